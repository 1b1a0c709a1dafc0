import Big from 'big.js';
import type {
  HttpTransport,
  PaymentProvider,
  PaymentRequest,
  PaymentResult,
  PaymentService,
  PayOptions,
} from './types';
import { mountDetached } from './ui/mount';

/** What the cashier sheet shows. */
export interface CashierView {
  provider: PaymentProvider;
  /** formatted, e.g. "￥12.00" */
  amount: string;
  subject: string;
}

/**
 * Shows the cashier and resolves true when the member confirms. An aborted
 * `signal` (the page that asked has gone) closes it as a cancel.
 */
export type CashierPresenter = (view: CashierView, signal?: AbortSignal) => Promise<boolean>;

export interface PaymentOptions {
  /** e.g. "/sandbox/gateway", without a trailing slash */
  gatewayUrl: string;
  http: HttpTransport;
  present?: CashierPresenter;
  timeout?: number;
}

export const CANCELLED = '用户取消';

export function formatAmount(amount: unknown): string {
  try {
    return `￥${new Big(amount as string | number).toFixed(2)}`;
  } catch {
    return `￥${String(amount)}`;
  }
}

/** The real sheet, loaded on first payment so it stays out of the first bundle. */
export const presentCashierSheet: CashierPresenter = async (view, signal) => {
  const { default: CashierSheet } = await import('./ui/CashierSheet.vue');
  if (signal?.aborted) return false;
  return new Promise<boolean>((resolve) => {
    const gone = () => {
      resolve(false);
      unmount();
    };
    signal?.addEventListener('abort', gone, { once: true });
    const unmount = mountDetached(CashierSheet, {
      ...view,
      onDone: (confirmed: boolean) => {
        signal?.removeEventListener('abort', gone);
        resolve(confirmed);
      },
      onClosed: () => unmount(),
    });
  });
};

type GatewayOutcome = { ok: true; data: Record<string, unknown> } | { ok: false; errMsg: string };

export function createPaymentService(options: PaymentOptions): PaymentService {
  const { gatewayUrl, http, present = presentCashierSheet, timeout = 60000 } = options;

  const post = async (path: string, body: Record<string, unknown>): Promise<GatewayOutcome> => {
    const res = await http.request({
      method: 'POST',
      url: `${gatewayUrl}${path}`,
      headers: { 'Content-Type': 'application/json' },
      body,
      timeout,
    });
    if (res.statusCode === undefined) return { ok: false, errMsg: res.errMsg ?? '网络错误' };

    let reply: Record<string, unknown> | undefined;
    try {
      const parsed: unknown = typeof res.data === 'string' ? JSON.parse(res.data) : undefined;
      if (parsed && typeof parsed === 'object') reply = parsed as Record<string, unknown>;
    } catch {
      // not an envelope
    }
    const msg = typeof reply?.msg === 'string' && reply.msg ? reply.msg : undefined;
    if (res.statusCode !== 200 || !reply) return { ok: false, errMsg: msg ?? `支付服务错误（${res.statusCode}）` };
    // a null or empty code is no success: Number() would read it as 0
    if (reply.code !== 0 && reply.code !== '0') return { ok: false, errMsg: msg ?? '支付失败' };
    const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {};
    return { ok: true, data };
  };

  return {
    async pay({ provider, orderInfo }: PaymentRequest, { signal }: PayOptions = {}): Promise<PaymentResult> {
      const quote = await post('/quote', { provider, orderInfo });
      if (!quote.ok) return quote;
      if (quote.data.amount === undefined || quote.data.amount === null) {
        return { ok: false, errMsg: '支付信息无效' };
      }

      const cancel = (errMsg: string): PaymentResult => {
        // the gateway only needs to know; its answer changes nothing here
        void post('/pay', { provider, orderInfo, action: 'cancel' }).catch(() => undefined);
        return { ok: false, errMsg };
      };

      let confirmed: boolean;
      try {
        confirmed = await present(
          {
            provider,
            amount: formatAmount(quote.data.amount),
            subject: typeof quote.data.subject === 'string' ? quote.data.subject : '',
          },
          signal,
        );
      } catch {
        // the sheet's chunk could not be loaded (offline): nothing was paid
        return cancel('收银台加载失败');
      }
      if (!confirmed) return cancel(CANCELLED);

      const paid = await post('/pay', { provider, orderInfo, action: 'confirm' });
      return paid.ok ? { ok: true } : paid;
    },
  };
}
