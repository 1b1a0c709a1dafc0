/*
 * Runs the sandbox's team, poster, sharing and landing page routes against one harness and
 * compares the replies with figures worked out by hand. beforeAll seeds a small member tree and
 * its orders by SQL, then logs in R and the demo member, and the tests share that database and
 * those tokens. Most calls go through the app's own API functions, while values those would not
 * send are posted to the path directly. The block on running totals rewrites the tree, so tests
 * that need the seeded figures belong above it. The closing block compares masks row by row and
 * does not depend on those figures.
 */
import dayjs from 'dayjs';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kolvexattachmentGetData } from '../../src/api/catalogue.js';
import {
  levelGetData,
  memberGetGroupList,
  memberGetMyParent,
  memberGetOrderInfo,
  memberGetPosterCode,
  memberGetTeamList,
  memberMyTeam,
} from '../../src/api/team.js';
import { maskMobile, maskName, PHONE_NAME } from '../../src/rules/masks.js';
import { localTime } from '../src/db.js';
import { maskMobileSql, maskNameSql } from '../src/search.js';
import { START, startHarness, type Harness } from './harness.js';

// A small tree of known shape hung below a fresh member R (itself a recruit
// of the demo member), with orders whose sums are easy to check:
//   R ── A (today, VIP on trial) ── C (last month) ── D (last year)
//     └─ B (this month, 老板)
// a CommonJS module: its exports are the function, which carries itself as `default`
const jsQR = jsQRModule.default;

const R = 30001;
const A = 30002;
const B = 30003;
const C = 30004;
const D = 30005;
/**
 * This member has to exist in the seed already: beforeAll reads its password hash and hangs R
 * below it.
 */
const DEMO = 10001;

let h: Harness;
let tokenR: string;
let tokenDemo: string;

/**
 * Counts back from START, not from the real clock. Negative days give a time ahead, so ago(-5) is
 * five days after START.
 */
const ago = (days: number, hours = 0) =>
  localTime(dayjs(START).subtract(days, 'day').subtract(hours, 'hour').valueOf());
/**
 * Ten days before the first of START's month is in the month before, whatever day START is.
 */
const lastMonth = localTime(dayjs(START).startOf('month').subtract(10, 'day').valueOf());

beforeAll(async () => {
  h = startHarness();
  const db = h.sandbox.db;
  // All five members get the demo member's hash, so they log in with its password and no new hash
  // has to be made.
  const hash = (
    db.prepare('SELECT password_hash FROM members WHERE memberid = ?').get(DEMO) as { password_hash: string }
  ).password_hash;
  const member =
    db.prepare(`INSERT INTO members (memberid, userName, mobile, password_hash, realname, isreal, level, viptime, parentid, createtime)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`);
  // The last four values are level, viptime, parent and createtime. A counts as today's and B as
  // this month's only while START is on the 4th or later and at least an hour past midnight.
  member.run(R, 'mR', '13970000001', hash, '任远', 47, '0', DEMO, ago(200));
  member.run(A, 'mA', '13970000002', hash, '安然', 46, ago(-5), R, ago(0, 1));
  member.run(B, 'mB', '13970000003', hash, '手机注册会员13970000003', 47, '0', R, ago(3));
  member.run(C, 'mC', '13970000004', hash, '手机注册会员13970000004', 45, '0', A, lastMonth);
  member.run(D, 'mD', '13970000005', hash, '丁一', 50, '0', C, ago(300));
  const cid = (db.prepare('SELECT id FROM commodities LIMIT 1').get() as { id: number }).id;
  const order = db.prepare(
    `INSERT INTO orders (ordersn, memberid, cid, name, price_cents, status, createtime) VALUES (?, ?, ?, 'x', ?, ?, ?)`,
  );
  // Prices are stored in cents and come back divided by 100, so 5050 is 50.5 in a reply. Each
  // order tests one rule of the sums, so changing an amount or a status changes the figures
  // expected below.
  order.run('T1', A, cid, 10000, 1, ago(0, 1)); // today, paid
  order.run('T2', B, cid, 5050, 4, ago(3)); // this month, done
  order.run('T3', C, cid, 2000, 2, lastMonth); // last month, shipped
  order.run('T4', D, cid, 99900, 0, ago(1)); // unpaid: no trade
  order.run('T5', D, cid, 700, 7, ago(1)); // refunded: no trade
  order.run('T6', R, cid, 1234, 1, ago(1)); // R's own: not R's team trade
  // Logging in has to wait until R's row is inserted.
  tokenR = await h.loginByPassword('13970000001');
  tokenDemo = await h.loginByPassword('13800000001');
});
afterAll(() => h.close());

