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

// the ordered SELECTs the routes run, with their parameters
const runs: Run[] = [];
const db = h.sandbox.db;
const prepare = db.prepare.bind(db);
db.prepare = ((sql: string) => {
  const statement = prepare(sql);
  if (/^\s*SELECT[\s\S]*\bORDER BY\b/i.test(sql)) {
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
    ['a price range', '/sys/commodity/getData', { fromprice: '10000', toprice: '90000' }],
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
      expect(steps.filter((step) => /^SCAN \w+$|TEMP B-TREE/.test(step)), `${run.sql}\n${steps.join('\n')}`).toEqual([]);
    }
  });

  it('the latest SMS code of a number is found by index', async () => {
    expect((await h.post('/sys/sms/getCode', { mobile: '13800000001' })).code).toBe(0);
    runs.length = 0;
    await h.get('/sandbox/sms/last?mobile=13800000001');
    expect(runs.length).toBeGreaterThan(0);
    for (const run of runs) expect(plan(run).filter((step) => /^SCAN \w+$|TEMP B-TREE/.test(step))).toEqual([]);
  });
});
