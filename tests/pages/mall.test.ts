/*
 * Covers the way from the mall catalogue to a paid order: two calculations on their own, then the
 * catalogue, product and checkout pages against fake replies. The open helpers register their
 * replies before mounting, since the pages already send requests while they are being opened. The
 * pages hand data on through storage: the product page writes payInfo, and the checkout reads it
 * together with the stored address. Prices of 0.1 and 0.2 recur; their plain floating-point sum is
 * not exactly 0.3, so an unrounded total would show up at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Newstore from '@/pages/newstore/newstore.vue';
import Newshopinfo from '@/pages/newstore/newshopinfo.vue';
import Newpyaorder from '@/pages/newstore/newpyaorder.vue';
import { classifyGetData, commodityGetCommodity, commodityGetData } from '@/api/catalogue';
import { memberGetAddress } from '@/api/mall';
import { alipayAppPay, wxpayAppWxPay } from '@/api/payment';
import { memberGetBalanceInfo } from '@/api/wallet';
import { checkoutTotal, menuScrollTop } from '@/config/mall';
import type { AddressEntry, PayInfo } from '@/types/mall';
import type { CommodityRecord } from '@/types/records';
import { createTestApp, members, mountPage, ok, type MountedPage } from '../harness';

/**
 * Overrides are spread last, so passing pics: undefined really removes the pictures instead of
 * falling back to the default. The defaults describe ordinary goods: type 12 is what turns a
 * record into points goods in the tests below.
 */
const goods = (id: number, overrides: Partial<CommodityRecord> = {}): CommodityRecord => ({
  id,
  name: `商品${id}`,
  pics: [`/files/goods/goods-${id}.jpg`],
  type: 13,
  status: 1,
  price: 19.9,
  firstprice: 0.1,
  freight: 0.2,
  inventory: 30,
  sale: 4,
  ...overrides,
});

describe('the checkout total', () => {
  // Freight is added once per order and falls away from 10 pieces: 9 × 100 + 10 is 910, but 10 ×
  // 100 stays 1000, and 12 × 0.7 is 8.4 despite a freight of 5. A missing price or freight counts
  // as 0.
  it.each([
    { q: 1, price: 100, freight: 10, total: 110 },
    { q: 9, price: 100, freight: 10, total: 910 },
    { q: 10, price: 100, freight: 10, total: 1000 },
    { q: 1, price: 0.1, freight: 0.2, total: 0.3 },
    { q: 3, price: 0.1, freight: 0, total: 0.3 },
    { q: 7, price: 19.99, freight: 0.01, total: 139.94 },
    { q: 12, price: 0.7, freight: 5, total: 8.4 },
    { q: 2, price: undefined, freight: undefined, total: 0 },
  ])('$q × $price with freight $freight is $total exactly', ({ q, price, freight, total }) => {
    // toBe allows no tolerance, so 0.1 + 0.2 has to come out as 0.3 and not as
    // 0.30000000000000004.
    expect(checkoutTotal(q, price, freight)).toBe(total);
  });
});

describe('the catalogue menu', () => {
  // The result puts the middle of the entry at the middle of the menu: i × item − menu / 2 + item
  // / 2. For entry 7 that is 364 − 350 + 26 = 40. Entry 0 gives 0 − 350 + 26 = −324, so the
  // function itself may go below zero and the limit at the top is left to the page.
  it.each([
    { i: 0, item: 52, menu: 700, top: -324 },
    { i: 7, item: 52, menu: 700, top: 40 },
    { i: 10, item: 52, menu: 400, top: 346 },
  ])('entry $i of $item px in a $menu px menu scrolls to $top', ({ i, item, menu, top }) => {
    expect(menuScrollTop(i, item, menu)).toBe(top);
  });
});

/**
 * The goods reply is computed from the type in each request, so the default row betrays which
 * category was asked for: type 11 yields product 1101, type 14 yields 1401. Passing 'refused'
 * makes the category call answer with code 500 while the goods call still succeeds.
 */
