/*
 * Checks the personal centre tab: how a refreshed member record is merged into the stored one, and
 * what guests, the showcase member, unauthenticated and authenticated members see and can open.
 * Opening the page already counts as a showing, and a showing asks for the record again when the
 * member may have one, so openMy registers the reply before mounting. The answer flows through the
 * merge into the store and storage, and the screen follows the store. view reduces the screen to
 * one object, so whole layouts can be compared in a single step.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import My from '@/pages/my/my.vue';
import { memberGetAppInfo } from '@/api/member';
import { mergeAppInfo } from '@/config/session';
import { settings } from '@/config/settings';
import type { UserInfo } from '@/store/modules/user';
import type { AppInfoRecord } from '@/types/records';
import {
  createTestApp,
  envelope,
  members,
  mountPage,
  type MountedPage,
  type ScriptedReply,
  type TestApp,
} from '../harness';

const DEFAULT_AVATAR = settings.defaultAvatarUrl;

/**
 * Overrides are spread last, so { token: undefined } takes the token away instead of keeping
 * tok-fresh. The default level 48 differs from nearby levels used in other tests, which makes a
 * stale badge visible.
 */
function appInfo(over: Partial<AppInfoRecord> = {}): AppInfoRecord {
  return {
    memberid: 10001,
    userName: 'm13800000001',
    realname: '张晓明',
    mobile: '13800000001',
    isreal: 1,
    level: 48,
    picture: '/files/avatar/10001.png',
    avatar: '/files/avatar/wx-10001.png',
    groupname: '企业',
    credit1: 80,
    credit2: 1234.5,
    isblack: 0,
    bankopen: 1,
    openid: 'wx-10001',
    token: 'tok-fresh',
    ...over,
  };
}

/**
 * Without userInfo the visitor is a guest. The reply can be a ready envelope or a function that
 * runs when the request comes in; the logout test at the end needs the latter.
 */
async function openMy(userInfo?: UserInfo, reply: ScriptedReply<typeof memberGetAppInfo> = envelope(200, appInfo())) {
  const app = createTestApp({ userInfo });
  app.backend.on(memberGetAppInfo, reply);
  return mountPage(My, { path: 'pages/my/my', app });
}

/**
 * null means the element is absent, an empty string that it is there without content. For the
 * wallet this separates the restricted layout (null) from a full layout that has no figures yet
 * ('').
 */
function view(page: MountedPage) {
  const { wrapper } = page;
  return {
    avatar: wrapper.find('.my__avatar').attributes('src'),
    name: wrapper.find('.my__name').text(),
    badge: wrapper.find('.my__badge').exists() ? wrapper.find('.my__badge').attributes('src') : null,
    phone: wrapper.find('.my__phone').exists() ? wrapper.find('.my__phone').text() : null,
    wallet: wrapper.find('.my__wallet').exists() ? wrapper.find('.my__amount').text() : null,
    entries: wrapper.findAll('.my__entry-title').map((e) => e.text()),
  };
}

/**
 * The dialog log keeps answered prompts, so the list grows over a test and its length counts all
 * prompts so far.
 */
const modalTitles = (app: TestApp) => app.dialogs.modals.map((m) => m.options.title);

