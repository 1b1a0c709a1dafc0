/*
 * Mounts the data centre page against a fake backend and checks its figures, the paged member
 * list, the level and date filters, and recovery after a failed load. openData installs the two
 * answers and mounts the page; lists then reads back the request bodies and tiles reads the drawn
 * figures, so a test can compare what was asked with what is shown. Every test builds its own app,
 * so request logs do not mix. Page events sent through dispatch are followed by settle, because
 * the list reloads asynchronously.
 */
import { describe, expect, it } from 'vitest';
import DataCentre from '@/pages/data/data.vue';
import { memberGetGroupList, memberGetOrderInfo } from '@/api/team';
import { dispatch } from '@/platform/navigation/page';
import type { TeamMemberRecord, TeamSummaryRecord } from '@/types/records';
import { createTestApp, members, mountPage, ok, type MountedPage } from '../harness';

/**
 * The defaults carry the formatting cases: 1999.999 is shown cut to 1999.99 rather than rounded up
 * to 2000, and the two undefined values are shown as 0. Those need a cast because the record type
 * declares them as numbers.
 */
const summary = (over: Partial<TeamSummaryRecord> = {}): TeamSummaryRecord => ({
  glist: [
    { id: 47, groupname: '老板', num: 4 },
    { id: 45, groupname: '用户', num: 20 },
    { id: 50, groupname: '合伙人', num: 1 },
    { id: 46, groupname: 'VIP', num: 6 },
  ],
  todayPrice: 1999.999,
  price: 123456.7,
  currentMonthPrice: 0,
  lastMonthPrice: undefined as unknown as number,
  todaynum: 3,
  teamnum: 31,
  currentMonthnum: 8,
  lastMonthnum: undefined as unknown as number,
  ...over,
});

/**
 * The name is derived from the id, so row(100) can be found on screen as 会员100. Level stays 45
 * whatever level was asked for, so filter tests must look at the request bodies and not at the
 * rows.
 */
const row = (id: number, over: Partial<TeamMemberRecord> = {}): TeamMemberRecord => ({
  id,
  picture: '',
  realname: `会员${id}`,
  level: 45,
  viptime: '0',
  mobile: '13912345678',
  teamnum: 0,
  ownprice: 0,
  price: 0,
  createtime: '2026-12-01 10:00:00',
  ...over,
});

async function openData(userInfo = members.authenticated, total = 31) {
  const app = createTestApp({ userInfo });
  app.backend.on(memberGetOrderInfo, ok(memberGetOrderInfo, summary())).on(memberGetGroupList, (call) => {
    // Pages count from 1 and hold 15 rows, the pagesize the page sends. With a total of 31, page 3
    // starts at 30 and gets min(15, 1) = 1 row, id 130; a total of 0 or a page past the end gives
    // no rows.
    const start = (call.fields.pagenum - 1) * 15;
    const ids = Array.from({ length: Math.max(0, Math.min(15, total - start)) }, (_, i) => 100 + start + i);
    return ok(
      memberGetGroupList,
      ids.map((id) => row(id)),
      { total },
    );
  });
  return mountPage(DataCentre, { path: 'pages/data/data', app });
}

/**
 * Holds the bodies in the order sent, so at(-1) is the latest request and an unchanged length
 * proves that nothing new was asked.
 */
const lists = (page: MountedPage) => page.app.backend.bodies(memberGetGroupList);
const tiles = (page: MountedPage) =>
  page.wrapper.findAll('.data__tile').map((t) => `${t.find('.data__label').text()}=${t.find('.data__value').text()}`);

/**
 * The tap is skipped while the date input is already there, so callers may use this without
 * knowing whether the panel is open.
 */
async function openPanel(page: MountedPage) {
  if (!page.wrapper.find('input[name="startTime"]').exists()) await page.tap('筛选');
}

async function pickDate(page: MountedPage, field: 'startTime' | 'endTime', values: string[]) {
  await openPanel(page);
  // This click has to come before the confirm: it decides which of the two dates is being filled,
  // since the confirm event carries only the day and no field name.
  await page.wrapper.find(`input[name="${field}"]`).trigger('click');
  await page.settle();
  // the picker's confirm with the chosen day
  const picker = page.wrapper.findComponent({ name: 'van-date-picker' });
  // The event is emitted on the component directly, with the day as separate strings; ['2026',
  // '11', '01'] reaches the backend as 2026-11-01.
  picker.vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] });
  await page.settle();
}

