/*
 * Checks the payment flow from the tap on the sheet to the screen's follow-up, with backend
 * replies and platform outcomes scripted through the harness. A small host component wires
 * usePayment to PaySheet; openHost mounts it, buy taps through to the order request, and the test
 * then settles the platform payment with succeedNext or failNext. Backend replies have to be
 * scripted before buy, because the order goes out within it. Completed payments land in the shared
 * paid list, which is emptied before each test. The last group checks createOrderNo by itself,
 * with fixed and with real random draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import PaySheet from '@/components/PaySheet.vue';
import {
  CAR_PAY_METHODS,
  createOrderNo,
  MALL_PAY_METHODS,
  usePayment,
  type PaidContext,
  type PaymentFlow,
} from '@/config/payment';
import { alipayAppPay, wxpayAppWxPay } from '@/api/payment';
import type { OrderLine } from '@/types/records';
import { members, mountPage, ok, type MountedPage } from '../harness';

interface Goods {
  id: number;
  name: string;
  price: unknown;
}

/**
 * Spread flat beside code and msg in a reply and again into the expected orderInfo, so a code or
 * msg passed on to the platform by mistake fails the comparison.
 */
const WX = { appid: 'wxapp', noncestr: 'n1', partnerid: 'p1', prepayid: 'wx123', timestamp: '1766500000', sign: 'S' };

let paid: Array<PaidContext<Goods>> = [];

// a selling screen in miniature: one article, the sheet, its follow-up
const host = (mall: boolean) =>
  defineComponent({
    setup() {
      const flow = usePayment<Goods>({
        methods: mall ? MALL_PAY_METHODS : CAR_PAY_METHODS,
        totalFee: mall ? 'allPrice' : 'price',
        // paytype is left out because the flow adds it from the chosen method: the params test
        // expects 1 for Alipay and 0 for WeChat.
        orderLine: (g): Omit<OrderLine, 'paytype'> => ({
          memberid: 10001,
          price: g.price as number,
          name: g.name,
          num: 1,
          cid: g.id,
          allPrice: g.price as number,
        }),
        // Using flow inside its own options works because this callback runs after a payment, when
        // the constant has been assigned. Clearing dataPay and closing the sheet is the host's
        // job, so isShow turns false after a success through this code.
        onPaid: (ctx) => {
          paid.push(ctx);
          flow.state.dataPay = [];
          flow.close();
        },
      });
      return () =>
        h('div', [
          h(
            'button',
            { class: 'buy', onClick: () => flow.open({ id: 7, name: '老板升级礼包', price: 1999 }, 1999) },
            '买',
          ),
          h(
            'button',
            { class: 'buy-bad', onClick: () => flow.open({ id: 8, name: '坏价', price: 'abc' }, 'abc') },
            '坏',
          ),
          h(PaySheet, { payment: flow }),
        ]);
    },
  });

async function openHost(mall = false): Promise<MountedPage & { flow: () => PaymentFlow<Goods> }> {
  const page = await mountPage(host(mall), { path: 'pages/test/host', userInfo: members.authenticated });
  // Reads the flow off the mounted sheet's prop at each call, so a test inspects the flow that the
  // sheet's buttons act on.
  const flow = () => page.wrapper.findComponent(PaySheet).props('payment') as unknown as PaymentFlow<Goods>;
  return Object.assign(page, { flow });
}

/**
 * Ends with the order answered and the platform payment, if one was started, still pending; the
 * caller decides its outcome. The sheet has to be opened first, as the submit button is part of
 * it.
 */
async function buy(page: MountedPage, method: '支付宝' | '微信' = '支付宝') {
  await page.tap('买');
  await page.tap(method);
  await page.tap('立即支付');
}

