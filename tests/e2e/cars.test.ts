// The car and purchase journeys: filtering and searching the car selection,
// the car lists behind the home tiles, a car service paid and cancelled at
// the cashier, a package raising the level badge, and the dividend pool.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, closeNoticeIfShown, openPhone, section, toastText, topPage, type Phone } from './browser';

const DEMO_MOBILE = '13800000001';
// level 45, car-purchase documents incomplete
const PACKAGE_MOBILE = '13800000102';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';

// Each journey closes its own context when it ends; the browser they share goes only after the
// last one.
afterAll(closeBrowser);

const dialog = (page: Page) => page.locator('.modal:visible');
/**
 * Returns the promise unresolved so that expect.poll can ask again until the page change has
 * happened.
 */
const onTop = (page: Page) => topPage(page).getAttribute('data-page');

/**
 * Logs in through the real form and returns a phone standing on the home tab, with the notice and
 * the login toast out of the way. The caller owns the phone and must close its context.
 */
async function login(mobile: string): Promise<Phone> {
  const phone = await openPhone('/#/pages/user/login');
  const form = section(phone.page, 'pages/user/login');
  await form.locator('input[name="phone"]').fill(mobile);
  await form.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await form.getByRole('checkbox').tap();
  await phone.page.waitForTimeout(700);
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  // An image in the home row shows that the login was accepted and that the home tab has drawn its
  // content, not only that the route changed.
  await section(phone.page, 'pages/home/home').locator('.home__row img').first().waitFor();
  await phone.page.waitForTimeout(300);
  await closeNoticeIfShown(phone.page, 0);
  // "登录成功" would cover the screenshots
  await phone.page.locator('.toast__text').waitFor({ state: 'hidden' });
  return phone;
}

/**
 * hasText matches part of the text, so the label given must occur in one tab only; a tap on
 * several matches would be an error.
 */
async function openTab(page: Page, text: string) {
  await page.locator('.tab-bar__item', { hasText: text }).tap();
}

/**
 * Goes through the car tab to the first car's detail and returns its section. The phone must be
 * logged in: the guest journey below shows that the same tap leaves a guest on the search page.
 */
async function openFirstCar(page: Page) {
  await openTab(page, '选车');
  const search = section(page, 'pages/search/search');
  await search.locator('.car-row').first().waitFor();
  await search.locator('.car-row').first().tap();
  await expect.poll(() => onTop(page)).toBe('pages/search/carinfo');
  const car = section(page, 'pages/search/carinfo');
  // The name element can be there before it has text. Waiting for a non-space character means
  // callers get a page whose car has arrived.
  await car.locator('.carinfo__name').filter({ hasText: /\S/ }).waitFor();
  return car;
}

