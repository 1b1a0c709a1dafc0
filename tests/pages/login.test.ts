/*
 * Mounts the login page against a fake backend and platform, fills it in as a member would, and
 * checks which requests go out and what ends up on screen and in storage. openLogin hands over the
 * mounted page with its replies registered, and each test then ticks, types, taps or presses Enter
 * before settling. Two locks shape the order of steps: the 登录 button is held for 500 ms after
 * typing, and the code button for its 60 s countdown. Both run on fake timers, so time moves only
 * where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSocketService } from '@/platform/testing/fakes';
import Login from '@/pages/user/login.vue';
import Register from '@/pages/user/register.vue';
import { appLogin, smsGetCode } from '@/api/account';
import { envelope, mountPage } from '../harness';

beforeEach(() => {
  // Just the timer functions are replaced. Promises stay real, so awaited replies still resolve
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

const member = {
  memberid: 10001,
  userName: 'm13800000001',
  mobile: '13800000001',
  isreal: 1,
  realname: '张晓明',
  level: 47,
};

/**
 * protectedStorage is handed over at mounting, because the remembered login comes from it; the
 * default is a member with nothing remembered. The replies below are defaults: a test that
 * registers another reply for the same call afterwards gets that one instead.
 */
async function openLogin(protectedStorage: Record<string, unknown> = {}) {
  const mounted = await mountPage(Login, { path: 'pages/user/login', protectedStorage });
  const { wrapper, app } = mounted;
  // The token is passed apart from the member record, yet after a login both are expected merged
  // into one userInfo object.
  app.backend.on(appLogin, envelope(0, member, { token: 'tok-new' }));
  app.backend.on(smsGetCode, envelope(0));
  const input = (name: string) => wrapper.find(`input[name="${name}"]`);
  return { ...mounted, input, tapText: mounted.tap };
}

interface FormCase {
  /**
   * Left out counts as ticked; an explicit false is needed to leave the box alone.
   */
  agree?: boolean;
  phone?: string;
  codeMode?: boolean;
}

describe('login checks, in order', () => {
  // The first four rows each satisfy one more check than the row before, so the message reveals
  // the order of the checks. Row one also lacks a phone and a password, but the agreement alone is
  // reported. The last row is the counterpart of the password row in code mode.
  it.each<[string, FormCase, string]>([
    ['nothing ticked, all empty', { agree: false }, '请先同意《隐私协议》'],
    ['no phone', {}, '请输入手机号'],
    ['a malformed phone', { phone: '1380000' }, '手机号格式不正确'],
    ['no password', { phone: '13800000001' }, '请输入密码'],
    ['code mode without code', { phone: '13800000001', codeMode: true }, '请输入验证码'],
  ])('%s → "%s", nothing sent', async (_label, form, message) => {
    const page = await openLogin();
    if (form.agree !== false) await page.wrapper.find('[role="checkbox"]').trigger('click');
    if (form.codeMode) await page.tapText('验证码登录');
    if (form.phone) await page.input('phone').setValue(form.phone);
    const confirmField = form.codeMode ? 'code' : 'password';
    // Enter submits from the field itself, which avoids the button and its pause after typing.
    await page.input(confirmField).trigger('keyup', { key: 'Enter' });
    await page.settle();
    // Comparing the whole list also proves that checking stops at the first failure instead of
    // raising several toasts.
    expect(page.toasts()).toEqual([message]);
    expect(page.app.dialogs.toasts[0].icon).toBe('none');
    expect(page.app.backend.calls(appLogin)).toHaveLength(0);
  });
});

