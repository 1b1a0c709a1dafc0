/*
 * Mounts the home page against a fake backend and checks what it loads and in what order, where
 * its tiles, entries and rows lead, and when the notice pops up. openHome creates the app, lets
 * backend register the default answers, mounts the page, waits for the first frame and then fires
 * the lead picture's load event by hand. That event matters because the page holds back its other
 * pictures, the list and the update check until the lead picture is up. Tests that need another
 * answer from the start build the app themselves and override it before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakeUpdater } from '@/platform/testing/fakes';
import Home from '@/pages/home/home.vue';
import type { UserInfo } from '@/store/modules/user';
import {
  attachmentGetData,
  commodityGetTopList,
  configGetKey,
  kolvexattachmentGetData,
  optionGetData,
} from '@/api/catalogue';
import type { NoticeRecord } from '@/types/records';
import { createTestApp, envelope, members, mountPage, ok, type TestApp } from '../harness';
import { settings } from '@/config/settings';

import { resetContentPainted } from '@/platform/contentPainted';

/**
 * Answers carry paths relative to the backend, and the page puts the backend address in front of
 * them. The local static/ pictures are expected without it.
 */
const onBackend = (path: string) => `${settings.backend}${path}`;

// Runs even when a test fails halfway, so a faked clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());
// the banner carousel's autoplay must not outlive its test (and the test environment)
enableAutoUnmount(afterEach);
// The painted mark belongs to a module, not to a mounted page, so it would carry over and let a
// test begin as if its content had already been painted.
beforeEach(() => resetContentPainted());

/**
 * The picture name follows the id, so a row's src tells which answer it was drawn from: cars(900,
 * 10) starts with 900.jpg.
 */
const cars = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `车${from + i}`,
    pics: [`/files/car/${from + i}.jpg`],
    type: 9,
    status: 1,
  }));

/**
 * With no notices the first banner is the lead picture. The total of 23 fits the rows served
 * below: 10, 10 and 3.
 */
function backend(app: TestApp, { notices = [] as NoticeRecord[], total = 23 } = {}) {
  // One call serves two purposes and is told apart by cid: 2 asks for the banners, anything else
  // gets the tile records. Those include cid 4 twice, where the later one must win, and a cid 7
  // that belongs to no tile.
  app.backend
    .on(attachmentGetData, (call) =>
      call.fields.cid === 2
        ? ok(attachmentGetData, [
            { id: 1, cid: 2, url: '/files/banner/banner-1.jpg' },
            { id: 2, cid: 2, url: '/files/banner/banner-2.jpg' },
          ])
        : ok(attachmentGetData, [
            { id: 3, cid: 3, url: '/files/tile/a.jpg' },
            { id: 4, cid: 4, url: '/files/tile/b.jpg' },
            { id: 5, cid: 4, url: '/files/tile/b2.jpg' },
            { id: 6, cid: 7, url: '/files/other.jpg' },
          ]),
    )
    .on(
      optionGetData,
      ok(optionGetData, [
        { id: 1, pid: 0, value: '根' },
        ...Array.from({ length: 9 }, (_, i) => ({
          id: 101 + i,
          pid: 2,
          value: `类${i + 1}`,
          url: `/files/option/opt-${101 + i}.png`,
        })),
        { id: 201, pid: 3, value: '汽油' },
      ]),
    )
    .on(kolvexattachmentGetData, ok(kolvexattachmentGetData, notices))
    .on(commodityGetTopList, (call) => {
      const { pagenum } = call.fields;
      // Page 2 gives ids 11 to 20, page 3 gives 21 to 23, and later pages are empty. The rows do
      // not depend on total, so a test that wants an empty list has to replace this answer as
      // well.
      const rows = pagenum === 3 ? cars(21, 3) : pagenum > 3 ? [] : cars((pagenum - 1) * 10 + 1, 10);
      return ok(commodityGetTopList, rows, { total });
    })
    .on(
      configGetKey,
      ok(configGetKey, undefined, {
        config: JSON.stringify({ ture: true, version: '1.1.0', desc: 'x', download_url: 'a', urlApp: 'b' }),
      }),
    );
}

// the recommended list is asked for once the first frame is drawn
async function firstFrame() {
  // The timeout is set inside the frame callback, so it fires after the callbacks of that frame
  // have run, including those the page queued for it.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // the list's own code comes after the entry
  await vi.dynamicImportSettled();
  // Comes after the import has settled because the list can only send its request, and draw the
  // answer, once its code is there.
  await flushPromises();
}

