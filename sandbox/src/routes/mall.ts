// Mall family: the member's delivery addresses and orders. Every call acts
// for the member behind the token only: an id of someone else's address or
// order is refused, whatever the app sends beside it.
import type { FastifyInstance } from 'fastify';
import { addressDelete, addressSave, addressUpdate, memberGetAddress, orderGetData } from '../../../src/api/mall.js';
import type { AddressRecord, OrderRecord, RegionNode } from '../../../src/types/mall.js';
import { maskMobile } from '../../../src/rules/masks.js';
import type { SandboxContext } from '../context.js';
import { yuan, type Db, type MemberRow } from '../db.js';
import { fail, Refusal } from '../envelope.js';
import { ownMember, type OwnIdCheck } from '../members.js';
import { fieldsOf, isAbsent, MOBILE_PATTERN, optionalInt, text, type Fields } from '../params.js';
import { route, success } from '../route.js';

/** Addresses one member may keep. */
export const MAX_ADDRESSES = 20;
/** Orders one list answers at most (the lists are not paged). */
export const MAX_ORDER_ROWS = 1000;

/**
 * The regions live in `area` as JSON text. Save and update write that column and leave `province`
 * and `city` alone.
 */
interface AddressRow {
  id: number;
  memberid: number;
  name: string;
  mobile: string;
  address: string;
  area: string;
  province: string;
  city: string;
  isdefault: number;
}

/**
 * `pics`, `inventory` and `sale` come from the joined commodity, not the order, so they are null
 * when the commodity row no longer exists.
 */
export interface OrderRow {
  id: number;
  ordersn: string;
  memberid: number;
  cid: number;
  name: string;
  price_cents: number;
  num: number;
  status: number;
  paytype: number;
  realname: string;
  mobile: string;
  address: string;
  remark: string;
  deliverytype: number;
  posname: string;
  createtime: string;
  sendtime: string;
  pics: string | null;
  inventory: number | null;
  sale: number | null;
}

function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    memberid: row.memberid,
    name: row.name,
    mobile: row.mobile,
    address: row.address,
    area: row.area,
    isdefault: row.isdefault,
    province: row.province,
    city: row.city,
  };
}

/**
 * Undefined and an empty list mean different things: null gives undefined, so `orderRecord` leaves
 * the key out, while text that is not a JSON array gives []. Entries that are not strings are
 * dropped.
 */
function pictureList(json: string | null): Array<{ url: string }> | undefined {
  if (json === null) return undefined;
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string').map((url) => ({ url })) : [];
  } catch {
    return [];
  }
}

/**
 * `viewer` is the memberid of whoever asks. An upline reading a downline order gets the mobile
 * masked, while the real name and address go out as stored.
 */
export function orderRecord(row: OrderRow, viewer: number): OrderRecord {
  const own = row.memberid === viewer;
  const record: OrderRecord = {
    id: row.id,
    ordersn: row.ordersn,
    status: row.status,
    name: row.name,
    price: yuan(row.price_cents),
    createtime: row.createtime,
    sendtime: row.sendtime,
    posname: row.posname,
    paytype: row.paytype,
    realname: row.realname,
    address: row.address,
    mobile: own ? row.mobile : maskMobile(row.mobile),
    num: row.num,
    cid: row.cid,
    remark: row.remark,
    memberid: row.memberid,
  };
  const pics = pictureList(row.pics);
  if (pics) record.pics = pics;
  // The test is against null, not truthiness, so a sold-out commodity still reports an inventory
  // of 0.
  if (row.inventory !== null) record.inventory = row.inventory;
  if (row.sale !== null) record.sale = row.sale;
  return record;
}

/**
 * The LEFT JOIN keeps an order in the list after its commodity is gone. Callers append their own
 * WHERE, and the DOWNLINE clause has to come before this text.
 */
const ORDER_SELECT = `SELECT o.*, c.pics AS pics, c.inventory AS inventory, c.sale AS sale
  FROM orders o LEFT JOIN commodities c ON c.id = o.cid`;

/** The member's downline: everyone below them in the referral tree, read from its path table. */
const DOWNLINE = 'WITH downline(memberid) AS (SELECT descendant FROM team_paths WHERE ancestor = ?)';

const OWN_ADDRESSES_AND_ORDERS: OwnIdCheck = { key: 'memberid', refusal: '只能操作自己的地址和订单' };

/**
 * Checks the client's region JSON and rebuilds it from `value` and `text` alone, so extra keys
 * never reach the database. An empty selection, absent or sent as "[ ]", comes back as exactly
 * '[]', which `addressInput` relies on to refuse it.
 */