describe('team summary', () => {
  it('counts members and sums paid orders of the team below the member, by period and level', async () => {
    const reply = await h.call(memberGetOrderInfo, { id: R }, tokenR);
    expect(reply.code).toBe(200);
    const { glist, ...figures } = reply.data!;
    // R itself is not counted, which leaves A, B, C and D. The total is T1 + T2 + T3 = 100 + 50.5
    // + 20 = 170.5, and this month's is 100 + 50.5. D registered 300 days before START, so it is
    // in teamnum but in none of the periods.
    expect(figures).toEqual({
      teamnum: 4,
      todaynum: 1,
      currentMonthnum: 2,
      lastMonthnum: 1,
      price: 170.5,
      todayPrice: 100,
      currentMonthPrice: 150.5,
      lastMonthPrice: 20,
    });
    // Levels that nobody in the team holds are still listed, with 0.
    expect(glist.map((g) => [g.id, g.num])).toEqual([
      [45, 1],
      [46, 1],
      [47, 1],
      [48, 0],
      [49, 0],
      [50, 1],
    ]);
    expect(glist[1].groupname).toBe('VIP');
  });

  it('sums the team of a member inside the own team', async () => {
    const reply = await h.call(memberGetOrderInfo, { id: A }, tokenR);
    // A's team is C and D, so only C's order of 20 counts. A's own 100 is left out, just as R's
    // own order was above.
    expect(reply.data).toMatchObject({ teamnum: 2, price: 20, todayPrice: 0, lastMonthPrice: 20 });
  });

  it('gives the demo member a tree of five generations and every level', async () => {
    const { data } = await h.call(memberGetOrderInfo, { id: DEMO }, tokenDemo);
    expect(data!.teamnum).toBeGreaterThanOrEqual(500);
    expect(data!.glist.every((g) => g.num > 0)).toBe(true);
    expect(data!.todaynum).toBeGreaterThan(0);
    expect(data!.lastMonthnum).toBeGreaterThan(0);
    expect(data!.price).toBeGreaterThan(0);
    // The summary carries no depth, so it is read from the table of ancestor paths.
    const depth = h.sandbox.db.prepare('SELECT MAX(depth) AS d FROM team_paths WHERE ancestor = ?').get(DEMO) as {
      d: number;
    };
    expect(depth.d).toBeGreaterThanOrEqual(5);
  });
});

