/*
 * Checks the list replies for cars, packages, pictures, options and notices, and then the update
 * record. Nearly all tests share one harness and so one database, and calls through h.post return
 * an envelope with code, msg, data and total. Expected figures such as 26 recommended cars or four
 * packages come from the seeded data, so a change to the seed has to be carried over here. Order
 * matters for the notices, because one test adds a row that stays for the rest of the run. The
 * test that needs a different setting starts and closes a harness of its own.
 */
import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AttachmentRecord,
  CommodityRecord,
  NoticeRecord,
  OptionRecord,
  UpdateRecord,
} from '../../src/types/records.js';
import { START, startHarness, type Harness } from './harness.js';

let h: Harness;
beforeAll(() => {
  h = startHarness();
});
afterAll(() => h.close());

const top = (body: Record<string, unknown>) => h.post<CommodityRecord[]>('/sys/commodity/getTopList', body);

describe('recommended list', () => {
  it('pages through every recommended car exactly once, with the total on each page', async () => {
    const seen: number[] = [];
    // With 26 cars and ten to a page, the four pages bring 10, 10, 6 and 0 ids. The page past the
    // end must still answer 200 with the full total and an empty array.
    for (let pagenum = 1; pagenum <= 4; pagenum++) {
      const reply = await top({ pagenum, pagesize: 10, status: 1 });
      expect(reply.code).toBe(200);
      expect(reply.total).toBe(26);
      seen.push(...reply.data!.map((c) => c.id));
    }
    // The length alone would also be right if one car came twice and another was left out, so the
    // ids are counted again as a set. This needs a sort order that stays the same from page to
    // page.
    expect(seen).toHaveLength(26);
    expect(new Set(seen).size).toBe(26);
    expect((await top({ pagenum: 3, pagesize: 10, status: 1 })).data).toHaveLength(6);
  });

  it('sends cars with every field the detail page shows', async () => {
    const car = (await top({ pagenum: 1, pagesize: 1, status: 1 })).data![0];
    expect(car.type).toBe(9);
    expect(car.pics[0]).toMatch(/^\/files\/car\/car-\d{2}\.jpg$/);
    for (const field of ['price', 'firstprice', 'purchasetax', 'servicepay', 'gps', 'insure', 'agencyfee'] as const) {
      expect(typeof car[field]).toBe('number');
    }
    // The attribute text holds one entry per line, and at least four lines are required.
    expect(car.attribute!.split('\n').length).toBeGreaterThan(3);
    expect([car.postype, car.etype, car.opid].every((id) => typeof id === 'number')).toBe(true);
  });

  it('caps the page size at 100', async () => {
    const reply = await h.post<CommodityRecord[]>('/sys/commodity/getData', { pagenum: 1, pagesize: 1000 });
    expect(reply.total).toBeGreaterThan(26);
    // The total counts all matches, while data stops at the cap: 80 cars would give 80 rows and
    // 250 cars would give 100. The minimum keeps the check valid for either size of seed.
    expect(reply.data!.length).toBe(Math.min(100, reply.total!));
  });

  // The values are sent with their JSON types. The boolean matters because a plain Number(true) is
  // 1 and would pass as the first page.
  it.each([[0], [-1], [1.5], ['abc'], [true]])('refuses pagenum %j', async (pagenum) => {
    expect(await top({ pagenum, pagesize: 10, status: 1 })).toEqual({ code: 500, msg: '分页参数必须是正整数' });
  });

  it('accepts paging numbers sent as texts', async () => {
    // Page 2 at five per page covers cars 6 to 10 of the 26, so a full page is due once the texts
    // are read as numbers.
    expect((await top({ pagenum: '2', pagesize: '5', status: '1' })).data).toHaveLength(5);
  });
});

describe('commodity lists', () => {
  const list = (body: Record<string, unknown>) => h.post<CommodityRecord[]>('/sys/commodity/getData', body);

  it('lists all packages when no paging is asked for', async () => {
    const reply = await list({ type: 11, status: 1 });
    expect(reply.data!.map((p) => p.name)).toEqual(['VIP升级礼包', '老板升级礼包', '企业升级礼包', '集团升级礼包']);
    expect(reply.total).toBe(4);
  });

  it('applies the car filters the selection screen sends, ignoring unset ones', async () => {
    // Both the empty text and null have to mean "no filter". Compared as a value in SQL, null
    // equals nothing, and the list would come back empty.
    const reply = await list({
      pagenum: 1,
      pagesize: 10,
      type: 9,
      status: 1,
      condition: '',
      postype: 102,
      etype: null,
      opid: null,
      fromprice: '',
      toprice: null,
      ishot: null,
    });
    expect(reply.total).toBeGreaterThan(0);
    expect(reply.data!.every((c) => c.postype === 102 && c.type === 9)).toBe(true);
  });

  it('matches the keyword literally and the price range on the first payment', async () => {
    // In an SQL LIKE pattern a bare % matches any name, so a total of 0 shows that the keyword is
    // escaped first.
    expect((await list({ type: 9, condition: '%' })).total).toBe(0);
    const named = await list({ type: 9, condition: '澜镜' });
    expect(named.data!.every((c) => c.name.includes('澜镜'))).toBe(true);
    const ranged = await list({ type: 9, fromprice: '20000', toprice: '40000' });
    // A filter that dropped everything would satisfy the next check too, since every() is true for
    // an empty array.
    expect(ranged.total).toBeGreaterThan(0);
    expect(ranged.data!.every((c) => c.firstprice! >= 20000 && c.firstprice! <= 40000)).toBe(true);
  });

  it('refuses a price that is not a number', async () => {
    expect((await list({ type: 9, fromprice: '十万' })).code).toBe(500);
  });
});

