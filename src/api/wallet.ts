// Wallet family: the balance, the withdrawal and its fee terms, the ledger,
// and the member's bank cards with the car-purchase documents.
import type {
  BalanceRecord,
  BankCardRecord,
  BankCodeRecord,
  DocumentFields,
  FeeTermsRecord,
  LedgerDayRecord,
  LedgerEntryRecord,
} from '../types/wallet.js';
import { CODE_200, endpoint } from './endpoint.js';

export interface BalanceBody {
  id: number | undefined;
}

export const memberGetBalanceInfo = endpoint<BalanceBody, BalanceRecord>({
  method: 'GET',
  path: '/sys/member/getBalanceInfo',
  read: true,
  access: 'member',
  success: CODE_200,
});

export interface CardListBody {
  memberid: number | undefined;
  cardtype: 0;
}

/** The member's cards in `data`, the documents beside it. */
export const bankcardGetData = endpoint<CardListBody, BankCardRecord[], DocumentFields>({
  method: 'POST',
  path: '/sys/bankcard/getData',
  read: true,
  access: 'member',
  success: CODE_200,
});

export const costrateGetData = endpoint<{ type: 0 }, FeeTermsRecord[]>({
  method: 'POST',
  path: '/sys/costrate/getData',
  read: true,
  access: 'member',
  success: CODE_200,
});

interface ApplicationFields {
  type: 0;
  title: '余额提现';
  /** the amount as typed */
  money: string;
  realname: string;
  /** what the app computed; the backend computes its own */
  realmoney: number | string;
  deductionmoney: number | string;
}

export interface AlipayApplication extends ApplicationFields {
  ctype: 2;
  alipay: string;
}

export interface CardApplication extends ApplicationFields {
  ctype: 0;
  bankname: string;
  bankcard: string;
}

/** One path, two payout methods told apart by `ctype`. */
export const memberlogExtractApply = endpoint<AlipayApplication | CardApplication>({
  method: 'POST',
  path: '/sys/memberlog/extractApply',
  access: 'member',
  success: CODE_200,
});

export interface PeriodBody {
  fromDate: string;
  toDate: string;
}

/** The day rows of a period; the member is the token's. */
export const memberBalanceDetail = endpoint<PeriodBody, LedgerDayRecord[]>({
  method: 'POST',
  path: '/sys/member/balanceDetail',
  read: true,
  access: 'member',
  success: CODE_200,
});

export const chargelogGetData = endpoint<PeriodBody & { memberid: number | undefined }, LedgerEntryRecord[]>({
  method: 'POST',
  path: '/sys/chargelog/getData',
  read: true,
  access: 'member',
  success: CODE_200,
});

export interface CardIdBody {
  id: number | string;
  memberid: number | undefined;
  cardtype: 0;
}

export const bankcardGetBankCard = endpoint<CardIdBody, BankCardRecord>({
  method: 'GET',
  path: '/sys/bankcard/getBankCard',
  read: true,
  access: 'member',
  success: CODE_200,
});

/** What the card forms send: the record's fields without `id`. */
export interface CardFields {
  number: string;
  bankname: string;
  idcard: string;
  mobile: string;
  realname: string;
  bandpic: string;
  bankid: number | string | null;
  cnaps: string | null;
  memberid: number | undefined;
  cardtype: 0;
}

/** A refusal may carry its reason in `data.msg`. */
export const bankcardSave = endpoint<CardFields & { bankabbre: string }, { msg?: string } | undefined>({
  method: 'POST',
  path: '/sys/bankcard/save',
  access: 'member',
  success: CODE_200,
});

/** A change carries no second picture. */
export const bankcardUpdate = endpoint<CardFields & { id: number | string }>({
  method: 'POST',
  path: '/sys/bankcard/update',
  access: 'member',
  success: CODE_200,
});

export const bankcardDelete = endpoint<{ ids: Array<number | string>; memberid: number | undefined; cardtype: 0 }>({
  method: 'POST',
  path: '/sys/bankcard/delete',
  access: 'member',
  success: CODE_200,
});

export const bankcodeGetData = endpoint<{ channel: 'YT' }, BankCodeRecord[]>({
  method: 'POST',
  path: '/sys/bankcode/getData',
  read: true,
  access: 'member',
  success: CODE_200,
});
