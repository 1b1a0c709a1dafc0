// Team family: the poster's QR code, the team summary and member lists, the
// levels, the member's recruits and superior. A member sees their own team
// only: every id the app sends is the token's member or someone below them.
import { createHash } from 'node:crypto';
import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import {
  levelGetData,
  memberGetGroupList,
  memberGetMyParent,
  memberGetOrderInfo,
  memberGetPosterCode,
  memberGetTeamList,
  memberMyTeam,
} from '../../../src/api/team.js';
import type {
  LevelGroupRecord,
  LevelRecord,
  MyTeamRecord,
  NewMemberRecord,
  TeamMemberRecord,
  TeamSummaryRecord,
} from '../../../src/types/records.js';
import { maskMobile, maskName } from '../../../src/rules/masks.js';
import type { SandboxContext } from '../context.js';
import { MEMBER_ACTIVE, MEMBER_CANCELLED, yuan, type Db, type MemberRow } from '../db.js';
import { fail, Refusal } from '../envelope.js';
import { isAbsent, optionalInt, paging, text, type FieldKey, type Fields } from '../params.js';
import { route, success } from '../route.js';
import { maskMobileSql, maskNameSql, shownMemberIds } from '../search.js';
import { originOf } from './oss.js';

export const QR_PREFIX = '/files/qr/';
const QR_NAME = /^[0-9a-f]{64}\.png$/;
const MAX_QR_URL = 500;

/** Paid, shipped and done orders count as trade; unpaid, failed and refunded ones do not. */
const PAID = '(1, 2, 4)';

// The search sees deeper members as the screen shows them, so it cannot be
// used to guess a hidden number.
const MASKED_MOBILE = maskMobileSql('m.mobile');
const MASKED_NAME = maskNameSql('m.realname');

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2050-12-31';

/** A "yyyy-mm-dd" filter date, or undefined when absent; refuses other forms and days outside the picker's range. */
function dateField<F extends object>(fields: F, key: FieldKey<F>): string | undefined {
  if (isAbsent((fields as Fields)[key])) return undefined;
  const value = text(fields, key);
  const day = dayjs(value);
  if (!DATE.test(value) || !day.isValid() || day.format('YYYY-MM-DD') !== value)
    throw new Refusal('日期格式应为yyyy-mm-dd');
  if (value < FIRST_DAY || value > LAST_DAY) throw new Refusal('日期超出可选范围');
  return value;
}

/** A level filter: undefined for every level ("0" or empty), else a whole number. */
function levelField(fields: Fields): number | undefined {
  const level = optionalInt(fields, 'level', '等级参数错误');
  return level === undefined || level === 0 ? undefined : level;
}

interface Periods {
  today: string;
  month: string;
  lastMonth: string;
}

function periods(now: number): Periods {
  const today = dayjs(now).startOf('day');
  const month = today.startOf('month');
  const f = (d: dayjs.Dayjs) => d.format('YYYY-MM-DD HH:mm:ss');
  return { today: f(today), month: f(month), lastMonth: f(month.subtract(1, 'month')) };
}

/** Whether `memberid` is `self` or below `self` in the tree. */
export function inTeam(db: Db, self: number, memberid: number): boolean {
  if (memberid === self) return true;
  return db.prepare('SELECT 1 FROM team_paths WHERE ancestor = ? AND descendant = ?').get(self, memberid) !== undefined;
}

/** The member an id names, when the token's member may see them; refuses every other id. */
function teamSubject<F extends object>(db: Db, self: MemberRow, fields: F, key: FieldKey<F>): number {
  const id = optionalInt(fields, key, '会员编号有误');
  if (id === undefined) return self.memberid;
  if (!inTeam(db, self.memberid, id)) throw new Refusal('只能查看自己团队的成员');
  return id;
}