describe('team member list', () => {
  // Level '0' and empty dates set no filter, so a call without overrides lists the whole team of
  // R. Each case overrides only what it tests.
  const list = (over: Partial<Parameters<typeof h.call<typeof memberGetGroupList>>[1]> = {}) =>
    h.call(
      memberGetGroupList,
      { level: '0', pagenum: 1, pagesize: 15, fromDate: '', toDate: '', memberid: R, ...over },
      tokenR,
    );

  // Both ends of a period include the whole day: from and to on C's own day still find C. A period
  // with its ends reversed gives an empty list with code 200, not an error.
  it.each([
    ['every level', {}, [A, B, C, D]],
    ['one level', { level: 47 }, [B]],
    ['level as text', { level: '46' }, [A]],
    ['registered from a day on', { fromDate: ago(3).slice(0, 10) }, [A, B]],
    ['registered up to a day', { toDate: lastMonth.slice(0, 10) }, [C, D]],
    ['within a period', { fromDate: lastMonth.slice(0, 10), toDate: lastMonth.slice(0, 10) }, [C]],
    ['a period ending before it starts', { fromDate: ago(0).slice(0, 10), toDate: ago(30).slice(0, 10) }, []],
  ])('%s', async (_label, over, ids) => {
    const reply = await list(over);
    expect(reply.code).toBe(200);
    expect(reply.total).toBe(ids.length);
    // Sorted on both sides because the order of the rows is left to the next test.
    expect(reply.data!.map((r) => r.id).sort()).toEqual([...ids].sort());
  });

  it('lists newest first with each row’s own figures and full numbers', async () => {
    const rows = (await list()).data!;
    expect(rows.map((r) => r.id)).toEqual([A, B, C, D]);
    // teamnum and price cover the members below the row, ownprice the member alone. For A that is
    // C and D, C's 20, and its own 100. C's price is 0 because the two orders of D below it are
    // unpaid and refunded.
    expect(rows[0]).toMatchObject({ mobile: '13970000002', teamnum: 2, ownprice: 100, price: 20, level: 46 });
    // '0' is what the members without a trial were given, so A's trial date must come through.
    expect(rows[0].viptime).not.toBe('0');
    expect(rows[2]).toMatchObject({ teamnum: 1, ownprice: 20, price: 0 });
  });

  it('pages by pagenum and pagesize with the whole total on each page', async () => {
    const pages = await Promise.all([1, 2, 3].map((pagenum) => list({ pagenum, pagesize: 2 })));
    // Four members at two a page fill two pages. A page past the end is empty but still reports
    // the total of 4.
    expect(pages.map((p) => p.data!.length)).toEqual([2, 2, 0]);
    expect(pages.every((p) => p.total === 4)).toBe(true);
  });
});

describe('new members', () => {
  const search = (condition: string, level: number | string = '') =>
    h.call(memberGetTeamList, { pagenum: 1, pagesize: 15, condition, level }, tokenR);

  it('sends direct recruits in full and masks the number and phone name of deeper members', async () => {
    const rows = (await search('')).data!;
    const byId = new Map(rows.map((r) => [r.id, r]));
    // isUnder is 1 for a member directly below the one asking, and only those rows keep the full
    // number.
    expect(byId.get(B)).toMatchObject({
      isUnder: 1,
      mobile: '13970000003',
      realname: '手机注册会员13970000003',
      parentname: '任远',
    });
    // The mask keeps the first three and last four digits. The phone name holds the same number,
    // so it is masked there as well, while the words before it stay.
    expect(byId.get(C)).toMatchObject({
      isUnder: 0,
      mobile: '139****0004',
      realname: '手机注册会员139****0004',
      parentname: '安然',
    });
    // D is masked too, but its name holds no phone number and comes back as it is.
    expect(byId.get(D)).toMatchObject({ isUnder: 0, mobile: '139****0005', realname: '丁一' });
    // the full number is nowhere in the reply
    expect(JSON.stringify(rows)).not.toContain('13970000004');
  });

  // For deeper members the search matches what the reply shows, not what is stored. '0005' is
  // visible in 139****0005 and finds D, while '70000005' reaches into the hidden digits and finds
  // nothing. Otherwise a caller could work out a hidden number by trying digits.
  it.each([
    ['a direct recruit by full number', '13970000003', [B]],
    ['a deeper member by the visible digits', '0005', [D]],
    ['not a deeper member by hidden digits', '70000005', []],
    ['not a deeper member by the number in a phone name', '13970000004', []],
    ['a deeper member by the masked phone name', '手机注册会员139****0004', [C]],
    ['by name', '安然', [A]],
    ['LIKE wildcards taken literally', '%', []],
  ])('searches %s', async (_label, condition, ids) => {
    expect((await search(condition)).data!.map((r) => r.id)).toEqual(ids);
  });

  it('filters by level', async () => {
    expect((await search('', 50)).data!.map((r) => r.id)).toEqual([D]);
  });
});