async function openStore(
  categories: Array<{ id: number; typename: string }> | 'refused',
  rows = (type: number) => [goods(type * 100 + 1)],
) {
  const app = createTestApp({ userInfo: members.authenticated });
  app.backend
    .on(classifyGetData, categories === 'refused' ? { code: 500, msg: '分类维护中' } : ok(classifyGetData, categories))
    .on(commodityGetData, (call) =>
      ok(commodityGetData, rows(Number((call.fields as { type: number }).type)), { total: 1 }),
    );
  // The page takes its menu and entry heights from this fake, so scroll positions can be worked
  // out by hand.
  app.platform.measure.set('.store__menu', 700).set('.store__entry', 52);
  return mountPage(Newstore, { path: 'pages/newstore/newstore', app });
}

describe('mall catalogue', () => {
  const categories = [
    { id: 13, typename: '汽车用品' },
    { id: 14, typename: '车载电器' },
    { id: 12, typename: '积分兑换' },
  ];

  // An empty and a refused category list must end the same way: category 11 is still listed and
  // the menu has no entries.
  it.each([
    { name: 'with no categories', categories: [] },
    { name: 'when the categories are refused', categories: 'refused' as const },
  ])('lists category 11 $name, page 1 at 50', async ({ categories: c }) => {
    const page = await openStore(c);
    expect(page.app.backend.bodies(commodityGetData)).toEqual([{ pagenum: 1, pagesize: 50, type: 11, status: 1 }]);
    expect(page.wrapper.findAll('.store__entry')).toHaveLength(0);
  });

  it('lists a product whose pictures are missing or not a list with the placeholder', async () => {
    // One good record followed by three bad ones. The string in 1103 is the tricky case, because
    // it has a length and can be indexed like a list; the casts get it past the type check.
    const odd = [
      goods(1101),
      goods(1102, { pics: undefined }),
      goods(1103, { pics: '/files/goods/goods-1.jpg' as never }),
      goods(1104, { pics: [] }),
    ];
    const page = await openStore([], () => odd);
    const pictures = page.wrapper.findAll('.store__row img');
    expect(pictures).toHaveLength(4);
    expect(pictures.map((p) => p.classes().includes('store__pic--none'))).toEqual([false, true, true, true]);
  });

  it('asks page 1 with 11 before the categories arrive; choosing an entry restarts with its id, the same entry does nothing', async () => {
    const page = await openStore(categories);
    // The categories have arrived by now, yet there is still a single request: their arrival does
    // not reload the list or switch it to the first entry.
    expect(page.app.backend.bodies(commodityGetData).map((b) => (b as { type: number }).type)).toEqual([11]);
    await page.tap('车载电器');
    // The second tap hits the entry that is already chosen and must not cost another request.
    await page.tap('车载电器');
    expect(page.app.backend.bodies(commodityGetData).map((b) => (b as { type: number }).type)).toEqual([11, 14]);
    expect(page.wrapper.find('.store__entry--on').text()).toBe('车载电器');
    // a later showing keeps the chosen category for the pages that follow
    await page.show();
    // Emits the list's own load event for page 2, as a request for more rows would, without any
    // real scrolling.
    await page.wrapper.findComponent({ name: 'PagedList' }).vm.$emit('load', 2);
    await page.settle();
    expect(page.app.backend.bodies(commodityGetData).at(-1)).toMatchObject({ pagenum: 2, type: 14 });
  });

  // The second entry has index 1. In a 700 px menu the centring gives 52 − 350 + 26 = −272, which
  // the page raises to 0; in a 100 px menu it gives 52 − 50 + 26 = 28.
  it.each([
    { menu: 700, top: 0 },
    { menu: 100, top: 28 },
  ])('scrolls the menu of $menu px to $top for the second entry, never above its top', async ({ menu, top }) => {
    const scrolled: Array<ScrollToOptions | undefined> = [];
    // Patched before mounting, so a scroll during loading would be recorded too. The single entry
    // expected at the end shows that only the tap scrolls.
    const spy = vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (
      options?: ScrollToOptions | number,
    ) {
      scrolled.push(typeof options === 'object' ? options : undefined);
    });
    const page = await openStore(categories);
    // Replaces the 700 px set by openStore. It takes effect although the page is already mounted,
    // so the height has to be read at the tap and not remembered from loading.
    page.app.platform.measure.set('.store__menu', menu);
    await page.tap('车载电器');
    // Restored before the assertion, so a failed expectation does not leave the patched prototype
    // to later tests.
    spy.mockRestore();
    expect(scrolled).toEqual([{ top, behavior: 'smooth' }]);
  });

  // What decides is whether data is a list. Code 500 with one row shows that row, while code 200
  // without data shows the retry text. An empty list counts as a success with nothing in it.
  it.each([
    { name: 'a reply without a data list', reply: { code: 200, msg: 'ok', total: 0 }, rows: 0, failed: true },
    { name: 'a refused reply without a list', reply: { code: 500, msg: '商品维护中' }, rows: 0, failed: true },
    {
      name: 'a refused reply with a list',
      reply: { code: 500, msg: '商品维护中', data: [goods(7)], total: 1 },
      rows: 1,
      failed: false,
    },
    { name: 'an empty list', reply: { code: 200, msg: 'ok', data: [], total: 0 }, rows: 0, failed: false },
  ])(
    'goods: $name is never examined for its code and fails the page only without a list',
    async ({ reply, rows, failed }) => {
      const app = createTestApp({ userInfo: members.authenticated });
      app.backend.on(classifyGetData, ok(classifyGetData, [])).on(commodityGetData, reply as never);
      const page = await mountPage(Newstore, { path: 'pages/newstore/newstore', app });
      expect(page.modals()).toEqual([]);
      expect(page.wrapper.findAll('.store__row')).toHaveLength(rows);
      expect(page.wrapper.text().includes('加载失败，点击重试')).toBe(failed);
      // The empty notice and the failure notice exclude each other; the page must not claim there
      // are no records when loading failed.
      expect(page.wrapper.text().includes('暂无记录')).toBe(!failed && rows === 0);
    },
  );

  it('shows points goods with their points and no yuan sign, and goods without pictures with the placeholder', async () => {
    // This callback ignores the type, so the points goods appear even though the opening request
    // asks for category 11.
    const page = await openStore(categories, () => [goods(1, { type: 12, point: 800 }), goods(2, { pics: [] })]);
    const [points, plain] = page.wrapper.findAll('.store__row');
    expect([points.find('.store__points').text(), points.find('.store__yuan').exists()]).toEqual(['800', false]);
    expect(plain.find('img').attributes('src')).toBe('static/icon/smallImg.png');
    // Points goods can still be opened from the catalogue; it is the detail page that stops them
    // from reaching the checkout.
    await points.trigger('click');
    expect(page.app.nav.urls('push')).toEqual(['/pages/newstore/newshopinfo?id=1']);
  });
});

