// Mall records: delivery addresses, the region picker's nodes and table,
// orders, and the product handed from the product page to the checkout.
// Shared by the app and the sandbox, like records.ts.

/** One chosen region: six-digit code and name; picker nodes may carry children. */
export interface RegionNode {
  value: string;
  text: string;
  children?: RegionNode[];
}

/** Parent code -> (child code -> name); "100000" is the root. */
export type RegionTable = Record<string, Record<string, string>>;

/** /sys/member/getAddress: one delivery address of the member. */
export interface AddressRecord {
  id: number;
  memberid: number;
  name: string;
  mobile: string;
  address: string;
  /** JSON text of the RegionNode list, province first; may be '' */
  area: string;
  isdefault: number;
  province?: string;
  city?: string;
}

/** A row of an address list, made from an AddressRecord. */
export interface AddressEntry {
  id: number;
  name: string;
  phone: string;
  tag: Array<{ tagText: string }>;
  items: Array<{ isChecked: boolean; nameCheck: string; value: string }>;
  isdefault: number;
  memberid: number;
  address: string;
  area: RegionNode[];
}

/** The body of /sys/address/save and /sys/address/update. */
export interface AddressForm {
  memberid: number | string | undefined;
  name: string;
  mobile: string;
  address: string;
  province: string;
  city: string;
  isdefault: number;
  /** JSON text of the chosen regions, "[]" when never chosen */
  area: string;
  isCity: string;
  isModiff?: boolean;
  id?: number;
}

/** What the address form starts from: the defaults or the stored edit record. */
export interface AddressEdit {
  memberid: number | string;
  name: string;
  mobile: string;
  address: string;
  area: RegionNode[];
  isdefault: number;
  isCity: string;
  isModiff: boolean;
  id: number;
}

/** /sys/order/getData: one order. */
export interface OrderRecord {
  id: number;
  ordersn: string;
  status: number;
  name: string;
  price: number;
  pics?: Array<{ url: string }>;
  createtime: string;
  sendtime?: string;
  posname?: string;
  paytype: number;
  realname: string;
  address: string;
  mobile: string;
  num: number;
  cid: number;
  inventory?: number;
  sale?: number;
  remark?: string;
  memberid?: number;
}

/** The product the product page hands to the checkout under "payInfo". */
export interface PayInfo {
  /** the deposit: the unit price paid at checkout */
  price: number;
  id: number;
  name: string;
  inventory: number;
  freight: number;
  url: string;
  sale: number;
}