describe('merging the refreshed member record', () => {
  const stored: UserInfo = {
    ...members.authenticated,
    picture: '/files/avatar/old.png',
    credit2: 1,
    groupname: '普通',
  };

  // Each row changes the stored record, the reply or both, and names the one field to look at.
  // Blank covers an empty string as well as undefined. isreal moves upwards only: a reply of 0
  // cannot undo a stored 1. The stored token, tok-1, survives a reply that has none, since losing
  // it would log the member out.
  it.each([
    ['picture wins over avatar', {}, {}, { picture: '/files/avatar/10001.png' }],
    ['avatar when picture is blank', {}, { picture: '' }, { picture: '/files/avatar/wx-10001.png' }],
    ['the default when both are blank', {}, { picture: '', avatar: undefined }, { picture: DEFAULT_AVATAR }],
    ['isreal 0 does not lower a stored 1', { isreal: 1 }, { isreal: 0 }, { isreal: 1 }],
    ['isreal 1 raises a stored 0', { isreal: 0 }, { isreal: 1 }, { isreal: 1 }],
    ['isreal 0 leaves a stored 0', { isreal: 0 }, { isreal: 0 }, { isreal: 0 }],
    ['the token is replaced', {}, { token: 'tok-new' }, { token: 'tok-new' }],
    ["a reply without token keeps the member's", {}, { token: undefined }, { token: 'tok-1' }],
    ["an empty token keeps the member's", {}, { token: '' }, { token: 'tok-1' }],
  ])('%s', (_label, storedOver, replyOver, expected) => {
    // The merge leaves the picture path as it is; the backend prefix seen in the page tests is not
    // its work.
    const merged = mergeAppInfo({ ...stored, ...storedOver }, appInfo(replyOver), DEFAULT_AVATAR);
    expect(merged).toMatchObject(expected);
  });

  it('a refresh that carries no token leaves the member logged in with their token', async () => {
    const page = await openMy(members.authenticated, envelope(200, { ...appInfo(), token: undefined }));
    expect(page.core.$store.state.userInfo.token).toBe('tok-1');
    expect(page.app.storage.get<UserInfo>('userInfo')?.token).toBe('tok-1');
    // A second showing proves that the kept token is also the one sent with the next request, not
    // merely stored.
    await page.show();
    expect(page.app.backend.calls(memberGetAppInfo).at(-1)?.headers.token).toBe('tok-1');
  });

  it('takes the named fields, keeps every other stored field and leaves reply-only fields out', async () => {
    const page = await openMy(
      members.authenticated,
      envelope(200, appInfo({ memberid: 10001, userName: 'other', avatar: '/x.png' })),
    );
    const expected = {
      ...members.authenticated,
      credit1: 80,
      credit2: 1234.5,
      mobile: '13800000001',
      isblack: 0,
      realname: '张晓明',
      level: 48,
      bankopen: 1,
      openid: 'wx-10001',
      groupname: '企业',
      picture: `${settings.backend}/files/avatar/10001.png`,
      token: 'tok-fresh',
    };
    expect(page.core.$store.state.userInfo).toEqual(expected);
    // Store and storage have to agree, otherwise a restart would bring back the older record.
    expect(page.app.storage.get('userInfo')).toEqual(expected);
  });
});

