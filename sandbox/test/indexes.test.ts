// Every list the sandbox answers reads its rows off an index in the order it
// sends them, so a far page costs what page 1 costs however big the table.
// A new list query gets a row in this table (and an index in schema.sql).
import { afterAll, describe, expect, it } from 'vitest';
import { startHarness } from './harness.js';

const h = startHarness();
afterAll(() => h.close());

interface Run {
  sql: string;
  params: unknown[];
}

// the ordered SELECTs and the searches the routes run, with their parameters
const runs: Run[] = [];
const db = h.sandbox.db;
const prepare = db.prepare.bind(db);
db.prepare = ((sql: string) => {
  const statement = prepare(sql);
  if (/^\s*(SELECT|WITH)[\s\S]*(\b(ORDER BY|MATCH)\b|_pairs)/i.test(sql)) {
    for (const method of ['all', 'get'] as const) {
      const run = statement[method].bind(statement) as (...params: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = (...params: unknown[]) => {
        runs.push({ sql, params });
        return run(...params);
      };
    }
  }
  return statement;
}) as typeof db.prepare;

function plan({ sql, params }: Run): string[] {
  return (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((row) => row.detail);
}

describe('list queries', () => {
  it.each([
    ['recommended list', '/sys/commodity/getTopList', { pagenum: 3, pagesize: 10, status: 1 }],
    ['cars', '/sys/commodity/getData', { type: 9, pagenum: 2, pagesize: 10 }],
    ['cars of a body type', '/sys/commodity/getData', { type: 9, postype: 101, pagenum: 1, pagesize: 10 }],
    ['cars of an energy type', '/sys/commodity/getData', { type: 9, etype: 201, pagenum: 1, pagesize: 10 }],
    ['cars of a price band', '/sys/commodity/getData', { type: 9, opid: 301, pagenum: 1, pagesize: 10 }],
    ['hot cars', '/sys/commodity/getData', { type: 9, ishot: 1, pagenum: 1, pagesize: 10 }],
    ['cars of the third tile', '/sys/commodity/getData', { type: 9, isold: 1, pagenum: 1, pagesize: 10 }],
    ['a keyword', '/sys/commodity/getData', { condition: '星', pagenum: 1, pagesize: 10 }],
    ['packages', '/sys/commodity/getData', { type: 11, status: 1 }],
    ['banners', '/sys/attachment/getData', { cid: 2 }],
    ['all home pictures', '/sys/attachment/getData', { cid: null }],
    ['options', '/sys/option/getData', {}],
    ['option tree', '/sys/option/getTree', {}],
    ['notices', '/sys/kolvexattachment/getData', { type: 1 }],
    ['every notice', '/sys/kolvexattachment/getData', {}],
    ['mall categories', '/sys/classify/getData', {}],
  ])('%s: filter and order come from an index', async (_label, url, body) => {
    runs.length = 0;
    expect((await h.post(url, body)).code).toBe(200);
    expect(runs.length).toBeGreaterThan(0);
    for (const run of runs) {
      const steps = plan(run);
      // a bare SCAN reads the whole table; a temp b-tree sorts all matching rows
      expect(
        steps.filter((step) => /^SCAN \w+$|TEMP B-TREE/.test(step)),
        `${run.sql}\n${steps.join('\n')}`,
      ).toEqual([]);
    }
  });

  // A search reads only the rows its index finds (put in order afterwards):
  // the trigram index's row ids lead, and nothing walks a whole table or index.
  const found = [/VIRTUAL TABLE INDEX/, /^SEARCH \w+ USING INTEGER PRIMARY KEY \(rowid=\?\)$/];
  // or, for two characters, the table of pairs' ids
  const paired = [/^SEARCH \w+_pairs USING PRIMARY KEY \(pair=\?\)$/, found[1]!];
  // and each member found is looked up in the team by its key
  const inTeam = [...found, /^SEARCH t USING PRIMARY KEY \(ancestor=\? AND descendant=\?\)$/];
  it.each([
    [
      'a car keyword of two characters',
      '/sys/commodity/getData',
      { type: 9, status: 1, condition: '星屿', pagenum: 1, pagesize: 10 },
      paired,
    ],
    [
      'a car keyword of three characters',
      '/sys/commodity/getData',
      { type: 9, status: 1, condition: '星屿L', pagenum: 1, pagesize: 10 },
      found,
    ],
    [
      'a car keyword with a price range',
      '/sys/commodity/getData',
      { type: 9, condition: '星屿L', fromprice: '1', toprice: '90000' },
      found,
    ],
    [
      'a price range',
      '/sys/commodity/getData',
      { fromprice: '10000', toprice: '90000' },
      [/USING INDEX commodities_price/],
    ],
    [
      'a price range on a page',
      '/sys/commodity/getData',
      { type: 9, status: 1, fromprice: '10000', toprice: '90000', pagenum: 2, pagesize: 10 },
      // the page is cut off the index alone
      [/USING COVERING INDEX commodities_price/],
    ],
    [
      'the team by number',
      '/sys/member/getTeamList',
      { pagenum: 1, pagesize: 15, condition: '13800', level: '' },
      inTeam,
    ],
    [
      'the team by two characters',
      '/sys/member/getTeamList',
      { pagenum: 1, pagesize: 15, condition: '注册', level: '' },
      [/^SEARCH t USING PRIMARY KEY \(ancestor=\? AND descendant=\?\)$/, /USING COVERING INDEX members_parent/],
    ],
    [
      'the team by name of a level',
      '/sys/member/getTeamList',
      { pagenum: 1, pagesize: 15, condition: '手机注册', level: 46 },
      inTeam,
    ],
  ])('%s: rows come from its index', async (_label, url, body, index: RegExp[]) => {
    const token = url.includes('/member/') ? await h.loginByPassword('13800000001') : undefined;
    runs.length = 0;
    expect((await h.post(url, body, token)).code).toBe(200);
    // the team reads its index once and hands the row ids to the count and the page
    const ids = /^SELECT (rowid|id) FROM member_shown_(texts|pairs) WHERE /;
    if (url.includes('/member/'))
      expect(runs.filter((run) => /member_shown_/.test(run.sql)).map((run) => ids.test(run.sql))).toEqual([true]);
    const searched = runs.filter(
      (run) => /MATCH|firstprice_cents|json_each|_pairs/.test(run.sql) && !ids.test(run.sql),
    );
    expect(searched.length).toBeGreaterThan(0);
    for (const run of searched) {
      const steps = plan(run);
      for (const step of index)
        expect(
          steps.some((s) => step.test(s)),
          `${step}\n${run.sql}\n${steps.join('\n')}`,
        ).toBe(true);
      expect(
        steps.filter((step) => /^SCAN (?!\w+ VIRTUAL TABLE)(?!page$)/.test(step)),
        `${run.sql}\n${steps.join('\n')}`,
      ).toEqual([]);
    }
  });

  it('the latest SMS code of a number is found by index', async () => {
    expect((await h.post('/sys/sms/getCode', { mobile: '13800000001' })).code).toBe(0);
    runs.length = 0;
    await h.get('/sandbox/sms/last?mobile=13800000001');
    expect(runs.length).toBeGreaterThan(0);
    for (const run of runs) expect(plan(run).filter((step) => /^SCAN \w+$|TEMP B-TREE/.test(step))).toEqual([]);
  });

  // The console's lists read their state's index newest first; "全部" and the
  // log read the table's own rowid order, a LIMIT's worth of rows and no more.
  it.each([
    ['waiting withdrawals', 'withdrawals?status=0', false],
    ['orders of a state', 'orders?status=1', false],
    ['open payments', 'payments', false],
    ['the SMS outbox', 'sms', false],
    ["one number's codes", 'sms?mobile=13800000001', false],
    ['every order', 'orders', true],
    ['the operator log', 'log', true],
  ])("the console's %s come from an index", async (_label, path, inRowidOrder) => {
    runs.length = 0;
    const res = await h.raw({
      method: 'GET',
      url: `/console/api/${path}`,
      headers: { 'x-console-token': h.sandbox.settings.consoleToken },
    });
    expect(res.json()).toMatchObject({ code: 0 });
    expect(runs.length).toBeGreaterThan(0);
    for (const run of runs) {
      const steps = plan(run);
      const faults = steps.filter((step) => (inRowidOrder ? /TEMP B-TREE/ : /^SCAN \w+$|TEMP B-TREE/).test(step));
      expect(faults, `${run.sql}\n${steps.join('\n')}`).toEqual([]);
    }
  });
});
