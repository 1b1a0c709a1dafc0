// Wallet rows and the checks the wallet routes share: cards and documents as
// the app reads them.
import type { BankCardRecord, DocumentFields } from '../../src/types/wallet.js';
import type { Db } from './db.js';
import { Refusal } from './envelope.js';
import { MOBILE_PATTERN, optionalInt, text, type FieldKey, type Fields } from './params.js';

/** A bank_cards row: the record as the app reads it, with its creation time. */
export interface BankCardRow extends BankCardRecord {
  createtime: string;
}

export function bankCardRecord(row: BankCardRow): BankCardRecord {
  return {
    id: row.id,
    memberid: row.memberid,
    cardtype: row.cardtype,
    number: row.number,
    bankname: row.bankname,
    realname: row.realname,
    idcard: row.idcard,
    mobile: row.mobile,
    bandpic: row.bandpic,
    bankabbre: row.bankabbre,
    bankid: row.bankid,
    cnaps: row.cnaps,
  };
}

export function cardsOf(db: Db, memberid: number, cardtype = 0): BankCardRow[] {
  return db
    .prepare('SELECT * FROM bank_cards WHERE memberid = ? AND cardtype = ? ORDER BY id')
    .all(memberid, cardtype) as BankCardRow[];
}

const NO_DOCUMENTS: DocumentFields = {
  frountUrl: '',
  backUrl: '',
  diyglobonusdata: '',
  diyglobonusfields: '',
  idnumber: '',
};

export function documentsOf(db: Db, memberid: number): DocumentFields {
  const row = db
    .prepare(
      'SELECT frountUrl, backUrl, diyglobonusdata, diyglobonusfields, idnumber FROM member_documents WHERE memberid = ?',
    )
    .get(memberid) as DocumentFields | undefined;
  return row ?? { ...NO_DOCUMENTS };
}

// ---------- the ledger ----------

/** The ledger's kind of a withdrawal, and of its refund when it is refused. */
export const PAYTYPE_WITHDRAWAL = 9;

/** The serial a withdrawal application's ledger lines carry. */
export function withdrawalSerial(createtime: string, id: number | bigint): string {
  return `W${createtime.replace(/\D/g, '')}${String(id).padStart(4, '0')}`;
}

export interface LedgerLine {
  memberid: number;
  variationCents: number;
  paytype: number;
  tenumber: string;
  remark: string;
  createtime: string;
}

/** One ledger line; the caller moves the balance by the same amount in the same transaction. */
export function writeLedgerLine(db: Db, line: LedgerLine): void {
  db.prepare(
    'INSERT INTO balance_log (memberid, variation_cents, paytype, price_cents, tenumber, remark, createtime) VALUES (?, ?, ?, 0, ?, ?, ?)',
  ).run(line.memberid, line.variationCents, line.paytype, line.tenumber, line.remark, line.createtime);
}

// ---------- card fields ----------

/** Savings-card numbers: digits only, of the lengths the banks issue. */
export const CARD_NUMBER = /^\d{12,19}$/;
const ID_SHAPE = /^\d{17}[\dX]$/;
const PICTURE_MAX = 500;
const NAME_MAX = 30;
const BANKNAME_MAX = 40;
/** cards one member may keep */
export const CARDS_MAX = 20;