function regionList(value: unknown): string {
  if (isAbsent(value)) return '[]';
  if (typeof value !== 'string') throw new Refusal('所在地区格式不正确');
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    throw new Refusal('所在地区格式不正确');
  }
  if (!Array.isArray(list) || list.length > 4) throw new Refusal('所在地区格式不正确');
  const nodes: RegionNode[] = list.map((node) => {
    const f = fieldsOf(node);
    const code = text(f, 'value');
    const name = text(f, 'text');
    // The code must be exactly six digits: 330100 passes, 33010 and 3301001 do not. One bad node
    // refuses the whole list.
    if (!/^\d{6}$/.test(code) || name === '' || name.length > 30) throw new Refusal('所在地区格式不正确');
    return { value: code, text: name };
  });
  return JSON.stringify(nodes);
}

/** The regions of a stored `area` text; anything unreadable reads as none. */
export function regionsOf(area: string): RegionNode[] {
  try {
    const list: unknown = JSON.parse(area || '[]');
    return Array.isArray(list) ? list.map((node) => fieldsOf(node) as unknown as RegionNode) : [];
  } catch {
    return [];
  }
}

/** A stored address as the checkout's order line carries it: each region's name and "-", then the detail. */
export function orderAddressOf(row: { address: string; area: string }): string {
  // Every region is followed by its own dash, including the last: regions A and B with address
  // "Road 1" give "A-B-Road 1". With no regions the address stands alone. The typeof check is
  // needed because `regionsOf` does not verify the fields of stored nodes.
  return (
    regionsOf(row.area)
      .map((r) => `${typeof r.text === 'string' ? r.text : ''}-`)
      .join('') + row.address
  ).trim();
}

interface AddressInput {
  name: string;
  mobile: string;
  address: string;
  area: string;
  isdefault: number;
}

/**
 * Validates a complete address and throws at the first field that fails, so the order of the
 * checks decides which message the member sees. An absent `isdefault` counts as 0.
 */
function addressInput(body: Fields): AddressInput {
  const name = text(body, 'name');
  const mobile = text(body, 'mobile');
  const address = text(body, 'address');
  if (!name) throw new Refusal('请输入收件人名字');
  if (name.length > 20) throw new Refusal('收件人名字不能超过20个字');
  if (!mobile) throw new Refusal('请输入手机号');
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('手机号码不正确');
  if (!address) throw new Refusal('请输入详细地址');
  if (address.length > 100) throw new Refusal('详细地址不能超过100个字');
  const isdefault = optionalInt(body, 'isdefault', '默认地址参数有误') ?? 0;
  if (isdefault !== 0 && isdefault !== 1) throw new Refusal('默认地址参数有误');
  const area = regionList(body.area);
  // a delivery needs the region: the checkout's address is the regions, then the detail
  if (area === '[]') throw new Refusal('请选择所在地区');
  return { name, mobile, address, area, isdefault };
}

/**
 * Update and delete statements go by id alone, so each id has to pass through here first. An
 * undefined id is refused with the same message as an unknown one.
 */
function ownAddress(db: Db, member: MemberRow, id: number | undefined): AddressRow {
  const row =
    id === undefined
      ? undefined
      : (db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow | undefined);
  // someone else's address reads as unknown: its existence is not confirmed
  if (!row || row.memberid !== member.memberid) throw new Refusal('地址不存在或不属于当前账号');
  return row;
}