export function teamSummary(db: Db, memberid: number, now: number): TeamSummaryRecord {
  const p = periods(now);
  // every figure from a running total or an index range: nothing walks the whole team
  const count = db.prepare('SELECT COUNT(*) AS n FROM team_paths WHERE ancestor = ? AND created >= ? AND created < ?');
  const since = (from: string, to = '9999') => (count.get(memberid, from, to) as { n: number }).n;
  const totals = db.prepare('SELECT teamnum, team_cents FROM team_totals WHERE memberid = ?').get(memberid) as
    { teamnum: number; team_cents: number } | undefined;
  const counts = {
    teamnum: totals?.teamnum ?? 0,
    todaynum: since(p.today),
    currentMonthnum: since(p.month),
    lastMonthnum: since(p.lastMonth, p.month),
  };
  const recent = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN o.createtime >= @today THEN o.price_cents END), 0) AS todayPrice,
         COALESCE(SUM(CASE WHEN o.createtime >= @month THEN o.price_cents END), 0) AS currentMonthPrice,
         COALESCE(SUM(CASE WHEN o.createtime < @month THEN o.price_cents END), 0) AS lastMonthPrice
       FROM orders o JOIN team_paths t ON t.ancestor = @id AND t.descendant = o.memberid
       WHERE o.createtime >= @lastMonth AND o.status IN ${PAID}`,
    )
    .get({ ...p, id: memberid }) as { todayPrice: number; currentMonthPrice: number; lastMonthPrice: number };
  const trade = { price: totals?.team_cents ?? 0, ...recent };
  const byLevel = new Map(
    (
      db.prepare('SELECT level, num FROM team_levels WHERE ancestor = ?').all(memberid) as Array<{
        level: number;
        num: number;
      }>
    ).map((r) => [r.level, r.num]),
  );
  const levels = db.prepare('SELECT id, groupname FROM levels ORDER BY id').all() as LevelRecord[];
  const glist: LevelGroupRecord[] = levels.map((l) => ({
    id: l.id,
    groupname: l.groupname,
    num: byLevel.get(l.id) ?? 0,
  }));
  return {
    glist,
    todayPrice: yuan(trade.todayPrice),
    price: yuan(trade.price),
    currentMonthPrice: yuan(trade.currentMonthPrice),
    lastMonthPrice: yuan(trade.lastMonthPrice),
    ...counts,
  };
}

interface TeamRow {
  memberid: number;
  picture: string;
  realname: string;
  level: number;
  viptime: string;
  mobile: string;
  createtime: string;
  depth: number;
  parentname: string;
  teamnum: number;
  own_cents: number;
  team_cents: number;
}

interface TeamQuery {
  where: string[];
  params: Record<string, string | number>;
}

function teamPage(db: Db, q: TeamQuery, page: { limit: number; offset: number }): { rows: TeamRow[]; total: number } {
  const where = q.where.join(' AND ');
  // members are joined for cutting the page only when a filter reads them;
  // otherwise count and page come from the index alone
  // a search's few members lead, each looked up in the team by its key
  const from = q.params.ids
    ? 'members m CROSS JOIN team_paths t ON t.descendant = m.memberid'
    : q.where.some((w) => /\bm\./.test(w))
      ? 'team_paths t JOIN members m ON m.memberid = t.descendant'
      : 'team_paths t';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`).get(q.params) as { n: number }).n;
  // the page is cut first, then its rows are read with their running totals
  const rows = db
    .prepare(
      `WITH page AS MATERIALIZED (
         SELECT t.descendant, t.depth, t.created FROM ${from}
         WHERE ${where}
         ORDER BY t.created DESC, t.descendant DESC
         LIMIT @limit OFFSET @offset)
       SELECT m.memberid, m.picture, m.realname, m.level, m.viptime,
         -- a cancelled account keeps its place in the tree, not its placeholder number
         CASE WHEN m.status = ${MEMBER_CANCELLED} THEN '' ELSE m.mobile END AS mobile, m.createtime, page.depth,
         COALESCE(p.realname, '') AS parentname,
         COALESCE(x.teamnum, 0) AS teamnum, COALESCE(x.own_cents, 0) AS own_cents, COALESCE(x.team_cents, 0) AS team_cents
       FROM page JOIN members m ON m.memberid = page.descendant
         LEFT JOIN members p ON p.memberid = m.parentid
         LEFT JOIN team_totals x ON x.memberid = page.descendant
       ORDER BY page.created DESC, page.descendant DESC`,
    )
    .all({ ...q.params, limit: page.limit, offset: page.offset }) as TeamRow[];
  return { rows, total };
}

function memberRow(r: TeamRow): TeamMemberRecord {
  return {
    id: r.memberid,
    picture: r.picture,
    realname: r.realname,
    level: r.level,
    viptime: r.viptime,
    mobile: r.mobile,
    teamnum: r.teamnum,
    ownprice: yuan(r.own_cents),
    price: yuan(r.team_cents),
    createtime: r.createtime,
  };
}

/** A new-members row: direct recruits in full, everyone deeper with number and phone name masked. */
export function newMemberRow(r: TeamRow): NewMemberRecord {
  const full = r.depth === 1;
  const row = memberRow(r);
  return {
    ...row,
    mobile: full ? row.mobile : maskMobile(row.mobile),
    realname: full ? row.realname : maskName(row.realname),
    isUnder: full ? 1 : 0,
    // the recommender of a member three or more below is itself a masked row
    parentname: r.depth >= 3 ? maskName(r.parentname) : r.parentname,
  };
}

