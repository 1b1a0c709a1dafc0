// Backend records as the /sys/ endpoints send them. The app and the sandbox
// backend both import these, so a field renamed on one side fails the type
// check on the other.

/** The reply envelope of every /sys/ call. Endpoint-specific extras sit at the top level. */
export interface ApiReply<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  total?: number;
  [extra: string]: unknown;
}

/** The member record of the login reply (`data`), before the app adds `token`. */
export interface MemberRecord {
  memberid: number;
  userName: string;
  realname: string;
  mobile: string;
  isreal: number;
  level: number;
  picture?: string;
  avatar?: string;
  groupname?: string;
  credit1?: number | string;
  credit2?: number | string;
  isblack?: number;
  bankopen?: number;
  openid?: string;
  id?: number;
  version?: number;
  agentNo?: string;
  merchantNo?: string;
}

/** The login reply: the member in `data`, the token beside it. */
export interface LoginReply extends ApiReply<MemberRecord> {
  token?: string;
}

/** /sys/attachment/getData: banner (cid 2) and tile (cid 3, 4, 5) pictures. */
export interface AttachmentRecord {
  id: number;
  cid: number;
  url: string;
  title?: string;
}

/** /sys/option/getData and /sys/option/getTree */
export interface OptionRecord {
  id: number | string;
  pid: number;
  value: string;
  url?: string;
  children?: OptionRecord[];
}

/** /sys/kolvexattachment/getData: notices, newest first */
export interface NoticeRecord {
  id: number;
  type: number;
  /** "yyyy-MM-dd hh:mm:ss" local time */
  createtime: string;
  /** rich text */
  comment: string;
  title?: string;
  /** service contacts (type 0): the contact's picture */
  picture?: string;
}

/** A car, an upgrade package or mall goods. */
export interface CommodityRecord {
  id: number;
  name: string;
  pics: string[];
  type: number;
  status: number;
  price?: number;
  firstprice?: number;
  purchasetax?: number;
  servicepay?: number;
  gps?: number;
  insure?: number;
  agencyfee?: number;
  isgift?: number;
  attribute?: string;
  inventory?: number;
  sale?: number;
  postype?: number;
  etype?: number;
  opid?: number;
  ishot?: number;
  isold?: number;
  point?: number;
  freight?: number;
}

/** The decoded `config` text of /sys/config/getKey with key "app". */
export interface UpdateRecord {
  ture: boolean;
  version: string;
  desc: string;
  isios: boolean;
  updateType?: 'solicit' | 'forcibly';
  download_url: string;
  urlApp: string;
}

/** One element of `params` in the Alipay and WeChat Pay order requests. */
export interface OrderLine {
  memberid: number;
  price: number;
  name: string;
  num: number;
  cid: number;
  allPrice: number;
  inventory?: number;
  sale?: number;
  realname?: string;
  mobile?: string | null;
  postype?: number;
  address?: string;
  remark?: string;
  deliverytype?: number;
  /** the unpaid order this payment is for, when an order detail pays one */
  id?: number;
  /** 1 Alipay, 0 WeChat Pay */
  paytype: number;
}

/** The WeChat Pay app-payment parameters of a successful /sys/wxpay/appWxPay reply (top level). */
export interface WxPayParams {
  appid: string;
  noncestr: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** /sys/level/getData: the member levels 45 to 50. */
export interface LevelRecord {
  id: number;
  groupname: string;
}

/** /sys/classify/getData: the mall's categories. */
export interface CategoryRecord {
  id: number;
  typename: string;
}

/** /sys/member/getAppInfo: the member record with the token the request came with. */
export interface AppInfoRecord extends MemberRecord {
  /** a backend may leave it out; the app then keeps the member's own */
  token?: string;
}

/** The file store's reply (/sys/oss/upload, /sys/oss/uploadFile): `code` 0 with the stored file's address. */
export interface UploadReply extends ApiReply<never> {
  url?: string;
}

/** /sys/redpacket/getData: one red packet of the member; the screen shows its `remark`. */
export interface RedPacketRecord {
  id: number;
  remark: string;
  amount?: number;
  createtime?: string;
}

/** /sys/bonus/bonusIndex: the pool's figures, at the reply's top level. */
export interface BonusFigures {
  /** still to be shared out: the pool's total */
  price: number;
  /** members sharing in the pool */
  total: number;
  /** the member's own bonus */
  myreward: number;
  /** already paid out */
  reward: number;
}

// ---------- referral and team ----------

/** A level group of the team summary: how many team members hold level `id`. */
export interface LevelGroupRecord {
  id: number;
  groupname: string;
  num: number;
}

/** /sys/member/getOrderInfo: trade volumes (yuan) and member counts of a member's team. */
export interface TeamSummaryRecord {
  glist: LevelGroupRecord[];
  todayPrice: number;
  price: number;
  currentMonthPrice: number;
  lastMonthPrice: number;
  todaynum: number;
  teamnum: number;
  currentMonthnum: number;
  lastMonthnum: number;
}

/** A row of /sys/member/getGroupList: one member of a team. */
export interface TeamMemberRecord {
  /** the member's memberid */
  id: number;
  picture: string;
  realname: string;
  level: number;
  /** end of a trial VIP, "0" when none */
  viptime: string | number;
  mobile: string;
  teamnum: number;
  ownprice: number;
  price: number;
  createtime: string;
}

/** A row of /sys/member/getTeamList: a team member, masked where `isUnder` is 0. */
export interface NewMemberRecord extends TeamMemberRecord {
  isUnder: number;
  parentname: string;
}

/** A row of /sys/member/myTeam. */
export interface MyTeamRecord {
  id: number;
  avatar: string;
  realname: string;
  mobile: string;
  createtime: string;
  teamnum: number;
  level: number;
}

/** /sys/member/getMyParent: the member's recommender. */
export interface ParentRecord {
  realname: string;
  mobile: string;
}
