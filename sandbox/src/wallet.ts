// Wallet rows and the checks the wallet routes share: the member a card call
// names, cards and documents as the app reads them.
import type { FastifyRequest } from 'fastify';
import type { BankCardRecord, DocumentFields } from '../../src/types/wallet.js';
import type { Db, MemberRow } from './db.js';
import { Refusal } from './envelope.js';
import { optionalInt, type Fields } from './params.js';

export interface BankCardRow {
  id: number;
  memberid: number;
  cardtype: number;
  number: string;
  bankname: string;
  realname: string;
  idcard: string;
  mobile: string;
  bandpic: string;
  bankabbre: string;
  bankid: number | null;
  cnaps: string | null;
  createtime: string;
}

/**
 * The member a card or wallet call acts on: always the token's own. The app
 * names the member in `memberid`; another member's id is refused, not followed.
 */
export function ownMemberId(request: FastifyRequest, fields: Fields, key = 'memberid'): MemberRow {
  const member = request.member!;
  const id = optionalInt(fields, key, '会员编号有误');
  if (id !== undefined && id !== member.memberid) throw new Refusal('只能操作自己的账号');
  return member;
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

const NO_DOCUMENTS: DocumentFields = { frountUrl: '', backUrl: '', diyglobonusdata: '', diyglobonusfields: '', idnumber: '' };

export function documentsOf(db: Db, memberid: number): DocumentFields {
  const row = db
    .prepare('SELECT frountUrl, backUrl, diyglobonusdata, diyglobonusfields, idnumber FROM member_documents WHERE memberid = ?')
    .get(memberid) as DocumentFields | undefined;
  return row ?? { ...NO_DOCUMENTS };
}