beforeEach(() => {
  paid = [];
  // Faking just these two leaves promises and the other timers real, so awaits go on resolving
  // while the 1500 ms delays wait for an explicit advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('reply rules of the two payment orders', () => {
  it.each([
    {
      name: 'Alipay code 200',
      method: '支付宝',
      entry: alipayAppPay,
      reply: ok(alipayAppPay, 'app_id=x&sign=y'),
      paysWith: { provider: 'alipay', orderInfo: 'app_id=x&sign=y' },
    },
    {
      name: 'WeChat code 0 "success"',
      method: '微信',
      entry: wxpayAppWxPay,
      reply: { code: 0, msg: 'success', ...WX },
      paysWith: { provider: 'wxpay', orderInfo: { ...WX, package: 'Sign=WXPay' } },
    },
  ] as const)('$name goes on to the platform', async ({ method, entry, reply, paysWith }) => {
    const page = await openHost();
    page.app.backend.on(entry, reply);
    await buy(page, method);
    // Comparing the whole list also proves that one order led to exactly one platform payment.
    expect(page.app.platform.payment.requests).toEqual([paysWith]);
  });

  it.each([
    {
      name: 'Alipay refused',
      method: '支付宝',
      entry: alipayAppPay,
      reply: { code: 500, msg: '商品不存在或已下架' },
      modal: '商品不存在或已下架',
    },
    {
      name: 'WeChat code 0 with another msg',
      method: '微信',
      entry: wxpayAppWxPay,
      reply: { code: 0, msg: 'ok' },
      modal: 'ok',
    },
    {
      name: 'WeChat code 200',
      method: '微信',
      entry: wxpayAppWxPay,
      reply: { code: 200, msg: '下单成功' },
      modal: '下单成功',
    },
    {
      name: 'Alipay nothing (code 300)',
      method: '支付宝',
      entry: alipayAppPay,
      reply: { code: 300, msg: 'x' },
      modal: undefined,
    },
    {
      name: 'WeChat nothing (code 300)',
      method: '微信',
      entry: wxpayAppWxPay,
      reply: { code: 300, msg: 'x' },
      modal: undefined,
    },
    { name: 'Alipay failed transfer', method: '支付宝', entry: alipayAppPay, reply: 'fail', modal: undefined },
    { name: 'WeChat failed transfer', method: '微信', entry: wxpayAppWxPay, reply: 'fail', modal: undefined },
  ] as const)(
    '$name: "支付失败", the modal only with a message, no payment',
    async ({ method, entry, reply, modal }) => {
      const page = await openHost();
      // 'fail' is a marker in the table for a transfer that breaks, as opposed to a reply the
      // backend did send.
      if (reply === 'fail') page.app.backend.fail(entry);
      else page.app.backend.on(entry, reply as never);
      await buy(page, method);
      expect(page.app.platform.payment.requests).toEqual([]);
      // the flow's own text only, never the client's network toast
      expect(page.app.dialogs.toasts).toEqual([{ title: '支付失败', icon: 'none', duration: 3000 }]);
      // Code 300 shows no modal although its reply carries the msg 'x', whereas a refusal's msg is
      // shown word for word.
      expect(page.app.dialogs.modals.map((m) => m.options)).toEqual(
        modal ? [{ title: '提示', content: modal, showCancel: false }] : [],
      );
      expect(page.flow().state.dataPay).toEqual([]);
      expect(page.app.dialogs.loading.visible).toBe(false);
      expect(page.flow().state.isShow).toBe(true);
    },
  );

  it('sends each provider its fields, with a fresh order number and the line in params', async () => {
    const page = await openHost();
    page.app.backend.on(alipayAppPay, ok(alipayAppPay, 'sig')).on(wxpayAppWxPay, { code: 0, msg: 'success', ...WX });
    await buy(page, '支付宝');
    // The first payment has to end before the second buy, because taps during one in flight are
    // ignored. The advance then lets the 1500 ms failure delay run out.
    page.app.platform.payment.failNext();
    await vi.advanceTimersByTimeAsync(1500);
    await buy(page, '微信');
    const line = { memberid: 10001, price: 1999, name: '老板升级礼包', num: 1, cid: 7, allPrice: 1999 };
    const [ali] = page.app.backend.bodies(alipayAppPay);
    // The order number is a 14-digit time followed by 8 random digits. Both vary from run to run,
    // so only the shape is compared.
    expect(ali).toEqual({
      out_trade_no: expect.stringMatching(/^\d{22}$/),
      subject: '老板升级礼包',
      total_amount: 1999,
      description: '老板升级礼包',
      params: [{ ...line, paytype: 1 }],
    });
    expect(page.app.backend.bodies(wxpayAppWxPay)).toEqual([
      { totalFee: 1999, body: '老板升级礼包', params: [{ ...line, paytype: 0 }] },
    ]);
    expect(page.app.dialogs.loadingLog[0]).toEqual({ kind: 'show', title: '下单中..' });
  });

  it('a price that is not a number shows "非数值类型" and sends nothing', async () => {
    const page = await openHost();
    await page.tap('坏');
    // No method was tapped, so this submits with the preselected one. The empty request list below
    // shows that the number check comes before the order request.
    await page.tap('立即支付');
    expect(page.toasts()).toEqual(['非数值类型']);
    expect(page.app.dialogs.toasts[0].duration).toBe(3000);
    expect(page.app.http.requests).toEqual([]);
  });
});