describe('what each member sees on opening the tab', () => {
  it('a guest: default avatar, nothing about them, three entries, the login prompt and no request', async () => {
    const page = await openMy(undefined);
    expect(view(page)).toEqual({
      avatar: DEFAULT_AVATAR,
      name: '',
      badge: null,
      phone: null,
      wallet: null,
      entries: ['我的订单', '进件资料', '客服'],
    });
    expect(modalTitles(page.app)).toEqual(['温馨提示']);
    expect(page.app.backend.calls(memberGetAppInfo)).toHaveLength(0);
  });

  it('the showcase member: data loaded, but the restricted layout without badge or wallet', async () => {
    const page = await openMy(
      members.showcase,
      envelope(200, appInfo({ memberid: 87574, realname: '展示账号', mobile: '13800087574', level: 50 })),
    );
    expect(page.app.backend.calls(memberGetAppInfo).map((r) => r.query)).toEqual([{ id: '87574' }]);
    // The phone keeps its first three and last four digits: 13800087574 becomes 138****7574.
    expect(view(page)).toEqual({
      avatar: `${settings.backend}/files/avatar/10001.png`,
      name: '展示账号',
      badge: null,
      phone: '138****7574',
      wallet: null,
      entries: ['我的订单', '进件资料', '客服'],
    });
    await page.tap('客服');
    expect(page.app.nav.urls('push')).toEqual(['/pages/my/kefu']);
  });

  it('a member without real-name authentication: full layout left empty and the real-name prompt', async () => {
    const page = await openMy(members.unauthenticated);
    // The layout is the one of an authenticated member, but no record was requested, so the wallet
    // row exists without an amount.
    expect(view(page)).toEqual({
      avatar: DEFAULT_AVATAR,
      name: '',
      badge: null,
      phone: null,
      wallet: '',
      entries: ['我的订单', '进件资料', '分红池', '我的团队'],
    });
    expect(modalTitles(page.app)).toEqual(['实名认证提示']);
    expect(page.app.backend.calls(memberGetAppInfo)).toHaveLength(0);
  });

  it('an authenticated member: own avatar, name, badge, masked phone and the wallet total as sent', async () => {
    const page = await openMy(members.authenticated);
    expect(page.app.backend.calls(memberGetAppInfo).map((r) => r.query)).toEqual([{ id: '10001' }]);
    expect(view(page)).toEqual({
      avatar: `${settings.backend}/files/avatar/10001.png`,
      name: '张晓明',
      badge: 'static/icon/my/Cc.png',
      phone: '138****0001',
      wallet: '1234.5',
      entries: ['我的订单', '进件资料', '分红池', '我的团队'],
    });
    expect(page.app.dialogs.modals).toHaveLength(0);
  });

  // Badges cover levels 46 to 50, with 48 checked in the test above. 45 and 51 are the neighbours
  // just outside and must show no badge rather than a broken picture.
  it.each([
    [45, null],
    [46, 'static/icon/my/Aa.png'],
    [47, 'static/icon/my/Bb.png'],
    [49, 'static/icon/my/Dd.png'],
    [50, 'static/icon/my/Ee.png'],
    [51, null],
  ])('level %s shows badge %s', async (level, badge) => {
    const page = await openMy(members.authenticated, envelope(200, appInfo({ level })));
    expect(view(page).badge).toBe(badge);
  });
});

describe('taps', () => {
  it('an authenticated member opens each entry, the orders with its own id', async () => {
    const page = await openMy(members.authenticated);
    // Tapped one after the other on the same page, so the order of the recorded addresses matches
    // the order of the titles.
    for (const title of ['我的订单', '进件资料', '分红池', '我的团队']) await page.tap(title);
    expect(page.app.nav.urls('push')).toEqual([
      '/pages/neworderlist/neworderlist?item=0&id=10001',
      '/pages/banklist/banklist',
      '/pages/priceinfo/priceinfo',
      '/pages/my/teme',
    ]);
  });

  it('header icons and wallet links open without real-name authentication; a link tap stays off the row', async () => {
    const page = await openMy(members.unauthenticated);
    // The real-name prompt from opening the page is declined first, leaving the taps below to act
    // on a page without an open dialog.
    page.app.dialogs.answerNext(false);
    await page.settle();
    const rowClicks = vi.fn();
    // A native listener on the wallet row catches clicks that bubble up from the links inside it;
    // the two link taps must stop before they reach it.
    page.wrapper.find('.my__wallet').element.addEventListener('click', rowClicks);
    await page.wrapper.find('[aria-label="客服"]').trigger('click');
    await page.wrapper.find('[aria-label="设置"]').trigger('click');
    await page.tap('提现');
    await page.tap('明细');
    expect(page.app.nav.urls('push')).toEqual([
      '/pages/my/kefu',
      '/pages/setingInfo/setingInfo',
      '/pages/outprice/outprice',
      '/pages/outprice/outpriceinfo',
    ]);
    expect(rowClicks).not.toHaveBeenCalled();
    // The one prompt is the one already answered, so none of the four taps asked for
    // authentication again.
    expect(page.app.dialogs.modals).toHaveLength(1);
  });

  it('a guest gets the login prompt on an entry, and opens settings once the prompt is answered', async () => {
    const page = await openMy(undefined);
    // while the prompt of the show is open, a guest's tap does nothing at all
    await page.wrapper.find('[aria-label="设置"]').trigger('click');
    expect(page.app.nav.calls).toEqual([]);
    page.app.dialogs.answerNext(false);
    await page.settle();
    await page.tap('我的订单');
    // The first title comes from opening the page, the second from the tap on the orders, which
    // navigates nowhere.
    expect(modalTitles(page.app)).toEqual(['温馨提示', '温馨提示']);
    page.app.dialogs.answerNext(false);
    await page.settle();
    // The same icon that was ignored while the prompt was open now works, and settings need no
    // login.
    await page.wrapper.find('[aria-label="设置"]').trigger('click');
    expect(page.app.nav.urls('push')).toEqual(['/pages/setingInfo/setingInfo']);
  });
});

