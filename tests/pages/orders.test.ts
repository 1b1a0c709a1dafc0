/*
 * Checks two order lists, their two detail pages and the texts for order states and payment types.
 * The helpers register replies on a new test app, mount a page with its query and return it, and
 * the tests then read request bodies, navigation and dialogs. Both lists use one endpoint but turn
 * the item of the query into different status values, and the details differ in what they show and
 * where they lead after a payment. The detail tests fake setTimeout, so waits after a payment pass
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Neworderlist from '@/pages/neworderlist/neworderlist.vue';
import Neworderinfo from '@/pages/neworderlist/neworderinfo.vue';
import Order from '@/pages/order/order.vue';
import OrderInfo from '@/pages/order/neworderinfo.vue';
import { orderGetData } from '@/api/mall';
import { alipayAppPay, wxpayAppWxPay } from '@/api/payment';
import { bankcardGetData, memberGetBalanceInfo } from '@/api/wallet';
import { paytypeText, statusText } from '@/config/mall';
import type { OrderRecord } from '@/types/mall';
import { createTestApp, members, mountPage, ok, type MountedPage } from '../harness';

/**
 * Builds an unpaid order whose number ends in its id, so order(1) has 20261220100000314159261. The
 * overrides are spread last and win, also when they set a field to undefined, as one test does
 * with pics.
 */
const order = (id: number, overrides: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  ordersn: `2026122010000031415926${id}`,
  status: 0,
  name: '车载香薰',
  price: 20.3,
  pics: [{ url: 'a.jpg' }],
  createtime: '2026-12-20 10:00:00',
  sendtime: '',
  posname: '',
  paytype: 1,
  realname: '张晓明',
  address: '广东省-深圳市-南山区-科技园1号',
  mobile: '13800000001',
  num: 2,
  cid: 9,
  inventory: 0,
  sale: 5,
  remark: '工作日送货',
  ...overrides,
});

async function openList(component: typeof Order, query: Record<string, string>, rows: OrderRecord[] = [order(1)]) {
  const app = createTestApp({ userInfo: members.authenticated });
  app.backend.on(orderGetData, ok(orderGetData, rows));
  const page = await mountPage(component, { path: 'pages/x/list', query, app });
  // Gives one item per request in the order sent: the status of the body, or the word id for a
  // body that has no status key. A status of null stays null, so the two cases can be told apart.
  const statuses = () => app.backend.bodies(orderGetData).map((b) => ('status' in b ? b.status : 'id'));
  return Object.assign(page, { statuses });
}

describe('state and payment-type texts', () => {
  // The lookup is strict about type: the number 1 reads 已付款, but the text 1 falls through to 未知
  // just like the unlisted 9. Payment type 3 below differs in that it gives an empty text and not
  // 未知.
  it.each([
    [0, '已下单(未付款）'],
    [1, '已付款'],
    [2, '已发货'],
    [3, '已退货'],
    [4, '完成订单'],
    [5, '支付或交易失败'],
    [6, '退款申请中'],
    [7, '已退款'],
    [9, '未知'],
    ['1', '未知'],
  ])('state %s reads "%s"', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  it.each([
    [0, '微信支付'],
    [1, '支付宝支付'],
    [2, '银行卡支付'],
    [3, ''],
    [4, '余额'],
    [5, '积分支付'],
  ])('payment type %s reads "%s"', (paytype, text) => {
    expect(paytypeText(paytype)).toBe(text);
  });
});

describe('an order list that could not load', () => {
  it.each([
    ['订单列表', Neworderlist],
    ['我的订单', Order],
  ] as const)(
    '%s says it failed, never "暂无记录", and fills itself when the backend is back',
    async (_n, component) => {
      const app = createTestApp({ userInfo: members.authenticated });
      app.backend.on(orderGetData, ok(orderGetData, [order(1)])).offline(orderGetData);
      // The item is needed in the query, because a list opened without one sends nothing and so
      // could not fail.
      const page = await mountPage(component, { path: 'pages/x/list', query: { item: '1', id: '55555' }, app });
      expect(page.wrapper.find('.orders__empty').text()).toBe('加载失败，点击重试');
      app.backend.back();
      await page.settle();
      expect(page.wrapper.find('.orders__empty').exists()).toBe(false);
      expect(page.wrapper.findAll('.orders__row')).toHaveLength(1);
    },
  );

  it('its retry asks again for the tab shown', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    app.backend.on(orderGetData, ok(orderGetData, [order(1)])).fail(orderGetData);
    const page = await mountPage(Neworderlist, { path: 'pages/x/list', query: { item: '2', id: '55555' }, app });
    app.http.recover(orderGetData.path);
    await page.wrapper.find('.orders__empty').trigger('click');
    await page.settle();
    // Item 2 stands for status 5 on this list. Seeing 5 twice shows that the retry repeats the
    // request of the open tab instead of falling back to the first one.
    expect(app.backend.bodies(orderGetData).map((b) => ('status' in b ? b.status : undefined))).toEqual([5, 5]);
    expect(page.wrapper.findAll('.orders__row')).toHaveLength(1);
  });
});

