// The operator's console moves the world on: a withdrawal refused and an
// order shipped there show in the member app as the ledger's refund line and
// the order's shipping time. The world is started over afterwards.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, baseUrl, closeBrowser, openDesktop, openPhone, topPage } from './browser';
import { CONSOLE_TOKEN } from './sandbox';

const DEMO_MOBILE = '13800000001';
/**
 * The same member as the mobile number above: the app logs in by mobile, while the console's order
 * search is given this id.
 */
const DEMO_ID = 10001;
const PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';

// The browser is closed first, so no page is still talking to the world while it is being reset.
afterAll(async () => {
  await closeBrowser();
  await api('/sandbox/reset', { method: 'POST' });
});

const onTop = (page: Page, path: string) => expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path);
const notified = (page: Page) => page.locator('.van-notify:visible').textContent();

/**
 * Logs in over the API without a browser. A refused login fails the test here and not later as a
 * puzzling error on the withdrawal.
 */
async function memberToken(): Promise<string> {
  const reply = await api<{ code: number; token: string }>('/sys/appLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_MOBILE, type: 1, password: PASSWORD }),
  });
  expect(reply.code).toBe(0);
  return reply.token;
}

describe('operator console', () => {
  it('refuses a withdrawal and ships an order, which the member then finds in the ledger and the order list', async () => {
    // the member applies for a withdrawal the way the app does
    const token = await memberToken();
    const applied = await api<{ code: number }>('/sys/memberlog/extractApply', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({
        type: 0,
        title: '余额提现',
        money: '321.50',
        ctype: 2,
        alipay: 'zhangxm@example.com',
        realname: '张晓明',
        realmoney: 0,
        deductionmoney: 0,
      }),
    });
    // This call reports success as 200, whereas the login above reports it as 0.
    expect(applied.code).toBe(200);

    const desk = await openDesktop(`/console/?token=${CONSOLE_TOKEN}`);
    const { page } = desk;
    // the token leaves the address at once and stays in this tab's session storage
    await expect.poll(() => page.url()).toMatch(/\/console\/$/);
    expect(await page.evaluate(() => Object.values(sessionStorage))).toContain(CONSOLE_TOKEN);
    await page.getByPlaceholder('填写您的姓名').fill('演示运营');
    await page.getByPlaceholder('填写您的姓名').blur();

    // The row is found by its amount, so 321.50 must stay unusual among the open withdrawals; a
    // second row with it would make the locator ambiguous.
    const row = page.locator('.grid tbody tr', { hasText: '321.50' });
    await row.waitFor();
    // The eighth cell holds the serial number, W followed by digits. It is kept because the ledger
    // entries are looked up by it at the end, long after this row has gone.
    const serial = (await row.locator('td').nth(7).textContent())!.trim();
    expect(serial).toMatch(/^W\d+$/);
    await row.getByRole('button', { name: '拒绝' }).click();
    await page.getByPlaceholder('会员能看到的原因，如：账户信息有误').fill('支付宝账户与实名不符');
    // the dialog done sliding in
    await page.waitForTimeout(400);
    await desk.shot('console-withdrawal-refuse');
    await page.getByRole('button', { name: '拒绝并退回余额' }).click();
    await expect.poll(() => notified(page)).toContain('已拒绝，金额已退回余额');
    // A refused withdrawal leaves this list, which shows that the list was brought up to date
    // after the answer.
    await expect.poll(() => row.count()).toBe(0);

    await page.locator('.van-sidebar-item', { hasText: '订单' }).click();
    await page.getByPlaceholder('订单编号或会员编号').fill(String(DEMO_ID));
    await page.getByRole('button', { name: '查找' }).click();
    await page.getByRole('tab', { name: '已付款' }).click();
    const paid = page.locator('.grid tbody tr').first();
    // Waits until the first row really is a paid order. Reading the number earlier could pick up a
    // row from the list shown before the tab changed.
    await expect.poll(() => paid.textContent()).toContain('已付款');
    // The number identifies the order from here on, in the notice, under the other tab and in the
    // member app. Its position in the list would not do, since shipping takes it out of the paid
    // ones.
    const ordersn = (await paid.getAttribute('data-ordersn'))!;
    await paid.getByRole('button', { name: '发货' }).click();
    await expect.poll(() => notified(page)).toContain(`订单 ${ordersn}：发货完成`);
    await page.getByRole('tab', { name: '全部' }).click();
    const shipped = page.locator(`.grid tbody tr[data-ordersn="${ordersn}"]`);
    await expect.poll(() => shipped.textContent()).toContain('已发货');
    // The seventh cell holds the shipping time. It is kept as text, because the member app must
    // show exactly the same string.
    const sendtime = (await shipped.locator('td').nth(6).textContent())!.trim();
    expect(sendtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await desk.shot('console-order-shipped');

    await page.locator('.van-sidebar-item', { hasText: '操作日志' }).click();
    // The notice about the shipping has to disappear before the picture of the log is taken.
    await expect.poll(() => page.locator('.van-notify:visible').count(), { timeout: 4000 }).toBe(0);
    // Exactly two entries, the refusal and the shipping, with the later one first. This holds only
    // if no other console action was logged since the world was started.
    await expect.poll(() => page.locator('.grid tbody tr').count()).toBe(2);
    expect(await page.locator('.grid tbody tr').first().textContent()).toContain('订单发货');
    await desk.shot('console-log');
    expect(desk.problems).toEqual([]);
    await desk.context.close();

    // the member: the order under "全部" with its shipping time, and the refund line in the ledger
    const phone = await openPhone('/#/pages/user/login');
    const member = phone.page;
    await member.evaluate(() => localStorage.setItem('popNum', JSON.stringify('2999-01-01 00:00:00')));
    // a member page holds no console token
    expect(
      await member.evaluate(() => [...Object.values(sessionStorage), ...Object.values(localStorage)]),
    ).not.toContain(CONSOLE_TOKEN);
    const login = member.locator('section[data-page="pages/user/login"]');
    await login.locator('input[name="phone"]').fill(DEMO_MOBILE);
    await login.locator('input[name="password"]').fill(PASSWORD);
    await login.getByRole('checkbox').tap();
    await member.waitForTimeout(700);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => member.locator('.toast__text:visible').textContent()).toBe('登录成功');
    await member.locator('.tab-bar__item', { hasText: '个人中心' }).tap();
    await onTop(member, 'pages/my/my');
    await topPage(member).getByText('我的订单').first().tap();
    await onTop(member, 'pages/neworderlist/neworderlist');
    await topPage(member).getByRole('tab', { name: '全部' }).tap();
    // The member's list is searched by the number read in the console, so this is the order
    // shipped there and not just some shipped order.
    const order = topPage(member).locator('.orders__row', { hasText: ordersn });
    await expect.poll(() => order.textContent()).toContain('已发货');
    await order.tap();
    await onTop(member, 'pages/neworderlist/neworderinfo');
    const shippedCell = topPage(member).locator('.van-cell', { hasText: '发货时间' });
    await expect.poll(() => shippedCell.textContent()).toContain(sendtime);
    await phone.shot('console-member-order-shipped');

    // The ledger is opened by address: everything before the # is kept, and the day is the first
    // ten characters of the shipping time, its date without the clock. That day serves for the
    // withdrawal too, as both were made in this run.
    await member.goto(`${member.url().split('#')[0]}#/pages/outprice/outpricedatainfo?day=${sendtime.slice(0, 10)}`);
    await onTop(member, 'pages/outprice/outpricedatainfo');
    const refund = topPage(member).locator('.entries__entry', { hasText: `SN:${serial}` });
    // The serial appears twice, once for the amount taken on application and once for its return.
    // Only the returned one carries the plus style checked next.
    await expect.poll(() => refund.count()).toBe(2);
    await expect.poll(() => refund.locator('.entries__change--plus').textContent()).toContain('+321.50');
    expect(await refund.first().locator('.entries__kind').textContent()).toBe('提现');
    await expect.poll(() => member.locator('.toast__text:visible').count(), { timeout: 5000 }).toBe(0);
    await phone.shot('console-member-ledger-refund');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it("is left to the network by the member app's worker, and without a token asks for one", async () => {
    // Asked from Node and without a token, so neither a browser nor a worker has a part in this
    // answer.
    expect((await fetch(`${baseUrl()}/console/api/overview`)).status).toBe(401);
    // a tab the member app's worker controls: /console/ is no page of the app, so the worker leaves it alone
    const desk = await openDesktop('/');
    const { page } = desk;
    // The worker has to be in control before the console is opened; otherwise the visit would go
    // to the network anyway and prove nothing about the worker.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 15_000 })
      .toBe(`${baseUrl()}/sw.js`);
    await page.goto(`${baseUrl()}/console/`);
    await page.getByText('需要控制台口令').waitFor();
    // The member app draws its pages in such sections. None here means that the worker did not
    // answer the address with the app's own page.
    expect(await page.locator('section.page-host').count()).toBe(0);
    await desk.shot('console-locked');
    await desk.context.close();
  });
});
