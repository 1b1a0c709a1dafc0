/*
 * Checks the dividend pool page and the red packet list behind it, from the scripted backend reply
 * to the text on screen. The pool tests mount through openPool and compare the texts gathered by
 * shown. The list tests build their own app, since replies must be scripted before mountPage
 * triggers the first read, and then look at the rows, the request log and the paging status of the
 * PagedList component. Between them they cover refusals, empty and missing data, and a backend
 * that is offline and comes back.
 */
import { describe, expect, it } from 'vitest';
import Priceinfo from '@/pages/priceinfo/priceinfo.vue';
import Redpageinfo from '@/pages/home/redpageinfo.vue';
import { bonusBonusIndex, redpacketGetData } from '@/api/bonus';
import type { BonusFigures } from '@/types/records';
import { createTestApp, members, mountPage, ok } from '../harness';

/**
 * A column's text joins its amount and its label without a space, which is why the expected
 * strings read like '1288.00元我的奖金'.
 */
const shown = (page: Awaited<ReturnType<typeof mountPage>>) => ({
  total: page.wrapper.find('.pool__total').text(),
  sharers: page.wrapper.find('.pool__sharers').text(),
  columns: page.wrapper.findAll('.pool__column').map((c) => c.text()),
});

/**
 * The reply type is taken from the second parameter of backend.on, so it follows the harness
 * without an import of its own. 'none' is added for a backend that answers with no figures.
 */
async function openPool(reply: Parameters<ReturnType<typeof createTestApp>['backend']['on']>[1] | 'none') {
  const app = createTestApp({ userInfo: members.authenticated });
  // Code 300 carries no figures and raises no message, so the page stays at its initial values.
  if (reply === 'none') app.backend.on(bonusBonusIndex, { code: 300, msg: '' });
  else app.backend.on(bonusBonusIndex, reply as never);
  return mountPage(Priceinfo, { path: 'pages/priceinfo/priceinfo', app });
}

describe('dividend pool', () => {
  // Large amounts are shown in units of 10000: 110000 becomes 11.00万 and 128000 becomes 12.80万,
  // while 1288 stays in 元. The head count gets no such treatment, and figures missing from the
  // reply count as 0.
  it.each([
    {
      name: 'a pool of 110000',
      figures: { price: 110000, total: 23, myreward: 1288, reward: 128000 },
      expected: {
        total: '11.00万',
        sharers: '参与瓜分人数 23 人',
        columns: ['1288.00元我的奖金', '12.80万已发放', '11.00万待发放'],
      },
    },
    {
      name: 'missing figures',
      figures: { price: 5 } as Partial<BonusFigures>,
      expected: {
        total: '5.00元',
        sharers: '参与瓜分人数 0 人',
        columns: ['0.00元我的奖金', '0.00元已发放', '5.00元待发放'],
      },
    },
  ])('shows $name through the money display, the count as it is', async ({ figures, expected }) => {
    // The figures go in as the third argument, the place where the list tests pass total, because
    // this reply has no data of its own.
    const page = await openPool(ok(bonusBonusIndex, undefined, figures));
    expect(shown(page)).toEqual(expected);
    expect(page.app.backend.bodies(bonusBonusIndex)).toEqual([{ memberid: 10001 }]);
  });

  it('shows 0.00元 everywhere and the count 0 before any reply', async () => {
    const page = await openPool('none');
    expect(shown(page)).toEqual({
      total: '0.00元',
      sharers: '参与瓜分人数 0 人',
      columns: ['0.00元我的奖金', '0.00元已发放', '0.00元待发放'],
    });
  });

  it('reads anew on every showing and keeps the figures when refused', async () => {
    const page = await openPool(ok(bonusBonusIndex, undefined, { price: 20000, total: 3, myreward: 10, reward: 50 }));
    // Scripting the same entry again replaces its reply, so the next showing is refused while the
    // page still holds the figures of the first.
    page.app.backend.on(bonusBonusIndex, { code: 500, msg: '分红数据维护中' });
    await page.show();
    // One read comes from the mount and one from show.
    expect(page.app.backend.calls(bonusBonusIndex)).toHaveLength(2);
    expect(page.app.dialogs.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '分红数据维护中', showCancel: false },
    ]);
    // 20000 from the first reply is still on screen, so a refusal does not reset the figures to 0.
    expect(shown(page).total).toBe('2.00万');
  });

  it('offers the red packets', async () => {
    const page = await openPool(ok(bonusBonusIndex, undefined, { price: 1, total: 1, myreward: 0, reward: 0 }));
    expect(page.wrapper.find('.pool__packets .van-cell__label').exists()).toBe(false);
    await page.tap('我的红包');
    expect(page.app.nav.urls('push')).toEqual(['/pages/home/redpageinfo']);
  });
});

