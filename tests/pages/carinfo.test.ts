/*
 * Drives the car detail page from loading through payment to the request for purchase documents.
 * openCar scripts the car, the document check and both payment endpoints, then mounts the page;
 * tests tap through the payment sheet and let the fake platform succeed or fail. After a
 * successful payment the order of events matters: the sheet closes, the toast comes at 1500 ms,
 * and the documents prompt, where due, 800 ms later. The last group checks that no second payment
 * can start before that toast, even from another page on the same app core.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Carinfo from '@/pages/search/carinfo.vue';
import Redlist from '@/pages/home/redlist.vue';
import { commodityGetCommodity, commodityGetData } from '@/api/catalogue';
import { bankcardGetData, memberGetBalanceInfo } from '@/api/wallet';
import { alipayAppPay, wxpayAppWxPay } from '@/api/payment';
import type { CommodityRecord } from '@/types/records';
import type { DocumentFields } from '@/types/wallet';
import { createTestApp, members, mountPage, ok, type MountedPage } from '../harness';
import { settings } from '@/config/settings';

const WX = { appid: 'wxapp', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: '1766500000', sign: 'S' };
/**
 * The amounts are picked for the money display: 87574 shows as 8.76万, 10000.5 as 1.00万 and 9999999
 * rounds up to 1000.00万, while 2980 stays in 元. Both the zero gps and the undefined agencyfee show
 * as 0元.
 */
const CAR: CommodityRecord = {
  id: 31,
  name: '澜镜 L7 2026款 四驱旗舰版',
  pics: ['/files/car/car-01.jpg', '/files/car/car-02.jpg'],
  type: 9,
  status: 1,
  price: 60000,
  firstprice: 87574,
  purchasetax: 10000.5,
  servicepay: 2980,
  gps: 0,
  insure: 9999999,
  agencyfee: undefined,
  isgift: 1,
  attribute: '车身结构：5门5座SUV\n质保政策：整车6年',
  inventory: 0,
  sale: 41,
};
/**
 * With these five fields the documents count as complete and no prompt follows a payment.
 * openCar's default has diyglobonusdata alone, which still leads to the prompt.
 */
const COMPLETE: DocumentFields = {
  frountUrl: 'a',
  backUrl: 'b',
  diyglobonusdata: 'c',
  diyglobonusfields: 'd',
  idnumber: '3101',
};

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * The car argument is spread over CAR, so an explicit undefined also overrides a field, which the
 * isgift cases use. Passing 'refused' makes the document check answer with code 500 instead of
 * data.
 */
async function openCar(
  car: Partial<CommodityRecord> = {},
  documents: Partial<DocumentFields> | 'refused' = { diyglobonusdata: 'c' },
) {
  const app = createTestApp({ userInfo: members.authenticated });
  app.backend
    .on(commodityGetCommodity, ok(commodityGetCommodity, { ...CAR, ...car }))
    .on(
      bankcardGetData,
      documents === 'refused' ? { code: 500, msg: '资料读取失败' } : ok(bankcardGetData, [], documents),
    )
    .on(alipayAppPay, ok(alipayAppPay, 'signed-order'))
    .on(wxpayAppWxPay, { code: 0, msg: 'success', ...WX });
  return mountPage(Carinfo, { path: 'pages/search/carinfo', query: { id: '31' }, app });
}

/**
 * Reads the plan as pairs of title and value in screen order; tests rely on that order, with 赠送精品
 * at index 6.
 */
const cells = (page: MountedPage) =>
  page.wrapper
    .findAll('.carinfo__plan > .van-cell')
    .map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()]);