describe('car selection', () => {
  it('a guest searches, filters, resets and cannot open a car', async () => {
    const phone = await openPhone('/');
    const { page } = phone;
    await page.waitForTimeout(500);
    await closeNoticeIfShown(page, 0);
    await openTab(page, '选车');
    const search = section(page, 'pages/search/search');
    // A function, because the rows change with each search and the names have to be read afresh
    // every time.
    const names = () => search.locator('.car-row__name').allTextContents();
    await search.locator('.car-row').first().waitFor();
    await phone.shot('cars-search');

    await search.locator('input[name="keywordpos"]').fill('星屿');
    await search.getByText('搜索', { exact: true }).tap();
    // The length check matters: every() is true for an empty list, so without it a moment with no
    // rows would count as a successful search.
    await expect
      .poll(async () => (await names()).length > 0 && (await names()).every((n) => n.includes('星屿')))
      .toBe(true);

    // The keyword is cleared and searched once more, so the filters that follow are not tried on
    // top of the earlier search.
    await search.locator('input[name="keywordpos"]').fill('');
    await search.getByText('搜索', { exact: true }).tap();
    await search.locator('.search__filter').tap();
    const panel = page.locator('.search__panel');
    await panel.getByText('SUV', { exact: true }).tap();
    await panel.getByText('热销车型', { exact: true }).tap();
    await panel.locator('input[name="fromprice"]').fill('10000');
    await phone.shot('cars-filter-panel');
    await panel.getByText('确认', { exact: true }).tap();
    await expect.poll(async () => (await names()).length).toBeGreaterThan(0);
    await phone.shot('cars-filtered');

    await search.locator('.search__filter').tap();
    await panel.getByText('重置清空', { exact: true }).tap();
    // The panel's options are counted across the whole page, so a single option still checked
    // after the reset fails here.
    await expect.poll(() => page.locator('.search__option--checked').count()).toBe(0);
    // the whole list again, paged to its end
    const body = search.locator('.page-host__body');
    // Each round scrolls to the present bottom and leaves 200 ms for the next rows to arrive,
    // which move the bottom further down. Ten rounds have to be enough for the whole list; a much
    // longer list would need more.
    for (let i = 0; i < 10; i++)
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight)).then(() => page.waitForTimeout(200));
    // The end line must appear exactly once before the rows are counted, otherwise the count could
    // be taken halfway through the paging.
    await expect.poll(() => search.getByText('没有更多了').count()).toBe(1);
    expect((await names()).length).toBeGreaterThanOrEqual(60);

    await search.locator('.car-row').first().tap();
    // Nothing is supposed to happen here, so there is no event to wait for. A poll would pass at
    // once on the unchanged page; the fixed wait gives a wrong navigation time to show.
    await page.waitForTimeout(300);
    expect(await onTop(page)).toBe('pages/search/search');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

describe('car lists from the home tiles', () => {
  it('opens the list of an entry, of the hot cars and of the third tile, and searches in one', async () => {
    const phone = await login(DEMO_MOBILE);
    const { page } = phone;
    const home = section(page, 'pages/home/home');
    const list = () => section(page, 'pages/carlist/carlist');
    // "as const" keeps each pair a tuple, so open is typed as a function and name as a string.
    // Without it both would have the union type and open() would not compile.
    for (const [open, name] of [
      [() => home.locator('.home__entry').nth(1).tap(), 'carlist-entry'],
      [() => home.locator('img[alt="热销车型"]').tap(), 'carlist-hot'],
      [() => home.locator('img[alt="精选好车"]').tap(), 'carlist-third'],
    ] as const) {
      await open();
      await expect.poll(() => onTop(page)).toBe('pages/carlist/carlist');
      await list().locator('.car-row').first().waitFor();
      await phone.shot(name);
      if (name === 'carlist-hot') {
        // Taken before the search, so that the test can demand a shorter list as well as matching
        // names. Matching names alone would also hold if nothing had been filtered out.
        const before = await list().locator('.car-row').count();
        await list().locator('input[name="keywordpos"]').fill('澜镜');
        await list().getByText('搜索', { exact: true }).tap();
        await expect
          .poll(async () => (await list().locator('.car-row__name').allTextContents()).every((n) => n.includes('澜镜')))
          .toBe(true);
        expect(await list().locator('.car-row').count()).toBeLessThan(before);
      }
      // Every round starts from a home tile, so the list has to be left and home be on top again
      // before the next tap.
      await page.goBack();
      await expect.poll(() => onTop(page)).toBe('pages/home/home');
    }
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

describe('car service', () => {
  it('paid by Alipay with incomplete documents ends on the data form', async () => {
    const phone = await login(DEMO_MOBILE);
    const { page } = phone;
    const car = await openFirstCar(page);
    // The price is polled because it may be filled in late. It needs two decimals and a unit, as
    // in 厂商指导价：12.80万 or 厂商指导价：9800.00元.
    await expect
      .poll(async () => (await car.locator('.carinfo__price').textContent())?.trim())
      .toMatch(/^厂商指导价：\d+\.\d\d(元|万)$/);
    await phone.shot('carinfo');
    await car.locator('.carinfo__steps').scrollIntoViewIfNeeded();
    await phone.shot('carinfo-steps');
    await car.getByRole('button', { name: '获取服务' }).tap();
    await expect.poll(() => car.locator('.pay-sheet__amount').textContent()).toBe('¥1');
    // the sheet has slid in
    await page.waitForTimeout(400);
    await phone.shot('carinfo-sheet');
    // No method is tapped first, so this pays with the one the sheet has preselected. The
    // cancelled journey below picks WeChat explicitly.
    await car.getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.locator('.platform-cashier__body');
    await cashier.waitFor();
    // The sheet and the cashier write the same amount differently: ¥1 with the narrow sign and no
    // decimals there, ￥1.00 with the full-width sign and two decimals here. The two strings are
    // not interchangeable.
    expect(await cashier.locator('.platform-cashier__amount').textContent()).toBe('￥1.00');
    await phone.shot('carinfo-cashier');
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    // The toast is checked before the dialog because it goes away by itself, while the dialog
    // waits for its button.
    await expect.poll(() => toastText(page)).toBe('支付成功');
    await expect.poll(() => dialog(page).locator('.modal__title').textContent()).toBe('订单支付成功');
    expect(await dialog(page).locator('.modal__content').textContent()).toBe('请填写以下购车资料');
    await phone.shot('carinfo-paid');
    await dialog(page).locator('.modal__button--confirm').tap();
    await expect.poll(() => onTop(page)).toBe('pages/banklist/banklistaddourt');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('cancelled at the cashier: "支付失败" and the sheet stays open with WeChat chosen', async () => {
    const phone = await login(DEMO_MOBILE);
    const { page } = phone;
    const car = await openFirstCar(page);
    await car.getByRole('button', { name: '获取服务' }).tap();
    // Choosing something other than the default gives the check after the cancellation its
    // meaning: a sheet that had been reset would show another method as checked.
    await car.locator('.pay-sheet__method', { hasText: '微信' }).tap();
    await car.getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.locator('.platform-cashier__body');
    await cashier.waitFor();
    await cashier.getByRole('button', { name: '取消' }).tap();
    // The toast may come some time after the cashier has closed, so this poll gets up to four
    // seconds.
    await expect.poll(() => toastText(page), { timeout: 4000 }).toBe('支付失败');
    expect(await car.locator('.pay-sheet').isVisible()).toBe(true);
    expect(await car.locator('[data-method="wx"] .van-radio__icon--checked').count()).toBe(1);
    await phone.shot('carinfo-cancelled');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

describe('upgrade package', () => {
  it('paid by WeChat raises the level badge of the personal centre', async () => {
    const phone = await login(PACKAGE_MOBILE);
    const { page } = phone;
    await openTab(page, '个人中心');
    const my = section(page, 'pages/my/my');
    // The member's name shows that the page has its data. Only then does a badge count of zero
    // mean "no level badge" and not "nothing loaded yet".
    await my.locator('.my__name').filter({ hasText: '钱雨桐' }).waitFor();
    expect(await my.locator('.my__badge').count()).toBe(0);
    await openTab(page, '首页');
    await section(page, 'pages/home/home').locator('img[alt="升级礼包"]').tap();
    await expect.poll(() => onTop(page)).toBe('pages/home/redlist');
    const packages = section(page, 'pages/home/redlist');
    await expect.poll(() => packages.locator('.packages__pic').count()).toBeGreaterThanOrEqual(3);
    await phone.shot('packages');
    await packages.locator('.packages__pic').first().tap();
    await expect.poll(() => packages.locator('.pay-sheet__amount').textContent()).toBe('¥399');
    await packages.locator('.pay-sheet__method', { hasText: '微信' }).tap();
    await packages.getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.locator('.platform-cashier__body');
    await cashier.waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await expect.poll(() => toastText(page), { timeout: 4000 }).toBe('支付成功');
    // The purchase was made on a page opened from home, so one step back brings the tab bar into
    // reach again.
    await page.goBack();
    await openTab(page, '个人中心');
    // The personal centre was already visited without a badge, so the new one proves that the page
    // takes up the changed level. The image's file name tells which level it is.
    await expect.poll(() => my.locator('.my__badge').getAttribute('src')).toContain('Aa.png');
    await phone.shot('packages-badge');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

describe('one package, one payment', () => {
  it('a triple tap opens one cashier that stays; taps while the paid sheet waits pay nothing more', async () => {
    const phone = await login(DEMO_MOBILE);
    const { page } = phone;
    let orders = 0;
    // Counts payment requests as they leave the page, so a second order is noticed even if its
    // answer changes nothing on screen. The listener has to be in place before the first tap.
    page.on('request', (request) => {
      if (request.url().includes('/sys/alipay/appPay')) orders += 1;
    });
    await section(page, 'pages/home/home').locator('img[alt="升级礼包"]').tap();
    const packages = section(page, 'pages/home/redlist');
    await packages.locator('.packages__pic').first().waitFor();
    await packages.locator('.packages__pic').first().tap();
    await expect.poll(() => packages.locator('.pay-sheet__amount').textContent()).toBe('¥399');
    // The sheet has to stand still before the button is measured; a box taken during the slide
    // would give a point the button has already left.
    await page.waitForTimeout(400);
    // The centre is worked out once and reused: a box at x 40, y 700, 280 wide and 48 high gives
    // the point 180, 724. Raw taps there hit whatever lies on top at that moment, whereas a
    // locator's tap would wait for the button itself.
    const box = (await packages.getByRole('button', { name: '立即支付' }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // the first tap pays; the next finger comes down 70 ms later, before the
    // cashier is there, and lifts once it has appeared
    const touch = await page.context().newCDPSession(page);
    // Press and lift are sent separately over the DevTools protocol, so a finger can stay down
    // while the screen changes beneath it. A touchEnd must carry an empty list of points.
    const finger = (type: 'touchStart' | 'touchEnd') =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(70);
    await finger('touchStart');
    const cashier = page.locator('.platform-cashier__body');
    await cashier.waitFor();
    await page.waitForTimeout(70);
    // The finger came down on the sheet and lifts with the cashier on top. That lift must not
    // count as a tap on the cashier.
    await finger('touchEnd');
    // a third tap while it slides in
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(800);
    expect(await cashier.isVisible()).toBe(true);
    // A cancelled cashier would announce 支付失败, so the absence of any toast shows that the extra
    // taps did not dismiss it quietly.
    expect(await page.locator('.toast__text:visible').count()).toBe(0);
    expect(orders).toBe(1);
    await phone.shot('packages-cashier-after-taps');
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    // the paid sheet stays 1500 ms: every tap on it in that time is ignored
    for (let i = 0; i < 4; i++) {
      // The four taps fall at roughly 250, 500, 750 and 1000 ms, all within the time the paid
      // sheet stays.
      await page.waitForTimeout(250);
      await page.touchscreen.tap(x, y);
    }
    await expect.poll(() => toastText(page), { timeout: 4000 }).toBe('支付成功');
    await expect.poll(() => packages.locator('.pay-sheet').isVisible()).toBe(false);
    // Counted again after the sheet has gone, so a late order from one of the four taps would show
    // as well.
    expect(orders).toBe(1);
    expect(await page.locator('.platform-cashier__body').count()).toBe(0);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

describe('the cashier and the taps around it', () => {
  it('a finger put down during the slide-in and lifted 700 ms later leaves the cashier open; Enter confirms; the car detail pays once until 支付成功', async () => {
    const phone = await login(DEMO_MOBILE);
    const { page } = phone;
    let orders = 0;
    page.on('request', (request) => {
      if (request.url().includes('/sys/alipay/appPay')) orders += 1;
    });
    const car = await openFirstCar(page);
    await car.getByRole('button', { name: '获取服务' }).tap();
    await page.waitForTimeout(400);
    const box = (await car.getByRole('button', { name: '立即支付' }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The same press-and-lift technique as in the triple-tap journey, here with a much longer
    // hold.
    const touch = await page.context().newCDPSession(page);
    const finger = (type: 'touchStart' | 'touchEnd') =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(70);
    await finger('touchStart');
    const cashier = page.locator('.platform-cashier__body');
    await cashier.waitFor();
    // With 700 ms the lift comes well after the cashier has appeared, unlike the 70 ms of the
    // quick taps, so ignoring touches for only a brief moment would not be enough to pass.
    await page.waitForTimeout(700);
    await finger('touchEnd');
    // Leaves time for a wrong reaction to the lift, such as a closing cashier or a toast, before
    // its absence is checked.
    await page.waitForTimeout(500);
    expect(await cashier.isVisible()).toBe(true);
    expect(await page.locator('.toast__text:visible').count()).toBe(0);
    // the keyboard still answers
    await cashier.getByRole('button', { name: '确认支付' }).focus();
    // Enter on the focused button confirms without any touch, so whatever holds back stray taps
    // must not hold back the keyboard.
    await page.keyboard.press('Enter');
    await expect.poll(() => cashier.count()).toBe(0);
    // the sheet has closed; until "支付成功" no tap opens or pays again
    const get = (await car.getByRole('button', { name: '获取服务' }).boundingBox())!;
    // Each round taps the button that opens the sheet and then the place where the pay button was.
    // Had the first tap reopened the sheet, the second could pay again, and the order count below
    // would rise to two.
    for (let i = 0; i < 3; i++) {
      await page.touchscreen.tap(get.x + get.width / 2, get.y + get.height / 2);
      await page.waitForTimeout(120);
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(120);
    }
    await expect.poll(() => toastText(page), { timeout: 4000 }).toBe('支付成功');
    expect(orders).toBe(1);
    expect(await page.locator('.platform-cashier__body').count()).toBe(0);
    await phone.shot('carinfo-slow-press-paid-once');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it("the browser's back from a package's payment closes its cashier with the page", async () => {
    const phone = await login(DEMO_MOBILE);
    const { page } = phone;
    await section(page, 'pages/home/home').locator('img[alt="升级礼包"]').tap();
    const packages = section(page, 'pages/home/redlist');
    await packages.locator('.packages__pic').first().waitFor();
    await packages.locator('.packages__pic').first().tap();
    await expect.poll(() => packages.locator('.pay-sheet__amount').textContent()).toBe('¥399');
    await packages.getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.locator('.platform-cashier__body');
    await cashier.waitFor();
    // The browser's back is used while the payment is still open, so neither the cancel nor the
    // confirm button settles it.
    await page.goBack();
    await expect.poll(() => onTop(page)).toBe('pages/home/home');
    // Looked up in the whole document and by the outer element, so a cashier left over on top of
    // the home page is found, even an empty one.
    await expect.poll(() => page.locator('.platform-cashier').count()).toBe(0);
    // Leaving the page counts as a payment that failed: the member sees the same message as after
    // cancelling at the cashier.
    await expect.poll(() => toastText(page), { timeout: 4000 }).toBe('支付失败');
    await phone.shot('packages-back-closes-cashier');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

describe('dividend pool', () => {
  it('shows the pool from the personal centre and leads to the red packets', async () => {
    const phone = await login(DEMO_MOBILE);
    const { page } = phone;
    await openTab(page, '个人中心');
    await section(page, 'pages/my/my').getByText('分红池', { exact: true }).tap();
    await expect.poll(() => onTop(page)).toBe('pages/priceinfo/priceinfo');
    const pool = section(page, 'pages/priceinfo/priceinfo');
    // Accepts 860.00元 as well as 12.34万. The poll waits for the figure to arrive, after which the
    // lines below are read once without waiting.
    await expect.poll(() => pool.locator('.pool__total').textContent()).toMatch(/^\d+\.\d\d(元|万)$/);
    expect(await pool.locator('.pool__sharers').textContent()).toMatch(/^参与瓜分人数 \d+ 人$/);
    // toEqual on the whole array pins the three labels together with their order.
    expect(await pool.locator('.pool__label').allTextContents()).toEqual(['我的奖金', '已发放', '待发放']);
    await phone.shot('pool');
    await pool.getByText('我的红包').tap();
    await expect.poll(() => onTop(page)).toBe('pages/home/redpageinfo');
    const packets = section(page, 'pages/home/redpageinfo');
    await expect.poll(() => packets.locator('.redpacket__row').count()).toBeGreaterThanOrEqual(15);
    await phone.shot('redpackets');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});
