/*
 * Checks the share screen: which tabs and pictures a visitor gets, how the poster is drawn on a
 * canvas, what is saved, and that nothing of one member survives the end of their login. openShare
 * prepares the fake app with default replies and mounts the page; the tests then read the recorded
 * canvas operations, request bodies, saved media and toasts. Page events such as showing or the
 * navigation bar button are sent with dispatch. Tests about overlapping events hold the QR reply
 * back and release it at a chosen moment.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Poile from '@/pages/poile/poile.vue';
import { attachmentGetData } from '@/api/catalogue';
import { memberGetPosterCode } from '@/api/team';
import { dispatch } from '@/platform/navigation/page';
import { settings } from '@/config/settings';
import type { FakeDrawing } from '@/platform/testing/fakes';
import type { UserInfo } from '@/store/modules/user';
import { createTestApp, members, mountPage, ok, type MountedPage } from '../harness';

const QR = 'http://backend.test/files/qr/abc.png';
// records carry addresses on the backend; the screen shows and draws them from there
const BACKGROUND_PATHS = ['/files/poster/poster-1.jpg', '/files/poster/poster-2.jpg', '/files/poster/poster-3.jpg'];
const POLICY_PATHS = ['/files/policy/policy-1.jpg', '/files/policy/policy-2.jpg'];
const BACKGROUNDS = BACKGROUND_PATHS.map((path) => `${settings.backend}${path}`);
const POLICIES = POLICY_PATHS.map((path) => `${settings.backend}${path}`);

/**
 * The page asks for its data while it is being mounted, so the app is built first and setup runs
 * before the mount. It also runs after the default replies, which lets a test replace them or
 * break the canvas.
 */
async function openShare(
  userInfo: UserInfo | undefined,
  setup: (app: ReturnType<typeof createTestApp>) => void = () => undefined,
) {
  const app = createTestApp({ userInfo });
  // The pictures depend on the cid asked for: 1 brings the policy pictures, another value the
  // backgrounds. Ids count from 1 in list order.
  app.backend.on(memberGetPosterCode, ok(memberGetPosterCode, QR)).on(attachmentGetData, (call) =>
    ok(
      attachmentGetData,
      (call.fields.cid === 1 ? POLICY_PATHS : BACKGROUND_PATHS).map((url, i) => ({
        id: i + 1,
        cid: Number(call.fields.cid),
        url,
      })),
    ),
  );
  setup(app);
  const page = await mountPage(Poile, { path: 'pages/poile/poile', app });
  return page;
}

/**
 * Redraws append to the same drawing, so ops keeps growing. Tests that look at the latest poster
 * therefore count from the end of the list.
 */
const drawing = (page: MountedPage) => page.app.platform.canvas.drawings[0] as FakeDrawing;
const tabs = (page: MountedPage) => page.wrapper.findAll('.poile__tab').map((t) => t.text());
/**
 * The pictures of this tab are fetched after the click, hence the settle before anything is read.
 */
const secondTab = async (page: MountedPage) => {
  await page.wrapper.findAll('.poile__tab')[1]!.trigger('click');
  await page.settle();
};

