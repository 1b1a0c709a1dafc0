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
