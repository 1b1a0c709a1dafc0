// Bonus family: the dividend pool, computed from its ledger, and the member's
// red packets. Both act only for the member behind the token.
import type { FastifyInstance } from 'fastify';
import type { RedPacketRecord } from '../../../src/types/records.js';
import { bonusBonusIndex, redpacketGetData } from '../../../src/api/bonus.js';
import { route, success } from '../route.js';
import type { SandboxContext } from '../context.js';
import { localTime, yuan, type Db, type PaymentRow } from '../db.js';
import { fail } from '../envelope.js';
import { ownMember } from '../members.js';
import { optionalInt, paging } from '../params.js';

/** The share of every settled upgrade package that flows into the pool, in per cent. */
export const POOL_SHARE_PERCENT = 10;
/** Members from this level up share in the pool. */
export const POOL_MIN_LEVEL = 48;

/** Books the pool's share of a settled package payment; called inside the settlement. */
export function addPoolShare(db: Db, payment: PaymentRow, now: number): void {
  // Works in whole cents and rounds down, so the pool never books more than its share: a payment
  // of 12345 cents gives 123450 / 100 = 1234.5, booked as 1234.
  const share = Math.floor((payment.amount_cents * POOL_SHARE_PERCENT) / 100);
  // A payment below 10 cents rounds to a share of 0 and leaves no ledger row.
  if (share <= 0) return;
  db.prepare(
    "INSERT INTO bonus_ledger (kind, memberid, payment_id, amount_cents, createtime) VALUES ('in', ?, ?, ?, ?)",
  ).run(payment.memberid, payment.id, share, localTime(now));
}

export function bonusRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  // SUM over no rows is NULL, and COALESCE turns that into 0, so an empty ledger reads as a pool
  // of zero. The kind is bound per call: 'in' is what addPoolShare books, 'out' is what has been
  // paid to members.
  const sum = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM bonus_ledger WHERE kind = ?');
  const mine = db.prepare(
    "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM bonus_ledger WHERE kind = 'out' AND memberid = ?",
  );
  // The level bound is inclusive: with POOL_MIN_LEVEL at 48, a member of level 48 is counted and
  // one of level 47 is not.
  const sharers = db.prepare('SELECT COUNT(*) AS n FROM members WHERE level >= ? AND status = 0');

  route(app, bonusBonusIndex, async (request, fields) => {
    const self = ownMember(request, fields, {
      key: 'memberid',
      refusal: '只能查看自己的分红',
      invalid: '只能查看自己的分红',
    }).memberid;
    const paidIn = (sum.get('in') as { n: number }).n;
    const paidOut = (sum.get('out') as { n: number }).n;
    // The balance is derived on each request, not stored: 5000 cents in and 1200 out leave 3800.
    // If the payouts exceed the shares, the price shows zero instead of a negative amount, while
    // reward still shows the full sum paid out.
    return success(bonusBonusIndex, {
      price: yuan(Math.max(paidIn - paidOut, 0)),
      total: (sharers.get(POOL_MIN_LEVEL) as { n: number }).n,
      myreward: yuan((mine.get(self) as { n: number }).n),
      reward: yuan(paidOut),
    });
  });

  // Keep this WHERE the same as in pagePackets, or the total no longer fits the rows the client
  // pages through.
  const countPackets = db.prepare(
    'SELECT COUNT(*) AS n FROM red_packets WHERE memberid = ? AND ispay = ? AND ischeck = ?',
  );
  // Packets with an equal createtime are ordered by id, so the order is fixed and consecutive
  // pages neither repeat nor skip one of them.
  const pagePackets = db.prepare(`SELECT id, remark, amount_cents, createtime FROM red_packets
    WHERE memberid = ? AND ispay = ? AND ischeck = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`);

  route(app, redpacketGetData, async (request, body) => {
    const self = ownMember(request, body, {
      key: 'memberid',
      refusal: '只能查看自己的红包',
      invalid: '只能查看自己的红包',
    }).memberid;
    const page = paging(body, { pagesize: 15 })!;
    // A filter the client leaves out counts as 1, so a request with neither asks for ispay = 1 and
    // ischeck = 1, not for all packets.
    const ispay = optionalInt(body, 'ispay', '筛选参数错误') ?? 1;
    const ischeck = optionalInt(body, 'ischeck', '筛选参数错误') ?? 1;
    // An integer such as 2 gets through the parsing above, so it is refused here instead of being
    // answered with an empty list.
    if (![0, 1].includes(ispay) || ![0, 1].includes(ischeck)) return fail('筛选参数错误');
    const total = (countPackets.get(self, ispay, ischeck) as { n: number }).n;
    const rows = pagePackets.all(self, ispay, ischeck, page.limit, page.offset) as Array<{
      id: number;
      remark: string;
      amount_cents: number;
      createtime: string;
    }>;
    const data: RedPacketRecord[] = rows.map((r) => ({
      id: r.id,
      remark: r.remark,
      amount: yuan(r.amount_cents),
      createtime: r.createtime,
    }));
    return success(redpacketGetData, { data: data, total });
  });
}