describe('home content', () => {
  it('sends banners for cid 2 and every picture, tiles included, for cid null', async () => {
    const banners = await h.post<AttachmentRecord[]>('/sys/attachment/getData', { cid: 2 });
    expect(banners.data!.map((a) => a.url)).toEqual([1, 2, 3].map((n) => `/files/banner/banner-${n}.jpg`));
    const all = await h.post<AttachmentRecord[]>('/sys/attachment/getData', { cid: null });
    // A null cid leaves the filter out instead of looking for rows without a cid, so the tiles
    // with cid 3, 4 and 5 turn up beside the banners.
    for (const cid of [3, 4, 5]) {
      expect(all.data!.find((a) => a.cid === cid)?.url).toBe(`/files/tile/tile-${cid}.jpg`);
    }
  });

  it('sends the options flat and as a tree with root 1 first', async () => {
    const flat = await h.post<OptionRecord[]>('/sys/option/getData', {});
    const types = flat.data!.filter((o) => o.pid === 2);
    expect(types.length).toBeGreaterThanOrEqual(9);
    expect(types.every((o) => o.url === `/files/option/opt-${o.id}.png`)).toBe(true);

    const tree = await h.post<OptionRecord[]>('/sys/option/getTree', {});
    const root = tree.data![0];
    expect(root.id).toBe(1);
    expect(root.children!.map((g) => g.id)).toEqual([2, 3, 4]);
    // Both forms must list the children of group 2 in the same order, so building the tree may not
    // disturb the sorting of the flat list.
    expect(root.children![0].children!.map((o) => o.id)).toEqual(types.map((o) => o.id));
  });

  it('sends the seeded notice, created an hour before the seed', async () => {
    const notices = await h.post<NoticeRecord[]>('/sys/kolvexattachment/getData', { type: 1 });
    // Holds only while the seeded notice is alone, so this test has to run before the next one
    // inserts a second.
    expect(notices.data).toHaveLength(1);
    // 3600_000 milliseconds are one hour. dayjs formats in the local time zone of the process, so
    // the expected text follows the machine's zone.
    expect(notices.data![0].createtime).toBe(dayjs(START - 3600_000).format('YYYY-MM-DD HH:mm:ss'));
    expect(notices.data![0].comment).toContain('<p>');
  });

  it('sends notices newest first', async () => {
    h.sandbox.db
      .prepare("INSERT INTO notices (type, comment, createtime) VALUES (1, '<p>新</p>', '2026-12-20 11:00:00')")
      .run();
    const notices = await h.post<NoticeRecord[]>('/sys/kolvexattachment/getData', { type: 1 });
    expect(notices.data!.map((n) => n.comment)[0]).toBe('<p>新</p>');
  });
});

describe('update record', () => {
  // Takes the harness as a parameter so that the shared one and the one with updateOffer go
  // through the same steps. This route reports success as code 0, not 200, and its config field is
  // JSON inside a text, which needs a second parse.
  const config = async (harness: Harness): Promise<UpdateRecord> => {
    const token = await harness.loginByPassword('13800000001');
    const reply = await harness.get('/sys/config/getKey?key=app', token);
    expect(reply).toMatchObject({ code: 0, msg: 'success' });
    return JSON.parse(reply.config as string) as UpdateRecord;
  };

  it('offers nothing by default', async () => {
    expect((await config(h)).ture).toBe(false);
  });

  it('offers 1.0.10 when the sandbox is told to', async () => {
    const offering = startHarness({ updateOffer: true });
    try {
      expect(await config(offering)).toMatchObject({ ture: true, version: '1.0.10', updateType: 'solicit' });
    } finally {
      await offering.close();
    }
  });

  it('refuses other keys', async () => {
    // Logging in first makes sure that the refusal comes from the key and not from a missing
    // token.
    const token = await h.loginByPassword('13800000001');
    expect((await h.get('/sys/config/getKey?key=other', token)).code).toBe(500);
  });
});
