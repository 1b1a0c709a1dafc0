// The one way the app pays: a screen opens the sheet with what it sells, the
// member picks a provider, and this flow asks the backend for a payment order,
// hands it to the platform's payment service and reports the outcome. The
// screen decides the order line, its messages and what follows a payment.
import { reactive } from 'vue';
import { alipayAppPay, wxpayAppWxPay } from '@/api/payment';
import { succeeded } from '@/api/endpoint';
import type { OrderLine, WxPayParams } from '@/types/records';
import type { PaymentProvider } from '@/platform/types';
import { onUnload } from '@/platform';
import { useApp } from './app';
import { showRefusal } from './requestConfig';

export interface PayChoice {
  /** the label on the sheet */
  name: string;
  /** the method's identifier */
  value: string;
}

/** Car detail and the upgrade packages. */
export const CAR_PAY_METHODS: readonly PayChoice[] = Object.freeze([
  { name: '支付宝', value: 'zhifubao' },
  { name: '微信', value: 'wx' },
]);

/** The mall's checkout and order details. */
export const MALL_PAY_METHODS: readonly PayChoice[] = Object.freeze([
  { name: '支付宝', value: 'zfb' },
  { name: '微信', value: 'wx' },
]);

/** The provider behind a method value; anything but "wx" is Alipay. */
export function providerOf(value: string): PaymentProvider {
  return value === 'wx' ? 'wxpay' : 'alipay';
}

/** `paytype` of an order line: 1 Alipay, 0 WeChat Pay. */
export function paytypeOf(provider: PaymentProvider): 0 | 1 {
  return provider === 'wxpay' ? 0 : 1;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * 22 digits: local year, month, day, hour, minute, second, then eight digits
 * each drawn as the nearest whole number to 8 × r, so never a 9.
 */
export function createOrderNo(now: Date = new Date(), random: () => number = Math.random): string {
  const stamp =
    String(now.getFullYear()) +
    two(now.getMonth() + 1) +
    two(now.getDate()) +
    two(now.getHours()) +
    two(now.getMinutes()) +
    two(now.getSeconds());
  let digits = '';
  for (let i = 0; i < 8; i++) digits += String(Math.round(8 * random()));
  return stamp + digits;
}

/** A number the backend can charge: a finite number, or a text of one. */
export function isAmount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string' || value.trim() === '') return false;
  return Number.isFinite(Number(value));
}

/** A toast of the flow: its text and how long it stays (ms). */
export interface FlowToast {
  text: string;
  duration: number;
}

/** How one provider's payment is run on a screen. */
export interface ProviderRules {
  /** test `allPrice` before any request ("非数值类型") */
  numberTest: boolean;
  /** loading indicator while the order is made and paid, e.g. "下单中.."; none when absent */
  loading?: string;
  /** toast when the backend refuses; absent: only the modal */
  refused?: FlowToast;
  /** toast when the client hands over nothing or the transfer failed */
  noOrder?: FlowToast;
  /** toast after the platform reports a failure or a cancel */
  payFailed: FlowToast;
  /** delay before that toast (ms) */
  payFailedDelay: number;
}

export const NOT_A_NUMBER: FlowToast = { text: '非数值类型', duration: 3000 };
export const PAY_FAILED: FlowToast = { text: '支付失败', duration: 3000 };
export const PAY_SUCCEEDED: FlowToast = { text: '支付成功', duration: 3000 };
/** The delay of the messages after a platform notice. */
export const RESULT_DELAY = 1500;

/** Car detail and upgrade packages. */
export const CAR_RULES: Readonly<Record<PaymentProvider, ProviderRules>> = Object.freeze({
  alipay: {
    numberTest: true,
    refused: PAY_FAILED,
    noOrder: PAY_FAILED,
    payFailed: PAY_FAILED,
    payFailedDelay: RESULT_DELAY,
  },
  wxpay: {
    numberTest: true,
    loading: '下单中..',
    refused: PAY_FAILED,
    noOrder: PAY_FAILED,
    payFailed: PAY_FAILED,
    payFailedDelay: RESULT_DELAY,
  },
});

