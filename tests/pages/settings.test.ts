/*
 * Mounts the settings page and the password and phone change pages on a fake app, taps buttons by
 * their text, and then reads what the fakes recorded: requests, dialogs, toasts, navigation and
 * storage. Replies are registered before the tap that needs them. Logout, account cancellation and
 * a successful change all end the login and open the login page after a delay, so the tests drive
 * timers by hand. The two change pages share one table-driven suite, because they differ in
 * endpoint, fields, texts and success code but not in flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logoff, logout } from '@/api/account';
import Settings from '@/pages/setingInfo/setingInfo.vue';
import ModifyPass from '@/pages/setingInfo/modifyPass.vue';
import ModifyPhone from '@/pages/setingInfo/modifyPhone.vue';
import { LOGOUT_KEYS, type UserInfo } from '@/store/modules/user';
import type { FakeAppInfo } from '@/platform/testing/fakes';
import { envelope, members, mountPage, type MountedPage } from '../harness';

// Only the four timer functions are faked. Promises and Date stay real, so awaited taps and
// replies still complete while a delayed jump to the login page waits for advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Seeded in protected storage under userInfoData, apart from the member held in the store. Logout
 * and cancellation must remove it, while a password or phone change must leave it equal to this
 * object.
 */
const remembered = { phone: '13800000001', password: 'Demo@2026', agree: true };
/**
 * Seeds both sides of the clearing rule: after a password or phone change address and popNum must
 * still exist and zfbcode must be gone. Without these values the "still there" checks could not
 * pass and the "gone" checks would prove nothing.
 */
const storedKeys = {
  MerchantHomeInfo: { id: 1 },
  payInfo: { id: 9 },
  address: { id: 3 },
  zfbcode: 'a@b.c',
  popNum: '2026-12-01',
};

/**
 * Leaving userInfo out mounts the page as a guest. Each call gives a page with its own navigation
 * and dialog records, so one test can open two members side by side.
 */
function openSettings(userInfo?: UserInfo) {
  return mountPage(Settings, {
    path: 'pages/setingInfo/setingInfo',
    userInfo,
    storage: storedKeys,
    protectedStorage: { userInfoData: remembered },
  });
}

/**
 * Texts come back in document order, so comparing with toEqual fixes the order of the cells as
 * well as their presence.
 */
const cellTitles = (page: MountedPage) => page.wrapper.findAll('.van-cell__title').map((c) => c.text());
const buttons = (page: MountedPage) => page.wrapper.findAll('.van-button').map((b) => b.text());

describe('settings layout', () => {
  // The guest and the showcase member see the same page. A regular member gains the 资料修改 cell and
  // loses the 注销账号 button, which is why the cancellation tests below open the page as the showcase
  // member.
  it.each([
    ['a guest', undefined, ['修改密码', '当前版本'], ['退出账号', '注销账号']],
    ['the showcase member', members.showcase, ['修改密码', '当前版本'], ['退出账号', '注销账号']],
    ['a regular member', members.authenticated, ['修改密码', '资料修改', '当前版本'], ['退出账号']],
  ])('%s', async (_label, userInfo, cells, actions) => {
    const page = await openSettings(userInfo);
    expect(cellTitles(page)).toEqual(cells);
    expect(buttons(page)).toEqual(actions);
  });

  it('shows the installed version as the platform reports it at each show', async () => {
    const page = await mountPage(Settings, { path: 'pages/setingInfo/setingInfo', userInfo: members.authenticated });
    // A function, not a stored value, so the last cell is looked up again after the page is shown
    // a second time.
    const version = () => page.wrapper.findAll('.van-cell').at(-1)?.find('.van-cell__value').text();
    expect(version()).toBe('1.0.9');
    // The fake's version changes while the page stays mounted. A page that read it once at mount
    // would still say 1.0.9 after show.
    (page.app.platform.appInfo as FakeAppInfo).info.versionName = '2.3.4';
    await page.show();
    expect(version()).toBe('2.3.4');
  });

  it('opens the password change and, for a regular member, the document re-upload through the guard', async () => {
    const page = await openSettings(members.authenticated);
    await page.tap('修改密码');
    await page.tap('资料修改');
    expect(page.app.nav.urls('push')).toEqual(['./modifyPass', '../banklist/banklistupload']);

    // The same tap by an unauthenticated member must end in the 实名认证提示 dialog instead of a push,
    // so the guard covers the password change too.
    const unauthenticated = await openSettings(members.unauthenticated);
    await unauthenticated.tap('修改密码');
    expect(unauthenticated.app.nav.urls('push')).toEqual([]);
    expect(unauthenticated.app.dialogs.modals[0].options.title).toBe('实名认证提示');
  });
});

