// The account journeys: a new member from registration to the personal
// centre, a password change against the remembered login, the profile page,
// logout, and the showcase member cancelling the account.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, closeBrowser, closeNoticeIfShown, openPhone, section, toastText, topPage, type Phone } from './browser';

/**
 * Used in two roles: the recommender typed in by the new member, and the login of the member
 * checked in the later suite.
 */
const DEMO_MOBILE = '13800000001';
/**
 * One password opens both the demo and the showcase account. With || an empty environment variable
 * also falls back to the default.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';
const SHOWCASE_MOBILE = '13800087574';
/**
 * The pages show this number masked to its first three and last four digits, so a change here must
 * be carried into the 139****0001 texts expected below.
 */
const NEW_MOBILE = '13912340001';
const FIRST_PASSWORD = 'First#2026';
const NEXT_PASSWORD = 'Next#2027';
const AVATAR_FILE = join(import.meta.dirname, '..', '..', 'public', 'static', 'icon', 'bindingPhone.png');

/** An identity-card number with its check digit computed, for the given first 17 characters. */
function identityCard(first17: string): string {
  // One weight per position, so the argument must have exactly 17 digits: an 18th would multiply
  // by undefined and turn the sum into NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((acc, digit, i) => acc + Number(digit) * weights[i], 0);
  // The remainder, 0 to 10, picks one of eleven characters, X standing at index 2. For
  // 11010519900307123 the weighted sum is 190, 190 % 11 is 3, and index 3 gives 9, so the full
  // number is 110105199003071239.
  return first17 + '10X98765432'[sum % 11];
}

afterAll(closeBrowser);

/**
 * Builds a locator, not a snapshot: each use searches the page again, so a poll through it also
 * sees a dialog that opens later.
 */
const dialog = (page: Page) => page.locator('.modal:visible');

/**
 * Needs the login page to be open, and returns right after the tap without waiting for an answer.
 * Callers poll the toast themselves, which lets the same helper serve accepted and refused logins.
 */
async function passwordLogin(phone: Phone, mobile: string, password: string) {
  const login = section(phone.page, 'pages/user/login');
  await login.locator('input[name="phone"]').fill(mobile);
  await login.locator('input[name="password"]').fill(password);
  // A tap toggles the box, so it is tapped only when unset; a login page that still carries the
  // agreement mark would otherwise lose it.
  if ((await login.getByRole('checkbox').getAttribute('aria-checked')) !== 'true')
    await login.getByRole('checkbox').tap();
  await phone.page.waitForTimeout(700);
  // Playwright matches names by substring unless told otherwise; exact keeps out buttons whose
  // name merely contains this word.
  await login.getByRole('button', { name: '登录', exact: true }).tap();
}

/**
 * Callers that have just logged in close the home notice first, so that it cannot take the tap
 * meant for the tab bar.
 */
async function openTab(page: Page, text: string) {
  await page.locator('.tab-bar__item', { hasText: text }).tap();
}

/**
 * Asks the sandbox directly from Node, outside the browser. The code must have been requested
 * through the page beforehand, because this reads the last message for the number and does not
 * send one.
 */
async function smsCode(mobile: string): Promise<string> {
  const { data } = await api<{ data: { code: string } }>(`/sandbox/sms/last?mobile=${mobile}`);
  return data.code;
}