describe('platform outcome', () => {
  it('a cancel at the cashier: "支付失败" 1500 ms later, the sheet still open with the same method', async () => {
    const page = await openHost();
    page.app.backend.on(wxpayAppWxPay, { code: 0, msg: 'success', ...WX });
    await buy(page, '微信');
    page.app.platform.payment.failNext('用户取消');
    await page.settle();
    expect(page.app.dialogs.loading.visible).toBe(false);
    // 1499 ms and then 1 more pin the delay to exactly 1500; settle itself does not move the fake
    // clock.
    await vi.advanceTimersByTimeAsync(1499);
    expect(page.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.toasts()).toEqual(['支付失败']);
    expect(page.flow().state).toMatchObject({ isShow: true, payType: 'wx', current: 1, dataPay: [] });
    // The state alone could be right while the sheet draws another choice, so the checked radio is
    // looked up too.
    expect(page.wrapper.find('[data-method="wx"] .van-radio__icon--checked').exists()).toBe(true);
    expect(paid).toEqual([]);
  });

  it('a success hands the screen its follow-up with the line paid', async () => {
    const page = await openHost();
    page.app.backend.on(alipayAppPay, ok(alipayAppPay, 'sig'));
    await buy(page);
    page.app.platform.payment.succeedNext();
    // No clock advance is needed: onPaid is called as soon as the platform reports success, unlike
    // the toast after a cancel.
    await page.settle();
    expect(paid.map((p) => [p.provider, p.line.cid, p.line.paytype])).toEqual([['alipay', 7, 1]]);
    expect(page.flow().state.isShow).toBe(false);
  });

  it('keeps the method values of the mall list and sends the WeChat total as allPrice', async () => {
    const page = await openHost(true);
    page.app.backend.on(wxpayAppWxPay, { code: 0, msg: 'success', ...WX });
    expect(page.flow().state.payType).toBe('zfb');
    await buy(page, '微信');
    expect(page.flow().state.payType).toBe('wx');
    expect(page.app.backend.bodies(wxpayAppWxPay)[0].totalFee).toBe(1999);
  });
});

