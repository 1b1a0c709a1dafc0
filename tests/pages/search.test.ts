/*
 * Tests the two pages that list cars, the filterable search page and the plain car list, by
 * comparing the query each one sends with what was tapped, typed or passed in the URL. The fake
 * backend answers page 1 with two cars and later pages with none, so paging ends at once. Replies
 * are installed before mounting because both pages send their first request on opening. The
 * request log is then read back to see which filters went out, and when.
 */
import { describe, expect, it } from 'vitest';
import Search from '@/pages/search/search.vue';
import Carlist from '@/pages/carlist/carlist.vue';
import { commodityGetData, optionGetTree, type CarQuery } from '@/api/catalogue';
import type { CommodityRecord, OptionRecord } from '@/types/records';
import type { UserInfo } from '@/store/modules/user';
import { createTestApp, members, mountPage, ok, type MountedPage } from '../harness';
import { settings } from '@/config/settings';

/**
 * Pass an empty list to get a car without pictures; leaving the argument out gives it one.
 */
const car = (id: number, pics: string[] = [`/files/car/car-${id}.jpg`]): CommodityRecord => ({
  id,
  name: `车型${id}`,
  pics,
  type: 9,
  status: 1,
});

/**
 * Ids are mixed on purpose for the checks: group '3' is text while its options point to the number
 * 3. The group 不显示 is there to prove that it never reaches the panel.
 */
const TREE: OptionRecord[] = [
  {
    id: 1,
    pid: 0,
    value: '全部',
    children: [
      {
        id: 2,
        pid: 1,
        value: '车型',
        children: [
          { id: 101, pid: 2, value: '轿车' },
          { id: 102, pid: 2, value: 'SUV' },
        ],
      },
      {
        id: '3',
        pid: 1,
        value: '能源类型',
        children: [
          { id: 201, pid: 3, value: '汽油' },
          { id: 202, pid: 3, value: '纯电' },
        ],
      },
      { id: 4, pid: 1, value: '价格区间', children: [{ id: 301, pid: 4, value: '10万以下' }] },
      { id: 5, pid: 1, value: '不显示', children: [{ id: 401, pid: 5, value: '隐藏项' }] },
    ],
  },
];

async function openSearch(userInfo: UserInfo | null = members.authenticated, tree: OptionRecord[] = TREE) {
  // Null stands for a guest. Passing undefined to openSearch would bring in the default member, so
  // null is accepted there and turned into undefined only here.
  const app = createTestApp({ userInfo: userInfo ?? undefined });
  app.backend
    .on(optionGetTree, ok(optionGetTree, tree))
    .on(commodityGetData, (call) =>
      ok(commodityGetData, (call.fields as CarQuery).pagenum === 1 ? [car(1), car(2, [])] : [], { total: 2 }),
    );
  const page = await mountPage(Search, { path: 'pages/search/search', app });
  return page;
}

const sent = (page: MountedPage) => page.app.backend.bodies(commodityGetData) as CarQuery[];
const last = (page: MountedPage) => sent(page)[sent(page).length - 1];
const marked = (page: MountedPage) => page.wrapper.findAll('.search__option--checked').map((o) => o.text());
/**
 * The filters must be sent as explicit nulls: toEqual treats a missing key as undefined, which
 * does not equal null.
 */
const NO_FILTERS = { postype: null, etype: null, opid: null, fromprice: null, toprice: null, ishot: null };