/** What a screen's follow-up is told when the platform reports success. */
export interface PaidContext<P> {
  provider: PaymentProvider;
  payData: P;
  line: OrderLine;
  /** hides the loading indicator, when the provider showed one */
  hideLoading(): void;
}

export interface PaymentFlowOptions<P> {
  /** the sheet's methods, in order: CAR_PAY_METHODS or MALL_PAY_METHODS */
  methods: readonly PayChoice[];
  /** the screen's order line for what is being bought (paytype is set by the flow) */
  orderLine: (payData: P) => Omit<OrderLine, 'paytype'>;
  /** per-provider rules; default CAR_RULES */
  rules?: Readonly<Record<PaymentProvider, ProviderRules>>;
  /** what the WeChat order's `totalFee` carries: the line's price (default) or its allPrice (mall) */
  totalFee?: 'price' | 'allPrice';
  /** the screen's own checks before any request; false stops the payment (it shows its own message) */
  precheck?: (payData: P) => boolean;
  /** the success toast the flow shows RESULT_DELAY after the platform's success; default PAY_SUCCEEDED */
  paidToast?: FlowToast;
  /** what the screen does at once when the platform reports success (close the sheet, reload) */
  onPaid?: (paid: PaidContext<P>) => void;
  /** what the screen does right after the success toast (close the sheet, reload, move on) */
  onNotice?: (paid: PaidContext<P>) => void;
  /** the clock of order numbers, for tests */
  now?: () => Date;
}

/**
 * The hold of one app's payments: from the tap that starts one until its
 * outcome has been told (for a success, until its toast shows), no screen
 * opens the sheet or pays again. It is the app's, not a screen's: a member
 * who left the screen in the meantime must not start a second payment
 * elsewhere either. Keyed by the app's payment service.
 */
const holds = new WeakMap<object, { held: boolean }>();

function holdOf(service: object): { held: boolean } {
  let hold = holds.get(service);
  if (!hold) {
    hold = { held: false };
    holds.set(service, hold);
  }
  return hold;
}

/**
 * A screen's payment state and actions, for PaySheet. One payment at a time,
 * and the flow owns that hold: while a request or a platform payment is under
 * way, and after a success until the success toast has shown, `open()` and
 * `pay()` do nothing and `busy` is true, on this screen and on every other.
 * A success closes nothing by itself: the screen's `onPaid` and `onNotice`
 * close the sheet when its Part says.
 */
