// The wallet's part of the demo world: a second card of another bank for the
// demo member, a year of daily ledger entries of every kind, and a member
// with a balance but no cards and no documents.
import { localTime, type Db } from './db.js';

export const WALLET_MOBILE = '13800000201';
export const WALLET_MEMBERID = 30201;

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
const DEMO_MEMBERID = 10001;

// signed amounts in cents by kind: top-ups and rewards add, purchases, withdrawals and switches take
const KIND_AMOUNTS: ReadonlyArray<[number, number]> = [
  [0, 50000], [1, -39900], [2, 880], [3, 4500], [4, 5800], [5, 1200], [6, -600],
  [7, 6660], [8, 1200], [9, -100000], [10, 3000], [11, 26000], [12, 19990], [13, 12000],
];

// more of the clearing list: two city banks and a branch not yet open for payouts (no code)
const MORE_BANKS: ReadonlyArray<[string, string, string]> = [
  ['宁波银行', 'NBCB', '313332082914'],
  ['南京银行', 'NJCB', '313301099999'],
  ['浙江泰隆村镇银行（未开通）', '', '320331000018'],
];

export function seedWallet(db: Db, now: number, passwordHash: string): void {
  const at = (msAgo: number): string => localTime(now - msAgo);

  const bank = db.prepare("INSERT INTO bank_codes (bankname, bankcode, cnaps, channel) VALUES (?, ?, ?, 'YT')");
  for (const [name, code, cnaps] of MORE_BANKS) bank.run(name, code, cnaps);

  const icbc = db.prepare("SELECT id, cnaps FROM bank_codes WHERE bankcode = 'ICBC'").get() as { id: number; cnaps: string };
  db.prepare(`INSERT INTO bank_cards
    (memberid, cardtype, number, bankname, realname, idcard, mobile, bandpic, bankabbre, bankid, cnaps, createtime)
    VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    DEMO_MEMBERID, '6222021001122334455', '中国工商银行', '张晓明', '310115199003150031', '13800000001',
    '', '', icbc.id, icbc.cnaps, at(30 * DAY),
  );

  // one to three entries a day for a year, every kind in turn
  const ledger = db.prepare(
    'INSERT INTO balance_log (memberid, variation_cents, paytype, price_cents, tenumber, remark, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let turn = 0;
  for (let day = 2; day <= 366; day++) {
    const count = 1 + ((day * 7) % 3);
    for (let k = 0; k < count; k++) {
      const [paytype, base] = KIND_AMOUNTS[turn % KIND_AMOUNTS.length];
      const cents = base + Math.sign(base) * ((turn * 37) % 100);
      const time = day * DAY - (9 + k * 3) * HOUR - ((turn * 13) % 60) * 60000;
      const serial = paytype === 0 || paytype === 9 || paytype === 1 ? `T${localTime(now - time).replace(/\D/g, '')}${turn % 10}` : '';
      ledger.run(DEMO_MEMBERID, cents, paytype, paytype === 0 ? cents : 0, serial, '', at(time));
      turn++;
    }
  }

  db.prepare(`INSERT INTO members
    (memberid, userName, mobile, password_hash, realname, idcard, isreal, level, parentid, credit2_cents, createtime)
    VALUES (?, ?, ?, ?, ?, ?, 1, 46, ?, ?, ?)`).run(
    WALLET_MEMBERID, `m${WALLET_MOBILE}`, WALLET_MOBILE, passwordHash, '刘思雨', '11010519920817002X', DEMO_MEMBERID, 30000, at(20 * DAY),
  );
}
