// Payment: records payments; a test lets them succeed or fail.
import type { PaymentRequest, PaymentResult, PaymentService, PayOptions } from '../../types';
import { wireCopy } from './support';

export interface FakePaymentCall {
  /**
   * Stays unset while the payment is open; `pending` and the abort listener both go by that.
   */
  request: PaymentRequest;
  result?: PaymentResult;
  succeed(): void;
  fail(errMsg?: string): void;
}

export class FakePayment implements PaymentService {
  readonly calls: FakePaymentCall[] = [];

  get requests(): PaymentRequest[] {
    return this.calls.map((c) => c.request);
  }

  get pending(): FakePaymentCall[] {
    return this.calls.filter((c) => !c.result);
  }

  /** An aborted signal closes the cashier as a cancel, as the browser's does when its page goes. */
  pay(request: PaymentRequest, options: PayOptions = {}): Promise<PaymentResult> {
    // A failed payment also resolves, with `ok: false`; this promise never rejects.
    return new Promise((resolve) => {
      const settle = (result: PaymentResult) => {
        // A second `resolve` would be ignored silently, so a test that settles the same call twice
        // gets an error instead.
        if (call.result) throw new Error('payment already settled');
        call.result = result;
        resolve(result);
      };
      const call: FakePaymentCall = {
        request: wireCopy(request),
        succeed: () => settle({ ok: true }),
        fail: (errMsg = '用户取消') => settle({ ok: false, errMsg }),
      };
      // The promise executor runs synchronously, so a test can settle the call right after `pay()`
      // returns, without awaiting anything first.
      this.calls.push(call);
      options.signal?.addEventListener(
        'abort',
        () => {
          // An abort after `succeed()` must keep the recorded result; without this check `settle`
          // would throw inside the listener.
          if (!call.result) settle({ ok: false, errMsg: '用户取消' });
        },
        { once: true },
      );
    });
  }

  succeedNext(): FakePaymentCall {
    const call = this.next();
    call.succeed();
    return call;
  }

  failNext(errMsg?: string): FakePaymentCall {
    const call = this.next();
    call.fail(errMsg);
    return call;
  }

  private next(): FakePaymentCall {
    // Oldest open call first: with three calls and the first settled, this picks the second.
    const call = this.pending[0];
    if (!call) throw new Error('no payment is waiting');
    return call;
  }
}
