// The mall's journeys: catalogue to a paid order with an address added on the
// way, an unpaid order paid from its detail, and the settings' address list.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openPhone, topPage, type Phone } from './browser';

const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';

afterAll(closeBrowser);

/**
 * Locators hold no element: the match is made again at each read, so a poll follows one toast
 * giving way to the next. `:visible` leaves out toasts that are in the markup but not shown.
 */
const toast = (page: Page) => page.locator('.toast__text:visible');
const dialog = (page: Page) => page.locator('.modal:visible');
/**
 * Calls `topPage` again on every attempt, so it follows the page stack while a navigation is under
 * way. The journeys await this after each move, because otherwise the next lookup could still land
 * on the page being left.
 */
const onTop = (page: Page, path: string) => expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path);

/**
 * Expects the login page to be open already. It returns only after the success toast and a quiet
 * network, so a caller can go straight to the tabs.
 */
async function logIn(phone: Phone, mobile: string) {
  // the home notice has had its showing on this device: it would cover the tabs at any moment
  await phone.page.evaluate(() => localStorage.setItem('popNum', JSON.stringify('2999-01-01 00:00:00')));
  const login = phone.page.locator('section[data-page="pages/user/login"]');
  await login.locator('input[name="phone"]').fill(mobile);
  await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await login.getByRole('checkbox').tap();
  await phone.page.waitForTimeout(700);
  // `exact` matters because Playwright otherwise matches names by substring, and any other button
  // containing 登录 would make the lookup ambiguous.
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect.poll(() => toast(phone.page).textContent()).toBe('登录成功');
  await phone.page.waitForLoadState('networkidle');
}

async function personalCentre(page: Page) {
  await page.locator('.tab-bar__item', { hasText: '个人中心' }).tap();
  await onTop(page, 'pages/my/my');
}

/** Pays the checkout by Alipay at the cashier, lands on the personal centre and opens the paid orders. */
async function payAndOpenPaidOrders(phone: Phone, shot?: string) {
  const { page } = phone;
  // The submit button is looked up inside the top page, but the sheet and the cashier are looked
  // up in the whole document with `:visible`, so those steps do not depend on which page holds
  // them.
  await topPage(page).getByRole('button', { name: '提交订单' }).tap();
  await page.locator('.pay-sheet__method[data-method="zfb"]:visible').tap();
  if (shot) await phone.shot(shot);
  await page.locator('.pay-sheet__submit:visible').tap();
  await page.locator('.platform-cashier__confirm:visible').tap();
  await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toBe('支付成功');
  await onTop(page, 'pages/my/my');
  await topPage(page).getByText('我的订单').first().tap();
  await onTop(page, 'pages/neworderlist/neworderlist');
  // The helper stops at the tap and does not wait for the tab's rows. Callers therefore have to
  // poll the first thing they read from the list.
  await topPage(page).getByRole('tab', { name: '待发货' }).tap();
}

/** Drags a row to the left by touch, as a finger reveals a swipe cell's action. */
async function swipeLeft(row: Locator) {
  // Playwright's touchscreen offers a tap but no drag, so the gesture is built from touch events
  // inside the browser. The box is in viewport coordinates, which is what `clientX` and `clientY`
  // expect.
  await row.evaluate(async (el) => {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    // The identifier stays the same through the gesture, which makes the separate events read as
    // one finger.
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    // On `touchend` the finger has left the screen, so `touches` is empty and only
    // `changedTouches` still carries its last position.
    const fire = (type: string, x: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [touch(x)],
          changedTouches: [touch(x)],
          bubbles: true,
          cancelable: true,
        }),
      );
    fire('touchstart', box.right - 20);
    // With a right edge at 375 the finger starts at 355, makes nine moves from 335 down to 175 and
    // lifts at 175, a drag of 180 px.
    for (let x = box.right - 40; x >= box.right - 200; x -= 20) {
      fire('touchmove', x);
      // About one frame at 60 Hz, so the page can handle and draw each move before the next one
      // arrives.
      await new Promise((r) => setTimeout(r, 16));
    }
    fire('touchend', box.right - 200);
  });
}

