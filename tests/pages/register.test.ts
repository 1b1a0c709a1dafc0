/*
 * Drives the registration and password recovery pages through their forms against a fake backend,
 * and checks toasts, dialogs, navigation and the request bodies sent. Both pages are opened by one
 * helper that installs successful replies; a test that wants a refusal or a lost request replaces
 * the reply after opening and before pressing the button. Timers are faked so that the resend
 * countdown can be stepped by hand, which means it moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberAppRegister, memberForgetPassword, smsGetCode } from '@/api/account';
import Register from '@/pages/user/register.vue';
import Forget from '@/pages/user/forget.vue';
import { envelope, mountPage } from '../harness';

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises and the clock stay real, so awaited work still
  // completes while the countdown stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * A key left out means the field is not touched, whereas an empty string is still typed into it.
 */
type Form = Partial<Record<'phone' | 'code' | 'password' | 'confirm' | 'recommender', string>> & { agree?: boolean };

const complete: Form = {
  agree: true,
  phone: '13900000009',
  code: '123456',
  password: 'Secret#1',
  confirm: 'Secret#1',
  recommender: '13800000001',
};

/**
 * Replies are registered after mounting, and a later registration for the same call takes over,
 * which is how single tests swap in a refusal.
 */
async function open(component: typeof Register, path: string) {
  const page = await mountPage(component, { path });
  page.app.backend.on(smsGetCode, envelope(0));
  page.app.backend.on(memberAppRegister, envelope(200));
  page.app.backend.on(memberForgetPassword, envelope(200));
  const fill = async (form: Form) => {
    // The click toggles the mark, so this relies on a freshly opened page where it is still off; a
    // false value just leaves it alone.
    if (form.agree) await page.wrapper.find('[role="checkbox"]').trigger('click');
    for (const name of ['phone', 'code', 'password', 'confirm', 'recommender'] as const) {
      const value = form[name];
      // The two pages don't share all inputs, so a value for an input the page lacks is skipped
      // instead of failing.
      if (value !== undefined && page.wrapper.find(`input[name="${name}"]`).exists()) await page.type(name, value);
    }
  };
  const codeButton = () => page.wrapper.find('.account__code-button');
  return { ...page, fill, codeButton };
}