async function openProduct(record: CommodityRecord) {
  const app = createTestApp({ userInfo: members.authenticated });
  app.backend
    .on(commodityGetCommodity, ok(commodityGetCommodity, record))
    .on(memberGetAddress, ok(memberGetAddress, []));
  return mountPage(Newshopinfo, { path: 'pages/newstore/newshopinfo', query: { id: String(record.id) }, app });
}

describe('product detail', () => {
  // With several pictures the last one is taken out of the gallery and becomes the detail picture,
  // so three pictures give a counter of 1/2. A single picture serves both places, and without a
  // usable list the placeholder fills both. The url handed to the checkout is the first gallery
  // picture.
  it.each([
    { name: 'one picture', pics: ['a.jpg'], gallery: ['a.jpg'], detail: 'a.jpg', url: 'a.jpg' },
    {
      name: 'three pictures',
      pics: ['a.jpg', 'b.jpg', 'c.jpg'],
      gallery: ['a.jpg', 'b.jpg'],
      detail: 'c.jpg',
      url: 'a.jpg',
    },
    {
      name: 'no picture',
      pics: [],
      gallery: ['static/icon/smallImg.png'],
      detail: 'static/icon/smallImg.png',
      url: 'static/icon/smallImg.png',
    },
    {
      name: 'pics that are not a list',
      pics: null as unknown as string[],
      gallery: ['static/icon/smallImg.png'],
      detail: 'static/icon/smallImg.png',
      url: 'static/icon/smallImg.png',
    },
  ])('with $name: gallery, counter, detail picture and the hand-over', async ({ pics, gallery, detail, url }) => {
    const page = await openProduct(goods(5, { pics, freight: undefined }));
    expect(page.wrapper.findAll('.product__pic').map((i) => i.attributes('src'))).toEqual(gallery);
    expect(page.wrapper.find('.product__counter').text()).toBe(`1/${gallery.length}`);
    expect(page.wrapper.find('.product__detail-pic').attributes('src')).toBe(detail);
    // The last slide is clicked, yet the preview opens at index 0 with the whole gallery.
    await page.wrapper.findAll('.van-swipe-item').at(-1)!.trigger('click');
    expect(page.app.platform.media.previews).toEqual([{ urls: gallery, current: 0 }]);
    await page.tap('支付定金');
    // The price handed over is the deposit (firstprice 0.1), not the guide price of 19.9, and the
    // missing freight becomes 0 so that the checkout receives a number.
    expect(page.app.storage.get('payInfo')).toEqual({
      price: 0.1,
      id: 5,
      name: '商品5',
      inventory: 30,
      freight: 0,
      url,
      sale: 4,
    });
    expect(page.app.nav.urls('push')).toEqual(['/pages/newstore/newpyaorder']);
  });

  it('shows points goods with their points and hands nothing to the checkout', async () => {
    const page = await openProduct(goods(8, { type: 12, point: 2000, firstprice: 0 }));
    expect(page.wrapper.find('.product__points').text()).toBe('兑换积分：2000');
    // The bar button is still there for points goods, but pressing it neither writes payInfo nor
    // navigates.
    await page.wrapper.find('.product__bar button').trigger('click');
    expect([page.app.storage.get('payInfo'), page.app.nav.calls]).toEqual([undefined, []]);
  });

  it('shows a missing guide price and deposit as 0.00元', async () => {
    const page = await openProduct(goods(6, { price: undefined, firstprice: undefined }));
    expect(page.wrapper.find('.product__guide').text()).toBe('厂商指导价：0.00元');
    expect(page.wrapper.find('.product__deposit').text()).toBe('首付定金：0.00元');
  });
});

