/*
 * Mounts the two ledger pages, the list of days and the entries of one day, on a test backend and
 * compares what they send with what they show. A test registers its reply first and mounts
 * afterwards, because the page loads as it opens; it then taps or emits picker events and reads
 * the recorded request bodies. The clock is fixed in February 2026, so the current month that the
 * day list starts from is known. Each test builds its own app, so no requests carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePicker, Popup } from 'vant';
import Outpriceinfo from '@/pages/outprice/outpriceinfo.vue';
import Outpricedatainfo from '@/pages/outprice/outpricedatainfo.vue';
import { chargelogGetData, memberBalanceDetail } from '@/api/wallet';
import type { LedgerDayRecord, LedgerEntryRecord } from '@/types/wallet';
import { createTestApp, members, mountPage, ok, type MountedPage } from '../harness';

beforeEach(() => {
  // Only Date is faked, so timers and promises still run for real while a page settles.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-02-14T10:00:00'));
});
afterEach(() => vi.useRealTimers());

/**
 * price is rendered as the day's income and money as its spending, and only income gets a sign:
 * the first row reads 收入+580.00 and 支出0.00.
 */
const DAYS: LedgerDayRecord[] = [
  { createtime: '2026-02-13', price: '580.00', money: '0.00' },
  { createtime: '2026-02-12', price: '0.00', money: '2000.00' },
];

async function openDays(rows: LedgerDayRecord[] = DAYS) {
  const app = createTestApp({ userInfo: members.authenticated });
  app.backend.on(memberBalanceDetail, ok(memberBalanceDetail, rows));
  return mountPage(Outpriceinfo, { path: 'pages/outprice/outpriceinfo', app });
}

/**
 * Bodies come in the order sent: index 0 is the load at opening, index 1 the first load a test
 * causes. The length shows whether an action loaded anything.
 */
const periods = (page: MountedPage) => page.app.backend.bodies(memberBalanceDetail);
const label = (page: MountedPage) => page.wrapper.find('.ledger__period').text();

/** confirms the one date picker that is open */
async function confirmPicker(page: MountedPage, selectedValues: string[]) {
  // Two mounted pickers would make it unclear which date is being set, hence the check. The event
  // is emitted directly with empty options and indexes, so the page has only selectedValues to
  // build its date from.
  const open = page.wrapper.findAllComponents(DatePicker);
  expect(open).toHaveLength(1);
  open[0].vm.$emit('confirm', { selectedValues, selectedOptions: [], selectedIndexes: [] });
  await page.settle();
}

