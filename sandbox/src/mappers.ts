// Rows to the records the app receives (shared types in src/types/records.ts).
import type { CommodityRecord, MemberRecord } from '../../src/types/records.js';
import { yuan, yuanText, type CommodityRow, type Db, type MemberRow } from './db.js';

/**
 * Runs one query per call, and memberRecord calls it for each member it maps. A level with no row
 * in the table gives '' instead of an error.
 */
export function groupName(db: Db, level: number): string {
  const row = db.prepare('SELECT groupname FROM levels WHERE id = ?').get(level) as { groupname: string } | undefined;
  return row?.groupname ?? '';
}

/**
 * Fields are copied by name, so a new column on the row stays out of the answer until it is added
 * here. The one stored picture goes out under two keys, `picture` and `avatar`.
 */
export function memberRecord(db: Db, m: MemberRow): MemberRecord {
  return {
    memberid: m.memberid,
    userName: m.userName,
    realname: m.realname,
    mobile: m.mobile,
    isreal: m.isreal,
    level: m.level,
    picture: m.picture,
    avatar: m.picture,
    groupname: groupName(db, m.level),
    credit1: yuanText(m.credit1_cents),
    credit2: yuanText(m.credit2_cents),
    isblack: m.isblack,
    bankopen: m.bankopen,
    openid: m.openid,
    id: m.id,
    version: m.version,
    agentNo: m.agentNo,
    merchantNo: m.merchantNo,
  };
}

/**
 * Never throws on bad column text: broken JSON or a non-array gives an empty list, and entries
 * that aren't strings are dropped, so '["a.png",3,null]' becomes ["a.png"].
 */
function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
}

export function commodityRecord(c: CommodityRow): CommodityRecord {
  const record: CommodityRecord = {
    id: c.id,
    name: c.name,
    pics: pictures(c.pics),
    type: c.type,
    status: c.status,
    price: yuan(c.price_cents),
    firstprice: yuan(c.firstprice_cents),
    purchasetax: yuan(c.purchasetax_cents),
    servicepay: yuan(c.servicepay_cents),
    gps: yuan(c.gps_cents),
    insure: yuan(c.insure_cents),
    agencyfee: yuan(c.agencyfee_cents),
    isgift: c.isgift,
    attribute: c.attribute,
    inventory: c.inventory,
    sale: c.sale,
    ishot: c.ishot,
    isold: c.isold,
    point: c.point,
    freight: yuan(c.freight_cents),
  };
  // A null column leaves its key off the record entirely; 0 or '' would still be copied, since
  // only null is tested.
  if (c.postype !== null) record.postype = c.postype;
  if (c.etype !== null) record.etype = c.etype;
  if (c.opid !== null) record.opid = c.opid;
  return record;
}
