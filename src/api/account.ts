// Account family: SMS codes, login, registration, password recovery and
// change, logout and account cancellation.
import type { MemberRecord } from '../types/records.js';
import { CODE_0, CODE_200, endpoint, type NoBody } from './endpoint.js';

export interface SmsCodeBody {
  mobile: string;
}

export const smsGetCode = endpoint<SmsCodeBody>({
  method: 'POST',
  path: '/sys/sms/getCode',
  access: 'open',
  success: CODE_0,
});

/** type 1: by password; type 0: by SMS code. */
export type LoginBody = { mobile: string; type: 1; password: string } | { mobile: string; type: 0; code: string };

export interface LoginExtras {
  /** the login token, beside `data` */
  token: string;
}

export const appLogin = endpoint<LoginBody, MemberRecord, LoginExtras>({
  method: 'POST',
  path: '/sys/appLogin',
  access: 'open',
  success: CODE_0,
});

export interface RegisterBody {
  mobile: string;
  code: string;
  password: string;
  level: number;
  /** the recommender's mobile */
  introducecode: string;
}

export const memberAppRegister = endpoint<RegisterBody>({
  method: 'POST',
  path: '/sys/member/appRegister',
  access: 'open',
  success: CODE_200,
});

export interface ForgetPasswordBody {
  mobile: string;
  code: string;
  password: string;
}

export const memberForgetPassword = endpoint<ForgetPasswordBody>({
  method: 'POST',
  path: '/sys/member/forgetPassword',
  access: 'open',
  success: CODE_200,
});

// open: a member whose token has expired still logs out cleanly
export const logout = endpoint<NoBody>({ method: 'POST', path: '/sys/logout', access: 'open', success: CODE_0 });

export const logoff = endpoint<NoBody>({ method: 'POST', path: '/sys/logoff', access: 'member', success: CODE_200 });

export interface ChangePasswordBody {
  password: string;
  newPassword: string;
  id: number | undefined;
}

export const userPassword = endpoint<ChangePasswordBody>({
  method: 'POST',
  path: '/sys/user/password',
  access: 'member',
  success: CODE_0,
});
