/*
 * Checks the pages that show a member's team, superior, new members and subordinate groups,
 * against a fake backend. Row builders supply complete records, and each case overrides just the
 * fields it is about. Replies have to be registered on the app before the page is mounted, because
 * the pages load their data as they open. The tests then compare the rendered text with the
 * request bodies, covering name and number masking, level display, filters, paging and failed
 * loads.
 */
import { describe, expect, it } from 'vitest';
import Teme from '@/pages/my/teme.vue';
import Superior from '@/pages/my/superior.vue';
import Connnum from '@/pages/data/connnum.vue';
import GrandList from '@/pages/data/grandList.vue';
import {
  levelGetData,
  memberGetGroupList,
  memberGetMyParent,
  memberGetOrderInfo,
  memberGetTeamList,
  memberMyTeam,
} from '@/api/team';
import { dispatch } from '@/platform/navigation/page';
import type { MyTeamRecord, NewMemberRecord, TeamMemberRecord } from '@/types/records';
import { createTestApp, members, mountPage, ok, type TestApp } from '../harness';

/**
 * The overrides are spread last and so win over the defaults. A case names one or two fields and
 * the rest stays a valid row.
 */
const teamRow = (over: Partial<MyTeamRecord> = {}): MyTeamRecord => ({
  id: 20001,
  avatar: '',
  realname: '陈思远',
  mobile: '13912345678',
  createtime: '2026-12-01 10:00:00',
  teamnum: 3,
  level: 46,
  ...over,
});

/**
 * A viptime of '0' stands for a membership without an end date, so by default no deadline is
 * shown. A trial needs a date string here.
 */
const memberRow = (over: Partial<TeamMemberRecord> = {}): TeamMemberRecord => ({
  id: 20001,
  picture: '',
  realname: '陈思远',
  level: 45,
  viptime: '0',
  mobile: '13912345678',
  teamnum: 2,
  ownprice: 199.9,
  price: 20,
  createtime: '2026-12-01 10:00:00',
  ...over,
});

/**
 * Builds on memberRow, so the overrides may change the shared fields as well as isUnder and
 * parentname. isUnder defaults to 1, which shows name and number in full.
 */
const newRow = (over: Partial<NewMemberRecord> = {}): NewMemberRecord => ({
  ...memberRow(),
  isUnder: 1,
  parentname: '张晓明',
  ...over,
});

describe('team information', () => {
  async function openTeam(rows: MyTeamRecord[]) {
    const app = createTestApp({ userInfo: members.authenticated });
    // total equals the number of rows, so the reply describes a complete list with no further
    // page.
    app.backend.on(memberMyTeam, ok(memberMyTeam, rows, { total: rows.length }));
    return mountPage(Teme, { path: 'pages/my/teme', app });
  }

  // The mask keeps the first three and last four digits: 13912345678 becomes 139****5678. An empty
  // name turns into 未实名用户, while a phone-registration name is cut to 未实名, which also keeps the
  // full number inside it off the screen. With no number the heading is the name alone.
  it.each([
    ['a plain name', '陈思远', '13912345678', '陈思远 139****5678'],
    ['an empty name', '', '13912345678', '未实名用户 139****5678'],
    ['the unnamed text itself', '未实名用户', '13912345678', '未实名用户 139****5678'],
    ['a phone-registration name', '手机注册会员13912345678', '13912345678', '未实名 139****5678'],
    ['no number', '陈思远', '', '陈思远'],
  ])('shows %s', async (_label, realname, mobile, heading) => {
    const page = await openTeam([teamRow({ realname, mobile })]);
    expect(page.wrapper.find('.teme__heading').text()).toBe(heading);
  });

  // Level 45 is written as text, 46 and 50 use a picture, and 51 shows neither element.
  it.each([
    [45, 'text', '用户'],
    [46, 'badge', 'static/icon/my/Aa.png'],
    [50, 'badge', 'static/icon/my/Ee.png'],
    [51, 'none', ''],
  ])('shows level %i as its %s', async (level, kind, shown) => {
    const page = await openTeam([teamRow({ level })]);
    const badge = page.wrapper.find('.teme__badge');
    const text = page.wrapper.find('.teme__level');
    // In the 'none' case the value compared is whether either element exists, so it must be false
    // and the empty shown text is not used.
    expect(
      kind === 'badge' ? badge.attributes('src') : kind === 'text' ? text.text() : badge.exists() || text.exists(),
    ).toBe(kind === 'none' ? false : shown);
  });

  it('asks with the fixed fields and the member id, and opens the row’s orders', async () => {
    const page = await openTeam([teamRow({ id: 20007 })]);
    // memberId goes out as the number 10001, whereas the superior request below sends the same id
    // as a string.
    expect(page.app.backend.bodies(memberMyTeam)[0]).toEqual({
      pagenum: 1,
      pagesize: 15,
      flag: '0',
      isreal: '',
      memberId: 10001,
      level: '',
    });
    // The row has id 20007, different from the signed-in member's 10001, so the address proves
    // that the row's id is the one passed on.
    await page.tap('查看订单');
    expect(page.app.nav.calls.at(-1)).toMatchObject({
      kind: 'push',
      url: '/pages/neworderlist/neworderlist?item=0&id=20007',
    });
  });
});