describe('car detail shows', () => {
  it('the car, its plan through the money display, and the seven steps', async () => {
    const page = await openCar();
    // The car id goes out as the string from the page query, whereas the order line later carries
    // cid as the number 31.
    expect(page.app.backend.bodies(commodityGetCommodity)).toEqual([{ id: '31' }]);
    expect(page.app.backend.bodies(bankcardGetData)).toEqual([{ memberid: 10001, cardtype: 0 }]);
    expect(page.wrapper.find('.carinfo__name').text()).toBe(CAR.name);
    expect(page.wrapper.find('.carinfo__price').text()).toBe('厂商指导价：6.00万');
    expect(cells(page).slice(0, 7)).toEqual([
      ['首付', '8.76万'],
      ['购置税', '1.00万'],
      ['金融服务费', '2980.00元'],
      ['GPS费', '0元'],
      ['保险', '1000.00万'],
      ['上牌代办', '0元'],
      ['赠送精品', '是'],
    ]);
    expect(page.wrapper.find('.carinfo__attribute textarea').element).toHaveProperty('value', CAR.attribute);
    expect(page.wrapper.findAll('.carinfo__step-title').map((t) => t.text())).toEqual([
      '绑定业务',
      '身份验证',
      '确认购车方案',
      '支付定金',
      '签订合同',
      '坐等提车',
      '验车交付',
    ]);
    // The icons do not follow the alphabet: f comes first, a to e follow, and g closes the row.
    expect(page.wrapper.findAll('.carinfo__step-icon').map((i) => i.attributes('src'))).toEqual(
      ['f', 'a', 'b', 'c', 'd', 'e', 'g'].map((k) => `static/icon/home/fangan${k}.png`),
    );
    // A tap on the pictures opens the preview with full addresses, so the backend prefix must be
    // put before each stored path.
    await page.wrapper.find('.carinfo__swipe').trigger('click');
    expect(page.app.platform.media.previews).toEqual([
      { urls: CAR.pics.map((path) => `${settings.backend}${path}`), current: 0 },
    ]);
  });

  // Both the number 1 and the string '1' mean yes. Anything else tried here, including 2 and a
  // missing value, means no, so a plain truthiness test would be wrong. The cast below just gets
  // the string past the record's type.
  it.each([
    [1, '是'],
    ['1', '是'],
    [0, '否'],
    [undefined, '否'],
    [2, '否'],
  ])('赠送精品 for isgift %s is %s', async (isgift, shown) => {
    const page = await openCar({ isgift: isgift as number });
    expect(cells(page)[6]).toEqual(['赠送精品', shown]);
  });

  it('no 主要配置 without attribute; a refused car leaves the screen empty with its message', async () => {
    expect((await openCar({ attribute: '' })).wrapper.find('.carinfo__attribute').exists()).toBe(false);
    // Built by hand instead of through openCar because the car itself is refused. The page must
    // show the message once and stay mounted with an empty name and no pictures.
    const app = createTestApp({ userInfo: members.authenticated });
    app.backend
      .on(commodityGetCommodity, { code: 500, msg: '商品不存在' })
      .on(bankcardGetData, ok(bankcardGetData, []));
    const page = await mountPage(Carinfo, { path: 'pages/search/carinfo', query: { id: '9' }, app });
    expect(page.app.dialogs.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '商品不存在', showCancel: false },
    ]);
    expect(page.wrapper.find('.carinfo__name').text()).toBe('');
    expect(page.wrapper.findAll('.carinfo__pic')).toHaveLength(0);
  });
});

describe('getting the service', () => {
  it('opens the sheet at 1 whatever the car costs, and sends the car-detail order line', async () => {
    const page = await openCar();
    await page.tap('获取服务');
    expect(page.wrapper.find('.pay-sheet__amount').text()).toBe('¥1');
    await page.tap('立即支付');
    const [body] = page.app.backend.bodies(alipayAppPay);
    // The car's price is 60000, yet the amount is 1 on the sheet, in the total and in the order
    // line.
    expect(body.total_amount).toBe(1);
    // no stock recorded: the line says unlimited; no mobile on car detail
    expect(body.params).toEqual([
      {
        memberid: 10001,
        price: 1,
        name: CAR.name,
        num: 1,
        cid: 31,
        allPrice: 1,
        inventory: 9999999,
        sale: 41,
        realname: '张晓明',
        paytype: 1,
      },
    ]);
    // Fails the first payment, then tries again 1500 ms later with the other provider. The amount
    // travels under another name there, totalFee in place of total_amount, and must still be 1.
    page.app.platform.payment.failNext();
    await vi.advanceTimersByTimeAsync(1500);
    await page.tap('微信');
    await page.tap('立即支付');
    expect(page.app.backend.bodies(wxpayAppWxPay)[0].totalFee).toBe(1);
  });

  it.each([
    { provider: '支付宝', documents: { diyglobonusdata: 'c' }, prompts: true, reloadAtOnce: false },
    { provider: '微信', documents: { diyglobonusdata: 'c' }, prompts: true, reloadAtOnce: true },
    { provider: '支付宝', documents: COMPLETE, prompts: false, reloadAtOnce: false },
    { provider: '微信', documents: COMPLETE, prompts: false, reloadAtOnce: true },
    // a refused test keeps the prompt
    { provider: '支付宝', documents: 'refused' as const, prompts: true, reloadAtOnce: false },
  ])(
    'paid by $provider with documents $documents: prompt $prompts',
    async ({ provider, documents, prompts, reloadAtOnce }) => {
      const page = await openCar({}, documents);
      await page.tap('获取服务');
      await page.tap(provider);
      await page.tap('立即支付');
      page.app.platform.payment.succeedNext();
      await page.settle();
      // Counted after the payment so that modals already shown, for instance while loading, are
      // left out of the prompt check.
      const modalsBefore = page.app.dialogs.modals.length;
      expect(page.wrapper.find('.pay-sheet').isVisible()).toBe(false);
      // 微信 loads the car again as soon as the payment succeeds, 支付宝 not before the toast. By 1500
      // ms both have made two calls in all, so the earlier reload must not be followed by a third.
      expect(page.app.backend.calls(commodityGetCommodity)).toHaveLength(reloadAtOnce ? 2 : 1);
      expect(page.toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1500);
      expect(page.toasts()).toEqual(['支付成功']);
      expect(page.app.dialogs.lastToast?.duration).toBe(3000);
      expect(page.app.dialogs.loading.visible).toBe(false);
      expect(page.app.backend.calls(commodityGetCommodity)).toHaveLength(2);
      // The prompt is due 800 ms after the toast, 2300 ms after the payment: nothing new at 799,
      // then one modal a millisecond later if documents are lacking.
      await vi.advanceTimersByTimeAsync(799);
      expect(page.app.dialogs.modals).toHaveLength(modalsBefore);
      await vi.advanceTimersByTimeAsync(1);
      const prompt = page.app.dialogs.modals.slice(modalsBefore).map((m) => m.options);
      expect(prompt).toEqual(
        prompts ? [{ title: '订单支付成功', content: '请填写以下购车资料', showCancel: false }] : [],
      );
      if (prompts) {
        // The modal has no cancel button, and even an answer of false must lead on to the
        // documents page.
        page.app.dialogs.modals[page.app.dialogs.modals.length - 1].answer(false);
        await page.settle();
        expect(page.app.nav.urls('push')).toEqual(['/pages/banklist/banklistaddourt']);
      }
    },
  );
});