describe('car selection', () => {
  it('asks for the first page with no filters and the tree, and shows rows with and without pictures', async () => {
    const page = await openSearch();
    expect(sent(page)[0]).toEqual({ pagenum: 1, pagesize: 10, condition: '', ...NO_FILTERS, type: 9, status: 1 });
    expect(page.app.backend.bodies(optionGetTree)).toEqual([{}]);
    expect(page.wrapper.findAll('.car-row__name').map((n) => n.text())).toEqual(['车型1', '车型2']);
    // Two rows but one image: on this page a car without pictures gets no img at all, unlike the
    // car list with its placeholder.
    expect(page.wrapper.findAll('.car-row img')).toHaveLength(1);
  });

  // The root is recognised by id 1, as a number or as text. With root 2 the tree's groups vanish
  // and just the two headings that don't come from the tree remain.
  it.each([
    { name: 'root 1', tree: TREE, headings: ['首次支付', '车型', '能源类型', '价格区间', '热门分类'] },
    {
      name: 'root "1" as text',
      tree: [{ ...TREE[0], id: '1' }],
      headings: ['首次支付', '车型', '能源类型', '价格区间', '热门分类'],
    },
    { name: 'a first root of 2', tree: [{ ...TREE[0], id: 2 }], headings: ['首次支付', '热门分类'] },
  ])('panel groups from a tree with $name', async ({ tree, headings }) => {
    const page = await openSearch(members.authenticated, tree);
    await page.wrapper.find('.search__filter').trigger('click');
    await page.settle();
    expect(page.wrapper.findAll('.search__heading').map((h) => h.text())).toEqual(headings);
    expect(page.wrapper.text()).not.toContain('隐藏项');
  });

  it('marks one option per group, toggles 热销车型, and sends the filters on 确认 only', async () => {
    const page = await openSearch();
    await page.wrapper.find('.search__filter').trigger('click');
    await page.settle();
    // Remembered so that the count can be compared after the taps: choosing options and typing
    // prices must send nothing.
    const before = sent(page).length;
    await page.tap('轿车');
    await page.tap('SUV');
    // The second tap on SUV must leave it marked, and SUV must have replaced 轿车. Only 热销车型 behaves
    // as a toggle.
    await page.tap('SUV');
    await page.tap('纯电');
    await page.tap('10万以下');
    await page.tap('热销车型');
    await page.type('fromprice', '3万');
    await page.type('toprice', '80000');
    expect(marked(page)).toEqual(['SUV', '纯电', '10万以下', '热销车型']);
    expect(sent(page)).toHaveLength(before);
    await page.tap('确认');
    // Each group sends the id of its marked option under its own key, such as 102 for SUV in
    // postype. Prices go out as typed, so '3万' is not converted to a number.
    expect(last(page)).toMatchObject({
      pagenum: 1,
      postype: 102,
      etype: 202,
      opid: 301,
      ishot: '1',
      fromprice: '3万',
      toprice: '80000',
    });
    // twice is off again
    await page.wrapper.find('.search__filter').trigger('click');
    await page.tap('热销车型');
    await page.tap('确认');
    expect(last(page).ishot).toBeNull();
  });

  // All rows start from the same filters: 轿车, 热销车型 and a lowest price of 5. They differ in keyword
  // and button, so the outcome shows which combination wipes the filters.
  it.each([
    {
      name: 'a keyword search clears every filter',
      keyword: '宝马',
      action: '搜索',
      expected: { condition: '宝马', ...NO_FILTERS },
      marks: [],
    },
    {
      name: 'an empty search keeps the filters',
      keyword: '',
      action: '搜索',
      expected: { condition: '', postype: 101, ishot: '1', fromprice: '5' },
      marks: ['轿车', '热销车型'],
    },
    {
      name: 'reset clears every filter',
      keyword: '',
      action: '重置清空',
      expected: { condition: '', ...NO_FILTERS },
      marks: [],
    },
  ])('$name', async ({ keyword, action, expected, marks }) => {
    const page = await openSearch();
    await page.wrapper.find('.search__filter').trigger('click');
    await page.settle();
    await page.tap('轿车');
    await page.tap('热销车型');
    await page.type('fromprice', '5');
    await page.type('keywordpos', keyword);
    await page.tap(action);
    // Request and marks are checked separately, since clearing one without the other would leave
    // the panel showing filters that are not applied.
    expect(last(page)).toMatchObject({ pagenum: 1, ...expected });
    expect(marked(page)).toEqual(marks);
    if (action === '重置清空') expect(page.wrapper.find('.search__panel').isVisible()).toBe(false);
  });

  // The target depends on who is signed in; for a guest no page may be pushed.
  it.each([
    { who: 'a member', userInfo: members.authenticated, pushed: ['/pages/search/carinfo?id=1'] },
    { who: 'the showcase member', userInfo: members.showcase, pushed: ['/pages/newstore/newshopinfo?id=1'] },
    { who: 'a guest', userInfo: null, pushed: [] },
  ])('a tap on a car by $who', async ({ userInfo, pushed }) => {
    const page = await openSearch(userInfo);
    await page.tap('车型1');
    expect(page.app.nav.urls('push')).toEqual(pushed);
  });

  it('a refused tree shows its message and leaves the groups as they were', async () => {
    const page = await openSearch();
    // Set after opening, so the first load has already filled the groups. The refusal then hits
    // the reload that show() triggers, and the old groups must survive it.
    page.app.backend.on(optionGetTree, { code: 500, msg: '选项加载失败' });
    await page.show();
    expect(page.modals()).toContain('提示');
    await page.wrapper.find('.search__filter').trigger('click');
    await page.settle();
    expect(page.wrapper.findAll('.search__heading').map((h) => h.text())).toContain('车型');
  });
});