// The tests form one chain on a shared phone: each starts on the page, and with the stored login,
// that the one before left behind. Run alone or in another order they fail.
describe('a new member', () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    phone = await openPhone('/#/pages/user/login');
    page = phone.page;
  });
  // Closes only this suite's context; the browser is shared with the suites below and goes down in
  // the file-level afterAll.
  afterAll(() => phone.context.close());

  it('registers under a recommender with an SMS code and comes back to login', async () => {
    await topPage(page).getByText('注册账号').tap();
    const form = section(page, 'pages/user/register');
    await form.locator('input[name="phone"]').fill(NEW_MOBILE);
    await form.getByRole('button', { name: '获取验证码' }).tap();
    // The countdown, for example 59S后重新获取, is awaited before the code is fetched, so smsCode is
    // not asked before the page has reacted to the request.
    await expect.poll(() => form.locator('.account__code-button').textContent()).toMatch(/^\d+S后重新获取$/);
    await form.locator('input[name="code"]').fill(await smsCode(NEW_MOBILE));
    await form.locator('input[name="password"]').fill(FIRST_PASSWORD);
    await form.locator('input[name="confirm"]').fill(FIRST_PASSWORD);
    await form.locator('input[name="recommender"]').fill(DEMO_MOBILE);
    await form.getByRole('checkbox').tap();
    await phone.shot('account-register');
    await form.getByRole('button', { name: '注册', exact: true }).tap();
    await expect.poll(() => dialog(page).locator('.modal__content').textContent()).toBe('注册成功！');
    await dialog(page).locator('.modal__button--confirm').tap();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/user/login');
  });

  it('logs in, is sent to real-name authentication and lands on the personal centre', async () => {
    await passwordLogin(phone, NEW_MOBILE, FIRST_PASSWORD);
    // A toast is on screen only briefly, so it is polled straight after the action and before any
    // slower wait.
    await expect.poll(() => toastText(page)).toBe('登录成功');
    await section(page, 'pages/home/home').locator('.home__row img').first().waitFor();
    await closeNoticeIfShown(page);
    await openTab(page, '个人中心');
    await expect.poll(() => dialog(page).locator('.modal__title').textContent()).toBe('实名认证提示');
    await phone.shot('account-real-name-prompt');
    await dialog(page).getByRole('button', { name: '去认证' }).tap();

    const form = section(page, 'pages/authentication/authentication');
    await form.locator('input[name="idName"]').fill('韩梅梅');
    // Thirteen digits instead of eighteen, to provoke the refusal.
    await form.locator('input[name="idcard"]').fill('1101051990030');
    await form.getByRole('button', { name: '确定' }).tap();
    // the backend checks the number; a refusal keeps the member here
    await expect.poll(() => dialog(page).locator('.modal__content').textContent()).toContain('身份证');
    await dialog(page).locator('.modal__button--confirm').tap();
    // fill replaces the refused text instead of appending to it, so the form now holds the
    // complete number with its check digit.
    await form.locator('input[name="idcard"]').fill(identityCard('11010519900307123'));
    await phone.shot('account-authentication');
    await form.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toastText(page)).toBe('验证成功');

    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/my/my');
    const my = section(page, 'pages/my/my');
    // The name is polled because the page can be on top before its data has arrived. Once name and
    // number are there, the counts below are read a single time.
    await expect.poll(() => my.getByText('韩梅梅').count()).toBeGreaterThan(0);
    await expect.poll(() => my.getByText('139****0001').count()).toBe(1);
    expect(await my.getByText('钱包总额').count()).toBe(1);
    expect(await my.getByText('我的团队').count()).toBe(1);
    await phone.shot('account-my-new-member');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}'));
    // toMatchObject ignores further fields. The record also holds the token, which the logout test
    // reads.
    expect(stored).toMatchObject({ isreal: 1, level: 45, mobile: NEW_MOBILE });
  });

  it('changes the password: the remembered old one is refused, the new one logs in', async () => {
    await section(page, 'pages/my/my').getByRole('button', { name: '设置' }).tap();
    const settings = section(page, 'pages/setingInfo/setingInfo');
    await settings.getByText('修改密码').tap();
    const form = section(page, 'pages/setingInfo/modifyPass');
    await form.locator('input[name="oldPassword"]').fill(FIRST_PASSWORD);
    await form.locator('input[name="newPassword"]').fill(NEXT_PASSWORD);
    await form.locator('input[name="confirmPassword"]').fill(NEXT_PASSWORD);
    await phone.shot('account-modify-pass');
    await form.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toastText(page)).toBe('修改成功');

    // the login page fills in and submits the remembered (old) password by itself
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/user/login');
    await expect.poll(() => toastText(page)).toBe('账号或密码错误');
    const login = section(page, 'pages/user/login');
    // Read before passwordLogin, which types the same number into this field and would make the
    // check prove nothing.
    expect(await login.locator('input[name="phone"]').inputValue()).toBe(NEW_MOBILE);
    await passwordLogin(phone, NEW_MOBILE, NEXT_PASSWORD);
    await expect.poll(() => toastText(page)).toBe('登录成功');
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/home/home');
  });

  it('changes avatar and name on the personal information page', async () => {
    await closeNoticeIfShown(page);
    // no screen opens this page: it is reached by its address
    await page.evaluate(() => {
      // Changing only the hash keeps the app loaded and adds a history entry on top of home, which
      // the goBack further down relies on.
      location.hash = '#/pages/setingInfo/userInfo';
    });
    const profile = section(page, 'pages/setingInfo/userInfo');
    await expect.poll(() => profile.getByText('139****0001').count()).toBe(1);
    await phone.shot('account-user-info');

    // Deliberately not awaited yet: the listener has to exist before the tap that opens the
    // chooser, and awaiting here would block that tap.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByText('更换头像').tap();
    await page.getByText('从相册选择').tap();
    await (await chooser).setFiles(AVATAR_FILE);
    await expect.poll(() => toastText(page)).toBe('上传头像成功');
    // Waiting for the uploads path makes sure the address read next is that of the new picture and
    // not the one shown before.
    await expect.poll(() => profile.locator('img[alt="头像"]').getAttribute('src')).toContain('/files/uploads/');
    const uploaded = await profile.locator('img[alt="头像"]').getAttribute('src');
    // This fetch runs in Node, which has no page to resolve against, so the src attribute must be
    // an absolute address.
    const picture = await fetch(uploaded!);
    // the picked picture went up redrawn, as a JPEG
    expect(picture.headers.get('content-type')).toBe('image/jpeg');

    await profile.getByText('认证姓名').tap();
    const nameInput = page.locator('.van-dialog input[name="realname"]');
    await nameInput.fill('韩梅');
    await phone.shot('account-name-dialog');
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => toastText(page)).toBe('修改成功');

    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/home/home');
    await openTab(page, '个人中心');
    const my = section(page, 'pages/my/my');
    // exact matters here: 韩梅 is also the beginning of the old name 韩梅梅, and a substring match
    // would pass without the change.
    await expect.poll(() => my.getByText('韩梅', { exact: true }).count()).toBe(1);
    // The very address seen on the profile page must turn up here, which shows that the personal
    // centre took over the new picture.
    await expect.poll(() => my.locator(`img[src="${uploaded}"]`).count()).toBe(1);
    await phone.shot('account-my-updated');
  });

  it('logs out: the remembered login is gone and the login page stays empty', async () => {
    // Taken before logging out, since logout removes the whole userInfo entry.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').token as string);
    await section(page, 'pages/my/my').getByRole('button', { name: '设置' }).tap();
    const settings = section(page, 'pages/setingInfo/setingInfo');
    // Waiting for an entry that must be there shows the list is drawn; only then does the zero
    // count on the next check mean something.
    await expect.poll(() => settings.getByText('资料修改', { exact: true }).count()).toBe(1);
    expect(await settings.getByText('注销账号').count()).toBe(0);
    await phone.shot('account-settings');
    await settings.getByRole('button', { name: '退出账号' }).tap();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/user/login');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    // the old token no longer works
    const reply = await api<{ code: number }>(`/sys/member/getAppInfo?id=1`, { headers: { token } });
    // The refusal is read from the code in the reply body; api does not look at the HTTP status.
    // The call comes from Node, so it adds nothing to phone.problems.
    expect(reply.code).toBe(401);

    // A reload drops what the app held in memory, so a number appearing now could only come from
    // what the browser stored.
    await page.reload();
    await section(page, 'pages/user/login').waitFor();
    // Nothing is expected to happen, so there is no condition to poll; the pause gives an
    // automatic fill-in time to show itself.
    await page.waitForTimeout(500);
    expect(await section(page, 'pages/user/login').locator('input[name="phone"]').inputValue()).toBe('');
    // The list has been growing since openPhone, so this one check covers all five tests of the
    // suite.
    expect(phone.problems).toEqual([]);
  });
});

