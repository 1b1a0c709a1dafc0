/*
 * Follows a payment from the quote through the cashier to the gateway's confirm or cancel, then
 * tests the cashier sheet by itself. The service tests replace the sheet with a present() function
 * that answers for the member, and FakeHttp records what the gateway was sent. The sheet tests
 * mount the real component into the document and fire browser events at it, mainly to prove that a
 * tap counts only if its press began on the visible sheet. The last suite mounts the sheet through
 * presentCashierSheet and checks that it cleans up after itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPaymentService, formatAmount, type CashierView } from '@/platform/payment';
import { FakeHttp, httpReply } from '@/platform/testing/fakes';
import CashierSheet from '@/platform/ui/CashierSheet.vue';

const GATEWAY = '/sandbox/gateway';
const orderInfo = 'app_id=1&biz_content=%7B%7D&sign=abc';

/**
 * The argument plays the member: true confirms, false cancels, and 'throw' makes the sheet fail to
 * open. By default both gateway steps succeed, so a test overrides only the step it is about.
 */
function setup(answer: boolean | 'throw' = true) {
  const http = new FakeHttp()
    .on('POST', `${GATEWAY}/quote`, { code: 0, data: { amount: 12, subject: '升级礼包' } })
    .on('POST', `${GATEWAY}/pay`, { code: 0 });
  const views: CashierView[] = [];
  const present = vi.fn(async (view: CashierView) => {
    // Recorded before the throw, so views counts the attempts to show the sheet, including failed
    // ones.
    views.push(view);
    if (answer === 'throw') throw new Error('chunk failed');
    return answer;
  });
  const payment = createPaymentService({ gatewayUrl: GATEWAY, http, present });
  return { http, views, payment };
}

describe('createPaymentService', () => {
  it('quotes, shows the cashier and confirms the payment', async () => {
    const { http, views, payment } = setup(true);
    expect(await payment.pay({ provider: 'alipay', orderInfo })).toEqual({ ok: true });

    expect(views).toEqual([{ provider: 'alipay', amount: '￥12.00', subject: '升级礼包' }]);
    // Order matters: the quote comes first, because it supplies the amount and subject the sheet
    // shows, and the same orderInfo goes along again with the confirmation.
    expect(http.requests.map((r) => [r.path, r.body])).toEqual([
      [`${GATEWAY}/quote`, { provider: 'alipay', orderInfo }],
      [`${GATEWAY}/pay`, { provider: 'alipay', orderInfo, action: 'confirm' }],
    ]);
  });

  it.each([
    ['the member cancels', false, '用户取消'],
    ['the sheet cannot load', 'throw', '收银台加载失败'],
  ] as const)('when %s it tells the gateway and reports a failure', async (_case, answer, errMsg) => {
    const { http, payment } = setup(answer);
    // For this provider orderInfo is an object instead of a string, and it must reach the gateway
    // unchanged.
    const wx = { appid: 'wx1', package: 'Sign=WXPay' };
    expect(await payment.pay({ provider: 'wxpay', orderInfo: wx })).toEqual({ ok: false, errMsg });
    // Lets outstanding requests finish first, so the check holds whether or not pay() waited for
    // the cancel notice.
    await http.flush();
    expect(http.to(`${GATEWAY}/pay`).map((r) => r.body)).toEqual([
      { provider: 'wxpay', orderInfo: wx, action: 'cancel' },
    ]);
  });

  it.each([
    ['a refused quote', 'quote', { code: 1, msg: '订单已过期' }, '订单已过期'],
    ['a refused payment', 'pay', { code: 2, msg: '余额不足' }, '余额不足'],
    ['an HTTP error', 'pay', httpReply(500, 'oops'), '支付服务错误（500）'],
  ])('%s resolves with the server message', async (_case, step, reply, errMsg) => {
    const { http, payment, views } = setup(true);
    // Replaces the successful reply from setup() for this step only; the other step still works.
    http.on('POST', `${GATEWAY}/${step}`, reply);
    expect(await payment.pay({ provider: 'alipay', orderInfo })).toEqual({ ok: false, errMsg });
    // A refused quote must stop before the sheet appears, while a refused payment is only known
    // after the member has confirmed on it.
    expect(views).toHaveLength(step === 'quote' ? 0 : 1);
  });

  it('a gateway out of reach resolves as a failure without a sheet', async () => {
    const { http, payment, views } = setup(true);
    http.fail(`${GATEWAY}/quote`, 'request:fail timeout');
    expect(await payment.pay({ provider: 'alipay', orderInfo })).toEqual({ ok: false, errMsg: 'request:fail timeout' });
    expect(views).toEqual([]);
  });
});