describe('订单列表', () => {
  // Item 0 sends status null and does not leave the key out. The id 55555 of the query must not
  // reach the body: memberid is that of the logged-in member, 10001.
  it.each([
    { item: '0', status: null, tab: '全部' },
    { item: '1', status: 1, tab: '待发货' },
    { item: '2', status: 5, tab: '交易失败' },
    { item: '3', status: 4, tab: '已完成' },
  ])('opened on item $item sends $status for "$tab", with the member\'s own id', async ({ item, status, tab }) => {
    const page = await openList(Neworderlist, { item, id: '55555' });
    expect(page.app.backend.bodies(orderGetData)).toEqual([{ status, memberid: 10001 }]);
    expect(page.wrapper.find('.van-tab--active').text()).toBe(tab);
  });

  it('opened without item sends nothing and shows the empty state without segments', async () => {
    const page = await openList(Neworderlist, {});
    expect(page.app.backend.calls(orderGetData)).toEqual([]);
    expect(page.wrapper.findAll('.orders__segment')).toHaveLength(0);
    expect(page.wrapper.text()).toContain('暂无记录');
  });

  // The query's id only decides the name of the second segment: 下级订单 when it equals the member's
  // own 10001, 其他订单 otherwise. The requests are the same for both.
  it.each([
    { id: '10001', titles: ['我的订单', '下级订单'] },
    { id: '87574', titles: ['我的订单', '其他订单'] },
  ])('names the segments for id $id; the second asks with flag 1 in the current tab', async ({ id, titles }) => {
    const page = await openList(Neworderlist, { item: '1', id });
    expect(page.wrapper.findAll('.orders__segment').map((s) => s.text())).toEqual(titles);
    await page.tap(titles[1]);
    await page.tap('已完成');
    // The opening request is dropped by slice(1). The flag set by the segment has to survive the
    // change of tab, so status 4 goes out with flag 1 as well.
    expect(page.app.backend.bodies(orderGetData).slice(1)).toEqual([
      { status: 1, memberid: 10001, flag: 1 },
      { status: 4, memberid: 10001, flag: 1 },
    ]);
  });

  it('shows each row and opens its detail; a refused load keeps the rows', async () => {
    // The three rows separate the picture cases: a picture shows its url, an empty list shows the
    // placeholder, and missing pics show no image at all. The price of 0 must still be printed as
    // ￥0.
    const page = await openList(Neworderlist, { item: '0', id: '10001' }, [
      order(1),
      order(2, { status: 1, pics: [], price: 0 }),
      order(3, { status: 3, pics: undefined }),
    ]);
    const rows = page.wrapper.findAll('.orders__row');
    expect(
      rows.map((r) => [
        r.find('.orders__state').text(),
        r.find('img').exists() ? r.find('img').attributes('src') : null,
        r.find('.orders__price').text(),
      ]),
    ).toEqual([
      ['已下单(未付款）', 'a.jpg', '￥20.3'],
      ['已付款', 'static/icon/nopic-107.png', '￥0'],
      ['已退货', null, '￥20.3'],
    ]);
    // The refusal replaces the good reply only after the rows are shown, so the tab change is the
    // load that fails. The old rows stay and can still be opened, which the click on the second
    // one proves.
    page.app.backend.on(orderGetData, { code: 500, msg: '订单服务维护中' });
    await page.tap('待发货');
    expect(page.wrapper.findAll('.orders__row')).toHaveLength(3);
    await rows[1].trigger('click');
    expect(page.app.nav.urls('push')).toEqual(['/pages/neworderlist/neworderinfo?id=2']);
  });
});