describe('my superior', () => {
  // Empty strings and a reply without data must both fall back to 平台, in each of the two cells.
  it.each([
    ['a full record', { realname: '王海燕', mobile: '13800000012' }, ['王海燕', '13800000012']],
    ['an empty name and number', { realname: '', mobile: '' }, ['平台', '平台']],
    ['no data', undefined, ['平台', '平台']],
  ])('shows %s', async (_label, data, cells) => {
    const app = createTestApp({ userInfo: members.authenticated });
    app.backend.on(memberGetMyParent, ok(memberGetMyParent, data));
    const page = await mountPage(Superior, { path: 'pages/my/superior', app });
    expect(page.wrapper.findAll('.van-cell__value').map((c) => c.text())).toEqual(cells);
    expect(app.backend.bodies(memberGetMyParent)[0]).toEqual({ id: '10001' });
  });
});

describe('new members', () => {
  // The default app is created anew for each call. A test passes its own app when it needs another
  // reply, such as the level list, registered before the mount.
  async function openNew(rows: NewMemberRecord[], app: TestApp = createTestApp({ userInfo: members.authenticated })) {
    app.backend.on(memberGetTeamList, ok(memberGetTeamList, rows, { total: rows.length }));
    return mountPage(Connnum, { path: 'pages/data/connnum', app });
  }
  // Gives one array per row with its texts in document order: index 0 is the name and index 1 the
  // line beneath it.
  const view = (page: Awaited<ReturnType<typeof openNew>>) =>
    page.wrapper
      .findAll('.connnum__row')
      .map((r) => r.findAll('.team-row__name, .team-row__line').map((l) => l.text()));

  // With isUnder 0 the number is masked both in its own line and inside a phone-registration name,
  // but an ordinary name stays whole. At level 46 a dated viptime adds (体验VIP) to the name and
  // puts the deadline where the phone number would otherwise be.
  it.each([
    ['isUnder 0: number masked', { isUnder: 0, mobile: '13912345678' }, '陈思远', '手机号码: 139****5678'],
    [
      'isUnder 0: phone name masked',
      { isUnder: 0, realname: '手机注册会员13912345678' },
      '手机注册会员139****5678',
      '手机号码: 139****5678',
    ],
    ['isUnder 0: a 3-character name in full', { isUnder: 0, realname: '何志强' }, '何志强', '手机号码: 139****5678'],
    [
      'isUnder 1: all in full',
      { isUnder: 1, realname: '手机注册会员13912345678' },
      '手机注册会员13912345678',
      '手机号码: 13912345678',
    ],
    ['a trial VIP', { level: 46, viptime: '2027-01-01 00:00:00' }, '陈思远 (体验VIP)', '截止时间：2027-01-01 00:00:00'],
    ['a VIP for good', { level: 46, viptime: '0' }, '陈思远', '手机号码: 13912345678'],
  ])('%s', async (_label, over, name, second) => {
    const [row] = view(await openNew([newRow(over)]));
    expect(row!.slice(0, 2)).toEqual([name, second]);
  });

  // The texts are compared exactly, including the missing space after the colon at level 49. Level
  // 50 must produce no level line at all, hence the empty array.
  it.each([
    [45, '会员等级: 用户'],
    [46, '会员等级: VIP'],
    [49, '会员等级:集团'],
    [50, undefined],
  ])('shows level %i as its line', async (level, line) => {
    const [row] = view(await openNew([newRow({ level })]));
    const levelLines = row!.filter((l) => l.startsWith('会员等级'));
    expect(levelLines).toEqual(line ? [line] : []);
  });

  it('searches by the typed text and restarts from page 1', async () => {
    const page = await openNew([newRow()]);
    await page.type('condition', '1391');
    await page.tap('搜索');
    // Opening the page has already sent one request, so the last body is the one the search button
    // caused.
    expect(page.app.backend.bodies(memberGetTeamList).at(-1)).toEqual({
      pagenum: 1,
      pagesize: 15,
      condition: '1391',
      level: '',
    });
  });

  it('fetches the levels once however often the picker opens, and filters by the choice', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    app.backend.on(
      levelGetData,
      ok(levelGetData, [
        { id: 45, groupname: '用户' },
        { id: 46, groupname: 'VIP' },
      ]),
    );
    const page = await openNew([newRow()], app);
    // Looks the input up at each use, so that the final value is read from the element as it
    // stands after the choice.
    const levelField = () => page.wrapper.find('input[name="level"]');
    await levelField().trigger('click');
    await page.settle();
    // Cancelling closes the picker without a choice. The second opening must then reuse the levels
    // already fetched, which the single recorded call shows.
    await page.wrapper.find('.van-picker__cancel').trigger('click');
    await levelField().trigger('click');
    await page.settle();
    expect(app.backend.calls(levelGetData)).toHaveLength(1);
    // Confirming without scrolling takes the first option. Its id 45 goes into the request while
    // its groupname 用户 appears in the field.
    await page.wrapper.find('.van-picker__confirm').trigger('click');
    await page.settle();
    expect(app.backend.bodies(memberGetTeamList).at(-1)).toMatchObject({ pagenum: 1, level: 45 });
    expect((levelField().element as HTMLInputElement).value).toBe('用户');
  });

  // A missing list shows the retry text even with code 200, and a present list is rendered even
  // with code 500. None of the cases may open a dialog.
  it.each([
    { name: 'without a data list, code 200', reply: { code: 200, msg: 'success' }, rows: 0, failed: true },
    { name: 'without a data list, code 500', reply: { code: 500, msg: '查询失败' }, rows: 0, failed: true },
    {
      name: 'with a list, code 500',
      reply: { code: 500, msg: '查询失败', data: [memberRow({ id: 1 })], total: 1 },
      rows: 1,
      failed: false,
    },
  ])('a page $name is judged by its list, never its code', async ({ reply, rows, failed }) => {
    const app = createTestApp({ userInfo: members.authenticated });
    // The cast lets replies without a data list past the typed handler.
    app.backend.on(memberGetTeamList, reply as never);
    const page = await mountPage(Connnum, { path: 'pages/data/connnum', app });
    expect(page.wrapper.text().includes('加载失败，点击重试')).toBe(failed);
    expect(page.wrapper.findAll('.connnum__row')).toHaveLength(rows);
    expect(page.modals()).toEqual([]);
  });
});