/**
 * The default rows cover both cases, one car with a picture and one without.
 */
async function openCarlist(
  query: Record<string, string>,
  rows: (q: CarQuery) => CommodityRecord[] = () => [car(5), car(6, [])],
) {
  const app = createTestApp({ userInfo: members.authenticated });
  app.backend.on(commodityGetData, (call) =>
    ok(commodityGetData, (call.fields as CarQuery).pagenum === 1 ? rows(call.fields as CarQuery) : [], { total: 2 }),
  );
  return mountPage(Carlist, { path: 'pages/carlist/carlist', query, app });
}

describe('car list', () => {
  // URL values arrive as text and must be sent as numbers: '103' becomes 103. Note that ishot is
  // the number 1 here but the text '1' on the search page. Keys that were not selected are sent as
  // null.
  it.each([
    { from: 'an entry tile', query: { postype: '103' }, fields: { postype: 103, ishot: null, isold: null } },
    { from: 'the second tile', query: { ishot: '1' }, fields: { postype: null, ishot: 1, isold: null } },
    { from: 'the third tile', query: { isold: '1' }, fields: { postype: null, ishot: null, isold: 1 } },
    { from: 'no selection', query: {}, fields: { postype: null, ishot: null, isold: null } },
  ] as Array<{ from: string; query: Record<string, string>; fields: object }>)(
    'opened from $from asks with its selection and no type',
    async ({ query, fields }) => {
      const page = await openCarlist(query);
      const bodies = page.app.backend.bodies(commodityGetData);
      expect(bodies[0]).toEqual({ pagenum: 1, pagesize: 10, condition: '', ...fields, status: 1 });
      await page.type('keywordpos', '理想');
      await page.tap('搜索');
      const after = page.app.backend.bodies(commodityGetData);
      // A keyword search keeps the selection the page was opened with, whereas on the search page
      // it clears the filters.
      expect(after[after.length - 1]).toEqual({ pagenum: 1, pagesize: 10, condition: '理想', ...fields, status: 1 });
    },
  );

  it('a car without pictures shows the placeholder, and a reply stops the page pull-down', async () => {
    const page = await openCarlist({ ishot: '1' });
    // A stored picture path gets the backend address in front; the placeholder is a local file and
    // must stay without it.
    expect(page.wrapper.findAll('.car-row__pic').map((i) => i.attributes('src'))).toEqual([
      `${settings.backend}/files/car/car-5.jpg`,
      'static/icon/common/placeholder.png',
    ]);
    // Set by hand to imitate a pull-down in progress; the reply to the search must switch it off.
    page.page.pullDownActive = true;
    await page.tap('搜索');
    expect(page.page.pullDownActive).toBe(false);
    await page.tap('车型5');
    expect(page.app.nav.urls('push')).toEqual(['/pages/search/carinfo?id=5']);
  });
});