describe('password login', () => {
  it('enables the button after a 500 ms pause, then logs in, remembers and opens the channel', async () => {
    const page = await openLogin();
    const { wrapper, app, core } = page;
    await wrapper.find('[role="checkbox"]').trigger('click');
    await page.input('phone').setValue('13800000001');
    await page.input('password').setValue('Demo@2026');
    // No time has passed since the last keystroke, so even a complete form sends nothing.
    await page.tapText('登录');
    await page.settle();
    expect(app.backend.calls(appLogin)).toHaveLength(0);

    // 499 ms is still too early. One more millisecond below makes 500, and the same tap goes
    // through.
    vi.advanceTimersByTime(499);
    await page.tapText('登录');
    await page.settle();
    expect(app.backend.calls(appLogin)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await page.tapText('登录');
    await page.settle();

    // type 1 goes with a password; the code login further down sends type 0 with a code instead.
    expect(app.backend.calls(appLogin)[0].body).toEqual({ mobile: '13800000001', type: 1, password: 'Demo@2026' });
    expect(core.$store.state.userInfo).toEqual({ ...member, token: 'tok-new' });
    expect(app.storage.get('userInfo')).toEqual({ ...member, token: 'tok-new' });
    // The typed credentials are kept in protected storage, apart from the userInfo entry, in the
    // shape the remembered login reads back.
    expect(await app.platform.protectedStorage.get('userInfoData')).toEqual({
      phone: '13800000001',
      password: 'Demo@2026',
      agree: true,
    });
    // The channel address ends with the value of userName, not with the memberid 10001.
    expect((app.platform.socket as FakeSocketService).last?.url).toBe('ws://backend.test/websocket/m13800000001');
    expect(app.dialogs.lastToast).toEqual({ title: '登录成功', icon: 'none', duration: 2000 });
    expect(app.nav.urls('switchTab')).toEqual(['/pages/home/home']);
  });

  it('shows the backend refusal as a toast and keeps the form', async () => {
    const page = await openLogin();
    page.app.backend.on(appLogin, envelope(500, undefined, { msg: '账号或密码错误' }));
    await page.wrapper.find('[role="checkbox"]').trigger('click');
    await page.input('phone').setValue('13800000001');
    await page.input('password').setValue('wrong');
    await page.input('password').trigger('keyup', { key: 'Enter' });
    await page.settle();
    expect(page.toasts()).toEqual(['账号或密码错误']);
    expect(page.core.$store.state.userInfo).toEqual({});
    expect((page.input('password').element as HTMLInputElement).value).toBe('wrong');
  });
});

describe('code mode', () => {
  it('hides the password and "忘记密码？", and shows it again with what was typed', async () => {
    const page = await openLogin();
    await page.input('password').setValue('typed');
    expect(page.wrapper.text()).toContain('忘记密码？');
    await page.tapText('验证码登录');
    // The field leaves the page entirely, so the typed text has to be held outside the input to
    // come back later.
    expect(page.input('password').exists()).toBe(false);
    expect(page.wrapper.text()).not.toContain('忘记密码？');
    await page.tapText('账号登录');
    expect((page.input('password').element as HTMLInputElement).value).toBe('typed');
  });

  it('counts down from 60S after a code is sent and ignores taps meanwhile', async () => {
    const page = await openLogin();
    await page.tapText('验证码登录');
    await page.input('phone').setValue('13800000001');
    // The agreement box is not ticked here: a code can be requested without the consent that
    // logging in requires.
    await page.tapText('获取验证码');
    await page.settle();
    const button = () => page.wrapper.find('.account__code-button');
    expect(button().text()).toBe('60S');
    vi.advanceTimersByTime(1000);
    await page.settle();
    expect(button().text()).toBe('59S');
    // Tapped while the label reads 59S. The tap is dropped silently, with neither a second request
    // nor a toast.
    await button().trigger('click');
    await page.settle();
    expect(page.app.backend.calls(smsGetCode)).toHaveLength(1);
    expect(page.toasts()).toEqual([]);
    // 1 s plus these 59 s completes the 60 s, and the label returns to its resting text.
    vi.advanceTimersByTime(59_000);
    await page.settle();
    expect(button().text()).toBe('获取验证码');
  });

  it('a countdown stopped by one on another screen frees its own button', async () => {
    const login = await openLogin();
    await login.tapText('验证码登录');
    await login.input('phone').setValue('13800000001');
    await login.tapText('获取验证码');
    vi.advanceTimersByTime(5000);
    await login.settle();
    const button = () => login.wrapper.find('.account__code-button');
    expect(button().text()).toBe('55S');

    // Mounting on the same app gives both screens one backend log, and starting a countdown here
    // ends the one the login screen shows at 55S.
    const register = await mountPage(Register, { path: 'pages/user/register', app: login.app });
    await register.type('phone', '13900000009');
    await register.tap('获取验证码');
    expect(register.wrapper.find('.account__code-button').text()).toBe('60S后重新获取');
    // the login screen's button is neither frozen on 55S nor locked
    expect(button().text()).toBe('获取验证码');
    await login.tapText('获取验证码');
    expect(login.app.backend.bodies(smsGetCode)).toEqual([
      { mobile: '13800000001' },
      { mobile: '13900000009' },
      { mobile: '13800000001' },
    ]);
    expect(button().text()).toBe('60S');
  });

  it('a login that never gets an answer says so instead of leaving the member waiting', async () => {
    const page = await openLogin();
    // The transfer itself breaks, so there is no backend message to show and the page must supply
    // its own text.
    page.app.backend.fail(appLogin);
    await page.wrapper.find('[role="checkbox"]').trigger('click');
    await page.input('phone').setValue('13800000001');
    await page.input('password').setValue('Demo@2026');
    await page.input('password').trigger('keyup', { key: 'Enter' });
    await page.settle();
    expect(page.toasts()).toEqual(['网络异常，请稍后重试']);
    expect(page.core.$store.state.userInfo).toEqual({});
  });

  it('a refused code request toasts the message and stays unlocked', async () => {
    const page = await openLogin();
    page.app.backend.on(smsGetCode, envelope(500, undefined, { msg: '请60秒后再试' }));
    await page.tapText('验证码登录');
    await page.input('phone').setValue('13800000001');
    await page.tapText('获取验证码');
    await page.settle();
    expect(page.toasts()).toEqual(['请60秒后再试']);
    // The countdown may start only once the code request is accepted; a refusal must leave the
    // button ready for another tap.
    expect(page.wrapper.find('.account__code-button').text()).toBe('获取验证码');
  });

  it('a code login remembers an empty password', async () => {
    const page = await openLogin();
    await page.wrapper.find('[role="checkbox"]').trigger('click');
    await page.tapText('验证码登录');
    await page.input('phone').setValue('13800000001');
    await page.input('code').setValue('123456');
    await page.input('code').trigger('keyup', { key: 'Enter' });
    await page.settle();
    expect(page.app.backend.calls(appLogin)[0].body).toEqual({ mobile: '13800000001', type: 0, code: '123456' });
    // The empty password matters on a later showing, because the remembered login does not submit
    // without one.
    expect(await page.app.platform.protectedStorage.get('userInfoData')).toEqual({
      phone: '13800000001',
      password: '',
      agree: true,
    });
  });
});

describe('remembered login', () => {
  it('submits by itself when shown', async () => {
    const page = await openLogin({ userInfoData: { phone: '13800000001', password: 'old-pass', agree: true } });
    await page.show();
    // One matching request is enough here, so the test does not fix how many times the page
    // submits.
    expect(page.app.backend.calls(appLogin).map((r) => r.body)).toContainEqual({
      mobile: '13800000001',
      type: 1,
      password: 'old-pass',
    });
  });

  it('does not submit without a password', async () => {
    // This is the record a code login leaves behind. Phone and agreement alone must not trigger a
    // submit.
    const page = await openLogin({ userInfoData: { phone: '13800000001', password: '', agree: true } });
    await page.show();
    expect(page.app.backend.calls(appLogin)).toHaveLength(0);
  });
});