/**
 * Ids and remarks run from the given start: packets(16, 5) yields 红包16 to 红包20, which continues
 * packets(1, 15) without a gap or an overlap.
 */
const packets = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, remark: `红包${from + i}` }));

describe('red packets', () => {
  it('asks page 1 of fifteen, pages on to total, and a refused page with rows still counts', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    // Page 1 brings 15 of 20 rows, so a second page is due. That one is refused with code 500 but
    // carries the last 5 rows, and they have to be taken all the same.
    app.backend.on(redpacketGetData, (call) =>
      call.fields.pagenum === 1
        ? ok(redpacketGetData, packets(1, 15), { total: 20 })
        : { code: 500, msg: 'x', data: packets(16, 5), total: 20 },
    );
    const page = await mountPage(Redpageinfo, { path: 'pages/home/redpageinfo', app });
    expect(app.backend.bodies(redpacketGetData)[0]).toEqual({
      pagenum: 1,
      pagesize: 15,
      memberid: 10001,
      ispay: 1,
      ischeck: 1,
    });
    // the list asks on while its end is in view
    const list = page.wrapper.findComponent({ name: 'PagedList' }).vm as unknown as { paging: { status: string } };
    // No scrolling is simulated; both pages have been read by the time mountPage returns.
    expect(app.backend.bodies(redpacketGetData).map((b) => b.pagenum)).toEqual([1, 2]);
    expect(page.wrapper.findAll('.redpacket__row').map((r) => r.text())).toEqual(packets(1, 20).map((p) => p.remark));
    // 15 + 5 rows reach the total of 20, which ends the paging in spite of the code 500.
    expect(list.paging.status).toBe('done');
    expect(page.modals()).toEqual([]);
  });

  it('shows nothing at all while the list is empty', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    app.backend.on(redpacketGetData, ok(redpacketGetData, [], { total: 0 }));
    const page = await mountPage(Redpageinfo, { path: 'pages/home/redpageinfo', app });
    const list = page.wrapper.findComponent({ name: 'PagedList' }).vm as unknown as { paging: { status: string } };
    expect(list.paging.status).toBe('done');
    // An empty list that loaded properly must not show a placeholder text either, so the whole
    // block is compared with nothing.
    expect(page.wrapper.find('.redpacket').text()).toBe('');
  });

  it.each([
    { name: 'a failed transfer', script: (a: ReturnType<typeof createTestApp>) => a.backend.fail(redpacketGetData) },
    {
      name: 'a reply without a list',
      // Success without data counts as an error, unlike the empty array above, which ends as
      // 'done'.
      script: (a: ReturnType<typeof createTestApp>) => a.backend.on(redpacketGetData, ok(redpacketGetData)),
    },
    {
      name: 'nothing',
      script: (a: ReturnType<typeof createTestApp>) => a.backend.on(redpacketGetData, { code: 300, msg: 'x' }),
    },
  ])('$name fails the page without a message', async ({ script }) => {
    const app = createTestApp({ userInfo: members.authenticated });
    script(app);
    const page = await mountPage(Redpageinfo, { path: 'pages/home/redpageinfo', app });
    const list = page.wrapper.findComponent({ name: 'PagedList' }).vm as unknown as { paging: { status: string } };
    expect(list.paging.status).toBe('error');
    expect(page.modals()).toEqual([]);
  });
});

describe('a paged list opened offline', () => {
  it('says it failed rather than spinning, a tap meanwhile sends nothing more, and it fills itself when the backend is back', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    // The good reply is scripted first and then held off by offline, so back() alone is enough for
    // the list to fill.
    app.backend.on(redpacketGetData, ok(redpacketGetData, packets(1, 3), { total: 3 })).offline(redpacketGetData);
    const page = await mountPage(Redpageinfo, { path: 'pages/home/redpageinfo', app });
    const failed = page.wrapper.find('.van-list__error-text');
    expect(failed.text()).toBe('加载失败，点击重试');
    // The text for an empty list would claim that there are no records, which nobody knows while
    // the read has failed.
    expect(page.wrapper.text()).not.toContain('暂无记录');
    await failed.trigger('click');
    await page.settle();
    // Still the one call from the mount: a tap on the error text while offline adds no request.
    expect(app.backend.calls(redpacketGetData)).toHaveLength(1);
    app.backend.back();
    await page.settle();
    expect(page.wrapper.findAll('.redpacket__row').map((r) => r.text())).toEqual(['红包1', '红包2', '红包3']);
    expect(page.wrapper.find('.van-list__error-text').exists()).toBe(false);
    // the one read, sent once more when the backend answered
    expect(app.backend.calls(redpacketGetData)).toHaveLength(2);
  });
});