export function mallRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  // Run after the chosen address has been marked. The `id <> ?` condition spares that row, leaving
  // it as the member's one default.
  const clearDefault = db.prepare(
    'UPDATE addresses SET isdefault = 0 WHERE memberid = ? AND isdefault = 1 AND id <> ?',
  );

  route(app, memberGetAddress, async (request) => {
    const rows = db
      .prepare('SELECT * FROM addresses WHERE memberid = ? ORDER BY isdefault DESC, id DESC')
      .all(request.member!.memberid) as AddressRow[];
    return success(memberGetAddress, { data: rows.map(addressRecord) });
  });

  // Counting and inserting share one transaction, so the limit is checked against the same state
  // the insert changes. With 19 addresses the 20th is saved; with 20 the call is refused before
  // anything is written.
  const saveAddress = db.transaction((member: MemberRow, input: AddressInput): void => {
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE memberid = ?').get(member.memberid) as { n: number }
    ).n;
    if (count >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`);
    const id = Number(
      db
        .prepare('INSERT INTO addresses (memberid, name, mobile, address, area, isdefault) VALUES (?, ?, ?, ?, ?, ?)')
        .run(member.memberid, input.name, input.mobile, input.address, input.area, input.isdefault).lastInsertRowid,
    );
    if (input.isdefault === 1) clearDefault.run(member.memberid, id);
  });

  route(app, addressSave, async (request, body) => {
    ownMember(request, body, OWN_ADDRESSES_AND_ORDERS);
    saveAddress(request.member!, addressInput(body));
    return success(addressSave, {});
  });

  // A null `input` means only the default mark moves. Marking the row and clearing the others
  // happen together, so a failure between them leaves the old default in place.
  const updateAddress = db.transaction((member: MemberRow, id: number, input: AddressInput | null): void => {
    if (input) {
      db.prepare('UPDATE addresses SET name = ?, mobile = ?, address = ?, area = ?, isdefault = ? WHERE id = ?').run(
        input.name,
        input.mobile,
        input.address,
        input.area,
        input.isdefault,
        id,
      );
      if (input.isdefault === 1) clearDefault.run(member.memberid, id);
    } else {
      // the settings list's default choice: exactly one default afterwards
      db.prepare('UPDATE addresses SET isdefault = 1 WHERE id = ?').run(id);
      clearDefault.run(member.memberid, id);
    }
  });

  route(app, addressUpdate, async (request, body) => {
    const member = request.member!;
    ownMember(request, body, OWN_ADDRESSES_AND_ORDERS);
    const row = ownAddress(db, member, optionalInt(body, 'id', '地址不存在或不属于当前账号'));
    // Either key turns the call into a full edit, which must then carry every required field;
    // leaving out `isdefault` there stores 0. Without them, only `isdefault` 1 is accepted, so
    // {id: 5, isdefault: 1} just makes address 5 the default.
    const edit = body.isModiff !== undefined || body.name !== undefined;
    if (!edit && optionalInt(body, 'isdefault', '默认地址参数有误') !== 1) return fail('默认地址参数有误');
    updateAddress(member, row.id, edit ? addressInput(body) : null);
    return success(addressUpdate, {});
  });

  route(app, addressDelete, async (request, body) => {
    const member = request.member!;
    ownMember(request, body, OWN_ADDRESSES_AND_ORDERS);
    if (!Array.isArray(body.ids) || body.ids.length === 0 || body.ids.length > MAX_ADDRESSES)
      return fail('请选择要删除的地址');
    const ids = body.ids.map((id) => optionalInt({ id }, 'id', '地址不存在或不属于当前账号'));
    // Every id is resolved before the first delete, so a single foreign or unknown id refuses the
    // whole request. A repeated id passes, and its second delete simply matches no row.
    const rows = ids.map((id) => ownAddress(db, member, id));
    db.transaction(() => {
      for (const row of rows) db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id);
    })();
    return success(addressDelete, {});
  });

  route(app, orderGetData, async (request, body) => {
    const member = request.member!;
    const id = optionalInt(body, 'id', '订单不存在');
    if (id !== undefined) {
      const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;
      // An order is visible to its buyer and to anyone above the buyer in the referral tree. `get`
      // returns undefined when the path table has no such pair.
      const visible =
        row &&
        (row.memberid === member.memberid ||
          db.prepare(`${DOWNLINE} SELECT 1 FROM downline WHERE memberid = ?`).get(member.memberid, row.memberid) !==
            undefined);
      // An unknown order and someone else's order get the same answer, so ids cannot be probed.
      if (!row || !visible) return fail('订单不存在或不属于当前账号');
      return success(orderGetData, { data: [orderRecord(row, member.memberid)] });
    }
    ownMember(request, body, OWN_ADDRESSES_AND_ORDERS);
    const status = optionalInt(body, 'status', '订单状态有误');
    if (status !== undefined && (status < 0 || status > 7)) return fail('订单状态有误');
    const flag = optionalInt(body, 'flag', '参数有误');
    const byStatus = status === undefined ? '' : 'AND o.status = ?';
    // The order must follow the placeholders of both queries below: member id, then status if
    // given, then the limit. Member 7 asking for status 1 gives [7, 1, 1000]; without a status it
    // is [7, 1000].
    const params: number[] = [member.memberid, ...(status === undefined ? [] : [status]), MAX_ORDER_ROWS];
    // Flag 1 lists the downline's orders, anything else the member's own. Orders with an equal
    // `createtime` fall back to the higher id first, which keeps the sequence stable and decides
    // which rows the limit cuts off.
    const rows = (
      flag === 1
        ? db.prepare(`${DOWNLINE} ${ORDER_SELECT} WHERE o.memberid IN (SELECT memberid FROM downline) ${byStatus}
            ORDER BY o.createtime DESC, o.id DESC LIMIT ?`)
        : db.prepare(`${ORDER_SELECT} WHERE o.memberid = ? ${byStatus} ORDER BY o.createtime DESC, o.id DESC LIMIT ?`)
    ).all(...params) as OrderRow[];
    return success(orderGetData, { data: rows.map((row) => orderRecord(row, member.memberid)) });
  });
}
