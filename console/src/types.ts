// What the console's calls under /console/api/ answer. The sandbox writes
// these records and the console page reads them (types only, no code).

/** Every answer: code 0 with data, or a refusal with its Chinese msg (401: the token is missing or wrong). */
export interface ConsoleReply<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export interface WithdrawalItem {
  id: number;
  memberid: number;
  /** masked as the team screens mask */
  realname: string;
  mobile: string;
  /** "支付宝" or the bank's name */
  method: string;
  /** the account with all but its last four characters hidden */
  account: string;
  /** yuan texts: applied, net, fees */
  money: string;
  realmoney: string;
  deduction: string;
  /** 0 waiting, 1 paid out, 2 refused */
  status: number;
  createtime: string;
  serial: string;
}

export type OrderAction = 'ship' | 'complete' | 'fail' | 'askRefund' | 'grantRefund' | 'declineRefund';

export interface OrderItem {
  id: number;
  ordersn: string;
  memberid: number;
  mobile: string;
  name: string;
  /** yuan text */
  price: string;
  num: number;
  status: number;
  statusText: string;
  createtime: string;
  sendtime: string;
  /** what an operator may do from this state */
  actions: OrderAction[];
}

export interface OpenPaymentItem {
  id: number;
  out_trade_no: string;
  memberid: number;
  mobile: string;
  name: string;
  num: number;
  amount: string;
  createtime: string;
  /** when its hold ends by itself */
  holdsUntil: string;
}

export interface MemberItem {
  memberid: number;
  mobile: string;
  realname: string;
  level: number;
  groupname: string;
  isreal: number;
  documentsComplete: boolean;
  cancelled: boolean;
}

/** One member's own record, in full. */
export interface MemberDetail extends MemberItem {
  idcard: string;
  createtime: string;
  parentid: number | null;
  /** yuan texts: the wallet and the sum of its ledger (they are equal) */
  balance: string;
  ledgerSum: string;
  documents: {
    frountUrl: string;
    backUrl: string;
    diyglobonusdata: string;
    diyglobonusfields: string;
    idnumber: string;
  };
}

export interface CommodityItem {
  id: number;
  name: string;
  /** "车辆" or the mall category */
  kind: string;
  /** 1 on sale, 0 off */
  status: number;
  inventory: number;
  sale: number;
  /** units open payments hold */
  held: number;
}

export interface NoticeItem {
  id: number;
  title: string;
  /** the text as paragraphs, without markup */
  text: string;
  createtime: string;
}

export interface SmsItem {
  mobile: string;
  code: string;
  sent: string;
  /** "有效", "已使用" or "已过期" */
  state: string;
}

export interface LogItem {
  id: number;
  operator: string;
  at: string;
  action: string;
  target: string;
  before: string;
  after: string;
  note: string;
}

export interface Overview {
  withdrawalsWaiting: number;
  ordersToShip: number;
  refundsAsked: number;
  openPayments: number;
}
