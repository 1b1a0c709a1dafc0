// The wallet journeys: a withdrawal to Alipay lowering the wallet total, a
// card added with its picture and then changed, the ledger's month and one
// day, and the car-purchase data form completing the documents.
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, closeNoticeIfShown, openPhone, section, toastText, topPage, type Phone } from './browser';

const DEMO_MOBILE = '13800000001';
/**
 * The withdrawal, card and data form journeys all log in with this account, so each one finds what
 * the earlier ones left: the first takes 100 from its 300, and the card journey removes the card
 * it added.
 */
const WALLET_MOBILE = '13800000201';
const PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';
/**
 * Two folders up from this file is the project root; a picture the app already ships serves for
 * each upload.
 */
const PICTURE = join(import.meta.dirname, '..', '..', 'public', 'static', 'icon', 'home', 'banner.png');

afterAll(closeBrowser);

async function login(mobile: string): Promise<Phone> {
  const phone = await openPhone('/#/pages/user/login');
  const form = section(phone.page, 'pages/user/login');
  await form.locator('input[name="phone"]').fill(mobile);
  await form.locator('input[name="password"]').fill(PASSWORD);
  // A tap flips the box, so its state is read first: tapping one that is already ticked would
  // withdraw the consent.
  if ((await form.getByRole('checkbox').getAttribute('aria-checked')) !== 'true')
    await form.getByRole('checkbox').tap();
  await phone.page.waitForTimeout(700);
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  await expect.poll(() => toastText(phone.page)).toBe('登录成功');
  await closeNoticeIfShown(phone.page);
  // the screenshots should show the pages, not the login's toast
  await expect.poll(() => phone.page.locator('.toast__text:visible').count(), { timeout: 5000 }).toBe(0);
  return phone;
}

async function openMy(page: Page) {
  await page.locator('.tab-bar__item', { hasText: '个人中心' }).tap();
  const my = section(page, 'pages/my/my');
  // A digit in the amount shows that the figures have loaded. Callers read the amount right after
  // this without polling, so they depend on this wait.
  await expect.poll(() => my.locator('.my__amount').textContent()).toMatch(/\d/);
  return my;
}

/** Taps what opens the picker, chooses the album and hands it the picture. */
async function upload(page: Page, tap: () => Promise<void>) {
  // The wait starts before the first tap, although the file chooser only opens when the album
  // entry is tapped; set up after that tap, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await page.getByText('从相册选择').tap();
  await (await chooser).setFiles(PICTURE);
  // The sheet must be gone before the next upload. While one is still closing, the text could
  // match two entries, and Playwright refuses to tap an ambiguous locator.
  await expect.poll(() => page.getByText('从相册选择').count(), { timeout: 3000 }).toBe(0);
}