describe('one payment in flight', () => {
  it.each([
    { name: 'the order request', hold: 'request' },
    { name: 'the platform payment', hold: 'platform' },
  ] as const)('taps during $name are ignored and the button shows it is busy', async ({ hold }) => {
    const page = await openHost();
    // Starts as a no-op because the platform row holds no request back; in the request row the
    // backend handler replaces it with the resolver of its pending reply.
    let release: () => void = () => undefined;
    page.app.backend.on(alipayAppPay, () =>
      hold === 'request'
        ? new Promise((resolve) => (release = () => resolve(ok(alipayAppPay, 'sig'))))
        : ok(alipayAppPay, 'sig'),
    );
    await page.tap('买');
    // a reply held back: settle() would wait for it
    await page.wrapper.find('.pay-sheet__submit').trigger('click');
    await flushPromises();
    expect(page.wrapper.find('.pay-sheet__submit').classes()).toContain('van-button--loading');
    await page.wrapper.find('.pay-sheet__submit').trigger('click');
    // Calling pay directly proves that the guard sits in the flow as well, not just in a button
    // that ignores clicks while loading.
    void page.flow().pay();
    await flushPromises();
    expect(page.app.backend.calls(alipayAppPay)).toHaveLength(1);
    release();
    await page.settle();
    expect(page.app.platform.payment.requests).toHaveLength(1);
  });

  it.each([
    { outcome: 'refusal', script: (p: MountedPage) => p.app.backend.on(alipayAppPay, { code: 500, msg: 'x' }) },
    { outcome: 'nothing', script: (p: MountedPage) => p.app.backend.on(alipayAppPay, { code: 300, msg: 'x' }) },
    { outcome: 'failed transfer', script: (p: MountedPage) => p.app.backend.fail(alipayAppPay) },
    {
      outcome: 'platform failure',
      script: (p: MountedPage) => p.app.backend.on(alipayAppPay, ok(alipayAppPay, 'sig')),
      after: (p: MountedPage) => p.app.platform.payment.failNext('支付被拒绝'),
    },
    {
      outcome: 'platform success',
      script: (p: MountedPage) => p.app.backend.on(alipayAppPay, ok(alipayAppPay, 'sig')),
      after: (p: MountedPage) => p.app.platform.payment.succeedNext(),
    },
  ])('frees the button after a $outcome', async ({ script, after }) => {
    const page = await openHost();
    script(page);
    await buy(page);
    // Rows that end at the backend have no platform payment to settle, so after is optional.
    after?.(page);
    await page.settle();
    // A platform failure still has its 1500 ms delay to run, so the button is checked after that.
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.flow().state.busy).toBe(false);
    expect(page.wrapper.find('.pay-sheet__submit').classes()).not.toContain('van-button--loading');
    // Opens through the flow because the sheet may be open or closed here, depending on the
    // outcome.
    page.flow().open({ id: 7, name: '老板升级礼包', price: 1999 }, 1999);
    void page.flow().pay();
    await page.settle();
    // Two means one order for each payment; a flow still held by the first would leave the count
    // at 1.
    expect(page.app.http.to('/sys/alipay/appPay')).toHaveLength(2);
  });
});

describe('the cashier and its page', () => {
  it('a page that goes while its cashier is open cancels the payment; the toast still comes and the hold ends', async () => {
    const page = await openHost();
    page.app.backend.on(alipayAppPay, ok(alipayAppPay, 'sig'));
    await buy(page);
    // Taken before the unload, so that the result can be read from the same object afterwards.
    const [cashier] = page.app.platform.payment.pending;
    await page.unload();
    expect(cashier.result).toEqual({ ok: false, errMsg: '用户取消' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.toasts()).toEqual(['支付失败']);
    // another screen of the same app pays again
    const next = await mountPage(host(false), { path: 'pages/test/host', app: page.app });
    await buy(next);
    expect(page.app.backend.calls(alipayAppPay)).toHaveLength(2);
  });
});

describe('createOrderNo', () => {
  // Each expected value is the local time as year to seconds, followed by eight digits of round(8
  // × r). Date months start at 0, so month 11 prints as 12, and r = 0.999999 gives 7.999992, which
  // rounds to 8.
  it.each([
    { at: new Date(2027, 0, 5, 9, 5, 7), r: 0, expected: '20270105090507' + '00000000' },
    { at: new Date(2026, 11, 31, 23, 59, 59), r: 0.999999, expected: '20261231235959' + '88888888' },
    { at: new Date(2026, 2, 3, 9, 5, 7), r: 0.5, expected: '20260303090507' + '44444444' },
    // 8 × 0.0625 = 0.5 rounds up; just below stays 0
    { at: new Date(2026, 2, 3, 9, 5, 7), r: 0.0625, expected: '20260303090507' + '11111111' },
    { at: new Date(2026, 2, 3, 9, 5, 7), r: 0.0624, expected: '20260303090507' + '00000000' },
  ])('$at with r = $r gives $expected', ({ at, r, expected }) => {
    expect(createOrderNo(at, () => r)).toBe(expected);
  });

  it('draws 22 digits from the real random source, never a 9', () => {
    const numbers = Array.from({ length: 500 }, () => createOrderNo(new Date(2026, 0, 1, 0, 0, 0)));
    for (const no of numbers) expect(no).toMatch(/^20260101000000[0-8]{8}$/);
    // all of 0 to 8 turn up
    expect(new Set(numbers.map((n) => n.slice(14)).join('')).size).toBeGreaterThanOrEqual(9);
  });
});