describe('the silence between a paid car service and its toast', () => {
  it.each(['支付宝', '微信'] as const)(
    'paid by %s: "获取服务", "立即支付" and a pay() in those 1500 ms make no second payment; after the toast one may buy again',
    async (provider) => {
      const page = await openCar({}, COMPLETE);
      await page.tap('获取服务');
      await page.tap(provider);
      await page.tap('立即支付');
      page.app.platform.payment.succeedNext();
      await page.settle();
      // Takes the payment object from the sheet's props so the test can call pay() directly, which
      // shows that the hold sits in the flow and not just in the button.
      const flow = page.wrapper.findComponent({ name: 'PaySheet' }).props('payment') as { pay(): Promise<void> };
      // The waits add up to 70 + 700 + 700 = 1470 ms, so all three rounds fall before the toast;
      // the 30 ms further down complete the 1500.
      for (const wait of [70, 700, 700]) {
        await vi.advanceTimersByTimeAsync(wait);
        await page.tap('获取服务');
        // the sheet did not open again, but its button is still there
        expect(page.wrapper.find('.pay-sheet').isVisible()).toBe(false);
        await page.wrapper.find('.pay-sheet__submit').trigger('click');
        void flow.pay();
        await page.settle();
      }
      const orders = () => page.app.backend.calls(provider === '支付宝' ? alipayAppPay : wxpayAppWxPay);
      expect(orders()).toHaveLength(1);
      // Counts requests to the payment platform as well as orders at the backend, since a second
      // one of either would be a second payment.
      expect(page.app.platform.payment.requests).toHaveLength(1);
      expect(page.toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(30);
      expect(page.toasts()).toEqual(['支付成功']);
      await page.tap('获取服务');
      expect(page.wrapper.find('.pay-sheet').isVisible()).toBe(true);
      await page.tap('立即支付');
      // The second order proves that the hold ends with the toast.
      expect(orders()).toHaveLength(2);
    },
  );

  it("holds the other screens too: the package page opens no sheet until the car's toast", async () => {
    const car = await openCar({}, COMPLETE);
    await car.tap('获取服务');
    await car.tap('立即支付');
    car.app.platform.payment.succeedNext();
    await car.settle();
    // Closes the car page while its toast is still due. The package page is then mounted on the
    // same app, so the hold can reach it only through what the two pages share.
    await car.unload();
    const app = car.app;
    app.backend.on(commodityGetData, ok(commodityGetData, [PACKAGE])).on(
      memberGetBalanceInfo,
      ok(memberGetBalanceInfo, {
        memberid: 10001,
        price: '0',
        realname: '张晓明',
        mobile: '13800000001',
        level: 47,
        viptime: '0',
      }),
    );
    const packages = await mountPage(Redlist, { path: 'pages/home/redlist', app });
    await packages.wrapper.findAll('.packages__pic')[0].trigger('click');
    await packages.settle();
    const sheet = packages.wrapper.find('.pay-sheet');
    // Accepts a sheet that was never rendered as well as one that is hidden; isVisible() is not
    // asked of a missing element.
    expect(sheet.exists() && sheet.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    // toasts() reads the dialogs of the shared app, so the car's toast shows up here although its
    // page is gone.
    expect(packages.toasts()).toEqual(['支付成功']);
    await packages.wrapper.find('.packages__pic').trigger('click');
    await packages.settle();
    await packages.tap('立即支付');
    // One order came from the car and one from the package, both through 支付宝 because no provider
    // was tapped.
    expect(app.backend.calls(alipayAppPay)).toHaveLength(2);
  });
});

/**
 * Declared below the test that uses it, which works because test bodies run after the whole module
 * has been evaluated.
 */
const PACKAGE: CommodityRecord = {
  id: 41,
  name: 'VIP升级礼包',
  pics: [],
  type: 11,
  status: 1,
  price: 399,
  inventory: 9999,
  sale: 120,
  postype: 0,
};
