/*
 * Checks the upgrade package page through complete purchases, from the pictures and the order line
 * to what happens after payment. openPackages scripts the list, the balance and both order replies
 * before mounting, and buyPackage goes from a picture to the submitted order. The tests then
 * settle the platform payment and move the fake clock, because the two providers differ in what
 * happens at once and what waits 1500 ms. The balance read after one payment feeds the next order,
 * so the order of the steps within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Redlist from '@/pages/home/redlist.vue';
import { commodityGetData } from '@/api/catalogue';
import { memberGetBalanceInfo } from '@/api/wallet';
import { alipayAppPay, wxpayAppWxPay } from '@/api/payment';
import type { CommodityRecord } from '@/types/records';
import { createTestApp, members, mountPage, ok, type MountedPage } from '../harness';

const WX = { appid: 'wxapp', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: '1766500000', sign: 'S' };

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * Type and status match the query the page sends. The prices differ, so the amount on the sheet
 * tells which package was opened.
 */
const PACKAGES: CommodityRecord[] = [
  {
    id: 41,
    name: 'VIP升级礼包',
    pics: ['/files/package/pkg-1.jpg'],
    type: 11,
    status: 1,
    price: 399,
    inventory: 9999,
    sale: 120,
    postype: 0,
  },
  { id: 42, name: '老板升级礼包', pics: [], type: 11, status: 1, price: 1999, inventory: 9999, sale: 95, postype: 0 },
  { id: 43, name: '免费体验礼包', pics: [], type: 11, status: 1, price: 0, inventory: 50, sale: 3, postype: 0 },
];

async function openPackages(list: CommodityRecord[] = PACKAGES) {
  const app = createTestApp({ userInfo: members.authenticated });
  // The name in this balance differs from the one in the first order, so a later order shows which
  // source it was filled from.
  app.backend
    .on(commodityGetData, ok(commodityGetData, list))
    .on(
      memberGetBalanceInfo,
      ok(memberGetBalanceInfo, {
        memberid: 10001,
        price: '12860.50',
        realname: '张晓明本人',
        mobile: '13800000001',
        level: 47,
        viptime: '0',
      }),
    )
    .on(alipayAppPay, ok(alipayAppPay, 'signed'))
    .on(wxpayAppWxPay, { code: 0, msg: 'success', ...WX });
  return mountPage(Redlist, { path: 'pages/home/redlist', app });
}

async function buyPackage(page: MountedPage, index: number, provider: '支付宝' | '微信') {
  // The packages are picked by index because they show no text that a tap could look for.
  await page.wrapper.findAll('.packages__pic')[index].trigger('click');
  await page.settle();
  await page.tap(provider);
  await page.tap('立即支付');
}