describe('share tab', () => {
  // Only the authenticated member gets the policy tab with cid 1. The showcase member is treated
  // like a guest here and gets cid 0.
  it.each([
    ['a member', members.authenticated, '政策说明', 1],
    ['the showcase member', members.showcase, '好图分享', 0],
    ['a guest', undefined, '好图分享', 0],
  ])('gives %s the tabs and the second tab’s pictures by kind', async (_label, userInfo, second, cid) => {
    const page = await openShare(userInfo);
    expect(tabs(page)).toEqual(['日常分享', second]);
    await secondTab(page);
    // The last request is the one to check, since opening the screen as a member has already asked
    // for the poster backgrounds once.
    expect(page.app.backend.bodies(attachmentGetData).at(-1)).toEqual({ cid });
    expect(page.wrapper.find('.poile__picture').attributes('src')).toBe(cid === 1 ? POLICIES[0] : BACKGROUNDS[0]);
  });

  it('draws the chosen background and the QR code of the landing page with the member’s mobile, then renders', async () => {
    const page = await openShare(members.authenticated);
    expect(page.app.backend.bodies(memberGetPosterCode)).toEqual([
      { url: `${settings.landingPageUrl}?code=13800000001` },
    ]);
    // The order is part of the result: the background fills 320 × 420 and would cover the QR code
    // if it came second. The code takes x 230 to 290 and y 312 to 372, inside the lower right of
    // the poster.
    expect(drawing(page).ops).toEqual([
      { op: 'clear' },
      { op: 'drawImage', src: BACKGROUNDS[0], x: 0, y: 0, width: 320, height: 420 },
      { op: 'drawImage', src: QR, x: 230, y: 312, width: 60, height: 60 },
      { op: 'toFile', type: 'image/png' },
    ]);
    expect(page.wrapper.find('.poile__canvas').attributes('src')).toBe('blob:fake-canvas/1');
  });

  it('asks a member without a mobile for code 0', async () => {
    const page = await openShare({ ...members.authenticated, mobile: '' });
    expect(page.app.backend.bodies(memberGetPosterCode)[0]).toEqual({ url: `${settings.landingPageUrl}?code=0` });
  });

  it('goes on drawing past a picture that cannot be loaded, with its error as a toast', async () => {
    // The picture has to be marked as broken before the mount, because the first poster is drawn
    // during it.
    const page = await openShare(members.authenticated, (app) => app.platform.canvas.brokenImages.add(BACKGROUNDS[0]!));
    expect(page.toasts()).toEqual([`图片加载失败：${BACKGROUNDS[0]}`]);
    // Both drawImage steps are recorded although the first one failed, so the QR code and the
    // export still follow.
    expect(drawing(page).ops.map((o) => o.op)).toEqual(['clear', 'drawImage', 'drawImage', 'toFile']);
    expect(page.wrapper.find('.poile__canvas').exists()).toBe(true);
  });

  it('shows a render failure as a toast and draws no poster', async () => {
    const page = await openShare(members.authenticated, (app) => {
      app.platform.canvas.renderError = '图片生成失败';
    });
    expect(page.toasts()).toEqual(['图片生成失败']);
    expect(page.wrapper.find('.poile__canvas').exists()).toBe(false);
  });

  it('redraws on the third background with a fresh QR code when the tab shows again', async () => {
    const page = await openShare(members.authenticated);
    // The item at index 2 moves the choice on by one and does not jump to the third background.
    // The first tap leads from BACKGROUNDS[0] to [1], and the same tap further down leads to [2].
    await page.wrapper.findAll('.peek__item')[2]!.trigger('click');
    await page.settle();
    await page.show();
    const draws = drawing(page).ops.filter((o) => o.op === 'drawImage' && o.width === 320);
    expect(draws.map((o) => (o as { src: string }).src)).toEqual([BACKGROUNDS[0], BACKGROUNDS[1], BACKGROUNDS[1]]);
    await page.wrapper.findAll('.peek__item')[2]!.trigger('click');
    await page.settle();
    await page.show();
    // Three requests are the opening and the two showings. The two taps add none, so a change of
    // background reuses the code already fetched.
    expect(page.app.backend.calls(memberGetPosterCode)).toHaveLength(3);
    // A finished drawing ends with background, QR code and export, which puts the background third
    // from the end.
    expect(drawing(page).ops.at(-3)).toMatchObject({ src: BACKGROUNDS[2] });
  });

  it('gives a guest the login prompt and no poster', async () => {
    const page = await openShare(undefined);
    expect(page.modals()).toEqual(['温馨提示']);
    expect(page.app.backend.calls(memberGetPosterCode)).toHaveLength(0);
    expect(page.wrapper.find('.poile__canvas').exists()).toBe(false);
  });

  it.each([
    ['the poster on the first tab', false, 'blob:fake-canvas/1'],
    ['the picture shown on the second tab', true, POLICIES[0]],
  ])('saves %s with the toast', async (_label, second, saved) => {
    const page = await openShare(members.authenticated);
    if (second) await secondTab(page);
    // The button belongs to the navigation bar and not to the page's own elements, so its event is
    // sent to the page directly. What gets saved depends on the tab that is open.
    dispatch(page.page, 'navButton', { index: 0 });
    await page.settle();
    expect(page.app.platform.media.saved).toEqual([saved]);
    expect(page.toasts()).toEqual(['已保存本地相册']);
  });

  it('saves nothing before a poster is drawn', async () => {
    const page = await openShare(undefined);
    dispatch(page.page, 'navButton', { index: 0 });
    await page.settle();
    expect(page.app.platform.media.saved).toEqual([]);
  });

  const saveTap = async (page: MountedPage) => {
    dispatch(page.page, 'navButton', { index: 0 });
    await page.settle();
  };
  // Differs from the first member in mobile and token, so that a poster or QR request left over
  // from the first one would show.
  const other = {
    memberid: 10003,
    userName: 'm13800000002',
    realname: '李四',
    mobile: '13800000002',
    isreal: 1,
    level: 45,
    token: 'tok-3',
  };

  it('forgets the poster when the login ends: a guest sees and saves none, the next member only their own', async () => {
    const page = await openShare(members.authenticated);
    expect(page.wrapper.find('.poile__canvas').exists()).toBe(true);
    page.app.core.session.endLogin('logout', { openLogin: false });
    await page.settle();
    expect(page.wrapper.find('.poile__canvas').exists()).toBe(false);
    // Showing the page again as a guest must not bring the poster back, and the save that follows
    // must find nothing.
    await page.show();
    await saveTap(page);
    expect(page.app.platform.media.saved).toEqual([]);
    expect(page.wrapper.find('.poile__canvas').exists()).toBe(false);

    // the next member on the same phone: nothing of the last one, even before their own is drawn
    let release: () => void = () => undefined;
    // Holding the QR reply opens a gap in which the new member is logged in but has no poster yet.
    // Anything visible or saved in that gap could only come from the previous member.
    page.app.backend.on(
      memberGetPosterCode,
      () => new Promise((resolve) => (release = () => resolve(ok(memberGetPosterCode, `${QR}?m=2`)))),
    );
    await page.app.core.session.beginLogin(
      { data: other, token: other.token },
      { phone: other.mobile, password: 'x', agree: true },
    );
    // The event is dispatched and only promises are flushed, because settling would wait for the
    // reply that is being held.
    dispatch(page.page, 'show');
    await flushPromises();
    // One request from each member; the showing as a guest in between added none.
    expect(page.app.backend.calls(memberGetPosterCode)).toHaveLength(2);
    expect(page.wrapper.find('.poile__canvas').exists()).toBe(false);
    dispatch(page.page, 'navButton', { index: 0 });
    await flushPromises();
    expect(page.app.platform.media.saved).toEqual([]);
    release();
    await page.settle();
    expect(page.app.backend.bodies(memberGetPosterCode).at(-1)).toEqual({
      url: `${settings.landingPageUrl}?code=13800000002`,
    });
    // Second from the end is the QR code, and its m=2 marks it as the one fetched for the new
    // member.
    expect(drawing(page).ops.at(-2)).toMatchObject({ src: `${QR}?m=2` });
    await saveTap(page);
    expect(page.app.platform.media.saved).toEqual([page.wrapper.find('.poile__canvas').attributes('src')]);
    expect(page.app.platform.media.saved[0]).not.toBe('blob:fake-canvas/1');
  });

  it('draws nothing from a QR code that arrives after the login ended', async () => {
    const page = await openShare(members.authenticated);
    let release: () => void = () => undefined;
    page.app.backend.on(
      memberGetPosterCode,
      () => new Promise((resolve) => (release = () => resolve(ok(memberGetPosterCode, QR)))),
    );
    dispatch(page.page, 'show');
    await flushPromises();
    expect(page.app.backend.calls(memberGetPosterCode)).toHaveLength(2);
    page.app.core.session.endLogin('expiry', { openLogin: false });
    release();
    await page.settle();
    // One call is the one from the opening. The late QR reply must stop the drawing before it asks
    // for the backgrounds a second time.
    expect(page.app.backend.calls(attachmentGetData)).toHaveLength(1);
    expect(page.wrapper.find('.poile__canvas').exists()).toBe(false);
  });

  it('gives a member without real-name authentication the prompt and no poster', async () => {
    const page = await openShare(members.unauthenticated);
    expect(page.app.backend.calls(memberGetPosterCode)).toHaveLength(0);
    expect(page.wrapper.find('.poile__canvas').exists()).toBe(false);
  });

  it.each([
    ['the screen is hidden', (page: MountedPage) => page.hide()],
    [
      'its own tab item is tapped',
      async (page: MountedPage) => {
        dispatch(page.page, 'tabItemTap', { index: 1, pagePath: 'pages/poile/poile', text: '分享' });
        await page.settle();
      },
    ],
  ])('takes the loading indicator down when %s', async (_label, act) => {
    const page = await openShare(members.authenticated);
    // The indicator is raised by hand, so the test does not depend on a request that happens to be
    // running.
    page.app.platform.dialogs.showLoading('加载中');
    await act(page);
    expect(page.app.platform.dialogs.loading.visible).toBe(false);
  });
});