export function usePayment<P>(options: PaymentFlowOptions<P>) {
  const { $http, $toast, platform } = useApp();
  const { dialogs, payment } = platform;
  const rules = options.rules ?? CAR_RULES;
  const methods = options.methods;
  const hold = holdOf(payment);

  const state = reactive({
    isShow: false,
    payType: methods[0]?.value ?? '',
    current: 0,
    totalPrice: 0 as number | string,
    // the record being bought; kept as handed over (read it through payData())
    payData: undefined as unknown,
    dataPay: [] as OrderLine[],
    busy: false,
  });

  // a platform payment of this screen still open: it ends with the screen
  let cashier: AbortController | undefined;
  onUnload(() => cashier?.abort());

  function toast(t: FlowToast | undefined): void {
    if (t) $toast(t.text, t.duration);
  }

  function release(): void {
    hold.held = false;
    state.busy = false;
  }

  /** Opens the sheet for `payData` showing `totalPrice`; ignored while a payment is held. */
  function open(payData: P, totalPrice: number | string): void {
    if (hold.held) return;
    state.payData = payData;
    state.totalPrice = totalPrice;
    state.isShow = true;
  }

  function close(): void {
    state.isShow = false;
  }

  /** The sheet's radio list reports a value. */
  function choose(value: string): void {
    state.payType = value;
    const index = methods.findIndex((m) => m.value === value);
    if (index >= 0) state.current = index;
  }

  /**
   * Runs `fn` once after `ms`. These timers are not tied to the screen: the
   * messages after a payment still show when the member has left it.
   */
  function later(ms: number, fn: () => void): void {
    setTimeout(fn, ms);
  }

  async function pay(): Promise<void> {
    if (hold.held || state.payData === undefined) return;
    const payData = state.payData as P;
    if (options.precheck && !options.precheck(payData)) return;
    const provider = providerOf(state.payType);
    const rule = rules[provider];
    const line: OrderLine = { ...options.orderLine(payData), paytype: paytypeOf(provider) };
    state.dataPay = [];
    if (rule.numberTest && !isAmount(line.allPrice)) {
      toast(NOT_A_NUMBER);
      return;
    }
    state.dataPay = [line];
    hold.held = true;
    state.busy = true;
    if (rule.loading) dialogs.showLoading(rule.loading);
    const hideLoading = () => {
      if (rule.loading) dialogs.hideLoading();
    };

    const orderInfo = provider === 'alipay' ? await alipayOrder(line) : await wxOrder(line);
    if (orderInfo.kind !== 'ok') {
      hideLoading();
      toast(orderInfo.kind === 'refused' ? rule.refused : rule.noOrder);
      state.dataPay = [];
      if (orderInfo.kind === 'refused') showRefusal({ msg: orderInfo.msg }, dialogs);
      release();
      return;
    }

    const controller = new AbortController();
    cashier = controller;
    let result;
    try {
      result = await payment.pay({ provider, orderInfo: orderInfo.info }, { signal: controller.signal });
    } catch (error) {
      result = { ok: false as const, errMsg: String(error) };
    }
    if (cashier === controller) cashier = undefined;
    if (result.ok) {
      state.dataPay = [];
      const paid: PaidContext<P> = { provider, payData, line, hideLoading };
      options.onPaid?.(paid);
      // the hold lasts until the member has been told: a tap in the silence
      // before the toast is no new purchase
      later(RESULT_DELAY, () => {
        hideLoading();
        toast(options.paidToast ?? PAY_SUCCEEDED);
        release();
        options.onNotice?.(paid);
      });
      return;
    }
    hideLoading();
    state.dataPay = [];
    // the sheet stays open with the same method, so the member may pay again
    later(rule.payFailedDelay, () => {
      toast(rule.payFailed);
      release();
    });
  }

  type Ordered = { kind: 'ok'; info: unknown } | { kind: 'refused'; msg: unknown } | { kind: 'none' };

  async function alipayOrder(line: OrderLine): Promise<Ordered> {
    const result = await $http.call(
      alipayAppPay,
      {
        out_trade_no: createOrderNo(options.now?.()),
        subject: line.name,
        total_amount: line.price,
        description: line.name,
        params: [line],
      },
      { quiet: true },
    );
    if (result.outcome !== 'reply') return { kind: 'none' };
    if (!succeeded(alipayAppPay, result.reply)) return { kind: 'refused', msg: result.reply.msg };
    return { kind: 'ok', info: result.reply.data };
  }

  async function wxOrder(line: OrderLine): Promise<Ordered> {
    const totalFee = options.totalFee === 'allPrice' ? line.allPrice : line.price;
    const result = await $http.call(wxpayAppWxPay, { totalFee, body: line.name, params: [line] }, { quiet: true });
    if (result.outcome !== 'reply') return { kind: 'none' };
    const reply = result.reply;
    if (!succeeded(wxpayAppWxPay, reply)) return { kind: 'refused', msg: reply.msg };
    const info: WxPayParams & { package: string } = {
      appid: String(reply.appid ?? ''),
      noncestr: String(reply.noncestr ?? ''),
      partnerid: String(reply.partnerid ?? ''),
      prepayid: String(reply.prepayid ?? ''),
      timestamp: String(reply.timestamp ?? ''),
      sign: String(reply.sign ?? ''),
      package: 'Sign=WXPay',
    };
    return { kind: 'ok', info };
  }

  return { state, methods, open, close, choose, pay, later, toast, payData: () => state.payData as P | undefined };
}

/** What the sheet draws and calls: any screen's flow, whatever it sells. */
export interface PaymentSheetModel {
  state: { isShow: boolean; payType: string; current: number; totalPrice: number | string; busy: boolean };
  methods: readonly PayChoice[];
  close(): void;
  choose(value: string): void;
  pay(): Promise<void>;
}

export type PaymentFlow<P = unknown> = ReturnType<typeof usePayment<P>>;