describe('pages around the login', () => {
  it('the privacy policy opens from login and registration and back keeps the agreement mark', async () => {
    const phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    const login = section(page, 'pages/user/login');
    // Set before leaving for the policy, so that finding it still set after going back shows the
    // page kept its state.
    await login.getByRole('checkbox').tap();
    await login.getByText('《隐私协议》').tap();
    const policy = section(page, 'pages/user/protocol');
    await expect.poll(() => policy.locator('h1, h2, h3').count()).toBeGreaterThan(9);
    await phone.shot('account-protocol');
    await page.goBack();
    await expect.poll(() => login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');

    await login.getByText('注册账号').tap();
    const register = section(page, 'pages/user/register');
    await register.getByRole('checkbox').tap();
    await register.getByText('《隐私协议》').tap();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/user/protocol');
    await page.goBack();
    await expect.poll(() => register.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // Leaves registration for the login page, where the next link is.
    await page.goBack();

    await login.getByText('忘记密码？').tap();
    const forget = section(page, 'pages/user/forget');
    // Submitted with nothing filled in, to see that the phone number is asked for.
    await forget.getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => toastText(page)).toBe('请输入手机号');
    await phone.shot('account-forget');

    // neither page is opened by a control: they are reached by address
    await page.evaluate(() => {
      location.hash = '#/pages/home/webView';
    });
    const webView = section(page, 'pages/home/webView');
    await webView.getByText('暂无可显示的网页').waitFor();
    // Counted after the empty-state text has appeared; earlier, zero frames could just mean the
    // page was not drawn yet.
    expect(await webView.locator('iframe').count()).toBe(0);
    await phone.shot('account-web-view-empty');
    await page.evaluate(() => {
      location.hash = '#/pages/user/bindPhone';
    });
    await section(page, 'pages/user/bindPhone').getByRole('button', { name: '立即绑定' }).waitFor();
    await phone.shot('account-bind-phone');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

// Each test opens its own phone, and a new browser context starts with empty storage, so no login
// carries over from the suites above or between the two.
describe('members already in the sandbox', () => {
  it('the demo member sees the level badge and the wallet total', async () => {
    const phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    await passwordLogin(phone, DEMO_MOBILE, DEMO_PASSWORD);
    await expect.poll(() => toastText(page)).toBe('登录成功');
    await closeNoticeIfShown(page);
    await openTab(page, '个人中心');
    const my = section(page, 'pages/my/my');
    await expect.poll(() => my.getByText('138****0001').count()).toBe(1);
    // Matched by a fragment of the path, so the address in front of static does not matter.
    expect(await my.locator('img[src*="static/icon/my/Bb.png"]').count()).toBe(1);
    expect(await my.getByText('钱包总额').count()).toBe(1);
    await phone.shot('account-my-demo');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  // the cancellation spends the one showcase account: start the world over for later journeys
  afterAll(() => api('/sandbox/reset', { method: 'POST' }));

  it('the showcase member sees the restricted layout and cancels the account', async () => {
    const phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    await passwordLogin(phone, SHOWCASE_MOBILE, DEMO_PASSWORD);
    await expect.poll(() => toastText(page)).toBe('登录成功');
    await closeNoticeIfShown(page);
    await openTab(page, '个人中心');
    const my = section(page, 'pages/my/my');
    // The service entry is awaited first, so the missing wallet total is judged on a drawn page
    // and not on an empty one.
    await expect.poll(() => my.getByText('客服', { exact: true }).count()).toBe(1);
    expect(await my.getByText('钱包总额').count()).toBe(0);
    await phone.shot('account-my-showcase');

    await my.getByRole('button', { name: '设置' }).tap();
    const settings = section(page, 'pages/setingInfo/setingInfo');
    // The same precaution: the absence of 资料修改 is checked only after a first cell exists.
    await settings.locator('.van-cell').first().waitFor();
    await phone.shot('account-settings-showcase');
    expect(await settings.getByText('资料修改', { exact: true }).count()).toBe(0);
    await settings.getByRole('button', { name: '注销账号' }).tap();
    await expect
      .poll(() => dialog(page).locator('.modal__content').textContent())
      .toBe('确定注销吗?一旦注销会删除所有和你有关的数据！！！');
    await phone.shot('account-cancel-confirm');
    await dialog(page).locator('.modal__button--confirm').tap();
    await expect.poll(() => toastText(page)).toBe('注销成功');
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/user/login');

    // The same number and password that worked at the start of this test are tried again, now that
    // the account is cancelled.
    await passwordLogin(phone, SHOWCASE_MOBILE, DEMO_PASSWORD);
    await expect.poll(() => toastText(page)).not.toBe('登录成功');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    await phone.context.close();
  });
});

describe('a modal as it closes', () => {
  it('a second tap on the fading login prompt does nothing and throws nothing', async () => {
    // Opened without a login, which is what brings up the prompt this test closes.
    const phone = await openPhone('/#/pages/poile/poile');
    const { page } = phone;
    const cancel = dialog(page).locator('.modal__button--cancel');
    await cancel.waitFor();
    // Measured once while the dialog stands. The second tap needs fixed coordinates, because a
    // locator tap would wait for a stable, visible button and could not hit one that is fading.
    const box = (await cancel.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Short, so that the second tap lands while the dialog is still closing.
    await page.waitForTimeout(40);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // No :visible here, unlike in dialog: the element must have left the page, not merely be
    // hidden.
    await expect.poll(() => page.locator('.modal').count()).toBe(0);
    // Leaves time for an error thrown late to reach phone.problems before it is checked.
    await page.waitForTimeout(300);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});