/** A picture address: empty, http(s), or a path of this sandbox's /files/. */
export function pictureUrl<F extends object>(fields: F, key: FieldKey<F>, invalid: string): string {
  const value = text(fields, key);
  if (!value) return '';
  if (value.length > PICTURE_MAX || /[\s"'<>\\]/.test(value)) throw new Refusal(invalid);
  if (value.startsWith('/')) {
    if (!/^\/files\/[\w.-]+(\/[\w.-]+)*$/.test(value) || value.split('/').includes('..')) throw new Refusal(invalid);
    return value;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Refusal(invalid);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Refusal(invalid);
  return value;
}

/** What a save or an update writes: the record without its keys. */
export type CardInput = Omit<BankCardRecord, 'id' | 'memberid' | 'cardtype'>;

interface BankCodeRow {
  id: number;
  bankname: string;
  bankcode: string;
  cnaps: string;
}

/**
 * The card fields of a save or an update, checked. A bank chosen from the
 * list brings its own name and clearing code; without one (the data form)
 * the typed name stands and the code stays null.
 */
export function cardInput(db: Db, fields: Fields): CardInput {
  const number = text(fields, 'number');
  if (!number) throw new Refusal('请输入储蓄卡号');
  if (!CARD_NUMBER.test(number)) throw new Refusal('储蓄卡号应为12至19位数字');
  const realname = text(fields, 'realname');
  if (!realname) throw new Refusal('请输入持卡人姓名');
  if ([...realname].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`);
  const idcard = text(fields, 'idcard').toUpperCase();
  if (!idcard) throw new Refusal('请输入持卡身份证');
  if (!ID_SHAPE.test(idcard)) throw new Refusal('持卡身份证号格式不正确');
  const mobile = text(fields, 'mobile');
  if (!mobile) throw new Refusal('请输入预留手机号');
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('预留手机号格式不正确');

  const bankid = optionalInt(fields, 'bankid', '开户银行有误');
  let bankname = text(fields, 'bankname');
  let cnaps: string | null = null;
  if (bankid !== undefined) {
    const bank = db.prepare("SELECT * FROM bank_codes WHERE id = ? AND bankcode <> ''").get(bankid) as
      BankCodeRow | undefined;
    if (!bank) throw new Refusal('开户银行有误');
    bankname = bank.bankname;
    cnaps = bank.cnaps || null;
  }
  if (!bankname) throw new Refusal('请选择开户银行');
  if ([...bankname].length > BANKNAME_MAX) throw new Refusal('银行名称过长');

  return {
    number,
    bankname,
    realname,
    idcard,
    mobile,
    bandpic: pictureUrl(fields, 'bandpic', '银行卡图片地址无效'),
    bankabbre: pictureUrl(fields, 'bankabbre', '银行卡图片地址无效'),
    bankid: bankid ?? null,
    cnaps,
  };
}

/** One of the member's own cards, or a refusal: another member's card id is never followed. */
export function ownCard(db: Db, memberid: number, fields: { id?: unknown }): BankCardRow {
  const id = optionalInt(fields, 'id', '银行卡编号有误');
  if (id === undefined) throw new Refusal('请选择银行卡');
  const row = db.prepare('SELECT * FROM bank_cards WHERE id = ? AND memberid = ?').get(id, memberid) as
    BankCardRow | undefined;
  if (!row) throw new Refusal('银行卡不存在');
  return row;
}

// ---------- documents ----------

export const DOCUMENT_KEYS = [
  'frontIdCardUrl',
  'reverseIdCardUrl',
  'diyglobonusdata',
  'diyglobonusfields',
  'idnumber',
] as const;

/** Whether a member update carries the documents. */
export function carriesDocuments(fields: Fields): boolean {
  return DOCUMENT_KEYS.some((key) => fields[key] !== undefined && fields[key] !== null);
}

// a licence number is the holder's identity number, or an older file number
const LICENCE_NUMBER = /^[0-9A-Za-z]{6,20}$/;

/** Writes the five documents together; each must be there. */
export function writeDocuments(db: Db, memberid: number, fields: Fields): void {
  const value = {
    frountUrl: pictureUrl(fields, 'frontIdCardUrl', '证件图片地址无效'),
    backUrl: pictureUrl(fields, 'reverseIdCardUrl', '证件图片地址无效'),
    diyglobonusdata: pictureUrl(fields, 'diyglobonusdata', '证件图片地址无效'),
    diyglobonusfields: pictureUrl(fields, 'diyglobonusfields', '证件图片地址无效'),
    idnumber: text(fields, 'idnumber').toUpperCase(),
  };
  if (Object.values(value).some((v) => !v)) throw new Refusal('请完善信息');
  if (!LICENCE_NUMBER.test(value.idnumber)) throw new Refusal('驾驶证号格式不正确');
  db.prepare(
    `INSERT INTO member_documents (memberid, frountUrl, backUrl, diyglobonusdata, diyglobonusfields, idnumber)
    VALUES (@memberid, @frountUrl, @backUrl, @diyglobonusdata, @diyglobonusfields, @idnumber)
    ON CONFLICT(memberid) DO UPDATE SET frountUrl = excluded.frountUrl, backUrl = excluded.backUrl,
      diyglobonusdata = excluded.diyglobonusdata, diyglobonusfields = excluded.diyglobonusfields, idnumber = excluded.idnumber`,
  ).run({ memberid, ...value });
}