describe('subordinate data', () => {
  it('reads memberids as a number, ignores levels and pages to the end', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    // Every list reply holds one row but claims a total of 20. At 15 per page that makes two
    // pages, so the end has to be worked out from total and page size: counting received rows
    // would stop too early or go on too long. The row id is 30000 plus the page number, which
    // keeps the rows of different pages distinct.
    app.backend
      .on(
        memberGetOrderInfo,
        ok(memberGetOrderInfo, {
          glist: [
            { id: 45, groupname: '用户', num: 20 },
            { id: 48, groupname: '企业', num: 1 },
            { id: 46, groupname: 'VIP', num: 3 },
          ],
          todayPrice: 0,
          price: 0,
          currentMonthPrice: 0,
          lastMonthPrice: 0,
          todaynum: 0,
          teamnum: 24,
          currentMonthnum: 0,
          lastMonthnum: 0,
        }),
      )
      .on(memberGetGroupList, (call) =>
        ok(memberGetGroupList, [memberRow({ id: 30000 + call.fields.pagenum })], { total: 20 }),
      );
    const page = await mountPage(GrandList, {
      path: 'pages/data/grandList',
      query: { memberids: '20001', levels: '47' },
      app,
    });
    // The query delivers '20001' as text, and both requests must carry it as a number. levels=47
    // has no effect: the first list request asks for level 45.
    expect(app.backend.bodies(memberGetOrderInfo)).toEqual([{ id: 20001 }]);
    expect(app.backend.bodies(memberGetGroupList)[0]).toEqual({
      level: 45,
      pagenum: 1,
      pagesize: 15,
      fromDate: '',
      toDate: '',
      memberid: 20001,
    });
    // The reply also contains a group of level 48, and it must not get a title.
    expect(page.wrapper.findAll('.groups__title').map((t) => t.text())).toEqual(['用户', 'VIP']);
    await page.wrapper.find('.groups__row').trigger('click');
    // The first reachBottom loads page 2. The second finds 2 × 15 already past 20, so it sends
    // nothing and shows the toast.
    dispatch(page.page, 'reachBottom');
    await page.settle();
    dispatch(page.page, 'reachBottom');
    await page.settle();
    expect(app.backend.bodies(memberGetGroupList).map((b) => b.pagenum)).toEqual([1, 2]);
    expect(page.toasts()).toEqual(['暂无更多数据']);
    // The row was clicked above, so an empty navigation record means that rows here do not open
    // another page.
    expect(app.nav.calls).toEqual([]);
  });
});