describe('days of the ledger', () => {
  it('loads the current month, February with its 28 days, and lists the days', async () => {
    const page = await openDays();
    expect(periods(page)).toEqual([{ fromDate: '2026-02-01', toDate: '2026-02-28' }]);
    expect(label(page)).toBe('2026-02');
    expect(page.wrapper.findAll('.ledger__day').map((d) => d.text())).toEqual([
      '2026-02-13收入+580.00支出0.00',
      '2026-02-12收入+0.00支出2000.00',
    ]);
    // The second row is clicked so that the day in the address has to come from that row and not
    // from the first one or from today.
    await page.wrapper.findAll('.ledger__day')[1].trigger('click');
    expect(page.app.nav.urls('push')).toEqual(['/pages/outprice/outpricedatainfo?day=2026-02-12']);
  });

  it('shows the empty-state text without days', async () => {
    const page = await openDays([]);
    expect(page.wrapper.find('.nodata').text()).toBe('暂无记录');
  });

  it('a new start keeps the end of the current period, and "完成" loads that range', async () => {
    const page = await openDays();
    await page.tap('2026-02');
    expect(page.wrapper.findAll('.ledger__end').map((e) => e.text())).toEqual(['2026-02-01', '2026-02-28']);
    await page.tap('2026-02-01');
    await confirmPicker(page, ['2026', '01', '20']);
    expect(label(page)).toBe('2026-01-20 至 2026-02-28');
    await page.tap('完成');
    expect(periods(page)[1]).toEqual({ fromDate: '2026-01-20', toDate: '2026-02-28' });
  });

  it('a start after the end is sent as chosen', async () => {
    const page = await openDays();
    await page.tap('2026-02');
    // The end is moved first, to 3 February, so that the start of 20 February picked next lies
    // after it. The two dates are neither swapped nor clamped.
    await page.tap('2026-02-28');
    await confirmPicker(page, ['2026', '02', '03']);
    await page.tap('2026-02-01');
    await confirmPicker(page, ['2026', '02', '20']);
    await page.tap('完成');
    expect(periods(page)[1]).toEqual({ fromDate: '2026-02-20', toDate: '2026-02-03' });
  });

  it('closing the popup after a custom period shows the current month again but keeps the rows', async () => {
    const page = await openDays();
    page.app.backend.on(
      memberBalanceDetail,
      ok(memberBalanceDetail, [{ createtime: '2026-01-05', price: '1.00', money: '0.00' }]),
    );
    await page.tap('2026-02');
    await page.tap('2026-02-01');
    await confirmPicker(page, ['2026', '01', '01']);
    await page.tap('完成');
    expect(page.wrapper.findAll('.ledger__day')).toHaveLength(1);
    await page.tap('2026-01-01 至 2026-02-28');
    // Leaving through the overlay resets the period without a request. The label therefore says
    // 2026-02 above a January row, and the count stays at two: the opening load and the one from
    // 完成.
    page.wrapper.findAllComponents(Popup)[0].vm.$emit('clickOverlay');
    await page.settle();
    expect(label(page)).toBe('2026-02');
    expect(page.wrapper.findAll('.ledger__day').map((d) => d.find('.ledger__date').text())).toEqual(['2026-01-05']);
    expect(periods(page)).toHaveLength(2);
  });

  it('the month picker sends the first and last day of the month at once', async () => {
    const page = await openDays();
    await page.tap('2026-02');
    await page.tap('按月选择');
    // the month tab is its picker alone, with no period line under the tabs
    expect(page.wrapper.find('.ledger__range').exists()).toBe(false);
    // A year and a month are enough here, and no tap on 完成 follows, so the confirm alone has to
    // load. February 2024 shows that the last day depends on the year: 29 here, 28 for the opening
    // month.
    await confirmPicker(page, ['2024', '02']);
    expect(periods(page)[1]).toEqual({ fromDate: '2024-02-01', toDate: '2024-02-29' });
    expect(label(page)).toBe('2024-02');
  });

  it('"重置清空" goes back to the current month without loading or closing', async () => {
    const page = await openDays();
    await page.tap('2026-02');
    await page.tap('2026-02-01');
    await confirmPicker(page, ['2025', '12', '01']);
    await page.tap('重置清空');
    // The date fields are still found, so the popup is open, and December 2025 is gone from them.
    // A single recorded body means that neither the pick nor the reset loaded.
    expect(page.wrapper.findAll('.ledger__end').map((e) => e.text())).toEqual(['2026-02-01', '2026-02-28']);
    expect(periods(page)).toHaveLength(1);
  });

  it('goes back to the current month at every show', async () => {
    const page = await openDays();
    // The clock moves to March while the page stays mounted. A period kept from mounting would
    // send February again, so the page has to work it out at each show.
    vi.setSystemTime(new Date('2026-03-02T08:00:00'));
    await page.show();
    expect(periods(page)[1]).toEqual({ fromDate: '2026-03-01', toDate: '2026-03-31' });
  });
});

describe('a ledger that could not load', () => {
  // Both pages go through the same failure tests, and a row holds what differs between them. The
  // entries page needs its day here, because without one it sends no request that could fail.
  const pages = [
    {
      name: 'the days',
      entry: memberBalanceDetail,
      component: Outpriceinfo,
      path: 'pages/outprice/outpriceinfo',
      query: {},
      rows: ok(memberBalanceDetail, DAYS),
      row: '.ledger__day',
    },
    {
      name: 'the entries of a day',
      entry: chargelogGetData,
      component: Outpricedatainfo,
      path: 'pages/outprice/outpricedatainfo',
      query: { day: '2026-02-12' },
      rows: ok(chargelogGetData, [
        { id: 1, variation: '-20', paytype: 9, createtime: '2026-02-12 09:00:00', tenumber: '', price: '' },
      ]),
      row: '.entries__entry',
    },
  ] as const;
  const shown = (page: MountedPage) => page.wrapper.find('.nodata').text();

  it.each(pages)(
    '$name opened offline say they failed, never "暂无记录", and fill themselves when the backend is back',
    async ({ entry, component, path, query, rows, row }) => {
      const app = createTestApp({ userInfo: members.authenticated });
      // The good rows are registered along with the offline state, so the page's own second call
      // can succeed after back(). The cast is there because entry and rows are separate unions
      // that the compiler cannot pair.
      app.backend.on(entry, rows as never).offline(entry);
      const page = await mountPage(component, { path, query, app });
      expect(shown(page)).toBe('加载失败，点击重试');
      expect(page.wrapper.findAll(row)).toHaveLength(0);
      app.backend.back();
      await page.settle();
      expect(page.wrapper.find('.nodata').exists()).toBe(false);
      expect(page.wrapper.findAll(row).length).toBeGreaterThan(0);
      expect(app.backend.calls(entry)).toHaveLength(2);
    },
  );

  it.each(pages)(
    '$name: a failed transfer or a refusal shows the failure, and its retry loads them',
    async ({ entry, component, path, query, rows, row }) => {
      // Both outcomes show the same retry text, but a refusal also opens a 提示 modal and a failed
      // transfer opens none. A new app for each keeps their modals and calls apart.
      for (const outcome of ['failed transfer', 'refusal'] as const) {
        const app = createTestApp({ userInfo: members.authenticated });
        if (outcome === 'refusal') app.backend.on(entry, { code: 500, msg: '查询失败' });
        else app.backend.on(entry, rows as never).fail(entry);
        const page = await mountPage(component, { path, query, app });
        expect(shown(page), outcome).toBe('加载失败，点击重试');
        expect(page.modals()).toEqual(outcome === 'refusal' ? ['提示'] : []);
        // Both causes are lifted before the retry: recover ends the transfer failure, and
        // registering the rows again replaces the refusal.
        app.http.recover(entry.path);
        app.backend.on(entry, rows as never);
        await page.wrapper.find('.nodata').trigger('click');
        await page.settle();
        expect(page.wrapper.findAll(row).length, outcome).toBeGreaterThan(0);
      }
    },
  );
});

