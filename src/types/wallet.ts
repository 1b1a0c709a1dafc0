// Wallet records: the balance, bank cards, the car-purchase documents that
// travel with the card list, fee terms and the ledger. Shared by the app and
// the sandbox, like records.ts.

/** /sys/member/getBalanceInfo: the member's balance record. */
export interface BalanceRecord {
  memberid: number;
  /** the withdrawable balance in yuan, two decimals ("12860.50") */
  price: string;
  realname: string;
  mobile: string;
  level: number;
  /** end of a trial VIP as a local time text, "0" when none */
  viptime: string;
  groupname?: string;
}

/** A saved bank card as the app sends and reads it. */
export interface BankCardRecord {
  id: number;
  memberid: number;
  /** 0: the savings card, the only kind the app handles */
  cardtype: number;
  /** digits only */
  number: string;
  bankname: string;
  realname: string;
  idcard: string;
  /** phone number reserved at the bank */
  mobile: string;
  /** picture of the card's front */
  bandpic: string;
  /** second picture: the reverse side (data form) or the front again (card entry) */
  bankabbre: string;
  bankid: number | null;
  cnaps: string | null;
}

/** The member's car-purchase documents, at the top level of the card-list reply. */
export interface DocumentFields {
  /** identity card, portrait side */
  frountUrl: string;
  /** identity card, national-emblem side */
  backUrl: string;
  /** driving licence, front */
  diyglobonusdata: string;
  /** driving licence, back */
  diyglobonusfields: string;
  /** driving licence number */
  idnumber: string;
}

/** /sys/member/getMember: the member record with the identity number and the saved cards. */
export interface MemberCardsFields {
  idCard: string;
  /** the member's saved cards */
  blist: BankCardRecord[];
}

/** /sys/costrate/getData: the withdrawal fee terms. */
export interface FeeTermsRecord {
  id: number;
  type: number;
  /** fixed fee per withdrawal, yuan */
  fixedrate: number;
  /** percentage fee, per cent of the amount */
  rate: number;
  /** minimum amount, yuan */
  minimum: number;
}

/** /sys/member/balanceDetail: one day of the period. */
export interface LedgerDayRecord {
  /** the day, "yyyy-MM-dd" */
  createtime: string;
  /** the day's income, two decimals */
  price: string;
  /** the day's expense, two decimals */
  money: string;
}

/** /sys/chargelog/getData: one balance movement. */
export interface LedgerEntryRecord {
  id: number;
  /** signed change, two decimals ("-2000.00", "580.00") */
  variation: string;
  /** kind, 0 to 13 */
  paytype: number;
  createtime: string;
  /** serial number, may be empty */
  tenumber: string;
  /** transaction amount, for top-ups */
  price: string;
}

/** /sys/bankcode/getData: one bank of the clearing list. */
export interface BankCodeRecord {
  id: number;
  bankname: string;
  /** empty for banks the forms must not offer */
  bankcode: string;
  cnaps: string;
}
