/* eslint-disable vue/one-component-per-file -- each test hosts the composable it tries */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { usePaging, type PagingOptions } from '@/config/paging';
import { usePageCounter } from '@/config/pageCounter';
import { commodityGetTopList } from '@/api/catalogue';
import type { CommodityRecord } from '@/types/records';
import { createTestApp, mountPage, ok, type TestApp } from '../harness';

/**
 * Ids run on from `from`, so `rows(11, 3)` gives 11, 12 and 13. Comparing ids then tells which
 * page a row came from.
 */
const rows = (from: number, count: number): CommodityRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `车${from + i}`, pics: [], type: 9, status: 1 }));

const body = (pagenum: number) => ({ pagenum, pagesize: 10, status: 1 });

/**
 * The composable runs in the `setup` of a host that draws only an empty element. `setup` has run
 * by the time `mountPage` resolves, which is why `list` can be declared without a value. The
 * options are spread last, so a test can override `count` and `onRefusal`.
 */
async function mountList(
  app: TestApp,
  options: Partial<Pick<PagingOptions<typeof commodityGetTopList>, 'count'>> & { onRefusal?: 'fail' | 'ignore' } = {},
) {
  let list!: ReturnType<typeof usePaging<typeof commodityGetTopList>>;
  const Host = defineComponent({
    setup() {
      list = usePaging(commodityGetTopList, { body, count: 'rows', onRefusal: 'fail', ...options });
      return () => h('div');
    },
  });
  const page = await mountPage(Host, { path: 'pages/demo/demo', app });
  return { list, page };
}

describe('usePaging', () => {
  it('replaces the rows with page 1, appends later pages and reports what the list is told', async () => {
    const app = createTestApp();
    // Page 1 is full and any other page brings three rows, which makes the total of 13.
    app.backend.on(commodityGetTopList, (call) =>
      ok(commodityGetTopList, call.fields.pagenum === 1 ? rows(1, 10) : rows(11, 3), { total: 13 }),
    );
    const { list, page } = await mountList(app, { count: 10 });
    page.page.pullDownActive = true;
    list.restart();
    await page.settle();
    // a success ends the platform's pull-down indicator too
    expect(page.page.pullDownActive).toBe(false);
    expect(list.rows.value.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id));
    // Loads the next page by hand, as no list component is mounted here to ask for it.
    await list.load(list.state.next()!);
    expect(list.rows.value).toHaveLength(13);
    // a fixed 10 for a page of three rows: 20 is not below 13
    expect(list.state.runningCount).toBe(20);
    expect(list.status.value).toBe('done');
    // A plain restart empties the rows at once, before any answer arrives. The next test shows the
    // other kind.
    list.restart();
    expect(list.rows.value).toEqual([]);
    expect(list.page.value).toBe(1);
  });

  it('a restart in place keeps the rows on screen until page 1 replaces them', async () => {
    const app = createTestApp();
    let release!: () => void;
    let hold = false;
    // The backend holds an answer only while `hold` is true. The flag is raised after two pages
    // have loaded, so the request that hangs is the restart's own page 1.
    app.backend.on(commodityGetTopList, async (call) => {
      if (hold) await new Promise<void>((resolve) => (release = resolve));
      return ok(commodityGetTopList, call.fields.pagenum === 1 ? rows(1, 10) : rows(11, 10), { total: 30 });
    });
    const { list, page } = await mountList(app);
    list.restart();
    await page.settle();
    await list.load(list.state.next()!);
    expect(list.rows.value).toHaveLength(20);
    hold = true;
    list.restart({ inPlace: true });
    // This turn lets the held request reach the backend, where `release` gets its value. Without
    // it the call to `release` below could come too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // the page shown again keeps its rows, and so its place, while page 1 is on its way
    expect(list.rows.value).toHaveLength(20);
    expect(list.status.value).toBe('loading');
    release();
    await page.settle();
    expect(list.rows.value.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id));
  });

  it('drops a page that arrives after a restart', async () => {
    const app = createTestApp();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    app.backend.on(commodityGetTopList, async (call) => {
      // Page 2 alone is held. Page 1 of the first start and of the restart are both answered
      // freely.
      if (call.fields.pagenum === 2) await held;
      return ok(commodityGetTopList, call.fields.pagenum === 1 ? rows(1, 10) : rows(11, 10), { total: 30 });
    });
    const { list, page } = await mountList(app);
    list.restart();
    await page.settle();
    // Not awaited, so page 2 is still on its way when the list restarts. Its rows 11 to 20 arrive
    // afterwards and must not join the new list, which ends with ids 1 to 10.
    const late = list.load(list.state.next()!);
    list.restart();
    release();
    // The load of a dropped page must still settle, or this line would hang.
    await late;
    await page.settle();
    expect(list.rows.value.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id));
  });

  // The user sees the dialog in both cases; the option changes only what the list is left in. With
  // `ignore` the status stays at loading and does not turn to error.
  it.each([
    ['fail', 'error'],
    ['ignore', 'loading'],
  ] as const)('a refusal shows 提示 and, with onRefusal %s, leaves the list %s', async (onRefusal, status) => {
    const app = createTestApp();
    app.backend.on(commodityGetTopList, { code: 500, msg: '系统繁忙' });
    const { list, page } = await mountList(app, { onRefusal });
    list.restart();
    await page.settle();
    expect(page.modals()).toEqual(['提示']);
    expect(list.status.value).toBe(status);
  });

  // Runs with `ignore` on purpose: that option covers an answer that refuses, not a request that
  // got no answer, so the list still ends in error.
  it('a transport failure fails the list', async () => {
    const app = createTestApp();
    app.backend.fail(commodityGetTopList);
    const { list, page } = await mountList(app, { onRefusal: 'ignore' });
    list.restart();
    await page.settle();
    expect(list.status.value).toBe('error');
  });
});

describe('usePageCounter', () => {
  it('pages by 15 until the last page, then says there is no more', async () => {
    const app = createTestApp();
    // Each page brings 15 rows, even the third, though the total says 31. After two pages 30 is
    // below 31, so a third is asked for; after it the count is 45 and the paging ends. That is why
    // 45 rows are expected below and not 31.
    app.backend.on(commodityGetTopList, (call) =>
      ok(commodityGetTopList, rows(call.fields.pagenum * 100, 15), { total: 31 }),
    );
    let counter!: ReturnType<typeof usePageCounter<typeof commodityGetTopList>>;
    const Host = defineComponent({
      setup() {
        counter = usePageCounter(commodityGetTopList, { body: (pagenum) => ({ pagenum, pagesize: 15, status: 1 }) });
        return () => h('div');
      },
    });
    const page = await mountPage(Host, { path: 'pages/demo/demo', app });
    await counter.restart();
    await counter.reachBottom();
    await counter.reachBottom();
    expect(app.backend.bodies(commodityGetTopList).map((b) => b.pagenum)).toEqual([1, 2, 3]);
    expect(counter.rows.value).toHaveLength(45);
    // Reaching the bottom once more gives the toast, as 45 is no longer below the total.
    await counter.reachBottom();
    expect(page.toasts()).toEqual(['暂无更多数据']);
    // After the end a restart must begin anew: 15 rows and page 1, not a fourth page added to the
    // 45.
    await counter.restart();
    expect(counter.page.value).toBe(1);
    expect(counter.rows.value).toHaveLength(15);
  });
});