/**
 * One piece costs 0.1 + 0.2 = 0.3 with freight, and the stock of 12 is the upper bound of the
 * quantity stepper.
 */
const PAY_INFO: PayInfo = { price: 0.1, id: 7, name: '车载香薰', inventory: 12, freight: 0.2, url: 'x.jpg', sale: 3 };
const ADDRESS: AddressEntry = {
  id: 3,
  name: '宋雨桐',
  phone: '13800000301',
  tag: [],
  items: [],
  isdefault: 0,
  memberid: 10001,
  address: '科技园1号',
  area: [
    { value: '440000', text: '广东省' },
    { value: '440300', text: '深圳市' },
    { value: '440305', text: '南山区' },
  ],
};
/**
 * Spread beside code and msg in the reply below, so the WeChat fields sit at the top level and not
 * under data.
 */
const WX = { appid: 'wx', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 's' };

/**
 * A storage argument replaces the default as a whole: leaving out address means that none is
 * stored, and {} means payInfo is missing too.
 */
async function openCheckout(storage: Record<string, unknown> = { payInfo: PAY_INFO, address: ADDRESS }) {
  const app = createTestApp({ userInfo: members.authenticated, storage });
  app.backend
    .on(memberGetBalanceInfo, ok(memberGetBalanceInfo, undefined))
    .on(alipayAppPay, ok(alipayAppPay, 'signed'))
    .on(wxpayAppWxPay, { code: 0, msg: 'success', ...WX });
  return mountPage(Newpyaorder, { path: 'pages/newstore/newpyaorder', app });
}