describe('我的订单', () => {
  // This list maps items differently from 订单列表: item 1 opens with status 0 and item 2 with status
  // 2. The next test shows that the same 进行中 tab sends 1 when it is tapped later.
  it.each([
    { item: '0', opened: null },
    { item: '1', opened: 0 },
    { item: '2', opened: 2 },
    { item: '3', opened: 4 },
  ])('opened on item $item sends $opened', async ({ item, opened }) => {
    const page = await openList(Order, { item, id: '10001' });
    expect(page.statuses()).toEqual([opened]);
  });

  it('sends 1 for "进行中" once chosen, also when a segment is chosen on it, and opens its own detail', async () => {
    const page = await openList(Order, { item: '2', id: '10001' });
    await page.tap('已完成');
    await page.tap('进行中');
    await page.tap('下级订单');
    // Traced in order: item 2 opens with 2, 已完成 sends 4, 进行中 sends 1, and the segment asks again
    // for the open tab with 1, not with the opening value 0.
    expect(page.statuses()).toEqual([2, 4, 1, 1]);
    await page.wrapper.find('.orders__row').trigger('click');
    expect(page.app.nav.urls('push')).toEqual(['/pages/order/neworderinfo?id=1']);
  });
});

/**
 * The set counts as complete although frountUrl and backUrl are empty. Emptying idnumber is what
 * the tests use to make it incomplete.
 */
const DOCS_COMPLETE = {
  diyglobonusdata: 'f.jpg',
  diyglobonusfields: 'b.jpg',
  idnumber: '3101',
  frountUrl: '',
  backUrl: '',
};

/**
 * Replies for both payment methods, the balance and the documents are registered at once, so
 * either detail can be opened and paid with one helper. The documents travel beside an empty card
 * list in the same reply.
 */
async function openDetail(component: typeof OrderInfo, record: OrderRecord, documents = DOCS_COMPLETE) {
  const app = createTestApp({ userInfo: members.authenticated });
  app.backend
    .on(orderGetData, ok(orderGetData, [record]))
    .on(memberGetBalanceInfo, ok(memberGetBalanceInfo, undefined))
    .on(bankcardGetData, ok(bankcardGetData, [], documents))
    .on(alipayAppPay, ok(alipayAppPay, 'signed'))
    .on(wxpayAppWxPay, {
      code: 0,
      msg: 'success',
      appid: 'a',
      noncestr: 'n',
      partnerid: 'p',
      prepayid: 'x',
      timestamp: '1',
      sign: 's',
    });
  return mountPage(component, { path: 'pages/x/info', query: { id: String(record.id) }, app });
}

const cells = (page: MountedPage) =>
  page.wrapper.findAll('.van-cell').map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()]);

