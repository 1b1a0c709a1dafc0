// What the mall screens share: order states and payment types, the checkout
// total, the address rows and their hand-over through "address", the
// catalogue's menu scroll, the order lists' tabs and the mall's payment rules.
import type { AddressEdit, AddressEntry, AddressRecord, OrderRecord, RegionNode } from '@/types/mall';
import type { PaymentProvider } from '@/platform/types';
import { centsOf, COMMODITY_TYPE, lineCents } from '@/rules/pricing';
import { PAY_FAILED, RESULT_DELAY, type ProviderRules } from './payment';

// the mall's deployment settings live here, not in ./settings, so the first load does not carry them
const env = import.meta.env;
export const mallSettings = {
  /** the picture of goods without pictures */
  goodsPlaceholderUrl: (env.VITE_GOODS_PLACEHOLDER_URL as string | undefined) || 'static/icon/smallImg.png',
  /** the phone the mall's address list shows for an address without one */
  addressPhonePlaceholder: (env.VITE_ADDRESS_PHONE_PLACEHOLDER as string | undefined) || '000-0000-0000',
};

export const ADDRESS_KEY = 'address';
export const PAY_INFO_KEY = 'payInfo';
/** the category goods are listed under before the categories arrive */
export const FIRST_GOODS_TYPE = COMMODITY_TYPE.package;
export const POINTS_TYPE = COMMODITY_TYPE.points;
export const GOODS_PAGE_SIZE = 50;
export const IS_CITY = '省、市、区、街道';
export const NOPIC = 'static/icon/nopic-107.png';
export const SMALL_IMG = 'static/icon/smallImg.png';

export { statusText } from '@/rules/orderStates';

const PAYTYPE_TEXTS: Record<number, string> = {
  0: '微信支付',
  1: '支付宝支付',
  2: '银行卡支付',
  4: '余额',
  5: '积分支付',
};

export function paytypeText(paytype: unknown): string {
  return (typeof paytype === 'number' && PAYTYPE_TEXTS[paytype]) || '';
}

/** Only an order whose status is the number 0 can be paid. */
export function isUnpaid(order: Partial<OrderRecord> | undefined): boolean {
  return order?.status === 0;
}

/** The checkout's total in yuan: the line's amount in cents, so 0.1 + 0.2 stays 0.3. */
export function checkoutTotal(quantity: number, price: unknown, freight: unknown): number {
  return (
    lineCents('checkout', { priceCents: 0, depositCents: centsOf(price), freightCents: centsOf(freight) }, quantity) /
    100
  );
}

/** The menu offset that puts entry i in the middle of the menu; a negative one leaves it at the top. */
export function menuScrollTop(index: number, itemHeight: number, menuHeight: number): number {
  return index * itemHeight + itemHeight / 2 - menuHeight / 2;
}

// ---------- addresses ----------

/** The regions of an address: its `area` text parsed, [] when empty or not a list of nodes. */
export function parseArea(area: unknown): RegionNode[] {
  if (Array.isArray(area)) return area.filter(isRegionNode);
  if (typeof area !== 'string' || area.trim() === '') return [];
  try {
    const list: unknown = JSON.parse(area);
    return Array.isArray(list) ? list.filter(isRegionNode) : [];
  } catch {
    return [];
  }
}

function isRegionNode(value: unknown): value is RegionNode {
  const node = value as RegionNode | null;
  return !!node && typeof node === 'object' && typeof node.text === 'string' && typeof node.value === 'string';
}

/** A list row from a record; `phonePlaceholder` stands in for a missing mobile. */
export function addressEntry(record: AddressRecord, phonePlaceholder: string): AddressEntry {
  const isDefault = Number(record.isdefault) === 1;
  return {
    id: record.id,
    name: record.name || '暂无数据',
    phone: record.mobile || phonePlaceholder,
    tag: isDefault ? [{ tagText: '默认' }] : [],
    items: [{ isChecked: isDefault, nameCheck: '默认地址', value: String(record.id) }],
    isdefault: record.isdefault,
    memberid: record.memberid,
    address: record.address,
    area: parseArea(record.area),
  };
}

/** What "修改" stores for the form. */
export function editRecord(entry: AddressEntry): AddressEdit {
  return {
    memberid: entry.memberid,
    name: entry.name,
    mobile: entry.phone,
    address: entry.address,
    area: entry.area,
    isdefault: entry.isdefault,
    isCity: IS_CITY,
    isModiff: true,
    id: entry.id,
  };
}

/** The region line of the mall's address list. */
export function regionLine(entry: Pick<AddressEntry, 'area' | 'address'>): string {
  if (entry.area.length === 0) return '数据加载中....';
  return entry.area.map((r) => `${r.text} `).join('') + entry.address;
}

/** The order line's address: each region followed by "-", then the detail address. */
export function orderAddress(stored: { area?: unknown; address?: unknown }): string {
  return (
    parseArea(stored.area)
      .map((r) => `${r.text}-`)
      .join('') + String(stored.address ?? '')
  );
}

/** Whether a stored "address" value is a chosen address (not empty, not missing). */
export function isChosenAddress(value: unknown): value is AddressEntry {
  return !!value && typeof value === 'object' && Object.keys(value).length > 0;
}

// ---------- order lists ----------

export const ORDER_LIST_TABS = [
  { title: '全部', status: null },
  { title: '待发货', status: 1 },
  { title: '交易失败', status: 5 },
  { title: '已完成', status: 4 },
] as const;

export const MY_ORDER_TABS = ['全部', '待付款', '进行中', '已完成'] as const;

/** "我的订单": the state a tab sends depends on whether the page opened on it or the member chose it. */
export function myOrderStatus(index: number, reached: 'opened' | 'chosen'): number | null {
  switch (index) {
    case 1:
      return 0;
    case 2:
      return reached === 'opened' ? 2 : 1;
    case 3:
      return 4;
    default:
      return null;
  }
}

// ---------- payment ----------

/** Checkout and order details: a refusal shows only the modal, nothing else shows a message. */
export const MALL_RULES: Readonly<Record<PaymentProvider, ProviderRules>> = Object.freeze({
  alipay: { numberTest: true, payFailed: PAY_FAILED, payFailedDelay: RESULT_DELAY },
  wxpay: { numberTest: false, payFailed: { text: '支付失败', duration: 2000 }, payFailedDelay: RESULT_DELAY },
});

/** The car-purchase documents count as complete when the card list answers 200 with all three present. */
export function documentsComplete(
  reply: { code?: unknown; diyglobonusdata?: unknown; diyglobonusfields?: unknown; idnumber?: unknown } | undefined,
): boolean {
  if (!reply || Number(reply.code) !== 200) return false;
  return [reply.diyglobonusdata, reply.diyglobonusfields, reply.idnumber].every((v) =>
    typeof v === 'string' ? v !== '' : v !== undefined && v !== null,
  );
}