/**
 * The order of taps matters: submitting opens the payment sheet, and the method has to be picked
 * there before the pay button is pressed.
 */
async function payWith(page: MountedPage, method: '支付宝' | '微信') {
  await page.tap('提交订单');
  await page.tap(method);
  await page.tap('立即支付');
}

describe('checkout', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('without payInfo says the hand-over is lost and goes back once confirmed', async () => {
    const page = await openCheckout({});
    expect(page.app.dialogs.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '参数丢失。请返回上一页重试', showCancel: false },
    ]);
    // The page must wait for the answer; navigating at once would take the message away before it
    // could be read.
    expect(page.app.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(0);
    page.app.dialogs.answerNext(true);
    await page.settle();
    expect(page.app.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });

  it('shows the address, and the quantity changes the total with the freight falling away at 10', async () => {
    const page = await openCheckout();
    expect(page.wrapper.find('.checkout__regions').text()).toBe('广东省 深圳市 南山区');
    expect(page.wrapper.find('.checkout__who').text()).toBe('宋雨桐 13800000301');
    expect(page.wrapper.find('.checkout__total').text()).toBe('¥0.3');
    const input = page.wrapper.find('.van-stepper__input');
    // 9 × 0.1 + 0.2 = 1.1, while 10 × 0.1 = 1 without freight, so the tenth piece lowers the
    // total. The stepper takes over a typed value on blur, hence the extra event.
    for (const [q, total] of [
      ['9', '¥1.1'],
      ['10', '¥1'],
    ] as const) {
      await input.setValue(q);
      await input.trigger('blur');
      expect(page.wrapper.find('.checkout__total').text()).toBe(total);
    }
  });

  it('reads the stored address on every showing: none after the form removed it, the chosen one after the list wrote it', async () => {
    const page = await openCheckout({ payInfo: PAY_INFO });
    expect(page.wrapper.find('.checkout__add').text()).toBe('添加地址');
    await page.tap('添加地址');
    expect(page.app.nav.urls('push')).toEqual(['/pages/newhanddree/newhanddree']);
    page.app.storage.set('address', ADDRESS);
    // Storage changes are not watched; another showing is what makes the page read the address
    // again.
    await page.show();
    expect(page.wrapper.find('.checkout__detail').text()).toBe('科技园1号');
    page.app.storage.remove('address');
    await page.show();
    expect(page.wrapper.find('.checkout__add').exists()).toBe(true);
    // Opening the page counts as a showing, so one opening and two more make three balance
    // requests.
    expect(page.app.backend.calls(memberGetBalanceInfo)).toHaveLength(3);
  });

  it('shows "地址参数为空" for a chosen address without regions', async () => {
    const page = await openCheckout({ payInfo: PAY_INFO, address: { ...ADDRESS, area: [] } });
    expect(page.wrapper.find('.checkout__regions').text()).toBe('地址参数为空');
  });

  // Both rows start exactly on a bound, 12 being the stock in PAY_INFO, so a single click already
  // goes past it.
  it.each([
    { button: '.van-stepper__plus', quantity: '12', toast: '超出商品库存' },
    { button: '.van-stepper__minus', quantity: '1', toast: '至少购买一件商品' },
  ])('at its bound $button says "$toast"', async ({ button, quantity, toast }) => {
    const page = await openCheckout();
    const input = page.wrapper.find('.van-stepper__input');
    await input.setValue(quantity);
    await input.trigger('blur');
    await page.wrapper.find(button).trigger('click');
    expect(page.toasts()).toEqual([toast]);
  });

  // The stock may arrive as text: '-1' has to be compared as a number and refused just like 0.
  it.each([
    { name: 'no address', storage: { payInfo: PAY_INFO }, toast: '请选择地址在进行支付' },
    {
      name: 'no stock',
      storage: { payInfo: { ...PAY_INFO, inventory: 0 }, address: ADDRESS },
      toast: '库存已无！限制购买',
    },
    {
      name: 'stock below 0 as text',
      storage: { payInfo: { ...PAY_INFO, inventory: '-1' }, address: ADDRESS },
      toast: '库存已无！限制购买',
    },
  ])('with $name pays nothing', async ({ storage, toast }) => {
    const page = await openCheckout(storage);
    await payWith(page, '支付宝');
    expect(page.app.dialogs.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }]);
    expect(page.app.backend.calls(alipayAppPay)).toEqual([]);
  });

  // An unreadable figure means the stock is unknown, not used up. null needs its own care, because
  // Number(null) is 0 and would read as sold out, whereas undefined and '充足' convert to NaN.
  it.each([
    ['missing', undefined],
    ['not a number', '充足'],
    ['null', null],
    ['5 as text', '5'],
  ])('a stock figure %s does not stop the payment', async (_label, inventory) => {
    const page = await openCheckout({ payInfo: { ...PAY_INFO, inventory }, address: ADDRESS });
    await payWith(page, '支付宝');
    expect(page.toasts()).not.toContain('库存已无！限制购买');
    expect(page.app.backend.calls(alipayAppPay)).toHaveLength(1);
  });

  it('sends the unit price to Alipay and the total to WeChat, with the mall line', async () => {
    const page = await openCheckout();
    await page.type('LeavMsg', '工作日送货');
    // Blur follows the typing so that the remark is committed before the order is built.
    await page.wrapper.find('textarea[name="LeavMsg"]').trigger('blur');
    await payWith(page, '支付宝');
    // The first payment has to end before the second method can be tried; failing it releases the
    // sheet without leaving the page.
    page.app.platform.payment.failNext();
    // The async variant lets promises run between timers, which the steps after the payment result
    // depend on.
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.app.dialogs.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none', duration: 3000 });
    await page.tap('微信');
    await page.tap('立即支付');
    // Both methods send this same line and differ in paytype alone, 1 for Alipay and 0 for WeChat.
    // price stays the unit price next to allPrice for the whole order, and the address joins the
    // regions and the street with hyphens.
    const line = {
      memberid: 10001,
      price: 0.1,
      name: '车载香薰',
      num: 1,
      cid: 7,
      allPrice: 0.3,
      inventory: 12,
      sale: 3,
      realname: '宋雨桐',
      mobile: '13800000301',
      address: '广东省-深圳市-南山区-科技园1号',
      remark: '工作日送货',
      deliverytype: 0,
    };
    expect(page.app.backend.bodies(alipayAppPay)[0]).toMatchObject({
      total_amount: 0.1,
      params: [{ ...line, paytype: 1 }],
    });
    expect(page.app.backend.bodies(wxpayAppWxPay)).toEqual([
      { totalFee: 0.3, body: '车载香薰', params: [{ ...line, paytype: 0 }] },
    ]);
  });

  it('after a paid order waits 1500 ms, says "支付成功" for 2000 ms and shows the personal centre; no second payment meanwhile', async () => {
    const page = await openCheckout();
    await payWith(page, '微信');
    page.app.platform.payment.succeedNext();
    await page.settle();
    // the button stays busy until the sheet goes
    expect(page.wrapper.find('.pay-sheet__submit').classes()).toContain('van-button--loading');
    // The payment has succeeded but the sheet is still up, which is when an impatient second press
    // could order twice. The call count below must stay at one.
    await page.wrapper.find('.pay-sheet__submit').trigger('click');
    await page.settle();
    expect(page.app.backend.calls(wxpayAppWxPay)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.app.dialogs.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }]);
    expect(page.app.nav.urls('switchTab')).toEqual(['/pages/my/my']);
  });

  it('a refusal shows only the modal with its message', async () => {
    const page = await openCheckout();
    // For the WeChat call 0 is success, as in openCheckout, so code 200 is a refusal here although
    // it is a success code elsewhere.
    page.app.backend.on(wxpayAppWxPay, { code: 200, msg: '订单金额有误，请刷新后重试' });
    await payWith(page, '微信');
    expect(page.modals()).toEqual(['提示']);
    expect(page.app.dialogs.modals[0].options.content).toBe('订单金额有误，请刷新后重试');
    expect(page.toasts()).toEqual([]);
  });
});
