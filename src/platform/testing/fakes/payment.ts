// Payment: records payments; a test lets them succeed or fail.
import type { PaymentRequest, PaymentResult, PaymentService } from '../../types';
import { wireCopy } from './support';

/**
 * Each pay call leaves a record whose promise stays open until succeed or fail settles it,
 * directly or through succeedNext and failNext, which take the oldest open one. A failed payment
 * resolves with ok false and does not reject.
 */
export interface FakePaymentCall {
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

  pay(request: PaymentRequest): Promise<PaymentResult> {
    return new Promise((resolve) => {
      // Uses call before its declaration below, which works because settle first runs when the
      // record is used. The stored result doubles as the settled mark, so a second outcome throws.
      const settle = (result: PaymentResult) => {
        if (call.result) throw new Error('payment already settled');
        call.result = result;
        resolve(result);
      };
      const call: FakePaymentCall = {
        request: wireCopy(request),
        succeed: () => settle({ ok: true }),
        fail: (errMsg = '用户取消') => settle({ ok: false, errMsg }),
      };
      this.calls.push(call);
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
    const call = this.pending[0];
    if (!call) throw new Error('no payment is waiting');
    return call;
  }
}