/** Lets a popup finish sliding in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

// Both tests use one phone: the first logs in and withdraws, the second goes on from the page
// where the first ended and needs the Alipay account it entered.
describe('withdrawal', () => {
  let phone: Phone | undefined;
  // The phone stays undefined when the login fails, and there is then nothing to close.
  afterAll(() => phone?.context.close());

  it('an Alipay application lowers the wallet total', async () => {
    phone = await login(WALLET_MOBILE);
    const { page } = phone;
    const my = await openMy(page);
    // The journey needs the account at its starting balance. A second run against the same data
    // would find 200.00 and stop here.
    expect(await my.locator('.my__amount').textContent()).toBe('300.00');
    await my.getByText('提现', { exact: true }).tap();
    const form = section(page, 'pages/outprice/outprice');
    await expect.poll(() => form.locator('.outprice__figures').textContent()).toContain('钱包余额 300');
    expect(await form.locator('input[name="realname"]').inputValue()).toBe('刘思雨');
    await form.locator('input[name="alipay"]').fill('liusiyu@example.com');
    await form.locator('input[name="num"]').fill('100');
    await phone.shot('wallet-withdraw-alipay');
    await form.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toastText(page)).toBe('提现申请已提交');
    // The form goes back to the member's page by itself some time after the toast, so the top page
    // is polled with a longer limit.
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/my/my');
    // 300.00 less the 100 applied for: the total drops as soon as the application is made.
    await expect.poll(() => my.locator('.my__amount').textContent()).toBe('200.00');
    await phone.shot('wallet-my-after-withdrawal');
  });

  it('offers the Alipay account again, and asks for a card first on the card method', async () => {
    // Without the first test's phone there is no session to go on with, and this names the cause
    // instead of a type error.
    if (!phone) throw new Error('the withdrawal journey did not start');
    const { page } = phone;
    const my = section(page, 'pages/my/my');
    await my.getByText('提现', { exact: true }).tap();
    const form = section(page, 'pages/outprice/outprice');
    await expect.poll(() => form.locator('input[name="alipay"]').inputValue()).toBe('liusiyu@example.com');
    await form.getByText('银行卡', { exact: true }).tap();
    // The account has no card at this point, so the tap brings up the toast and not the picker the
    // demo member gets in the ledger journey.
    await form.getByText('结算卡').tap();
    await expect.poll(() => toastText(page)).toBe('请先绑定结算卡');
    await settled(page);
    await phone.shot('wallet-withdraw-card-none');
    expect(phone.problems).toEqual([]);
  });
});

// The card goes through its whole life here: added, changed to another bank and unbound. The
// account therefore ends without cards, as it began, and the count of 0 at the start depends on
// that.
describe('bank cards', () => {
  it('adds a card with its picture and then changes it', async () => {
    const phone = await login(WALLET_MOBILE);
    const { page } = phone;
    const my = await openMy(page);
    await my.getByText('进件资料').tap();
    const list = section(page, 'pages/banklist/banklist');
    await list.getByText('添加信息').waitFor();
    // count() answers at once, so the wait for the add button above keeps this from passing merely
    // because the page had not rendered.
    expect(await list.locator('.banklist__tile').count()).toBe(0);

    await list.getByText('添加信息').tap();
    const form = section(page, 'pages/banklist/banklistadd');
    await expect.poll(() => form.locator('input[name="userCardName"]').inputValue()).toBe('刘思雨');
    await upload(page, () => form.getByText('上传银行卡正面图').tap());
    // An address under /files/uploads/ shows that the server has taken the picture, so the form is
    // not submitted with the upload still under way.
    await expect.poll(() => form.locator('.card-form__image').getAttribute('src')).toContain('/files/uploads/');
    // The number is typed with spaces, and the change form later shows the 16 digits without them.
    await form.locator('input[name="cardCode"]').fill('6225 8801 2345 6789');
    await form.locator('input[name="userCardPhone"]').fill(WALLET_MOBILE);
    await form.locator('.card-form__bank').tap();
    await page.locator('.card-form__search input').fill('招商');
    // The search has to narrow the banks to one row before the tap below, which needs a single
    // match.
    await expect.poll(() => page.locator('.card-form__bank-row:visible').count()).toBe(1);
    await settled(page);
    await phone.shot('wallet-card-bank-chooser');
    await page.locator('.card-form__bank-row:visible').tap();
    await expect.poll(() => form.locator('input[name="baname"]').inputValue()).toBe('招商银行');
    await phone.shot('wallet-card-entry');
    await form.getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => toastText(page)).toBe('绑卡成功！！');
    // back to the list 1500 ms after the toast
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/banklist/banklist');
    await expect.poll(() => list.locator('.banklist__tile').count()).toBe(1);
    // The first and last four of the 16 digits stay readable and the eight between them become
    // stars.
    expect(await list.locator('.banklist__number').textContent()).toBe('6225********6789');
    await phone.shot('wallet-card-list-one');

    await list.getByRole('button', { name: '修改' }).tap();
    const change = section(page, 'pages/banklist/banklistup');
    await expect.poll(() => change.locator('input[name="cardCode"]').inputValue()).toBe('6225880123456789');
    await change.locator('input[name="userCardPhone"]').fill('13800000209');
    // Only the phone number was changed, and the form still refuses: the bank has to be chosen
    // again before a change is accepted, which the next steps do.
    await change.getByRole('button', { name: '修改' }).tap();
    await expect.poll(() => toastText(page)).toBe('请完善信息');
    await change.locator('.card-form__bank').tap();
    await page.locator('.card-form__search input').fill('icbc');
    // fill() replaces the whole text, so the row count below belongs to this second search alone.
    await page.locator('.card-form__search input').fill('工商');
    await expect.poll(() => page.locator('.card-form__bank-row:visible').count()).toBe(1);
    await page.locator('.card-form__bank-row:visible').tap();
    await phone.shot('wallet-card-change');
    await change.getByRole('button', { name: '修改' }).tap();
    await expect.poll(() => toastText(page)).toBe('修改成功');
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/banklist/banklist');
    await expect.poll(() => list.locator('.banklist__name').textContent()).toBe('中国工商银行');
    // The logo has to follow the new bank, not just the name.
    expect(await list.locator('.banklist__logo').getAttribute('src')).toContain('bank/gs.png');

    await list.getByRole('button', { name: '解绑' }).tap();
    await list.getByText('是否解绑信息，只默认删除银行卡信息').waitFor();
    await phone.shot('wallet-card-unbind');
    // The list and the dialog both have a button with this text, so the search is limited to the
    // dialog.
    await list.locator('.banklist__dialog').getByRole('button', { name: '解绑' }).tap();
    await expect.poll(() => toastText(page)).toBe('解绑成功');
    await expect.poll(() => list.locator('.banklist__tile').count()).toBe(0);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

// This journey uses the demo member, who already has two cards and a balance, and checks one
// withdrawal in three places: the wallet total, the month's days and the entries of the day.
describe('ledger', () => {
  it("a card withdrawal shows among the current month's days and one day's entries", async () => {
    const phone = await login(DEMO_MOBILE);
    const { page } = phone;
    const my = await openMy(page);
    expect(await my.locator('.my__amount').textContent()).toBe('12860.50');
    await my.getByText('提现', { exact: true }).tap();
    const form = section(page, 'pages/outprice/outprice');
    // The form drops the trailing zero, so 12860.50 on the member's page reads 12860.5 here.
    await expect.poll(() => form.locator('.outprice__figures').textContent()).toContain('钱包余额 12860.5');
    await form.getByText('银行卡', { exact: true }).tap();
    // A card is filled in before anything is chosen; the picker below is opened and confirmed
    // without scrolling.
    await expect.poll(() => form.locator('input[name="bankcard"]').inputValue()).toBe('6214830100001234');
    await form.getByText('结算卡').tap();
    await page.locator('.van-picker:visible').waitFor();
    await settled(page);
    await phone.shot('wallet-withdraw-card-picker');
    await page.locator('.van-picker:visible .van-picker__confirm').tap();
    await form.getByText('全部提现').tap();
    // This replaces whatever amount the withdraw-all link put into the field, so 860.5 is what
    // gets applied for.
    await form.locator('input[name="num"]').fill('860.5');
    await form.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toastText(page)).toBe('提现申请已提交');
    // the card method leaves 2000 ms after its toast
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 6000 }).toBe('pages/my/my');
    // 12860.50 less 860.50 leaves 12000.00.
    await expect.poll(() => my.locator('.my__amount').textContent()).toBe('12000.00');

    await my.getByText('明细', { exact: true }).tap();
    const days = section(page, 'pages/outprice/outpriceinfo');
    // The first seven characters of the ISO date are the year and the month, the form the ledger's
    // heading uses.
    const month = new Date().toISOString().slice(0, 7);
    await expect.poll(() => days.locator('.ledger__period').textContent()).toBe(month);
    await expect.poll(() => days.locator('.ledger__day').count()).toBeGreaterThan(0);
    await phone.shot('wallet-ledger-month');

    await days.locator('.ledger__bar').tap();
    await page.getByText('请选择要查询的时间范围').waitFor();
    await settled(page);
    await phone.shot('wallet-ledger-range');
    await page.getByText('按月选择').tap();
    await page.locator('.van-picker:visible').waitFor();
    await settled(page);
    await phone.shot('wallet-ledger-month-picker');
    // The month picker is confirmed as it opens, so the list is expected to have days again after
    // the reload.
    await page.locator('.van-picker:visible .van-picker__confirm').tap();
    await expect.poll(() => days.locator('.ledger__day').count()).toBeGreaterThan(0);

    await days.locator('.ledger__day').first().tap();
    const entries = section(page, 'pages/outprice/outpricedatainfo');
    await expect.poll(() => entries.locator('.entries__entry').count()).toBeGreaterThan(0);
    // today comes first: the withdrawal just made is among its entries, in red
    await expect.poll(() => entries.locator('.entries__change--minus', { hasText: '-860.50' }).count()).toBe(1);
    await phone.shot('wallet-ledger-day');

    // the demo member's two cards carry the marks of two banks
    await page.goBack();
    // The first step back leaves the day's entries for the ledger, this one leaves the ledger for
    // the member's page.
    await page.goBack();
    await my.getByText('进件资料').tap();
    const list = section(page, 'pages/banklist/banklist');
    // evaluateAll() does not wait for elements, so both tiles must be there before the logos are
    // read. Their order counts in the comparison too.
    await expect.poll(() => list.locator('.banklist__tile').count()).toBe(2);
    expect(
      await list.locator('.banklist__logo').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src'))),
    ).toEqual(['static/assets/bank/zs.png', 'static/assets/bank/gs.png']);
    await phone.shot('wallet-card-list-demo');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

// The form takes six pictures and four text fields, and a second page then has to show what was
// stored.
describe('car-purchase data form', () => {
  it('completes the documents, which the re-upload page then shows', async () => {
    const phone = await login(WALLET_MOBILE);
    const { page } = phone;
    // Changing only the hash moves the app to another page without reloading the document, so the
    // login made above is kept.
    await page.evaluate(() => {
      location.hash = '#/pages/banklist/banklistaddourt';
    });
    const form = section(page, 'pages/banklist/banklistaddourt');
    await form.getByText('请填写以下资料').waitFor();
    await phone.shot('wallet-data-form-empty');
    const slots = form.locator('.document-slots__image');
    // The slots are filled one at a time, each waiting for its uploaded address, so a late answer
    // cannot be taken for the next slot's picture.
    for (let i = 0; i < 6; i++) {
      await upload(page, () => slots.nth(i).tap());
      await expect.poll(() => slots.nth(i).getAttribute('src')).toContain('/files/uploads/');
    }
    await form.locator('input[name="number"]').fill('6217000010001234567');
    await form.locator('input[name="bankname"]').fill('中国建设银行');
    await form.locator('input[name="mobile"]').fill(WALLET_MOBILE);
    // The closing X is a valid last character of an identity number, so the field must accept more
    // than digits.
    await form.locator('input[name="idnumber"]').fill('11010519920817002X');
    await phone.shot('wallet-data-form-filled');
    await form.getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => toastText(page)).toBe('添加成功');
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/my/my');

    await page.evaluate(() => {
      location.hash = '#/pages/banklist/banklistupload';
    });
    const docs = section(page, 'pages/banklist/banklistupload');
    // The stored number appearing in the field shows that the documents have loaded; the count
    // below does not wait by itself.
    await expect.poll(() => docs.locator('input[name="idnumber"]').inputValue()).toBe('11010519920817002X');
    // Six pictures were uploaded, but this page is expected to show four of them.
    expect(await docs.locator('.document-slots__image[src*="/files/uploads/"]').count()).toBe(4);
    await phone.shot('wallet-documents');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});