describe('registration checks, in order', () => {
  // Each row spoils one field of a complete form, except the one that spoils two to pin down which
  // check comes first. The toast list must hold exactly one message, so checking has to stop at
  // the first failure.
  it.each<[string, Form, string]>([
    ['agreement not ticked', { ...complete, agree: false }, '请先同意《用户协议》和《隐私协议》'],
    ['no phone', { ...complete, phone: '' }, '请输入手机号'],
    // the recommender is asked for before the phone's format is looked at
    ['no recommender, malformed phone', { ...complete, recommender: '', phone: '1390000' }, '请输入推荐人手机号码'],
    ['malformed phone', { ...complete, phone: '1390000' }, '请输入正确的手机号'],
    ['no code', { ...complete, code: '' }, '请输入验证码'],
    ['no password', { ...complete, password: '' }, '请输入密码'],
    ['no confirmation', { ...complete, confirm: '' }, '请输入确认密码'],
    ['a trailing blank in the confirmation', { ...complete, confirm: 'Secret#1 ' }, '两次密码不一致'],
  ])('%s → "%s", nothing sent', async (_label, form, message) => {
    const page = await open(Register, 'pages/user/register');
    await page.fill(form);
    await page.tap('注册');
    expect(page.toasts()).toEqual([message]);
    expect(page.app.dialogs.lastToast?.icon).toBe('none');
    expect(page.app.backend.calls(memberAppRegister)).toHaveLength(0);
    // A failed check must not clear what was typed.
    expect((page.wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe(form.phone);
  });

  it('sends the recommender as typed, without a format check, and goes back after the dialog', async () => {
    const page = await open(Register, 'pages/user/register');
    await page.fill({ ...complete, recommender: ' 138 0000 0001' });
    // Enter in the last field submits the form; the register button is not pressed in this test.
    await page.wrapper.find('input[name="recommender"]').trigger('keyup', { key: 'Enter' });
    await page.settle();
    // The exact match also shows that the confirmation is not sent and that the blanks in the
    // recommender, leading one included, are not trimmed.
    expect(page.app.backend.calls(memberAppRegister)[0].body).toEqual({
      mobile: '13900000009',
      code: '123456',
      password: 'Secret#1',
      level: 45,
      introducecode: ' 138 0000 0001',
    });
    expect(page.app.dialogs.modals[0].options).toMatchObject({
      title: '提示',
      content: '注册成功！',
      showCancel: false,
    });
    // The dialog is still open here. Going back before it is answered would fail, so the count is
    // taken on both sides of the answer.
    expect(page.app.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(0);
    page.app.dialogs.answerNext(true);
    await page.settle();
    expect(page.app.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1);
    // registering does not log in
    expect(page.core.$store.state.userInfo).toEqual({});
  });

  it('shows a refusal as a toast and keeps the form and the running countdown', async () => {
    const page = await open(Register, 'pages/user/register');
    // Takes the place of the successful reply installed by open(); its msg is what the toast must
    // show.
    page.app.backend.on(memberAppRegister, { code: 500, msg: '推荐人不存在' });
    await page.fill(complete);
    await page.codeButton().trigger('click');
    await page.settle();
    await page.tap('注册');
    expect(page.toasts()).toEqual(['推荐人不存在']);
    expect(page.app.dialogs.modals).toHaveLength(0);
    // Three ticks take the label from 60 to 57. A refusal that reset or stopped the countdown
    // would show another text.
    vi.advanceTimersByTime(3000);
    await page.settle();
    expect(page.codeButton().text()).toBe('57S后重新获取');
  });

  it('shows the form without a logo of its own', async () => {
    const page = await open(Register, 'pages/user/register');
    expect(page.wrapper.find('img').exists()).toBe(false);
  });

  it('opens the privacy policy and keeps the agreement mark', async () => {
    const page = await open(Register, 'pages/user/register');
    await page.wrapper.find('[role="checkbox"]').trigger('click');
    await page.tap('《隐私协议》');
    expect(page.app.nav.urls('push')).toEqual(['/pages/user/protocol']);
    // The mark was set before the policy was opened, so tapping the link must neither clear nor
    // toggle it.
    expect(page.wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
  });
});

describe('the code button of registration and recovery', () => {
  // The const assertion keeps each row a fixed tuple, so label, component and path reach the test
  // with their own types.
  const forms = [
    ['registration', Register, 'pages/user/register'],
    ['recovery', Forget, 'pages/user/forget'],
  ] as const;

  it.each(forms)('%s: checks the phone, then counts 60 seconds down and unlocks', async (_label, component, path) => {
    const page = await open(component, path);
    await page.codeButton().trigger('click');
    await page.settle();
    expect(page.toasts()).toEqual(['请输入手机号']);
    // Starts with 2 and has ten digits, so it is filled in but malformed, and the toast must
    // change from "missing" to "incorrect".
    await page.type('phone', '2390000000');
    await page.codeButton().trigger('click');
    await page.settle();
    expect(page.toasts().at(-1)).toBe('请输入正确的手机号');
    // Neither rejected press may have reached the backend; the first request belongs to the valid
    // number below.
    expect(page.app.backend.calls(smsGetCode)).toHaveLength(0);

    await page.type('phone', '13900000009');
    await page.codeButton().trigger('click');
    await page.settle();
    expect(page.app.backend.calls(smsGetCode)[0].body).toEqual({ mobile: '13900000009' });
    expect(page.codeButton().text()).toBe('60S后重新获取');

    // A press during the countdown only shows a toast. The request count must stay at 1.
    await page.codeButton().trigger('click');
    await page.settle();
    expect(page.toasts().at(-1)).toBe('验证码已发送');
    expect(page.app.backend.calls(smsGetCode)).toHaveLength(1);

    // 59 ticks bring 60 down to 1, the last locked label; one more second restores the original
    // text instead of showing 0.
    vi.advanceTimersByTime(59_000);
    await page.settle();
    expect(page.codeButton().text()).toBe('1S后重新获取');
    vi.advanceTimersByTime(1000);
    await page.settle();
    expect(page.codeButton().text()).toBe('获取验证码');
    // The restored label alone doesn't prove the button works again, so a further press has to
    // send request number two.
    await page.codeButton().trigger('click');
    await page.settle();
    expect(page.app.backend.calls(smsGetCode)).toHaveLength(2);
  });

  // The pages differ here: registration reports the failure itself, while recovery stays silent.
  // On both, the countdown must not start.
  it.each([
    ['registration', Register, 'pages/user/register', ['验证码获取失败！！！']],
    ['recovery', Forget, 'pages/user/forget', []],
  ] as const)('%s: a request that delivers nothing', async (_label, component, path, toasts) => {
    const page = await open(component, path);
    // a code the client swallows: nothing reaches the form
    page.app.backend.on(smsGetCode, { code: 1, msg: 'x' });
    await page.type('phone', '13900000009');
    await page.codeButton().trigger('click');
    await page.settle();
    expect(page.toasts()).toEqual(toasts);
    expect(page.codeButton().text()).toBe('获取验证码');
  });

  // The whole toast list is compared, so a second message for the same failure would fail. The
  // wording differs by page.
  it.each([
    ['registration', Register, 'pages/user/register', ['验证码获取失败！！！']],
    ['recovery', Forget, 'pages/user/forget', ['网络异常，请稍后重试']],
  ] as const)('%s: a request that never gets an answer says so once', async (_label, component, path, toasts) => {
    const page = await open(component, path);
    page.app.backend.fail(smsGetCode);
    await page.type('phone', '13900000009');
    await page.codeButton().trigger('click');
    await page.settle();
    expect(page.toasts()).toEqual(toasts);
    expect(page.codeButton().text()).toBe('获取验证码');
  });

  it.each(forms)('%s: a refused request leaves the button unlocked', async (_label, component, path) => {
    const page = await open(component, path);
    page.app.backend.on(smsGetCode, { code: 500, msg: '发送太频繁' });
    await page.type('phone', '13900000009');
    await page.codeButton().trigger('click');
    await page.settle();
    // The server's own msg is not shown; both pages put their fixed text in its place.
    expect(page.toasts()).toEqual(['验证码获取失败！！！']);
    expect(page.codeButton().text()).toBe('获取验证码');
  });
});

describe('password recovery', () => {
  // Has neither agreement nor recommender, so fill() leaves those two alone.
  const full: Form = { phone: '13800000001', code: '654321', password: 'New#Pass1', confirm: 'New#Pass1' };

  // Same scheme as for registration: one spoiled field per row. The malformed number has ten
  // digits, one short of the eleven in the valid one.
  it.each<[string, Form, string]>([
    ['no phone', { ...full, phone: '' }, '请输入手机号'],
    ['malformed phone', { ...full, phone: '1380000000' }, '请输入正确的手机号'],
    ['no code', { ...full, code: '' }, '请输入验证码'],
    ['no password', { ...full, password: '' }, '请输入密码'],
    ['no confirmation', { ...full, confirm: '' }, '请输入确认密码'],
    ['different confirmation', { ...full, confirm: 'New#Pass2' }, '两次密码不一致'],
  ])('%s → "%s", nothing sent', async (_label, form, message) => {
    const page = await open(Forget, 'pages/user/forget');
    await page.fill(form);
    await page.tap('提交');
    expect(page.toasts()).toEqual([message]);
    expect(page.app.backend.calls(memberForgetPassword)).toHaveLength(0);
  });

  it('sends a complete form at once and goes back after "密码修改成功！"', async () => {
    const page = await open(Forget, 'pages/user/forget');
    await page.fill(full);
    await page.tap('提交');
    // The confirmation is compared on the page and left out of the body.
    expect(page.app.backend.calls(memberForgetPassword)[0].body).toEqual({
      mobile: '13800000001',
      code: '654321',
      password: 'New#Pass1',
    });
    expect(page.app.dialogs.modals[0].options).toMatchObject({
      title: '提示',
      content: '密码修改成功！',
      showCancel: false,
    });
    page.app.dialogs.answerNext(true);
    await page.settle();
    expect(page.app.nav.calls.at(-1)).toMatchObject({ kind: 'back' });
  });

  it('the confirmation field\'s enter key submits nothing: only "提交" does', async () => {
    const page = await open(Forget, 'pages/user/forget');
    await page.fill(full);
    // Unlike the recommender field of registration, where Enter submits. The form is complete, so
    // a submit would show up as a request.
    await page.wrapper.find('input[name="confirm"]').trigger('keyup', { key: 'Enter' });
    await page.settle();
    expect(page.app.backend.calls(memberForgetPassword)).toHaveLength(0);
  });

  it('answers any refusal with the fixed "密码修改失败！" and keeps the fields', async () => {
    const page = await open(Forget, 'pages/user/forget');
    page.app.backend.on(memberForgetPassword, { code: 500, msg: '验证码错误或已过期' });
    await page.fill(full);
    await page.tap('提交');
    // The reply's msg, which gives the real reason, must not appear; exactly one dialog with the
    // fixed text is allowed.
    expect(page.app.dialogs.modals.map((m) => m.options.content)).toEqual(['密码修改失败！']);
    page.app.dialogs.answerNext(true);
    await page.settle();
    // Answering the dialog goes back only after a success. Here the user stays on the page with
    // the typed code still in its field.
    expect(page.app.nav.calls).toHaveLength(0);
    expect((page.wrapper.find('input[name="code"]').element as HTMLInputElement).value).toBe('654321');
  });
});