describe('data centre', () => {
  it('shows the figures, the grid of levels 45 to 47 in received order, and lists level 45 first', async () => {
    const page = await openData();
    expect(tiles(page)).toEqual([
      '今日交易量=1999.99',
      '总交易量=123456.7',
      '本月交易量=0',
      '上个月交易量=0',
      '今日新增人数=3',
      '团队人数=31',
      '本月新增人数=8',
      '上月新增人数=0',
    ]);
    // Group 50 is dropped and the rest keep the order 47, 45, 46 of the answer. Later tests rely
    // on this: the cell at index 2 is VIP, level 46.
    expect(page.wrapper.findAll('.groups__title').map((t) => t.text())).toEqual(['老板', '用户', 'VIP']);
    expect(page.wrapper.find('.groups__cell--on').text()).toContain('用户');
    expect(lists(page)).toEqual([{ level: 45, pagenum: 1, pagesize: 15, fromDate: '', toDate: '', memberid: 10001 }]);
    expect(page.wrapper.findAll('.groups__row')).toHaveLength(15);
  });

  it('shows the showcase member the trade figures only', async () => {
    const page = await openData(members.showcase);
    expect(tiles(page)).toHaveLength(4);
    expect(page.wrapper.find('.groups__grid').exists()).toBe(false);
  });

  it('pages 31 members in three pages and then says there are no more', async () => {
    const page = await openData();
    // Three scrolls for two remaining pages: the first two bring 15 and 1 more rows, and the third
    // sends no request but raises the toast.
    for (let i = 0; i < 3; i++) {
      dispatch(page.page, 'reachBottom');
      await page.settle();
    }
    expect(lists(page).map((b) => b.pagenum)).toEqual([1, 2, 3]);
    expect(page.wrapper.findAll('.groups__row')).toHaveLength(31);
    expect(page.toasts()).toEqual(['暂无更多数据']);
  });

  it('shows the placeholder for a total of 0', async () => {
    const page = await openData(members.authenticated, 0);
    expect(page.wrapper.find('.groups__row').exists()).toBe(false);
    expect(page.wrapper.find('.groups__empty').text()).toBe('暂无记录');
  });

  it('refuses a single date on 确定 with an empty list, and keeps refusing until 取消/重置 clears it', async () => {
    const page = await openData();
    await pickDate(page, 'startTime', ['2026', '12', '01']);
    await page.tap('确定');
    expect(page.toasts()).toEqual(['请合理选择时间范围']);
    // Still the one request from mounting: the refusal empties the list without asking the
    // backend.
    expect(lists(page)).toHaveLength(1);
    expect(page.wrapper.find('.groups__row').exists()).toBe(false);
    // The lone start date is still held, so choosing a level is refused as well. The choice itself
    // is kept, though: the request after the reset carries level 46.
    await page.wrapper.findAll('.groups__cell')[2]!.trigger('click');
    await page.settle();
    expect(page.toasts()).toEqual(['请合理选择时间范围', '请合理选择时间范围']);
    await openPanel(page);
    await page.tap('取消/重置');
    expect(lists(page).at(-1)).toMatchObject({ level: 46, fromDate: '', toDate: '' });
  });

  it('lists every level of a full period on 确定 with no cell highlighted, then one level of that period', async () => {
    const page = await openData();
    await pickDate(page, 'startTime', ['2026', '11', '01']);
    await pickDate(page, 'endTime', ['2026', '11', '30']);
    await page.tap('确定');
    // All levels are asked for with the string '0', while a cell sends its level as a number, and
    // toEqual tells the two apart.
    expect(lists(page).at(-1)).toEqual({
      level: '0',
      pagenum: 1,
      pagesize: 15,
      fromDate: '2026-11-01',
      toDate: '2026-11-30',
      memberid: 10001,
    });
    expect(page.wrapper.find('.groups__cell--on').exists()).toBe(false);
    await page.wrapper.findAll('.groups__cell')[2]!.trigger('click');
    await page.settle();
    expect(lists(page).at(-1)).toMatchObject({ level: 46, fromDate: '2026-11-01', toDate: '2026-11-30' });
  });

  it('clears both dates when the date picker is cancelled', async () => {
    const page = await openData();
    await pickDate(page, 'startTime', ['2026', '11', '01']);
    await openPanel(page);
    await page.wrapper.find('input[name="endTime"]').trigger('click');
    await page.settle();
    // The picker was opened for the end date, yet cancelling it also drops the start date chosen
    // before. With both dates empty 确定 is accepted again and asks for all levels without a period.
    page.wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('cancel');
    await page.settle();
    await openPanel(page);
    await page.tap('确定');
    expect(lists(page).at(-1)).toMatchObject({ level: '0', fromDate: '', toDate: '' });
  });

  it('reloads the list and not the summary on a pull-down', async () => {
    const page = await openData();
    dispatch(page.page, 'pullDown');
    await page.settle();
    expect(page.app.backend.calls(memberGetOrderInfo)).toHaveLength(1);
    expect(lists(page).map((b) => b.pagenum)).toEqual([1, 1]);
  });

  it('opens new members from 团队人数 and a row’s subordinate data', async () => {
    const page = await openData();
    await page.tap('团队人数');
    await page.wrapper.find('.groups__row').trigger('click');
    expect(page.app.nav.calls.map((c) => c.url)).toEqual([
      '/pages/data/connnum',
      '/pages/data/grandList?memberids=100&levels=45',
    ]);
  });
});

describe('a team list that could not load', () => {
  it('says it failed, never "暂无记录", fills itself when the backend is back, and a failure retries by a tap', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    // The good answer is registered along with the outage, so it is ready to be served as soon as
    // back() ends the outage.
    app.backend
      .on(memberGetOrderInfo, ok(memberGetOrderInfo, summary()))
      .on(memberGetGroupList, ok(memberGetGroupList, [row(100)], { total: 1 }))
      .offline(memberGetGroupList);
    const page = await mountPage(DataCentre, { path: 'pages/data/data', app });
    expect(page.wrapper.find('.groups__empty').text()).toBe('加载失败，点击重试');
    // Nothing is tapped between here and the check: the page has to reload on its own when the
    // connection returns.
    app.backend.back();
    await page.settle();
    expect(page.wrapper.find('.groups__empty').exists()).toBe(false);
    expect(page.wrapper.text()).toContain('会员100');

    // Unlike the outage, this failure is not followed by an automatic reload. The call is made to
    // work again below, and only then does the tap on the message fetch the row.
    app.backend.fail(memberGetGroupList);
    await page.show();
    expect(page.wrapper.find('.groups__empty').text()).toBe('加载失败，点击重试');
    app.http.recover(memberGetGroupList.path);
    await page.wrapper.find('.groups__empty').trigger('click');
    await page.settle();
    expect(page.wrapper.text()).toContain('会员100');
  });
});