describe('formatAmount', () => {
  // Numeric strings count as numbers, and rounding to two places carries over, so 1999.999 becomes
  // 2000.00. Text that is not a number is shown as it came instead of as NaN.
  it.each([
    [12, '￥12.00'],
    ['0.1', '￥0.10'],
    [1999.999, '￥2000.00'],
    ['abc', '￥abc'],
  ])('%j → %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});

describe('CashierSheet', () => {
  const props = { provider: 'wxpay' as const, amount: '￥12.00', subject: '获取服务' };

  it('shows the provider, amount and subject', async () => {
    const wrapper = mount(CashierSheet, { props, attachTo: document.body });
    await wrapper.vm.$nextTick();
    const text = document.body.textContent ?? '';
    for (const part of ['微信支付', '￥12.00', '获取服务', '确认支付', '取消']) expect(text).toContain(part);
    wrapper.unmount();
  });

  it.each([
    ['确认支付', '.platform-cashier__confirm', true],
    ['取消', '.platform-cashier__cancel', false],
  ])('%s answers %s once', async (_label, selector, confirmed) => {
    const wrapper = mount(CashierSheet, { props, attachTo: document.body });
    await wrapper.vm.$nextTick();
    const button = document.querySelector<HTMLElement>(selector);
    // click() sends detail 0, as a key press does, so no pointerdown is needed first. The second
    // click must add nothing, or one sheet would answer twice.
    button?.click();
    button?.click();
    expect(wrapper.emitted('done')).toEqual([[confirmed]]);
    wrapper.unmount();
  });

  it('tapping the shade cancels', async () => {
    const wrapper = mount(CashierSheet, { props, attachTo: document.body });
    await wrapper.vm.$nextTick();
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    expect(wrapper.emitted('done')).toEqual([[false]]);
    wrapper.unmount();
  });
});

describe('CashierSheet and a tap that began before it', () => {
  const props = { provider: 'alipay' as const, amount: '￥399.00', subject: '升级礼包' };
  // With press false only the click arrives, as when the finger went down somewhere else. detail 1
  // marks the click as coming from a pointer, which tells it apart from one made by a key.
  const tapAt = (selector: string, press: boolean) => {
    const target = document.querySelector<HTMLElement>(selector)!;
    if (press) target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  };

  it.each([
    ['the shade', '.van-overlay', false],
    ['确认支付', '.platform-cashier__confirm', true],
    ['取消', '.platform-cashier__cancel', false],
  ])(
    'a press from before the sheet slid in does nothing on %s; a fresh tap answers',
    async (_label, selector, confirmed) => {
      vi.useFakeTimers();
      try {
        const wrapper = mount(CashierSheet, { props, attachTo: document.body });
        await wrapper.vm.$nextTick();
        // the stray tap: pressed on the page, released on the opening sheet
        tapAt(selector, false);
        // pressed while it still slides in
        tapAt(selector, true);
        // By now the sheet has slid in, yet the next click still has no valid press behind it and
        // is ignored. Of the four taps only the last, pressed after this point, gives an answer.
        await vi.advanceTimersByTimeAsync(400);
        tapAt(selector, false);
        expect(wrapper.emitted('done')).toBeUndefined();
        tapAt(selector, true);
        expect(wrapper.emitted('done')).toEqual([[confirmed]]);
        wrapper.unmount();
      } finally {
        vi.useRealTimers();
      }
    },
  );
});

describe('CashierSheet and the press behind a tap', () => {
  const props = { provider: 'alipay' as const, amount: '￥1.00', subject: '获取服务' };
  const fire = (target: Element, type: string) => {
    const init = { bubbles: true, cancelable: true };
    if (type.startsWith('pointer')) target.dispatchEvent(new PointerEvent(type, { ...init, pointerType: 'touch' }));
    else if (type.startsWith('touch')) {
      // A plain Event with the touch lists added by hand avoids needing a TouchEvent constructor.
      // On touchend touches is empty because the finger has left, while changedTouches still says
      // where; the point stays the same, so the touch is no drag.
      const touch = new Event(type, init);
      const point = [{ clientX: 10, clientY: 10 }];
      Object.assign(touch, { touches: type === 'touchend' ? [] : point, changedTouches: point });
      target.dispatchEvent(touch);
    } else target.dispatchEvent(new MouseEvent(type, { ...init, detail: type === 'click' ? 1 : 0 }));
  };
  // a finger as the browser reports it: pointer and touch on the way down,
  // then after the lift the compatibility mouse events and the click
  const down = (target: Element) => ['pointerdown', 'touchstart'].forEach((t) => fire(target, t));
  const up = (target: Element) =>
    ['pointerup', 'touchend', 'mousedown', 'mouseup', 'click'].forEach((t) => fire(target, t));
  const outside = () => {
    const page = document.createElement('button');
    document.body.appendChild(page);
    return page;
  };

  const mounted: Array<{ unmount(): void }> = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the wrappers, so none is unmounted again after
    // the next test.
    for (const wrapper of mounted.splice(0)) wrapper.unmount();
    vi.useRealTimers();
  });
  const open = async () => {
    const wrapper = mount(CashierSheet, { props, attachTo: document.body });
    mounted.push(wrapper);
    await wrapper.vm.$nextTick();
    return wrapper;
  };

  // downAt counts from the mount and upAfter from the press. In the first row the finger goes down
  // at 70 ms and lifts at 770 ms, when the sheet has long been visible; the tap still fails
  // because the press came too early.
  it.each([
    { name: 'put down 70 ms after the tap and lifted 700 ms later', downAt: 70, pressOn: 'sheet', upAfter: 700 },
    { name: 'put down outside the cashier once it is on screen', downAt: 500, pressOn: 'outside', upAfter: 300 },
    { name: 'lifted before the sheet was on screen', downAt: 10, pressOn: 'sheet', upAfter: 100 },
  ] as const)('a finger $name does nothing', async ({ downAt, pressOn, upAfter }) => {
    // Faked before the sheets open, so that their slide-in timing follows the test's clock.
    vi.useFakeTimers();
    for (const selector of ['.platform-cashier__confirm', '.platform-cashier__cancel', '.van-overlay']) {
      const wrapper = await open();
      const target = wrapper.element.ownerDocument.querySelectorAll(selector);
      // Sheets from earlier turns of the loop stay mounted until afterEach, so the document holds
      // several matches and the newest is the last one.
      const own = target[target.length - 1];
      await vi.advanceTimersByTimeAsync(downAt);
      down(pressOn === 'sheet' ? own : outside());
      await vi.advanceTimersByTimeAsync(upAfter);
      up(own);
      expect(wrapper.emitted('done'), selector).toBeUndefined();
    }
  });

  it.each([
    ['确认支付', '.platform-cashier__confirm', true],
    ['取消', '.platform-cashier__cancel', false],
  ])('%s answers a finger put down on it once on screen, and a key press at any time', async (_l, selector, yes) => {
    vi.useFakeTimers();
    const touched = await open();
    await vi.advanceTimersByTimeAsync(400);
    const target = document.querySelector(selector)!;
    down(target);
    await vi.advanceTimersByTimeAsync(700);
    up(target);
    expect(touched.emitted('done')).toEqual([[yes]]);
    touched.unmount();
    // The sheet was just unmounted by hand; clearing the list keeps afterEach from doing it a
    // second time.
    mounted.splice(0);

    const keyed = await open();
    // Enter on the focused button: a click without a press, at once
    document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(keyed.emitted('done')).toEqual([[yes]]);
  });
});

describe('presentCashierSheet', () => {
  it('mounts the sheet over the page, answers and removes itself', async () => {
    const { presentCashierSheet } = await import('@/platform/payment');
    const before = document.body.children.length;
    const answer = presentCashierSheet({ provider: 'alipay', amount: '￥1.00', subject: '获取服务' });

    // The sheet appears asynchronously, and waitFor runs the callback again for as long as it
    // throws.
    const confirm = await vi.waitFor(() => {
      const button = document.querySelector<HTMLElement>('.platform-cashier__confirm');
      if (!button) throw new Error('sheet not shown yet');
      return button;
    });
    expect(document.body.textContent).toContain('支付宝');
    confirm.click();

    expect(await answer).toBe(true);
    // After a confirmation the sheet's container may go slightly later than the answer arrives,
    // hence the polling.
    await vi.waitFor(() => expect(document.body.children.length).toBe(before));
  });

  it('closes as a cancel when the page that asked goes', async () => {
    const { presentCashierSheet } = await import('@/platform/payment');
    const before = document.body.children.length;
    const gone = new AbortController();
    const answer = presentCashierSheet({ provider: 'wxpay', amount: '￥399.00', subject: '升级礼包' }, gone.signal);
    await vi.waitFor(() => {
      if (!document.querySelector('.platform-cashier__confirm')) throw new Error('sheet not shown yet');
    });
    gone.abort();
    expect(await answer).toBe(false);
    // No polling on this path: once the aborted call has answered, the sheet and its container
    // must already be gone.
    expect(document.querySelector('.platform-cashier__confirm')).toBeNull();
    expect(document.body.children.length).toBe(before);
  });
});