describe('entries of a day', () => {
  const entry = (over: Partial<LedgerEntryRecord>): LedgerEntryRecord => ({
    id: 1,
    variation: '0.00',
    paytype: 4,
    createtime: '2026-02-12 09:30:00',
    tenumber: '',
    price: '0.00',
    ...over,
  });

  async function openEntries(rows: LedgerEntryRecord[], query: Record<string, string> = { day: '2026-02-12' }) {
    const app = createTestApp({ userInfo: members.authenticated });
    app.backend.on(chargelogGetData, ok(chargelogGetData, rows));
    return mountPage(Outpricedatainfo, { path: 'pages/outprice/outpricedatainfo', query, app });
  }

  it('asks for the day and shows kinds, signs, colours, serials and top-up amounts', async () => {
    // Paytype sent as the text 9 still reads 提现, while 21 has no text and leaves the kind empty. A
    // variation of 0 counts as plus and shows +0; n/a is not a number, so the change is empty and
    // its tone is none.
    const page = await openEntries([
      entry({ id: 1, paytype: 0, variation: '5000.00', tenumber: 'T1', price: '5000.00' }),
      entry({ id: 2, paytype: '9' as unknown as number, variation: '-2000.00', tenumber: 'W2' }),
      entry({ id: 3, paytype: 12, variation: '0' }),
      entry({ id: 4, paytype: 21, variation: '66.60' }),
      entry({ id: 5, paytype: 3, variation: 'n/a' }),
    ]);
    expect(page.app.backend.bodies(chargelogGetData)).toEqual([
      { memberid: 10001, fromDate: '2026-02-12', toDate: '2026-02-12' },
    ]);
    const rows = page.wrapper.findAll('.entries__entry').map((e) => ({
      kind: e.find('.entries__kind').text(),
      change: e.find('.entries__change').text(),
      tone: e
        .find('.entries__change')
        .classes()
        .find((c) => c.startsWith('entries__change--')),
      serial: e.find('.entries__serial').exists() ? e.find('.entries__serial').text() : null,
      price: e.find('.entries__price').exists() ? e.find('.entries__price').text() : null,
    }));
    expect(rows).toEqual([
      { kind: '充值', change: '+5000.00', tone: 'entries__change--plus', serial: 'SN:T1', price: '交易金额:5000.00' },
      { kind: '提现', change: '-2000.00', tone: 'entries__change--minus', serial: 'SN:W2', price: null },
      { kind: '礼包感恩奖', change: '+0', tone: 'entries__change--plus', serial: null, price: null },
      { kind: '', change: '+66.60', tone: 'entries__change--plus', serial: null, price: null },
      { kind: '付费奖励', change: '', tone: 'entries__change--none', serial: null, price: null },
    ]);
  });

  it('without a day loads nothing and shows the empty-state text', async () => {
    // A row is registered all the same, so an unwanted request would be recorded and would show an
    // entry. Nothing was asked, so the text is the empty one and not the failure one.
    const page = await openEntries([entry({})], {});
    expect(page.app.backend.bodies(chargelogGetData)).toEqual([]);
    expect(page.wrapper.find('.nodata').text()).toBe('暂无记录');
  });
});