/** A LIKE pattern that matches `keyword` literally. */
function contains(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function teamRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  route(app, memberGetPosterCode, async (request, fields) => {
    const member = request.member!;
    const url = text(fields, 'url');
    let parsed: URL | undefined;
    try {
      parsed = url ? new URL(url) : undefined;
    } catch {
      parsed = undefined;
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || url.length > MAX_QR_URL) {
      return fail('二维码地址必须是http(s)地址');
    }
    const name = `${createHash('sha256').update(url).digest('hex')}.png`;
    db.prepare('INSERT OR IGNORE INTO poster_codes (name, url, memberid, created_at) VALUES (?, ?, ?, ?)').run(
      name,
      url,
      member.memberid,
      ctx.now(),
    );
    return success(memberGetPosterCode, { data: originOf(ctx, request) + QR_PREFIX + name });
  });

  // The code is drawn when asked for; the name fixes its address, so it may be cached for good.
  app.get(`${QR_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const row = QR_NAME.test(name)
      ? (db.prepare('SELECT url FROM poster_codes WHERE name = ?').get(name) as { url: string } | undefined)
      : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const png = await QRCode.toBuffer(row.url, { type: 'png', width: 240, margin: 2, errorCorrectionLevel: 'M' });
    return (
      reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        // readable by a canvas on another origin too, so a drawn poster can still be saved
        .header('access-control-allow-origin', '*')
        .header('cross-origin-resource-policy', 'cross-origin')
        .type('image/png')
        .send(png)
    );
  });

  route(app, memberGetOrderInfo, async (request, fields) => {
    const id = teamSubject(db, request.member!, fields, 'id');
    return success(memberGetOrderInfo, { data: teamSummary(db, id, ctx.now()) });
  });

  route(app, memberGetGroupList, async (request, body) => {
    const id = teamSubject(db, request.member!, body, 'memberid');
    const page = paging(body, { pagesize: 15 })!;
    const q: TeamQuery = { where: ['t.ancestor = @id'], params: { id } };
    const level = levelField(body);
    if (level !== undefined) {
      q.where.push('m.level = @level');
      q.params.level = level;
    }
    const from = dateField(body, 'fromDate');
    const to = dateField(body, 'toDate');
    // an end before the start is taken as sent: the page is simply empty
    if (from) {
      q.where.push('t.created >= @from');
      q.params.from = `${from} 00:00:00`;
    }
    if (to) {
      q.where.push('t.created <= @to');
      q.params.to = `${to} 23:59:59`;
    }
    const { rows, total } = teamPage(db, q, page);
    return success(memberGetGroupList, { data: rows.map(memberRow), total });
  });

  route(app, memberGetTeamList, async (request, body) => {
    const self = request.member!;
    const page = paging(body, { pagesize: 15 })!;
    const q: TeamQuery = { where: ['t.ancestor = @id'], params: { id: self.memberid } };
    const level = levelField(body);
    if (level !== undefined) {
      q.where.push('m.level = @level');
      q.params.level = level;
    }
    const condition = text(body, 'condition').slice(0, 50);
    if (condition) {
      q.where
        .push(`(CASE WHEN t.depth = 1 THEN (m.status = ${MEMBER_ACTIVE} AND m.mobile LIKE @kw ESCAPE '\\') OR m.realname LIKE @kw ESCAPE '\\'
        ELSE (m.status = ${MEMBER_ACTIVE} AND ${MASKED_MOBILE} LIKE @kw ESCAPE '\\') OR ${MASKED_NAME} LIKE @kw ESCAPE '\\' END)`);
      q.params.kw = contains(condition);
      // the index of what the screen shows narrows the deeper members, the
      // masks above decide as before; the direct recruits (the tree is built
      // from parentid, which never changes), seen in full and few, are all
      // read. Both lead, each looked up in the team by its key, rather than
      // the whole team or level.
      const ids = shownMemberIds(db, condition);
      if (ids) {
        q.where = q.where.map((w, i) => (i > 0 && i < q.where.length - 1 ? `+${w}` : w));
        q.where.push(
          'm.id IN (SELECT value FROM json_each(@ids) UNION ALL SELECT id FROM members WHERE parentid = @id)',
        );
        q.params.ids = JSON.stringify(ids);
      }
    }
    const { rows, total } = teamPage(db, q, page);
    return success(memberGetTeamList, { data: rows.map(newMemberRow), total });
  });

  route(app, levelGetData, async () =>
    success(levelGetData, { data: db.prepare('SELECT id, groupname FROM levels ORDER BY id').all() as LevelRecord[] }),
  );

  route(app, memberMyTeam, async (request, body) => {
    const id = teamSubject(db, request.member!, body, 'memberId');
    const page = paging(body, { pagesize: 15 })!;
    // `flag`, `isreal` and `level` are sent as "0", "" and "": the screen always lists every recruit
    const { rows, total } = teamPage(db, { where: ['t.ancestor = @id', 't.depth = 1'], params: { id } }, page);
    const data: MyTeamRecord[] = rows.map((r) => ({
      id: r.memberid,
      avatar: r.picture,
      realname: r.realname,
      // the screen shows numbers masked only, so no full number is sent
      mobile: maskMobile(r.mobile),
      createtime: r.createtime,
      teamnum: r.teamnum,
      level: r.level,
    }));
    return success(memberMyTeam, { data: data, total });
  });

  route(app, memberGetMyParent, async (request, fields) => {
    // the service page asks for everyone: a guest has no superior, and no error either
    if (!request.member) return success(memberGetMyParent, {});
    const id = teamSubject(db, request.member, fields, 'id');
    const parent = db
      .prepare(
        `SELECT p.realname, CASE WHEN p.status = ${MEMBER_CANCELLED} THEN '' ELSE p.mobile END AS mobile
         FROM members m JOIN members p ON p.memberid = m.parentid WHERE m.memberid = ?`,
      )
      .get(id) as { realname: string; mobile: string } | undefined;
    return success(memberGetMyParent, { data: parent ?? { realname: '', mobile: '' } });
  });
}