describe('recruits and superior', () => {
  it('lists the direct recruits of a member with numbers masked', async () => {
    const reply = await h.call(
      memberMyTeam,
      { pagenum: 1, pagesize: 15, flag: '0', isreal: '', memberId: R, level: '' },
      tokenR,
    );
    expect(reply.total).toBe(2);
    // Here even direct recruits are masked, unlike in the list of new members. Only A and B
    // appear, and the members below A show up just in its teamnum of 2.
    expect(reply.data!.map((r) => [r.id, r.mobile, r.teamnum])).toEqual([
      [A, '139****0002', 2],
      [B, '139****0003', 0],
    ]);
  });

  it.each([
    ['the own superior', R, { realname: '张晓明', mobile: '13800000001' }],
    ['a team member’s superior', C, { realname: '安然', mobile: '13970000002' }],
  ])('names %s', async (_label, id, parent) => {
    // toEqual allows no further fields, so the reply may give a superior's name and number and
    // nothing more.
    expect((await h.call(memberGetMyParent, { id }, tokenR)).data).toEqual(parent);
  });

  it('answers a guest with 200 and no superior', async () => {
    // A guest gets an empty success here, whereas the team summary answers the same token with
    // 401.
    const reply = await h.call(memberGetMyParent, { id: undefined }, 'guesttoken');
    expect(reply.code).toBe(200);
    expect(reply.data).toBeUndefined();
  });
});

describe('ids outside the own team', () => {
  // Each call is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has set h and tokenR. An unknown id gets the same message as a stranger's, so
  // the reply does not tell whether the id exists.
  it.each([
    ['summary of the recommender', () => h.call(memberGetOrderInfo, { id: DEMO }, tokenR), '只能查看自己团队的成员'],
    ['summary of a stranger', () => h.call(memberGetOrderInfo, { id: 10002 }, tokenR), '只能查看自己团队的成员'],
    ['summary of an unknown id', () => h.call(memberGetOrderInfo, { id: 99999999 }, tokenR), '只能查看自己团队的成员'],
    [
      'list of a stranger',
      () => h.post('/sys/member/getGroupList', { memberid: 10101, level: '0', pagenum: 1, pagesize: 15 }, tokenR),
      '只能查看自己团队的成员',
    ],
    [
      'recruits of the recommender',
      () => h.post('/sys/member/myTeam', { memberId: DEMO, pagenum: 1, pagesize: 15 }, tokenR),
      '只能查看自己团队的成员',
    ],
    ['superior of a stranger', () => h.get('/sys/member/getMyParent?id=10101', tokenR), '只能查看自己团队的成员'],
    ['a non-numeric id', () => h.post('/sys/member/getOrderInfo', { id: '1 OR 1=1' }, tokenR), '会员编号有误'],
    [
      'a month that does not exist',
      () => h.post('/sys/member/getGroupList', { memberid: R, fromDate: '2026-13-01' }, tokenR),
      '日期格式应为yyyy-mm-dd',
    ],
    [
      'a day before the range',
      () => h.post('/sys/member/getGroupList', { memberid: R, fromDate: '2019-12-31' }, tokenR),
      '日期超出可选范围',
    ],
    [
      'a level that is no number',
      () => h.post('/sys/member/getTeamList', { level: '45; DROP TABLE members' }, tokenR),
      '等级参数错误',
    ],
  ])('refuses %s', async (_label, call, msg) => {
    const reply = await call();
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBe(msg);
    // A refusal must carry no data next to its message.
    expect(reply.data).toBeUndefined();
  });

  it('refuses team data without a member token', async () => {
    const reply = await h.call(memberGetOrderInfo, { id: R }, 'guesttoken');
    expect(reply.code).toBe(401);
  });
});

