// The wallet routes: balance, cards with documents, and who may read them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bankcardGetData, memberGetBalanceInfo } from '../../src/api/wallet.js';
import { startHarness, type Harness } from './harness.js';

const DEMO = '13800000001';
const NO_CARDS = '13800000201';

let h: Harness;
let demo: string;
let bare: string;
let bareId: number;
beforeAll(async () => {
  h = startHarness();
  demo = await h.loginByPassword(DEMO);
  bare = await h.loginByPassword(NO_CARDS);
  bareId = (h.sandbox.db.prepare('SELECT memberid FROM members WHERE mobile = ?').get(NO_CARDS) as { memberid: number }).memberid;
});
afterAll(() => h.close());

describe('balance information', () => {
  it('answers the balance as a two-decimal text with the holder fields', async () => {
    const reply = await h.call(memberGetBalanceInfo, { id: 10001 }, demo);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ memberid: 10001, price: '12860.50', realname: '张晓明', mobile: DEMO, level: 47, viptime: '0' });
    expect((await h.call(memberGetBalanceInfo, { id: undefined }, bare)).data).toMatchObject({ price: '300.00', realname: '刘思雨' });
  });

  it("refuses another member's balance", async () => {
    expect(await h.call(memberGetBalanceInfo, { id: bareId }, demo)).toMatchObject({ code: 500, msg: '只能操作自己的账号' });
  });
});

describe('card list', () => {
  it('answers the own cards in saving order with the five documents at the top level', async () => {
    const reply = await h.call(bankcardGetData, { memberid: 10001, cardtype: 0 }, demo);
    expect(reply.code).toBe(200);
    expect(reply.data!.map((c) => [c.bankname, c.number, c.memberid])).toEqual([
      ['招商银行', '6214830100001234', 10001],
      ['中国工商银行', '6222021001122334455', 10001],
    ]);
    expect(reply).toMatchObject({ frountUrl: '', backUrl: '', diyglobonusdata: '', diyglobonusfields: '', idnumber: '' });
  });

  it('answers a member without cards or a document row with an empty list and empty documents', async () => {
    const reply = await h.call(bankcardGetData, { memberid: bareId, cardtype: 0 }, bare);
    expect(reply).toMatchObject({ code: 200, data: [], frountUrl: '', diyglobonusdata: '', idnumber: '' });
  });

  it.each([
    ['another member', () => ({ memberid: bareId, cardtype: 0 as const }), '只能操作自己的账号'],
    ['a member id that is no number', () => ({ memberid: 'x' as unknown as number, cardtype: 0 as const }), '会员编号有误'],
    ['another card kind', () => ({ memberid: 10001, cardtype: 1 as unknown as 0 }), '只支持储蓄卡'],
  ])('refuses %s', async (_label, body, msg) => {
    expect(await h.call(bankcardGetData, body(), demo)).toMatchObject({ code: 500, msg });
  });
});
