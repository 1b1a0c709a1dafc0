// The indexed searches against a plain reference on a generated world: every
// row the reference matches and none more, in the list's order, for keywords
// of one, two and three or more characters, masked ones and mixed ones. The
// reference reads every row and decides in JavaScript: a team member matches
// by what the screen shows of them (in full for a direct recruit, masked
// deeper, no number for a cancelled account), a car by its name, each
// ignoring ASCII case only, as LIKE does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commodityGetData, type CarQuery } from '../../src/api/catalogue.js';
import { memberGetTeamList } from '../../src/api/team.js';
import { maskMobile, maskName } from '../../src/rules/masks.js';
import { localTime, MEMBER_CANCELLED } from '../src/db.js';
import { insertTeam, teamMembers } from '../src/seed-team.js';
import { START, startHarness, type Harness } from './harness.js';

const R = 60001;
const DEMO = 10001;
const FIRST = 60101;

let h: Harness;
let token: string;

beforeAll(async () => {
  h = startHarness();
  const db = h.sandbox.db;
  const hash = (
    db.prepare('SELECT password_hash FROM members WHERE memberid = ?').get(DEMO) as { password_hash: string }
  ).password_hash;
  db.prepare(
    `INSERT INTO members (memberid, userName, mobile, password_hash, realname, level, parentid, createtime)
     VALUES (?, 'gR', '13950009999', ?, '甲根', 47, ?, ?)`,
  ).run(R, hash, DEMO, localTime(START - 86_400_000 * 500));
  // 4 direct recruits, 12, 24 and 48 below: phone names, plain names, nameless members
  const grown = teamMembers(START, R, { firstId: FIRST, firstMobile: 13950000000, generations: [4, 3, 2, 2] });
  insertTeam(db, grown, hash, START);
  const name = db.prepare('UPDATE members SET realname = ? WHERE memberid = ?');
  // a direct recruit and a deeper member whose names hold mask signs, ASCII of both cases and LIKE's wildcards
  name.run('Ab曜川*1_9%', FIRST);
  name.run('aB曜川**0', FIRST + 20);
  name.run('手机注册会员13950000033', FIRST + 33);
  // cancelled accounts keep their names, not their numbers
  const cancel = db.prepare("UPDATE members SET status = ?, mobile = 'cancelled:' || memberid WHERE memberid = ?");
  cancel.run(MEMBER_CANCELLED, FIRST + 1);
  cancel.run(MEMBER_CANCELLED, FIRST + 40);
  const car = db.prepare('INSERT INTO commodities (name, type, status, sort) VALUES (?, 9, ?, ?)');
  ['曜川 Ab', '星屿 aB 7座', '曜川**版', '100%电动', 'x_y 星', 'Éclat 曜川'].forEach((n, i) =>
    car.run(n, i % 5 ? 1 : 0, i),
  );
  token = await h.loginByPassword('13950009999');
});
afterAll(() => h.close());

const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
const holds = (text: string, keyword: string) => fold(text).includes(fold(keyword));

interface TeamRow {
  memberid: number;
  depth: number;
  created: string;
  mobile: string;
  realname: string;
  status: number;
  level: number;
}

function teamReference(keyword: string, level?: number): number[] {
  const rows = h.sandbox.db
    .prepare(
      `SELECT m.memberid, t.depth, t.created, m.mobile, m.realname, m.status, m.level
       FROM team_paths t JOIN members m ON m.memberid = t.descendant WHERE t.ancestor = ?`,
    )
    .all(R) as TeamRow[];
  return rows
    .filter((r) => level === undefined || r.level === level)
    .filter((r) => {
      const active = r.status !== MEMBER_CANCELLED;
      return r.depth === 1
        ? (active && holds(r.mobile, keyword)) || holds(r.realname, keyword)
        : (active && holds(maskMobile(r.mobile), keyword)) || holds(maskName(r.realname), keyword);
    })
    .sort((a, b) => (a.created === b.created ? b.memberid - a.memberid : a.created < b.created ? 1 : -1))
    .map((r) => r.memberid);
}

async function teamSearch(condition: string, level?: number): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = [];
  for (let pagenum = 1; ; pagenum++) {
    const reply = await h.call(
      memberGetTeamList,
      { pagenum, pagesize: 100, condition, level: level === undefined ? '' : level },
      token,
    );
    ids.push(...reply.data!.map((r) => r.id));
    if (reply.data!.length < 100) return { ids, total: reply.total! };
  }
}

function carReference(keyword: string): number[] {
  const rows = h.sandbox.db
    .prepare('SELECT id, name FROM commodities WHERE type = 9 AND status = 1 ORDER BY sort, id')
    .all() as Array<{ id: number; name: string }>;
  return rows.filter((r) => holds(r.name, keyword)).map((r) => r.id);
}

async function carSearch(condition: string): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = [];
  for (let pagenum = 1; ; pagenum++) {
    const reply = await h.call(commodityGetData, { type: 9, status: 1, pagenum, pagesize: 100, condition } as CarQuery);
    ids.push(...reply.data!.map((c) => c.id));
    if (reply.data!.length < 100) return { ids, total: reply.total! };
  }
}

describe('the team search against the reference', () => {
  it.each([
    // one character: the scan
    ['3'],
    ['*'],
    ['李'],
    ['b'],
    // two: the table of pairs
    ['子轩'],
    ['13'],
    ['**'],
    ['9*'],
    ['*0'],
    ['ab'],
    ['AB'],
    ['_9'],
    ['曜川'],
    ['注册'],
    // three or more: the trigram index
    ['139'],
    ['1395'],
    ['0003'],
    ['13950000003'],
    ['13950000033'],
    ['注册会员'],
    ['会员1395'],
    ['曜川*1_9%'],
    ['1_9'],
    ['ce'],
    ['cancelled'],
    // masked: only what the screen shows
    ['139****'],
    ['****0003'],
    ['****0033'],
    ['139****0033'],
    ['会员139****00'],
    ['手机注册会员139****0033'],
    ['b曜川**'],
    // mixed: shown and hidden parts
    ['9****1'],
    ['员139'],
    ['5000003'],
    ['1395000'],
  ])('%s', async (keyword) => {
    const expected = teamReference(keyword);
    expect(await teamSearch(keyword)).toEqual({ ids: expected, total: expected.length });
    const vip = teamReference(keyword, 46);
    expect(await teamSearch(keyword, 46)).toEqual({ ids: vip, total: vip.length });
  });

  it('finds something for most keywords, so the comparison means something', async () => {
    const found = ['3', '子轩', '13', '139', '139****', '会员139****00', '****0033'].map(
      (k) => teamReference(k).length,
    );
    expect(
      found.every((n) => n > 0),
      String(found),
    ).toBe(true);
    expect(teamReference('1395').length).toBeLessThan(teamReference('139').length);
  });
});

describe('the car search against the reference', () => {
  it.each([
    ['星'],
    ['%'],
    ['曜川'],
    ['ab'],
    ['AB'],
    ['**'],
    ['x_'],
    ['éc'],
    ['Éc'],
    ['星屿'],
    ['川 S'],
    ['曜川**'],
    ['0%电'],
    ['aB 7'],
    ['x_y'],
    ['Éclat'],
    ['éclat'],
  ])('%s', async (keyword) => {
    const expected = carReference(keyword);
    expect(await carSearch(keyword)).toEqual({ ids: expected, total: expected.length });
  });
});