// the lead picture on screen: the other pictures and the list (its code comes then) follow
async function showLead(wrapper: VueWrapper) {
  // Finds the first banner only, which is the one the page waits for. While a notice is up this
  // event releases nothing, because the notice's own picture leads then.
  const banner = wrapper.find('.home__banner-img');
  if (banner.exists()) await banner.trigger('load');
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * Leave out userInfo for a guest. With leadWaits the lead picture is left unloaded, so a test can
 * look at the page before that moment and fire the load event itself. Storage is handed over when
 * the app is created, so it is filled before the page mounts.
 */
async function openHome(
  userInfo?: UserInfo,
  options: Parameters<typeof backend>[1] & { storage?: Record<string, unknown>; leadWaits?: boolean } = {},
) {
  const app = createTestApp({ userInfo, storage: options.storage });
  // Must come before mounting, which already sends the first requests.
  backend(app, options);
  const page = await mountPage(Home, { path: 'pages/home/home', app });
  await firstFrame();
  if (!options.leadWaits) await showLead(page.wrapper);
  // The shortcuts are the app's own objects, so an answer replaced through page.backend applies to
  // the page's next request.
  return { ...page, http: app.http, backend: app.backend, dialogs: app.dialogs, nav: app.nav };
}

/**
 * Writes local time in the form the backend uses for createtime, padded to two digits. Months
 * count from 0 in Date, hence the + 1.
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
const ago = (ms: number) => stamp(new Date(Date.now() - ms));
const DAY = 86_400_000;
// the page lets a picture's paint pass before it starts the others
const painted = async () => {
  // The second callback is only queued once the first frame runs, so a whole frame goes by before
  // the test continues. The nextTick afterwards lets Vue draw what changed.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await nextTick();
};

describe('home loads', () => {
  it('shows banners, the first eight entries of group 2, the tiles and the first page', async () => {
    const { wrapper, backend } = await openHome(members.authenticated);
    expect(wrapper.findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual(
      ['/files/banner/banner-1.jpg', '/files/banner/banner-2.jpg'].map(onBackend),
    );
    // Nine options have pid 2, so 类9 is cut off, and the records with pid 0 and 3 are left out.
    expect(wrapper.findAll('.home__entry-label').map((e) => e.text())).toEqual([
      '类1',
      '类2',
      '类3',
      '类4',
      '类5',
      '类6',
      '类7',
      '类8',
    ]);
    const tiles = wrapper.findAll('.home__tiles img').map((i) => i.attributes('src'));
    // a later record with the same cid wins; tile 3 keeps its local picture
    expect(tiles).toEqual([
      onBackend('/files/tile/a.jpg'),
      onBackend('/files/tile/b2.jpg'),
      'static/icon/home/gg03.png',
    ]);
    // the list goes on asking while its end is in view; page 1 comes first, once
    const pages = backend.bodies(commodityGetTopList);
    expect(pages[0]).toEqual({ pagenum: 1, pagesize: 10, status: 1 });
    expect(pages.filter((p) => p.pagenum === 1)).toHaveLength(1);
    expect(wrapper.findAll('.home__row').length).toBeGreaterThanOrEqual(10);
    expect(backend.bodies(attachmentGetData)).toEqual([{ cid: 2 }, { cid: null }]);
  });

  it('draws a first show from the answers the page came with, then from the same calls asked once it has painted', async () => {
    const app = createTestApp();
    backend(app);
    // Marks every call as answered by data delivered with the page, which is what makes the page
    // ask the same things again later.
    app.http.answeredFromPage = () => true;
    // the first of each call stands for the page's answer, the second for the network's
    let bannerCalls = 0;
    let optionCalls = 0;
    let listCalls = 0;
    // bannerCalls only goes up for cid 2, so the tile request does not disturb the count. The list
    // reports a total of 10, which page 1 already fills, so no page 2 gets mixed into the calls
    // counted below.
    app.backend
      .on(attachmentGetData, (call) =>
        call.fields.cid === 2
          ? ok(attachmentGetData, [{ id: 1, cid: 2, url: `/files/banner/${++bannerCalls === 1 ? 'page' : 'net'}.jpg` }])
          : ok(attachmentGetData, []),
      )
      .on(optionGetData, () =>
        ok(optionGetData, [{ id: 101, pid: 2, value: ++optionCalls === 1 ? '页' : '网', url: '/files/o.png' }]),
      )
      .on(commodityGetTopList, () => ok(commodityGetTopList, cars(++listCalls === 1 ? 1 : 900, 10), { total: 10 }));
    const { wrapper } = await mountPage(Home, { path: 'pages/home/home', app });
    await firstFrame();
    // drawn from the page's answers; the calls go out again once the lead picture is up
    expect(wrapper.find('.home__banner-img').attributes('src')).toBe(onBackend('/files/banner/page.jpg'));
    // One round so far. openHome is not used here because it would fire the load event straight
    // away and hide this state.
    expect(app.backend.bodies(attachmentGetData)).toEqual([{ cid: 2 }, { cid: null }]);
    await showLead(wrapper);
    expect(wrapper.findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual([
      onBackend('/files/banner/net.jpg'),
    ]);
    expect(wrapper.findAll('.home__entry-label').map((e) => e.text())).toEqual(['网']);
    // Ten and not twenty: the second answer replaces the rows of the first instead of being added
    // to them.
    expect(wrapper.findAll('.home__row').length).toBe(10);
    expect(wrapper.find('.home__row img').attributes('src')).toBe(onBackend('/files/car/900.jpg'));
    // each call twice: the page's answer, then the network's, and no more
    expect(app.backend.bodies(attachmentGetData)).toEqual([{ cid: 2 }, { cid: null }, { cid: 2 }, { cid: null }]);
    expect(app.backend.bodies(kolvexattachmentGetData)).toHaveLength(2);
    expect(app.backend.bodies(commodityGetTopList)).toEqual([
      { pagenum: 1, pagesize: 10, status: 1 },
      { pagenum: 1, pagesize: 10, status: 1 },
    ]);
  });

  it('a tile record with an empty url still sets its tile', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    backend(app);
    // Registering the same call again takes over from the answer set by backend, so this has to
    // follow it.
    app.backend.on(attachmentGetData, (call) =>
      ok(
        attachmentGetData,
        call.fields.cid === 2
          ? []
          : [
              { id: 3, cid: 3, url: '' },
              { id: 4, cid: 4, url: '/files/tile/b.jpg' },
            ],
      ),
    );
    const { wrapper } = await mountPage(Home, { path: 'pages/home/home', app });
    // An empty url is neither joined to the backend address nor swapped for the local picture.
    // Only a tile without any record, like the third, falls back.
    expect(wrapper.findAll('.home__tiles img').map((i) => i.attributes('src'))).toEqual([
      '',
      onBackend('/files/tile/b.jpg'),
      'static/icon/home/gg03.png',
    ]);
  });

  it('keeps what it shows when a refresh is refused, and says why', async () => {
    const page = await openHome(members.authenticated);
    // Refused only after a good first load. The next show refreshes the page, and both banners
    // must survive it, whereas a refusal on the very first load leads to the local pictures.
    page.backend.on(attachmentGetData, envelope(500, undefined, { msg: '服务繁忙' }));
    await page.show();
    expect(page.wrapper.findAll('.home__banner-img')).toHaveLength(2);
    expect(page.dialogs.modals.map((m) => m.options)).toContainEqual({
      title: '提示',
      content: '服务繁忙',
      showCancel: false,
    });
  });

  // These are set by path, so the banner request and the tile request break alike. The first case
  // is a successful answer that holds nothing, and it has to end the same way as the two failures.
  it.each([
    ['no record', (app: TestApp) => app.http.on('POST', '/sys/attachment/getData', envelope(200, []))],
    [
      'a refusal',
      (app: TestApp) => app.http.on('POST', '/sys/attachment/getData', envelope(500, undefined, { msg: '服务繁忙' })),
    ],
    ['a failed transfer', (app: TestApp) => app.http.fail('/sys/attachment/getData')],
  ])('after %s the banner and the tiles show the local pictures', async (_label, breakIt) => {
    const app = createTestApp({ userInfo: members.authenticated });
    backend(app);
    // After backend, so that the broken answer replaces the good one, and before mounting, which
    // sends the request.
    breakIt(app);
    const { wrapper } = await mountPage(Home, { path: 'pages/home/home', app });
    expect(wrapper.findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual([
      'static/icon/home/banner.png',
    ]);
    expect(wrapper.findAll('.home__tiles img').map((i) => i.attributes('src'))).toEqual([
      'static/icon/home/gg01.png',
      'static/icon/home/gg02.png',
      'static/icon/home/gg03.png',
    ]);
    // the other pictures wait for the first banner to be on screen
    expect(wrapper.findAll('.home__tiles .home__skeleton')).toHaveLength(3);
    // A local banner counts as the lead picture too, so its load event releases the tiles just as
    // a backend picture would.
    await wrapper.find('.home__banner-img').trigger('load');
    await painted();
    expect(wrapper.find('.home__skeleton').exists()).toBe(false);
    expect(wrapper.find('.home__later').exists()).toBe(false);
  });

  it('offers every picture it shows in WebP', async () => {
    // A notice is included so that its picture is checked along with those of the page.
    const { wrapper } = await openHome(members.authenticated, {
      notices: [{ id: 1, type: 1, createtime: ago(3_600_000), comment: '<p>x</p>' }],
    });
    const images = wrapper.findAll('img');
    // Guards the loop below, which would pass without checking anything if no pictures were found.
    expect(images.length).toBeGreaterThan(10);
    for (const img of images) {
      // A browser only considers source elements that stand before the img in a picture element,
      // so the WebP source has to be the element just ahead of it. The src passed to expect names
      // the picture when a check fails.
      const source = img.element.previousElementSibling;
      expect(source?.getAttribute('type'), img.attributes('src')).toBe('image/webp');
      expect(source?.getAttribute('srcset'), img.attributes('src')).toMatch(/\.webp$|format=webp/);
    }
  });

  it('pages on until the reported counts reach total, then ends', async () => {
    const page = await openHome(members.authenticated);
    const list = page.wrapper.findComponent({ name: 'PagedList' });
    const exposed = list.vm as unknown as { paging: { next(): number | undefined; status: string } };
    // the member scrolls to the end twice
    for (let i = 0; i < 2; i++) {
      // Stands in for scrolling by emitting the event van-list sends at its end. Pages 2 and 3
      // bring the rows to 10 + 10 + 3 = 23, which equals total, so the status becomes done.
      await list.findComponent({ name: 'van-list' }).vm.$emit('load');
      await page.settle();
    }
    expect(page.backend.calls(commodityGetTopList).map((r) => (r.body as { pagenum: number }).pagenum)).toEqual([
      1, 2, 3,
    ]);
    expect(page.wrapper.findAll('.home__row')).toHaveLength(23);
    expect(exposed.paging.status).toBe('done');
  });

  it('a first page without rows shows the empty state and asks nothing more', async () => {
    const page = await openHome(members.authenticated, { total: 0 });
    // The page opened with ten rows despite the total of 0, because backend serves rows
    // regardless. From here on the answer is truly empty, and the show below asks for page 1
    // again.
    page.backend.on(commodityGetTopList, envelope(200, [], { total: 0 }));
    await page.show();
    await firstFrame();
    await page.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await page.settle();
    expect(page.wrapper.findAll('.home__row')).toHaveLength(0);
    expect(page.wrapper.find('.paged-list__empty').exists()).toBe(true);
    // the shared empty-state element, not a grey block of the list's own
    expect(page.wrapper.findComponent({ name: 'nodataComponent' }).text()).toBe('暂无记录');
    // One request from opening and one from the show; the load event after the empty page added
    // none.
    expect(page.backend.calls(commodityGetTopList)).toHaveLength(2);
  });

  // The three break in different places: no answer at all, a 401 and a 500 with a message. Each
  // has to end the loading state, or the list would spin for good.
  it.each([
    ['a failed transfer', (app: TestApp) => app.backend.fail(commodityGetTopList)],
    ['an expired login', (app: TestApp) => app.backend.on(commodityGetTopList, envelope(401))],
    ['a refusal', (app: TestApp) => app.backend.on(commodityGetTopList, envelope(500, undefined, { msg: '系统繁忙' }))],
  ])('after %s the list shows its failed state instead of spinning', async (_label, breakIt) => {
    const app = createTestApp({ userInfo: members.authenticated });
    backend(app);
    breakIt(app);
    const page = await mountPage(Home, { path: 'pages/home/home', app });
    await firstFrame();
    await showLead(page.wrapper);
    expect(page.wrapper.text()).toContain('加载失败，点击重试');
    expect(page.wrapper.text()).not.toContain('加载中');
  });

  it('starts the update check once the content has painted, then on every show, and only for a member with a token', async () => {
    const member = await openHome(members.authenticated, { leadWaits: true });
    // nothing before the lead picture is on screen
    expect(member.backend.calls(configGetKey)).toHaveLength(0);
    await member.wrapper.find('.home__banner-img').trigger('load');
    await painted();
    await member.settle();
    expect(member.backend.calls(configGetKey)).toHaveLength(1);
    // The version comes out of the config field, which the backend delivers as a JSON string
    // inside its answer.
    expect((member.app.platform.updater as FakeUpdater).shown.map((i) => i.versionName)).toEqual(['1.1.0']);
    // a later show checks again at once
    await member.hide();
    // No picture is loaded this time: the content has painted once, so the check no longer waits
    // for it.
    await member.show();
    await member.settle();
    expect(member.backend.calls(configGetKey)).toHaveLength(2);
    // The guest goes through the same steps, load event included, so the zero below comes from the
    // missing login and not from a page that never painted.
    const guest = await openHome(undefined);
    await guest.wrapper.find('.home__banner-img').trigger('load');
    await painted();
    await guest.settle();
    expect(guest.backend.calls(configGetKey)).toHaveLength(0);
  });

  it('shows before the first paint share one update check', async () => {
    const member = await openHome(members.authenticated, { leadWaits: true });
    // Leaves two shows waiting for the same paint. The count of 1 at the end proves that they do
    // not each start a check when it comes.
    await member.hide();
    await member.show();
    await member.settle();
    expect(member.backend.calls(configGetKey)).toHaveLength(0);
    await member.wrapper.find('.home__banner-img').trigger('load');
    await painted();
    await member.settle();
    expect(member.backend.calls(configGetKey)).toHaveLength(1);
  });

  it('starts the update check after the lead wait when the lead picture never arrives', async () => {
    // Only the two timeout functions are faked; animation frames stay real. openHome cannot be
    // used here, since firstFrame waits on a setTimeout that would never fire while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = createTestApp({ userInfo: members.authenticated });
    backend(app);
    const page = await mountPage(Home, { path: 'pages/home/home', app });
    await flushPromises();
    expect(app.backend.calls(configGetKey)).toHaveLength(0);
    // No load event is ever fired, so only the passing of time can start the check, and it must do
    // so within these 3000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    await flushPromises();
    expect(app.backend.calls(configGetKey)).toHaveLength(1);
    // Unmounted while the fake timers are still in place, so a timeout cleared on the way out goes
    // to the same clock that issued it.
    page.wrapper.unmount();
  });
});

describe('views and taps', () => {
  it('a guest sees the fixed picture, meets the login prompt on tiles and entries, and rows do nothing', async () => {
    const { wrapper, dialogs, nav, settle, app } = await openHome(undefined);
    expect(wrapper.find('.home__tile-left img').attributes('src')).toBe('static/icon/home/ggom.png');
    await wrapper.findAll('.home__tile-right img')[0].trigger('click');
    expect(dialogs.modals.map((m) => m.options.title)).toEqual(['温馨提示']);
    // Declines the first prompt before the next tap, so the count of 2 below shows that the entry
    // raised a prompt of its own.
    dialogs.answerNext(false);
    await settle();
    await wrapper.findAll('.home__entry')[0].trigger('click');
    expect(dialogs.modals).toHaveLength(2);
    dialogs.answerNext(false);
    await wrapper.findAll('.home__row')[0].trigger('click');
    // Covers all three taps: neither the declined prompts nor the row led anywhere.
    expect(nav.calls).toEqual([]);
    expect(app.backend.calls(kolvexattachmentGetData)).toHaveLength(1);
  });

  // The id in each url is that of the first row, cars(1, 10)[0]. The same tap leads to a different
  // page for the showcase member only.
  it.each([
    ['a regular member opens the car detail', members.authenticated, '../search/carinfo?id=1'],
    [
      'an unauthenticated member opens the car detail without a prompt',
      members.unauthenticated,
      '../search/carinfo?id=1',
    ],
    ['the showcase member opens the mall product', members.showcase, '../newstore/newshopinfo?id=1'],
  ])('%s', async (_label, userInfo, url) => {
    const { wrapper, nav, dialogs } = await openHome(userInfo);
    await wrapper.findAll('.home__row')[0].trigger('click');
    expect(nav.urls('push')).toEqual([url]);
    expect(dialogs.modals).toHaveLength(0);
  });

  it('an authenticated member goes through the tiles and entries', async () => {
    const { wrapper, nav } = await openHome(members.authenticated);
    await wrapper.find('.home__tile-left img').trigger('click');
    for (const tile of wrapper.findAll('.home__tile-right img')) await tile.trigger('click');
    // Entry 2 is the third option, id 101 + 2 = 103, and that id becomes postype in the url.
    await wrapper.findAll('.home__entry')[2].trigger('click');
    expect(nav.urls('push')).toEqual([
      './redlist',
      '../carlist/carlist?ishot=1',
      '../carlist/carlist?isold=1',
      '../carlist/carlist?postype=103',
    ]);
  });

  it('the showcase member sees the fixed picture instead of tile 1', async () => {
    const { wrapper } = await openHome(members.showcase);
    // The backend does send a picture for this tile, a.jpg under cid 3, but the fixed one takes
    // precedence, as it does for a guest.
    expect(wrapper.find('.home__tile-left img').attributes('src')).toBe('static/icon/home/ggom.png');
  });
});

describe('notice rule', () => {
  const notice = (createtime: string) => ({ id: 1, type: 1, createtime, comment: '<p>年终特惠</p>' });

  // Month 11 is December. Ages are counted back from this fixed moment and not from the running
  // clock, so the cases close to the limit cannot tip over while a test runs.
  const NOW = new Date(2026, 11, 23, 12, 0, 0);
  const before = (ms: number) => stamp(new Date(NOW.getTime() - ms));

  // Two conditions are tried. The age must stay under 16 days: from noon on the 23rd, 7 December
  // 12:00 is too old while 13:00 on that day still shows. It must also be strictly newer than the
  // last notice shown, so an equal time does not show.
  it.each([
    ['16 days old', 16 * DAY, undefined, false],
    ['15 days and 23 hours old', 15 * DAY + 23 * 3_600_000, undefined, true],
    ['as old as the last shown', 3 * DAY, 3 * DAY, false],
    ['older than the last shown', 2 * DAY, DAY, false],
    ['newer than the last shown', DAY, 2 * DAY, true],
  ])('a notice %s shows: %s', async (_label, age, lastShownAge, shows) => {
    // Only Date is faked; timeouts stay real because openHome waits on them. The time is set
    // before mounting, as the page judges the notice's age while it loads.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const createtime = before(age);
    const storage = lastShownAge === undefined ? {} : { popNum: before(lastShownAge) };
    const page = await openHome(undefined, { notices: [notice(createtime)], storage });
    expect(page.wrapper.find('.notice').exists()).toBe(shows);
    if (shows) {
      // What is stored is the notice's own createtime, not the moment it was shown. On the next
      // show the two are equal, so the same notice stays away.
      expect(page.app.storage.get('popNum')).toBe(createtime);
      // a second show does not pop it up again
      await page.wrapper.find('.notice').trigger('click');
      await page.show();
      expect(page.wrapper.find('.notice').exists()).toBe(false);
    }
  });

  it('while the notice is up its picture loads first, then everything else', async () => {
    const page = await openHome(members.authenticated, { notices: [notice(ago(3_600_000))] });
    // Collects the first class of every picture still held back, which tells the kinds of picture
    // apart.
    const waiting = () => page.wrapper.findAll('.home__later').map((img) => img.classes()[0]);
    expect(waiting()).toEqual(
      expect.arrayContaining(['home__banner-img', 'home__tile', 'home__entry-icon', 'home__strip']),
    );
    // the list and its code come after the lead too
    expect(page.wrapper.findAll('.home__row')).toHaveLength(0);
    // the first banner coming first changes nothing while the notice leads
    await page.wrapper.find('.home__banner-img').trigger('load');
    await painted();
    expect(waiting()).toContain('home__tile');
    await page.wrapper.find('.notice__bg').trigger('load');
    await painted();
    // The list's code is only fetched once the lead is up, so its import has to settle before its
    // request and rows can follow.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(waiting()).toEqual([]);
    expect(page.wrapper.findAll('.home__row').length).toBeGreaterThan(0);
  });

  it('closes on the dimmed area but not on the text', async () => {
    const page = await openHome(undefined, { notices: [notice(ago(3_600_000))] });
    // Has to be tried first, since the click on the dimmed area removes the notice and its text
    // with it.
    await page.wrapper.find('.notice__text').trigger('click');
    expect(page.wrapper.find('.notice').exists()).toBe(true);
    await page.wrapper.find('.notice__bg').trigger('click');
    expect(page.wrapper.find('.notice').exists()).toBe(false);
  });
});