describe('order details', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shows every cell, "----" for a missing shipping time and note, and copies the order number', async () => {
    const page = await openDetail(Neworderinfo, order(1, { status: 1, paytype: 3 }));
    expect(page.wrapper.find('.order__consignee').text()).toBe('收货人：张晓明广东省-深圳市-南山区-科技园1号');
    expect(cells(page)).toEqual([
      ['订单编号', '20261220100000314159261复制'],
      ['创建时间', '2026-12-20 10:00:00'],
      ['发货时间', '----'],
      ['订单说明：', '----'],
      ['支付方式', ''],
      ['商品总额', '￥20.3'],
      ['实付款', '￥20.3'],
    ]);
    expect(page.wrapper.find('.order__bar').exists()).toBe(false);
    await page.tap('复制');
    expect([page.app.platform.clipboard.texts, page.toasts()]).toEqual([['20261220100000314159261'], ['复制成功']]);
  });

  // The bar depends on the state and not on the owner: status 0 shows it for the member's own
  // order, for a memberid given as text and for an order of the downline, while status 1 hides it.
  it.each([
    { name: 'an own unpaid order', overrides: { status: 0, memberid: 10001 }, bar: true },
    {
      name: 'an own unpaid order with its memberid as text',
      overrides: { status: 0, memberid: '10001' as unknown as number },
      bar: true,
    },
    { name: 'an unpaid order of the downline', overrides: { status: 0, memberid: 10101 }, bar: true },
    { name: 'a paid order', overrides: { status: 1 }, bar: false },
  ])('$name shows the pay bar: $bar, on both details', async ({ overrides, bar }) => {
    for (const detail of [Neworderinfo, OrderInfo]) {
      const page = await openDetail(detail, order(1, overrides));
      expect(page.wrapper.find('.order__bar').exists()).toBe(bar);
      // Each page is unmounted before the next detail is mounted, so the two do not stay alive
      // side by side.
      page.wrapper.unmount();
    }
  });

  // A code of 500 opens the modal, whereas 200 sent as text does not count as a refusal. The reply
  // has neither cards nor documents, and the page has to cope with that too.
  it.each([
    [{ code: 500, msg: '资料读取失败' }, ['提示']],
    [{ code: '200', msg: 'ok' }, []],
  ])('a documents read answering %j shows %j', async (reply, modals) => {
    const app = createTestApp({ userInfo: members.authenticated });
    app.backend
      .on(orderGetData, ok(orderGetData, [order(1, { status: 0 })]))
      .on(memberGetBalanceInfo, ok(memberGetBalanceInfo, undefined))
      .on(bankcardGetData, reply as never);
    const page = await mountPage(Neworderinfo, { path: 'pages/x/info', query: { id: '1' }, app });
    expect(page.modals()).toEqual(modals);
  });

  it("我的订单's detail has no consignee block and no note cell, and asks for no documents", async () => {
    const page = await openDetail(OrderInfo, order(1));
    expect(page.wrapper.find('.order__consignee').exists()).toBe(false);
    expect(cells(page).map(([t]) => t)).not.toContain('订单说明：');
    expect(page.app.backend.calls(bankcardGetData)).toEqual([]);
  });

  it('pays the unpaid order itself: its id, its price as both amounts, 999 for an empty stock', async () => {
    const page = await openDetail(Neworderinfo, order(1));
    // The first payment goes to Alipay without a choice being made. It is failed and the clock
    // moved on, so that the second tap on 立即支付 can send the same order through WeChat.
    await page.tap('提交订单');
    await page.tap('立即支付');
    await page.tap('微信');
    page.app.platform.payment.failNext();
    await vi.advanceTimersByTimeAsync(1500);
    await page.tap('立即支付');
    // The price of 20.3 is sent as it stands, although num is 2: it is not multiplied. The stock
    // of 0 becomes 999, and the id ties the payment to the existing order. Only paytype differs
    // between the methods, 1 for Alipay and 0 for WeChat.
    const line = {
      memberid: 10001,
      price: 20.3,
      allPrice: 20.3,
      name: '车载香薰',
      num: 2,
      cid: 9,
      realname: '张晓明',
      mobile: '13800000001',
      address: '广东省-深圳市-南山区-科技园1号',
      remark: '工作日送货',
      inventory: 999,
      sale: 5,
      deliverytype: 0,
      id: 1,
    };
    expect(page.app.backend.bodies(alipayAppPay)[0]).toMatchObject({
      total_amount: 20.3,
      params: [{ ...line, paytype: 1 }],
    });
    expect(page.app.backend.bodies(wxpayAppWxPay)).toEqual([
      { totalFee: 20.3, body: '车载香薰', params: [{ ...line, paytype: 0 }] },
    ]);
  });

  it.each([
    { name: 'complete documents', documents: DOCS_COMPLETE, modal: false },
    { name: 'incomplete documents', documents: { ...DOCS_COMPLETE, idnumber: '' }, modal: true },
  ])('with $name after paying', async ({ documents, modal }) => {
    const page = await openDetail(Neworderinfo, order(1), documents);
    await page.tap('提交订单');
    await page.tap('立即支付');
    page.app.platform.payment.succeedNext();
    await page.settle();
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.app.dialogs.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 3000 }]);
    // The toast comes first, and the page moves on only after this further wait. Complete
    // documents lead straight to the personal centre, incomplete ones to the modal.
    await vi.advanceTimersByTimeAsync(800);
    if (!modal) {
      expect(page.app.nav.urls('switchTab')).toEqual(['/pages/my/my']);
      expect(page.app.dialogs.modals).toEqual([]);
      return;
    }
    expect(page.app.dialogs.modals.map((m) => m.options)).toEqual([
      { title: '订单支付成功', content: '请填写以下购车资料', showCancel: false },
    ]);
    // The modal has no cancel button, so even an answer of false has to lead on to the page for
    // the documents.
    page.app.dialogs.answerNext(false);
    await page.settle();
    expect(page.app.nav.urls('push')).toEqual(['/pages/banklist/banklistaddourt']);
  });

  it("我的订单's detail goes to the personal centre after paying, whatever the documents", async () => {
    // The empty idnumber would bring up the modal on the other detail. Here it has no effect, the
    // toast lasts 2000 ms instead of 3000, and the page has already left by the time of the check.
    const page = await openDetail(OrderInfo, order(1), { ...DOCS_COMPLETE, idnumber: '' });
    await page.tap('提交订单');
    await page.tap('立即支付');
    page.app.platform.payment.succeedNext();
    await page.settle();
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.app.dialogs.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }]);
    expect(page.app.nav.urls('switchTab')).toEqual(['/pages/my/my']);
  });
});
