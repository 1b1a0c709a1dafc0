// The wallet's part of the demo world: a second card of another bank for the
// demo member, daily ledger entries of every kind since it joined, a member
// with a balance but no cards and no documents, and ledger entries that
// explain every other seeded balance.
import dayjs from 'dayjs';
import { localTime, type Db } from './db.js';

export const WALLET_MOBILE = '13800000201';
export const WALLET_MEMBERID = 30201;

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
const DEMO_MEMBERID = 10001;

// signed amounts in cents by kind: top-ups and rewards add, purchases, withdrawals and switches take
const KIND_AMOUNTS: ReadonlyArray<[number, number]> = [
  [0, 50000],
  [1, -39900],
  [2, 880],
  [3, 4500],
  [4, 5800],
  [5, 1200],
  [6, -600],
  [7, 6660],
  [8, 1200],
  [9, -100000],
  [10, 3000],
  [11, 26000],
  [12, 19990],
  [13, 12000],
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

  const icbc = db.prepare("SELECT id, cnaps FROM bank_codes WHERE bankcode = 'ICBC'").get() as {
    id: number;
    cnaps: string;
  };
  db.prepare(
    `INSERT INTO bank_cards
    (memberid, cardtype, number, bankname, realname, idcard, mobile, bandpic, bankabbre, bankid, cnaps, createtime)
    VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO_MEMBERID,
    '6222021001122334455',
    '中国工商银行',
    '张晓明',
    '310115199003150031',
    '13800000001',
    '',
    '',
    icbc.id,
    icbc.cnaps,
    at(30 * DAY),
  );

  // one to three entries a day since the demo member joined (325 days before the seed), every kind in turn
  const ledger = db.prepare(
    'INSERT INTO balance_log (memberid, variation_cents, paytype, price_cents, tenumber, remark, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let turn = 0;
  for (let day = 2; day <= 323; day++) {
    const count = 1 + ((day * 7) % 3);
    for (let k = 0; k < count; k++) {
      const [paytype, base] = KIND_AMOUNTS[turn % KIND_AMOUNTS.length];
      const cents = base + Math.sign(base) * ((turn * 37) % 100);
      const time = day * DAY - (9 + k * 3) * HOUR - ((turn * 13) % 60) * 60000;
      const serial =
        paytype === 0 || paytype === 9 || paytype === 1
          ? `T${localTime(now - time).replace(/\D/g, '')}${turn % 10}`
          : '';
      ledger.run(DEMO_MEMBERID, cents, paytype, paytype === 0 ? cents : 0, serial, '', at(time));
      turn++;
    }
  }

  db.prepare(
    `INSERT INTO members
    (memberid, userName, mobile, password_hash, realname, idcard, isreal, level, parentid, credit2_cents, createtime)
    VALUES (?, ?, ?, ?, ?, ?, 1, 46, ?, ?, ?)`,
  ).run(
    WALLET_MEMBERID,
    `m${WALLET_MOBILE}`,
    WALLET_MOBILE,
    passwordHash,
    '刘思雨',
    '11010519920817002X',
    DEMO_MEMBERID,
    30000,
    at(20 * DAY),
  );
}

// where a balance the ledger does not yet explain came from: team rewards, the larger part first
const EARNINGS: ReadonlyArray<[number, number]> = [
  [4, 45], // 分润奖励
  [8, 25], // 管理奖励
  [12, 15], // 礼包感恩奖
  [11, 15], // 购车返现奖励
];
const TOP_UP_MAX_CENTS = 100000;
const YEAR_DAYS = 360;

/**
 * Every seeded balance equals the sum of its member's ledger: what the
 * entries seeded so far leave unexplained is booked as entries of the
 * ledger's kinds, dated after the member joined and within the last year, so
 * a year's ledger shows where the money came from. A small balance with no
 * entry at all is a top-up; a larger one, team rewards; a shortfall, a purchase.
 */
export function balanceLedgers(db: Db, now: number): void {
  const rows = db
    .prepare(
      `SELECT m.memberid, m.credit2_cents AS balance, m.createtime, COALESCE(SUM(b.variation_cents), 0) AS booked,
              COUNT(b.id) AS entries
       FROM members m LEFT JOIN balance_log b ON b.memberid = m.memberid
       GROUP BY m.memberid HAVING balance <> booked`,
    )
    .all() as Array<{ memberid: number; balance: number; createtime: string; booked: number; entries: number }>;
  const ledger = db.prepare(
    'INSERT INTO balance_log (memberid, variation_cents, paytype, price_cents, tenumber, remark, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const row of rows) {
    const diff = row.balance - row.booked;
    const joined = dayjs(row.createtime).valueOf();
    const from = Math.max(joined + 3600 * 1000, now - YEAR_DAYS * DAY);
    const to = Math.max(from, now - 2 * HOUR);
    const when = (share: number): string => localTime(from + Math.floor((to - from) * share));
    if (diff < 0) {
      ledger.run(row.memberid, diff, 1, 0, `T${when(0.9).replace(/\D/g, '')}${row.memberid % 10}`, '', when(0.9));
    } else if (row.entries === 0 && diff <= TOP_UP_MAX_CENTS) {
      const time = when(0.2);
      ledger.run(row.memberid, diff, 0, diff, `T${time.replace(/\D/g, '')}${row.memberid % 10}`, '', time);
    } else {
      // whole yuan for each reward but the last, which takes the rest
      let left = diff;
      EARNINGS.forEach(([paytype, percent], i) => {
        const last = i === EARNINGS.length - 1;
        const cents = last ? left : Math.floor((diff * percent) / 10000) * 100;
        if (cents <= 0) return;
        left -= cents;
        ledger.run(row.memberid, cents, paytype, 0, '', '', when((i + 1) / (EARNINGS.length + 1)));
      });
    }
  }
}