describe('poster QR code', () => {
  it('serves a PNG on its own origin that decodes to exactly the address asked for', async () => {
    const url = 'http://127.0.0.1:8080/car/car.html?code=13970000001';
    const reply = await h.call(memberGetPosterCode, { url }, tokenR);
    expect(reply.code).toBe(200);
    // new URL() throws on a bare path, so this also requires the reply to be an absolute address.
    const address = new URL(reply.data!);
    expect(address.pathname).toMatch(/^\/files\/qr\/[0-9a-f]{64}\.png$/);
    const res = await h.raw({ method: 'GET', url: address.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Lets a page on another origin read the picture's pixels.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const png = PNG.sync.read(res.rawPayload);
    // jsQR wants the RGBA bytes as a clamped array, together with the size. It returns null when
    // it finds no code, hence the optional access below.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(url);
  });

  // The last address has a valid scheme but is 618 characters long, and it is refused with the
  // same message as the others.
  it.each([
    ['javascript:alert(1)'],
    ['ftp://example.com/x'],
    ['/car/car.html?code=1'],
    [''],
    [`https://a.example/${'x'.repeat(600)}`],
  ])('refuses %s', async (url) => {
    const reply = await h.call(memberGetPosterCode, { url }, tokenR);
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBe('二维码地址必须是http(s)地址');
  });

  it('knows no code it did not make', async () => {
    // The first name has the right form but was never made. The second uses encoded slashes to
    // climb out of the folder. Both must give 404.
    expect((await h.raw({ method: 'GET', url: `/files/qr/${'0'.repeat(64)}.png` })).statusCode).toBe(404);
    expect((await h.raw({ method: 'GET', url: '/files/qr/..%2F..%2Fetc%2Fpasswd' })).statusCode).toBe(404);
  });
});

describe('share pictures, levels and contacts', () => {
  // cid 0 is a real category, so the route must not treat it as a missing value.
  it.each([
    [0, /^\/files\/poster\//],
    [1, /^\/files\/policy\//],
  ])('cid %i gives its pictures', async (cid, pattern) => {
    const reply = await h.post<Array<{ url: string }>>('/sys/attachment/getData', { cid });
    expect(reply.data!.length).toBeGreaterThanOrEqual(3);
    expect(reply.data!.every((a) => pattern.test(a.url))).toBe(true);
  });

  it('lists the levels 45 to 50', async () => {
    expect((await h.call(levelGetData, {})).data!.map((l) => l.id)).toEqual([45, 46, 47, 48, 49, 50]);
  });

  it('gives the service contacts with picture and rich text', async () => {
    const reply = await h.call(kolvexattachmentGetData, { type: 0 });
    expect(reply.data!.length).toBeGreaterThan(0);
    expect(reply.data![0]).toMatchObject({
      picture: expect.stringMatching(/^\/files\//),
      comment: expect.stringContaining('<p>'),
    });
  });
});

describe('landing page', () => {
  it('serves the page, its script and its style as files, nothing inline', async () => {
    const page = await h.raw({ method: 'GET', url: '/car/car.html?code=13800000001' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Matches a script tag without src, a style element, a style attribute or an on...= handler,
    // in any letter case.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=|\son[a-z]+=/i);
    for (const file of ['/car/car.js', '/car/car.css'])
      expect((await h.raw({ method: 'GET', url: file })).statusCode).toBe(200);
  });
});

// last: it changes the small tree the tests above read
describe('running totals', () => {
  it('follow an order paid, refunded and deleted, a member joining below and an upgrade', async () => {
    const db = h.sandbox.db;
    // Asks for the list again on each call, so every check sees the totals after the latest
    // change. A page of 15 holds the whole team, which has at most five members here.
    const rowOf = async (id: number) =>
      (
        await h.call(
          memberGetGroupList,
          { level: '0', pagenum: 1, pagesize: 15, fromDate: '', toDate: '', memberid: R },
          tokenR,
        )
      ).data!.find((r) => r.id === id)!;
    // Written straight to the table, past the routes, so the totals must follow the stored rows.
    // T4 is D's order of 99900 cents: it becomes 999 in D's ownprice and in C's price.
    db.prepare("UPDATE orders SET status = 1 WHERE ordersn = 'T4'").run();
    expect(await rowOf(C)).toMatchObject({ price: 999, teamnum: 1 });
    expect(await rowOf(D)).toMatchObject({ ownprice: 999 });
    db.prepare("UPDATE orders SET status = 7 WHERE ordersn = 'T4'").run();
    db.prepare("DELETE FROM orders WHERE ordersn = 'T3'").run();
    // A's team price was C's 20 plus D's 999. With T4 refunded and T3 deleted both are gone, while
    // the two members still count.
    expect(await rowOf(A)).toMatchObject({ price: 0, teamnum: 2 });
    expect(await rowOf(C)).toMatchObject({ price: 0, ownprice: 0 });

    const sent = await h.post('/sys/sms/getCode', { mobile: '13970000009' });
    // This route reports success with code 0, not 200.
    expect(sent.code).toBe(0);
    const code = (await h.get<{ code: string }>('/sandbox/sms/last?mobile=13970000009')).data!.code;
    // The introducer's number is D's, so the new member joins one generation below D and counts
    // for D, C, A and R.
    const joined = await h.post('/sys/member/appRegister', {
      mobile: '13970000009',
      code,
      password: 'Join#2026',
      level: 45,
      introducecode: '13970000005',
    });
    expect(joined.code).toBe(200);
    expect(await rowOf(D)).toMatchObject({ teamnum: 1 });
    // The team grows from 4 to 5, and the new member joins A in today's count. The price is 170.5
    // less the 20 of the deleted T3, and the refunded T4 adds nothing.
    expect((await h.call(memberGetOrderInfo, { id: R }, tokenR)).data).toMatchObject({
      teamnum: 5,
      todaynum: 2,
      price: 150.5,
    });

    // a cancelled account stays in the tree without its placeholder number
    await h.post('/sys/logoff', {}, await h.loginByPassword('13970000009', 'Join#2026'));
    const gone = (await h.call(memberGetTeamList, { pagenum: 1, pagesize: 15, condition: '', level: '' }, tokenR))
      .data!;
    // The cancelled member is found through D as its parent, since its own number and name are now
    // empty.
    expect(gone.find((r) => r.parentname === '丁一')).toMatchObject({ mobile: '', realname: '' });
    // The row is still in the list, but searching for this word must not find it.
    expect(
      (await h.call(memberGetTeamList, { pagenum: 1, pagesize: 15, condition: 'cancelled', level: '' }, tokenR)).data,
    ).toEqual([]);

    // an upgrade moves the member between the level groups of every team above
    db.prepare('UPDATE members SET level = 48 WHERE memberid = ?').run(D);
    // A's team is now C, D and the member who joined below D. C and the joined member are at level
    // 45, and D has moved from 50 to 48. The cancelled account still counts in its level.
    const groups = (await h.call(memberGetOrderInfo, { id: A }, tokenR)).data!.glist;
    expect(groups.filter((g) => g.num > 0).map((g) => [g.id, g.num])).toEqual([
      [45, 2],
      [48, 1],
    ]);
  });
});

describe('the search masks in SQL', () => {
  it('are the shared masks, row for row over the seeded members', () => {
    const rows = h.sandbox.db
      .prepare(`SELECT mobile, realname, ${maskMobileSql('mobile')} AS m, ${maskNameSql('realname')} AS n FROM members`)
      .all() as Array<{ mobile: string; realname: string; m: string; n: string }>;
    // Guards the loop below, which would pass without checking anything if the table were empty.
    expect(rows.length).toBeGreaterThan(100);
    // the seed has phone-registration names, short names and empty ones
    expect(rows.some((r) => r.realname.startsWith(PHONE_NAME))).toBe(true);
    expect(rows.some((r) => r.realname === '')).toBe(true);
    // Edge cases for the two masks: empty, too short for a number, the phone prefix alone, and the
    // prefix not at the start. The rare characters take two UTF-16 units each, so eight of them
    // have a length of 16 in JavaScript but 8 in SQLite, where the two masks could drift apart.
    const odd = [
      '',
      '1380',
      '手机注册会员',
      '新手机注册会员13912345678',
      '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇',
      '手机注册会员𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇',
    ];
    // The same bound value stands in for both columns, so each odd text goes through both masks
    // without being stored.
    const one = h.sandbox.db.prepare(
      `SELECT @x AS mobile, @x AS realname, ${maskMobileSql('@x')} AS m, ${maskNameSql('@x')} AS n`,
    );
    const extra = odd.map((x) => one.get({ x }) as { mobile: string; realname: string; m: string; n: string });
    for (const r of [...rows, ...extra]) {
      // The second argument labels a failure with the value that caused it, as the loop covers
      // many rows.
      expect(r.m, r.mobile).toBe(maskMobile(r.mobile));
      expect(r.n, r.realname).toBe(maskName(r.realname));
    }
  });
});