describe('upgrade packages', () => {
  // The second set has pics missing, as a plain string and as a list with an empty string. None of
  // these may break the page or change the picture, which is the same fixed file for every
  // package.
  it.each([
    ['pictures of their own', PACKAGES],
    [
      'odd picture fields',
      [
        { ...PACKAGES[0], pics: undefined },
        { ...PACKAGES[1], pics: '/files/package/pkg-2.jpg' },
        { ...PACKAGES[2], pics: [''] },
      ] as unknown as CommodityRecord[],
    ],
  ])(
    'three packages with %s show three identical pictures, no name or price; the second opens at its price',
    async (_l, list) => {
      const page = await openPackages(list);
      expect(page.app.backend.bodies(commodityGetData)).toEqual([{ type: 11, status: 1 }]);
      const pictures = page.wrapper.findAll('.packages__pic');
      expect(pictures.map((p) => p.attributes('src'))).toEqual(Array(3).fill('static/newimg/VIP.png'));
      expect(page.wrapper.find('.packages').text()).toBe('');
      await pictures[1].trigger('click');
      await page.settle();
      expect(page.wrapper.find('.pay-sheet__amount').text()).toBe('¥1999');
    },
  );

  it('sends mobile null first, then the mobile and name of the balance read after a payment', async () => {
    const page = await openPackages();
    await buyPackage(page, 1, '微信');
    // No balance has been read yet, so mobile is null. The full comparison also fixes the fields
    // this page adds to the line, such as inventory, sale, postype and an empty address.
    const first = page.app.backend.bodies(wxpayAppWxPay)[0];
    expect(first).toEqual({
      totalFee: 1999,
      body: '老板升级礼包',
      params: [
        {
          memberid: 10001,
          price: 1999,
          name: '老板升级礼包',
          num: 1,
          cid: 42,
          allPrice: 1999,
          inventory: 9999,
          sale: 95,
          realname: '张晓明',
          mobile: null,
          postype: 0,
          address: '',
          paytype: 0,
        },
      ],
    });
    page.app.platform.payment.succeedNext();
    await page.settle();
    // WeChat: the follow-up at once, the toast 1500 ms later
    // a GET's query arrives as text
    expect(page.app.backend.bodies(memberGetBalanceInfo)).toEqual([{ id: '10001' }]);
    // One read on opening and one in the follow-up to the payment.
    expect(page.app.backend.calls(commodityGetData)).toHaveLength(2);
    expect(page.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.toasts()).toEqual(['支付成功']);
    // The loading indicator was shown and hidden once, for the order itself; the follow-up reads
    // add nothing to the log.
    expect(page.app.dialogs.loadingLog).toEqual([{ kind: 'show', title: '下单中..' }, { kind: 'hide' }]);
    await buyPackage(page, 0, '支付宝');
    // The second order carries the mobile and name from the balance reply, which proves that the
    // follow-up stored them for later lines.
    expect(page.app.backend.bodies(alipayAppPay)[0].params[0]).toMatchObject({
      cid: 41,
      mobile: '13800000001',
      realname: '张晓明本人',
      paytype: 1,
    });
    page.app.platform.payment.succeedNext();
    await page.settle();
    // Alipay: everything waits for the 1500 ms
    expect(page.app.backend.calls(memberGetBalanceInfo)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.app.backend.calls(memberGetBalanceInfo)).toHaveLength(2);
    expect(page.wrapper.find('.pay-sheet').isVisible()).toBe(false);
  });

  it('taps on "立即支付" while the paid sheet waits its 1500 ms make no second payment', async () => {
    const page = await openPackages();
    await buyPackage(page, 0, '支付宝');
    page.app.platform.payment.succeedNext();
    await page.settle();
    // The waits add up to 1490 ms, so each tap falls inside the delay, the last one 10 ms before
    // its end. The advance by 10 after the loop completes the 1500.
    for (const wait of [10, 700, 780]) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(page.wrapper.find('.pay-sheet').isVisible()).toBe(true);
      await page.wrapper.find('.pay-sheet__submit').trigger('click');
      await page.settle();
    }
    expect(page.app.backend.calls(alipayAppPay)).toHaveLength(1);
    expect(page.app.platform.payment.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(page.toasts()).toEqual(['支付成功']);
    expect(page.wrapper.find('.pay-sheet').isVisible()).toBe(false);
    // once closed, the member may buy again
    await buyPackage(page, 1, '支付宝');
    expect(page.app.backend.calls(alipayAppPay)).toHaveLength(2);
  });

  // 0 is falsy but a valid number, so it must neither be hidden nor stopped. Text such as '十元' is
  // displayed as it came and stopped on submitting.
  it.each([
    { name: 'price 0 shows 0 and can be paid', price: 0, shown: '¥0', sends: true },
    { name: 'a price that is no number stops', price: '十元' as unknown as number, shown: '¥十元', sends: false },
  ])('$name', async ({ price, shown, sends }) => {
    const page = await openPackages([{ ...PACKAGES[0], price }]);
    await page.wrapper.find('.packages__pic').trigger('click');
    await page.settle();
    expect(page.wrapper.find('.pay-sheet__amount').text()).toBe(shown);
    await page.tap('立即支付');
    // The count is compared in both rows, so the refused price is shown to send no order, not just
    // to raise a toast.
    expect(page.app.backend.calls(alipayAppPay)).toHaveLength(sends ? 1 : 0);
    if (!sends) expect(page.toasts()).toEqual(['非数值类型']);
  });
});