describe('refresh outcomes', () => {
  it('a refusal shows its message and changes neither the store nor the screen', async () => {
    const page = await openMy(members.authenticated, envelope(500, undefined, { msg: '会员不存在' }));
    expect(page.app.dialogs.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '会员不存在', showCancel: false },
    ]);
    expect(page.core.$store.state.userInfo).toEqual(members.authenticated);
    expect(page.app.storage.get('userInfo')).toEqual(members.authenticated);
    // The name is empty although the stored record is intact: the page fills it from a successful
    // refresh, not from what was stored earlier.
    expect(view(page).name).toBe('');
  });

  // Three ways in which no usable record arrives and nothing is reported. Unlike the refusal
  // above, they must stay silent and leave the last good figures on screen.
  it.each([
    ['a failed transfer', (app: TestApp) => app.backend.fail(memberGetAppInfo)],
    ['an empty body', (app: TestApp) => app.backend.on(memberGetAppInfo, '')],
    ['a code the client swallows', (app: TestApp) => app.backend.on(memberGetAppInfo, envelope(300))],
  ])('after %s the next show keeps what is shown', async (_label, breakIt) => {
    const page = await openMy(members.authenticated);
    // Copied before the second showing, so the later comparison is against the old values and not
    // against the live store object.
    const before = { ...page.core.$store.state.userInfo };
    // Broken only after the first load has succeeded, so there is something on screen to keep.
    breakIt(page.app);
    await page.show();
    expect(page.app.backend.calls(memberGetAppInfo)).toHaveLength(2);
    expect(view(page)).toMatchObject({ name: '张晓明', wallet: '1234.5' });
    expect(page.core.$store.state.userInfo).toEqual(before);
    expect(page.app.dialogs.modals).toHaveLength(0);
  });

  it('every show asks again and shows the new figures', async () => {
    const page = await openMy(members.authenticated);
    // The amount comes as text and is shown as sent; turning it into a number would lose the last
    // zero of 99.10.
    page.app.backend.on(memberGetAppInfo, envelope(200, appInfo({ credit2: '99.10', level: 46 })));
    await page.show();
    expect(view(page)).toMatchObject({ wallet: '99.10', badge: 'static/icon/my/Aa.png' });
  });
});

describe('following the store', () => {
  it('switches to the restricted layout at once when the member record empties', async () => {
    const page = await openMy(members.authenticated);
    page.core.$store.commit('emptyUserInfo');
    // One tick lets Vue redraw after the commit. There is no new showing or request, so the change
    // of layout comes from the store alone.
    await nextTick();
    expect(view(page)).toMatchObject({
      avatar: DEFAULT_AVATAR,
      badge: null,
      wallet: null,
      entries: ['我的订单', '进件资料', '客服'],
    });
  });

  it('a reply that arrives after a logout does not bring the member back', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    // The logout happens inside the reply function, after the request has left and before its
    // answer is returned. Writing the merged record without checking would then log the member in
    // again, in the store as well as in storage.
    app.backend.on(memberGetAppInfo, () => {
      app.core.$store.commit('emptyUserInfo');
      return envelope(200, appInfo());
    });
    await mountPage(My, { path: 'pages/my/my', app });
    expect(app.core.$store.state.userInfo).toEqual({});
    expect(app.storage.get('userInfo')).toBeUndefined();
  });
});