describe('leaving the account', () => {
  it('logout, for a guest too, forgets the member and the remembered login, then opens login 300 ms later', async () => {
    const page = await openSettings(undefined);
    page.app.backend.on(logout, envelope(0));
    await page.tap('退出账号');
    expect(page.app.backend.calls(logout)[0].body).toEqual({});
    expect(page.app.platform.protectedStorage.values.has('userInfoData')).toBe(false);
    expect(page.core.$store.state.userInfo).toEqual({});
    // 299 ms and then 1 ms more pin the delay to exactly 300: an earlier jump fails the first
    // check, a later one the second.
    vi.advanceTimersByTime(299);
    expect(page.app.nav.urls('push')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.app.nav.urls('push')).toEqual(['/pages/user/login']);
  });

  it('a refused logout shows the message and keeps everything', async () => {
    const page = await openSettings(members.authenticated);
    page.app.backend.on(logout, { code: 500, msg: '退出失败' });
    await page.tap('退出账号');
    // showCancel: false makes this a plain message with a single button, unlike the confirmation
    // asked before a cancellation.
    expect(page.app.dialogs.modals[0].options).toMatchObject({ title: '提示', content: '退出失败', showCancel: false });
    expect(page.core.$store.state.userInfo.memberid).toBe(members.authenticated.memberid);
    expect(page.app.platform.protectedStorage.values.has('userInfoData')).toBe(true);
    // Runs well past the 300 ms of a successful logout, so a jump wrongly scheduled after a
    // refusal would show up here.
    vi.advanceTimersByTime(1000);
    expect(page.app.nav.urls('push')).toEqual([]);
  });

  it('cancelling the account cancellation says "用户取消" and sends nothing', async () => {
    const page = await openSettings(members.showcase);
    await page.tap('注销账号');
    expect(page.app.dialogs.modals[0].options).toMatchObject({
      title: '提示',
      content: '确定注销吗?一旦注销会删除所有和你有关的数据！！！',
    });
    // Accepts true as well as an option left out; only an explicit false, which would take away
    // the way to back out, fails.
    expect(page.app.dialogs.modals[0].options.showCancel).not.toBe(false);
    // The tap leaves the dialog open, and the answer is given afterwards. settle then lets the
    // page react before the toast is read.
    page.app.dialogs.answerNext(false);
    await page.settle();
    expect(page.app.dialogs.toasts).toEqual([{ title: '用户取消', icon: 'none', duration: 3000 }]);
    // Counts all requests since the mount, so opening the settings page must not send one either.
    expect(page.app.http.requests).toHaveLength(0);
  });

  it('a confirmed cancellation logs off and forgets everything', async () => {
    const page = await openSettings(members.showcase);
    page.app.backend.on(logoff, envelope(200));
    await page.tap('注销账号');
    page.app.dialogs.answerNext(true);
    await page.settle();
    expect(page.app.backend.calls(logoff)[0].body).toEqual({});
    expect(page.app.dialogs.lastToast).toEqual({ title: '注销成功', icon: 'none', duration: 3000 });
    expect(page.app.platform.protectedStorage.values.has('userInfoData')).toBe(false);
    // The member is also kept in ordinary storage under userInfo. If that copy stayed behind,
    // clearing the remembered login alone would not forget the account.
    expect(page.app.storage.has('userInfo')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(page.app.nav.urls('push')).toEqual(['/pages/user/login']);
  });
});

type ChangeForm = Record<string, string>;

/**
 * One row per change page. fields lists the inputs in the order old, new, confirmation, and the
 * cases below rely on that order. success is the code the endpoint answers with when it accepts: 0
 * for the password, 200 for the phone.
 */
interface ChangePage {
  label: string;
  component: typeof ModifyPass;
  path: string;
  endpoint: string;
  success: number;
  fields: string[];
  full: ChangeForm;
  mismatch: string;
  /**
   * Compared in full, so extra fields fail. The confirmation is not sent by either page, and the
   * phone page leaves out the old number as well.
   */
  body: Record<string, unknown>;
}

describe.each<ChangePage>([
  {
    label: 'password change',
    component: ModifyPass,
    path: 'pages/setingInfo/modifyPass',
    endpoint: '/sys/user/password',
    success: 0,
    fields: ['oldPassword', 'newPassword', 'confirmPassword'],
    full: { oldPassword: 'Demo@2026', newPassword: 'Next@2027', confirmPassword: 'Next@2027' },
    mismatch: '确认密码与新密码不一致',
    body: { password: 'Demo@2026', newPassword: 'Next@2027', id: members.authenticated.memberid },
  },
  {
    label: 'phone change',
    component: ModifyPhone,
    path: 'pages/setingInfo/modifyPhone',
    endpoint: '/sys/member/update',
    success: 200,
    fields: ['oldMobile', 'newMobile', 'confirmMobile'],
    full: { oldMobile: '13800000001', newMobile: '13911112222', confirmMobile: '13911112222' },
    mismatch: '旧手机号与新手机号不一致',
    body: { mobile: '13911112222', id: members.authenticated.memberid },
  },
])('$label', ({ component, path, endpoint, success, fields, full, mismatch, body }) => {
  async function open() {
    const page = await mountPage(component, {
      path,
      userInfo: members.authenticated,
      storage: storedKeys,
      protectedStorage: { userInfoData: remembered },
    });
    // Types one field after another and waits for each, using the keys of the form as input names.
    const fill = async (form: ChangeForm) => {
      for (const [name, value] of Object.entries(form)) await page.type(name, value);
    };
    return { ...page, fill };
  }

  const [first, second, third] = fields;

  // Each change starts from a valid form. With both new fields empty they are equal, so the
  // mismatch check passes and the blank check answers. Three spaces count as blank.
  it.each<[string, (f: ChangeForm) => ChangeForm, string, number | undefined]>([
    // the mismatch is looked at before blank fields
    [
      'a mismatch with the first field empty',
      (f) => ({ ...f, [first]: '', [third]: `${f[third]}x` }),
      mismatch,
      undefined,
    ],
    ['the first field blank', (f) => ({ ...f, [first]: '   ' }), '请完善信息', 2000],
    ['both new fields empty', (f) => ({ ...f, [second]: '', [third]: '' }), '请完善信息', 2000],
  ])('%s → "%s"', async (_label, change, message, duration) => {
    const page = await open();
    await page.fill(change(full));
    await page.tap('确定');
    // An undefined duration leaves the key out of the expected toast, so a mismatch toast that
    // carried 2000 would fail. The blank-field toast must carry it.
    expect(page.app.dialogs.toasts).toEqual([{ title: message, icon: 'none', ...(duration ? { duration } : {}) }]);
    expect(page.app.http.requests).toHaveLength(0);
  });

  it('ends the login but keeps the remembered login, then opens login a second later', async () => {
    const page = await open();
    page.app.http.on('POST', endpoint, envelope(success));
    await page.fill(full);
    await page.tap('确定');
    expect(page.app.http.to(endpoint)[0].body).toEqual(body);
    expect(page.app.dialogs.lastToast).toEqual({ title: '修改成功', icon: 'none', duration: 2000 });
    expect(page.core.$store.state.userInfo).toEqual({});
    // Walks the store's own list, so a key added to LOGOUT_KEYS is checked here without touching
    // this test.
    for (const key of LOGOUT_KEYS) expect(page.app.storage.has(key)).toBe(false);
    // what outlives a change: the remembered login and the keys logout leaves alone; the
    // member's Alipay account does not
    expect(page.app.platform.protectedStorage.values.get('userInfoData')).toEqual(remembered);
    expect(['address', 'popNum'].every((key) => page.app.storage.has(key))).toBe(true);
    expect(page.app.storage.has('zfbcode')).toBe(false);
    // The delay here is 1000 ms, not the 300 of logout, and is pinned from both sides in the same
    // way.
    vi.advanceTimersByTime(999);
    expect(page.app.nav.urls('push')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.app.nav.urls('push')).toEqual(['/pages/user/login']);
  });

  // The server's msg must appear unchanged in the dialog, and the member must remain in the store
  // so that the form can be tried again.
  it('a refusal shows the message and keeps the login', async () => {
    const page = await open();
    page.app.http.on('POST', endpoint, { code: 500, msg: '原密码错误' });
    await page.fill(full);
    await page.tap('确定');
    expect(page.modals()).toEqual(['提示']);
    expect(page.app.dialogs.modals[0].options.content).toBe('原密码错误');
    expect(page.core.$store.state.userInfo.memberid).toBe(members.authenticated.memberid);
  });
});