// Each test here logs in with its own number. The exact counts below (one unpaid order, two
// addresses) depend on that, since these journeys pay orders and delete addresses. Reusing a
// number would make the result depend on test order.
describe('mall', () => {
  it('from the catalogue to a paid order under "待发货", adding an address with the region picker on the way', async () => {
    const phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    await logIn(phone, '13800000301');
    await personalCentre(page);
    await topPage(page).locator('.my__mall').getByText('Quellin商城').waitFor();
    await page.waitForLoadState('networkidle');
    await phone.shot('mall-my-entries');
    await topPage(page).getByText('Quellin商城').tap();
    await onTop(page, 'pages/newstore/newstore');
    const store = topPage(page);
    await store.locator('.store__row').first().waitFor();
    await store.locator('.store__entry', { hasText: '精品配件' }).tap();
    // The count is exact and polled, as the rows change only after the category tap has taken
    // effect. A different number of rows for this category fails here.
    await expect.poll(() => store.locator('.store__row').count()).toBe(50);
    await phone.shot('mall-catalogue');
    await store.locator('.store__row', { hasText: '2K单镜头 行车记录仪' }).tap();

    await onTop(page, 'pages/newstore/newshopinfo');
    await topPage(page).locator('.product__counter').waitFor();
    await phone.shot('mall-product');
    await topPage(page).getByRole('button', { name: '支付定金' }).tap();

    await onTop(page, 'pages/newstore/newpyaorder');
    await topPage(page).locator('.checkout__add').waitFor();
    await phone.shot('mall-checkout-empty');
    await topPage(page).getByText('添加地址').tap();
    await onTop(page, 'pages/newhanddree/newhanddree');
    await topPage(page).getByRole('button', { name: '添加地址' }).tap();
    await onTop(page, 'pages/newhanddree/newhandaddder');
    const form = topPage(page);
    await form.locator('input[name="name"]').fill('宋雨桐');
    await form.locator('input[name="mobile"]').fill('1234567890');
    // The key press makes eleven digits, 12345678901, as long as a real mobile number. The error
    // must therefore show for a number of full length, not just for a short one. The next `fill`
    // replaces the whole text.
    await form.locator('input[name="mobile"]').press('1');
    await expect.poll(() => form.locator('.van-field__error-message').textContent()).toBe('手机号码不正确');
    await form.locator('input[name="mobile"]').fill('13800000301');
    await form.locator('input[name="area"]').tap();
    // The order is province, city, district, as each choice leads to the next level. `:visible`
    // skips options of levels not on show, and `first()` is needed because `hasText` also matches
    // longer names containing the text.
    for (const region of ['广东省', '深圳市', '南山区'])
      await page.locator('.van-cascader__option:visible', { hasText: region }).first().tap();
    await expect.poll(() => form.locator('input[name="area"]').inputValue()).toBe('广东省 / 深圳市 / 南山区');
    await form.locator('textarea[name="address"]').fill('科技园南区1栋');
    await phone.shot('mall-address-form');
    await form.getByRole('button', { name: '确定' }).tap();

    await onTop(page, 'pages/newhanddree/newhanddree');
    const row = topPage(page).locator('.addresses__main').first();
    await expect.poll(() => row.textContent()).toContain('广东省 深圳市 南山区 科技园南区1栋');
    await phone.shot('mall-address-list');
    // Tapping the address picks it and leads back to the checkout, which must then show it.
    await row.tap();

    await onTop(page, 'pages/newstore/newpyaorder');
    const checkout = topPage(page);
    // The trailing space belongs to the expected text: `textContent` is compared untrimmed. The
    // same address is joined by slashes in the form, by spaces here and by hyphens in the order
    // detail, so each screen has its own expected string.
    await expect.poll(() => checkout.locator('.checkout__regions').textContent()).toBe('广东省 深圳市 南山区 ');
    await checkout.locator('.van-stepper__plus').tap();
    await checkout.locator('textarea[name="LeavMsg"]').fill('周末送货');
    await checkout.locator('textarea[name="LeavMsg"]').blur();
    // 59.90 deposit twice, no freight on this one: exactly 119.8
    await expect.poll(() => checkout.locator('.checkout__total').textContent()).toBe('¥119.8');
    await phone.shot('mall-checkout');
    await payAndOpenPaidOrders(phone, 'mall-pay-sheet');
    // The first row is taken to be the order just paid. Polling for the paid state waits for the
    // tab's rows, and the product name then confirms that it is the right order.
    const paid = topPage(page).locator('.orders__row').first();
    await expect.poll(() => paid.textContent()).toContain('已付款');
    expect(await paid.textContent()).toContain('2K单镜头 行车记录仪');
    await phone.shot('mall-orders-paid');
    await paid.tap();
    await onTop(page, 'pages/neworderlist/neworderinfo');
    await expect
      .poll(() => topPage(page).locator('.order__address').textContent())
      .toBe('广东省-深圳市-南山区-科技园南区1栋');
    await phone.shot('mall-order-detail');
    // Checked last so that it covers whatever was collected during the whole journey.
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('as the showcase member, a car from the home list opens the product page, its deposit is paid at the checkout and the order is listed', async () => {
    const phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    await logIn(phone, '13800087574');
    const home = page.locator('section[data-page="pages/home/home"]');
    const first = home.locator('.home__row').first();
    // Read before the tap, while the row is still on screen, because the name is needed much later
    // to find the order in the list.
    const carName = (await first.textContent())!.trim();
    await first.tap();
    await onTop(page, 'pages/newstore/newshopinfo');
    await expect
      // the text as drawn: the markup's own line breaks around it are no part of it
      .poll(() => topPage(page).locator('.product__guide').innerText())
      .toMatch(/^厂商指导价：\d+\.\d{2}万$/);
    expect(await topPage(page).locator('.product__counter').textContent()).toMatch(/^1\/\d+$/);
    await phone.shot('mall-showcase-car');
    await topPage(page).getByRole('button', { name: '支付定金' }).tap();

    await onTop(page, 'pages/newstore/newpyaorder');
    await topPage(page).getByText('添加地址').tap();
    await onTop(page, 'pages/newhanddree/newhanddree');
    await topPage(page).getByRole('button', { name: '添加地址' }).tap();
    await onTop(page, 'pages/newhanddree/newhandaddder');
    const form = topPage(page);
    await form.locator('input[name="name"]').fill('体验会员');
    await form.locator('input[name="mobile"]').fill('13800087574');
    await form.locator('input[name="area"]').tap();
    for (const region of ['广东省', '深圳市', '南山区'])
      await page.locator('.van-cascader__option:visible', { hasText: region }).first().tap();
    await form.locator('textarea[name="address"]').fill('科技园南区3栋');
    await form.getByRole('button', { name: '确定' }).tap();
    await onTop(page, 'pages/newhanddree/newhanddree');
    await topPage(page).locator('.addresses__main').first().tap();

    await onTop(page, 'pages/newstore/newpyaorder');
    const checkout = topPage(page);
    // a car carries no freight: the total is its deposit
    const total = (await checkout.locator('.checkout__total').textContent())!;
    expect(total).toMatch(/^¥\d+(\.\d+)?$/);
    // `slice(1)` drops the currency sign, so "¥500" becomes 500. The pattern above guarantees that
    // the rest is a plain number, and a total of zero fails here.
    expect(Number(total.slice(1))).toBeGreaterThan(1);
    await phone.shot('mall-showcase-checkout');
    await payAndOpenPaidOrders(phone);
    const paid = topPage(page)
      .locator('.orders__row', { hasText: carName.slice(0, 8) })
      .first();
    await expect.poll(() => paid.textContent()).toContain('已付款');
    await phone.shot('mall-showcase-order');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('pays an unpaid order from its detail and is asked for the car-purchase documents', async () => {
    const phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    await logIn(phone, '13800000302');
    await personalCentre(page);
    await topPage(page).getByText('全部订单').tap();
    await onTop(page, 'pages/order/order');
    // The opening bracket is half-width and the closing one full-width. The match is literal, so
    // evening them out would find no row.
    const unpaid = topPage(page).locator('.orders__row', { hasText: '已下单(未付款）' });
    // Exactly one unpaid order is also what the later tap relies on: it has no `first()`, and
    // Playwright refuses to tap when several rows match.
    await expect.poll(() => unpaid.count()).toBe(1);
    await phone.shot('mall-my-orders');
    await page.goBack();
    await onTop(page, 'pages/my/my');
    await topPage(page).getByText('我的订单').first().tap();
    await onTop(page, 'pages/neworderlist/neworderlist');
    await topPage(page).locator('.orders__row', { hasText: '已下单(未付款）' }).tap();
    await onTop(page, 'pages/neworderlist/neworderinfo');
    await phone.shot('mall-unpaid-detail');
    await topPage(page).getByRole('button', { name: '提交订单' }).tap();
    // This journey pays with `wx` while the shared helper uses `zfb`, so both methods are
    // exercised. The outcome differs too: a dialog is awaited here, not a toast, which is why the
    // helper is not used.
    await page.locator('.pay-sheet__method[data-method="wx"]:visible').tap();
    await page.locator('.pay-sheet__submit:visible').tap();
    await page.locator('.platform-cashier__confirm:visible').tap();
    await expect
      .poll(() => dialog(page).locator('.modal__title').textContent(), { timeout: 5000 })
      .toBe('订单支付成功');
    await phone.shot('mall-paid-documents-prompt');
    await dialog(page).getByRole('button').first().tap();
    await onTop(page, 'pages/banklist/banklistaddourt');

    // the same order is paid now, and no second one appeared
    await page.goto(`${page.url().split('#')[0]}#/pages/order/order?item=0&id=30302`);
    await onTop(page, 'pages/order/order');
    const rows = topPage(page).locator('.orders__row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().locator('.orders__state').textContent()).toBe('已付款');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('chooses the default address and swipes one away in the settings list', async () => {
    const phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    await logIn(phone, '13800000303');
    await personalCentre(page);
    await topPage(page).getByText('收货地址').tap();
    await onTop(page, 'pages/setingInfo/addressList');
    const list = topPage(page);
    const cards = list.locator('.sites__card');
    await expect.poll(() => cards.count()).toBe(2);
    // the default comes first
    expect(await cards.nth(0).locator('.sites__tag').textContent()).toBe('默认');
    await list.getByText('更换默认').tap();
    await phone.shot('mall-settings-addresses');
    await cards.nth(1).locator('.sites__default').tap();
    await expect.poll(() => toast(page).textContent()).toBe('提交成功！！');
    // The chosen card moves from second to first place. `nth` counts positions afresh at each
    // read, so `nth(0)` now means a different card than before the tap.
    await expect.poll(() => cards.nth(0).locator('.sites__name').textContent()).toBe('苏婉清');
    expect(await cards.nth(0).locator('.sites__tag').textContent()).toBe('默认');
    expect(await list.locator('.sites__tag').count()).toBe(1);

    await swipeLeft(list.locator('.sites__row').nth(1));
    await phone.shot('mall-settings-swipe');
    // The index must be the one swiped above. After the reordering, the second place belongs to
    // the address that was the default before.
    await list.locator('.sites__delete').nth(1).tap();
    await expect.poll(() => toast(page).textContent()).toBe('删除成功！！');
    await expect.poll(() => cards.count()).toBe(1);
    await phone.shot('mall-settings-after-delete');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

describe('a request that gets no answer', () => {
  it('keeps the message typed and the open pay sheet, and the read goes again by itself', async () => {
    const phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    await logIn(phone, '13800000301');
    let reads = 0;
    // the checkout's first balance read is dropped, as on a flaky network
    await page.route('**/sys/member/getBalanceInfo**', (route) =>
      reads++ === 0 ? route.abort('connectionreset') : route.continue(),
    );
    // Puts a product in place without walking through the catalogue. It is written before the hash
    // changes, so it is already there when the checkout opens.
    await page.evaluate(() =>
      localStorage.setItem(
        'payInfo',
        JSON.stringify({ id: 1, name: '车载香薰', price: 0.2, inventory: 50, freight: 0, url: '', sale: 3 }),
      ),
    );
    await page.evaluate(() => {
      location.hash = '#/pages/newstore/newpyaorder';
    });
    await onTop(page, 'pages/newstore/newpyaorder');
    const checkout = topPage(page);
    await checkout.locator('textarea[name="LeavMsg"]').fill('周末送货');
    await checkout.getByRole('button', { name: '提交订单' }).tap();
    await page.locator('.pay-sheet__submit:visible').waitFor();
    // well past the probe interval: nothing is rebuilt
    await page.waitForTimeout(5500);
    expect(await page.locator('.pay-sheet__submit:visible').count()).toBe(1);
    expect(await checkout.locator('textarea[name="LeavMsg"]').inputValue()).toBe('周末送货');
    expect(await page.locator('.offline-bar').count()).toBe(0);
    // One dropped read and one repeat. A third would mean that reading went on during the wait
    // above.
    expect(reads).toBe(2);
    await phone.shot('mall-checkout-after-dropped-read');
    await phone.context.close();
  });
});
