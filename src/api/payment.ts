// Payment family: the two provider orders handed to the platform's payment service.
import type { OrderLine, WxPayParams } from '../types/records.js';
import { CODE_0_SUCCESS, CODE_200, endpoint } from './endpoint.js';

export interface AlipayBody {
  /** 22 digits from createOrderNo */
  out_trade_no: string;
  subject: string;
  total_amount: number | string;
  description: string;
  params: OrderLine[];
}

/** `data` is the signed order string, passed unchanged to the platform. */
export const alipayAppPay = endpoint<AlipayBody, string>({
  method: 'POST',
  path: '/sys/alipay/appPay',
  access: 'member',
  success: CODE_200,
});

export interface WxPayBody {
  totalFee: number | string;
  body: string;
  params: OrderLine[];
}

/** The app-payment parameters come at the top level, beside `code`. */
export const wxpayAppWxPay = endpoint<WxPayBody, undefined, WxPayParams>({
  method: 'POST',
  path: '/sys/wxpay/appWxPay',
  access: 'member',
  success: CODE_0_SUCCESS,
});
