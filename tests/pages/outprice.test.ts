/*
 * Drives the withdrawal page from loading its terms and balance, through the Alipay or card form,
 * to the application it sends and the move to the personal centre. One helper sets up the replies
 * and mounts the page; the tests then type, tap and advance faked timers to step through the
 * throttle, the toasts and the delayed departure. Stored data matters as well, because the last
 * Alipay account is kept under zfbcode and has to disappear with the login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Picker } from 'vant';
import Outprice from '@/pages/outprice/outprice.vue';
import { bankcardGetData, costrateGetData, memberGetBalanceInfo, memberlogExtractApply } from '@/api/wallet';
import type { BankCardRecord } from '@/types/wallet';
import { createTestApp, members, mountPage, ok, type MountedPage } from '../harness';

beforeEach(() => {
  // Date is left out, so real time hardly moves during a test. The page's waits end only when a
  // test advances the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

const card = (number: string, bankname: string): BankCardRecord => ({
  id: Number(number.slice(-3)),
  memberid: 10001,
  cardtype: 0,
  number,
  bankname,
  realname: '张晓明',
  idcard: '310115199003150031',
  mobile: '13800000001',
  bandpic: '',
  bankabbre: '',
  bankid: null,
  cnaps: null,
});
const CARDS = [card('6214830100001234', '招商银行'), card('6222021001122334455', '中国工商银行')];

function balance(price: string) {
  return ok(memberGetBalanceInfo, {
    memberid: 10001,
    price,
    realname: '张晓明',
    mobile: '13800000001',
    level: 47,
    viptime: '0',
  });
}

/**
 * The terms give the figures used throughout: 0.6 percent plus a fixed 2, with a minimum of 100.
 * Withdrawing 100 costs 0.6 + 2 = 2.6 and leaves 97.4.
 */
async function open(options: { price?: string; cards?: BankCardRecord[]; storage?: Record<string, unknown> } = {}) {
  const app = createTestApp({ userInfo: members.authenticated, storage: options.storage });
  app.backend
    .on(costrateGetData, ok(costrateGetData, [{ id: 1, type: 0, fixedrate: 2, rate: 0.6, minimum: 100 }]))
    .on(memberGetBalanceInfo, balance(options.price ?? '1000.00'))
    .on(
      bankcardGetData,
      ok(bankcardGetData, options.cards ?? CARDS, {
        frountUrl: '',
        backUrl: '',
        diyglobonusdata: '',
        diyglobonusfields: '',
        idnumber: '',
      }),
    )
    .on(memberlogExtractApply, { code: 200, msg: '提现申请已提交' });
  return mountPage(Outprice, { path: 'pages/outprice/outprice', app });
}

const inputValue = (page: MountedPage, name: string) =>
  (page.wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value;
const applications = (page: MountedPage) => page.app.backend.bodies(memberlogExtractApply);

/** taps "确定" without waiting for replies, which may be held back */
async function press(page: MountedPage) {
  await page.wrapper.find('.outprice__submit button').trigger('click');
  // Promise callbacks are not faked, so these rounds let the request get through its chain of
  // awaits, and nextTick then lets Vue render. Waiting for the page to settle would not do while a
  // reply is held back.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await nextTick();
}

async function chooseCard(page: MountedPage) {
  await page.wrapper.findAll('.van-radio')[1].trigger('click');
  await page.settle();
}

describe('showing the page', () => {
  it('loads the terms and the balance, offers the last Alipay account, and shows the terms text', async () => {
    const page = await open({ storage: { zfbcode: 'last@alipay.cn' } });
    expect(page.app.backend.bodies(costrateGetData)).toEqual([{ type: 0 }]);
    expect(page.app.backend.bodies(memberGetBalanceInfo)).toEqual([{ id: '10001' }]);
    expect(inputValue(page, 'realname')).toBe('张晓明');
    expect(inputValue(page, 'alipay')).toBe('last@alipay.cn');
    expect(page.wrapper.find('.outprice__figures').text()).toBe('钱包余额 1000可提现 1000提现费 2');
    expect(page.wrapper.find('.outprice__terms-text').text()).toBe(
      '最低提现额度 100元，提现后下一个工作日，提现金额需扣除服务费0.6%，每笔手续费2元。',
    );
  });

  // A balance that is empty or not a number reads as 0 and does not show NaN.
  it.each([
    ['', 0],
    ['abc', 0],
    ['12.5', 12.5],
  ])('reads a balance of %j as %s', async (price, shown) => {
    const page = await open({ price });
    expect(page.wrapper.find('.outprice__figures span').text()).toBe(`钱包余额 ${shown}`);
  });
});

describe('the Alipay account and the next member', () => {
  it.each(['logout', 'expiry', 'passwordChange'] as const)(
    'a login that ends by %s forgets it: on the page still open and for the next member',
    async (cause) => {
      const page = await open({ storage: { zfbcode: 'last@alipay.cn' } });
      expect(inputValue(page, 'alipay')).toBe('last@alipay.cn');
      // With openLogin off no login page is opened, so the page stays mounted and its field can be
      // checked. The stored account and the typed field both have to be cleared, or the next
      // member would see it.
      page.core.session.endLogin(cause, { openLogin: false });
      await page.settle();
      expect(page.app.storage.has('zfbcode')).toBe(false);
      expect(inputValue(page, 'alipay')).toBe('');
      // the next member comes back to the same page
      await page.core.session.beginLogin({ data: { memberid: 10201 } as never, token: 'next' }, {});
      await page.show();
      expect(inputValue(page, 'alipay')).toBe('');
    },
  );
});

describe('the amount', () => {
  it('sends the net amount and deduction of what was typed, and "全部提现" takes the balance', async () => {
    const page = await open();
    // The refusal is needed for the second application: after an accepted one the page holds
    // further taps until it leaves.
    page.app.backend.on(memberlogExtractApply, { code: 500, msg: '暂停受理' });
    await page.type('alipay', 'me@alipay.cn');
    await page.type('num', '100');
    await page.tap('确定');
    await page.tap('全部提现');
    expect(inputValue(page, 'num')).toBe('1000');
    // The throttle window of the first tap has to pass, or the second tap would be ignored. For
    // the whole balance the deduction is 6 + 2 = 8, so 992.00 remains; this way gives two
    // decimals, while the typed 100 gives 97.4.
    await vi.advanceTimersByTimeAsync(2000);
    await page.tap('确定');
    expect(applications(page)).toEqual([
      {
        type: 0,
        title: '余额提现',
        money: '100',
        ctype: 2,
        alipay: 'me@alipay.cn',
        realname: '张晓明',
        realmoney: '97.4',
        deductionmoney: '2.6',
      },
      {
        type: 0,
        title: '余额提现',
        money: '1000',
        ctype: 2,
        alipay: 'me@alipay.cn',
        realname: '张晓明',
        realmoney: '992.00',
        deductionmoney: '8.00',
      },
    ]);
  });

  it('keeps a net amount of zero for an amount typed before the balance arrived', async () => {
    const page = await open({ price: '' });
    await page.type('alipay', 'me@alipay.cn');
    // The balance still reads as 0 here, so the net amount for 200 comes out as zero. The later
    // show updates the balance but does not work out the net amount again, and 确定 is refused for
    // that reason.
    await page.type('num', '200');
    page.app.backend.on(memberGetBalanceInfo, balance('1000.00'));
    await page.show();
    expect(page.wrapper.find('.outprice__figures span').text()).toBe('钱包余额 1000');
    await page.tap('确定');
    expect(page.toasts()).toEqual(['到账额度为0，暂不不受理！']);
    expect(applications(page)).toHaveLength(0);
  });
});

describe('submitting', () => {
  it('refuses in the Alipay order and sends nothing', async () => {
    const page = await open();
    await page.type('alipay', 'me@alipay.cn');
    // 1000.01 is just over the balance and 50 is under the minimum. -1 is under the minimum too
    // but gets the text for an invalid amount, so that check comes first. Waiting 2000 ms after
    // each tap keeps the throttle from swallowing the next.
    for (const [amount, text] of [
      ['1000.01', '请输入有效的金额'],
      ['50', '最低提现额度是100'],
      ['-1', '请输入有效的金额'],
    ]) {
      await page.type('num', amount);
      await page.tap('确定');
      expect(page.app.dialogs.lastToast).toEqual({ title: text, icon: 'none', duration: 2000 });
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(applications(page)).toHaveLength(0);
    // a refused tap still starts the throttle window
    await page.tap('确定');
    await page.tap('确定');
    // Three toasts come from the loop and one from the first of these two taps; the second falls
    // into the throttle window. Once 2000 ms have passed, the next tap brings the fifth.
    expect(page.toasts()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(2000);
    await page.tap('确定');
    expect(page.toasts()).toHaveLength(5);
  });

  it('throttles taps to one in 2000 ms and holds one application in flight', async () => {
    const page = await open();
    // Holds the resolver of the pending reply, so the test decides when the application is
    // answered. It does nothing until the backend handler has run.
    let answer: () => void = () => undefined;
    page.app.backend.on(
      memberlogExtractApply,
      () => new Promise((resolve) => (answer = () => resolve({ code: 500, msg: '余额不足' }))),
    );
    await page.type('alipay', 'me@alipay.cn');
    await page.type('num', '100');
    await press(page);
    await press(page);
    expect(applications(page)).toHaveLength(1);
    // the throttle has passed, but the first application is still under way
    await vi.advanceTimersByTimeAsync(2500);
    await press(page);
    expect(applications(page)).toHaveLength(1);
    answer();
    await page.settle();

    expect(page.app.dialogs.modals.map((m) => m.options.content)).toEqual(['余额不足']);
    // refused: the member may correct and send again
    page.app.backend.on(memberlogExtractApply, { code: 500, msg: '余额不足' });
    await page.tap('确定');
    expect(applications(page)).toHaveLength(2);
  });

  it('writes "zfbcode" before the Alipay application and leaves for the personal centre 800 ms after the toast', async () => {
    const page = await open();
    await page.type('alipay', 'new@alipay.cn');
    await page.type('num', '100');
    let storedWhenSent: unknown;
    // The handler reads the storage at the moment the request arrives. A look after the tap could
    // not tell whether the account was written before or after sending.
    page.app.backend.on(memberlogExtractApply, () => {
      storedWhenSent = page.app.storage.get('zfbcode');
      return { code: 200, msg: '提现申请已提交' };
    });
    await page.tap('确定');
    expect(storedWhenSent).toBe('new@alipay.cn');
    expect(page.app.dialogs.lastToast).toEqual({ title: '提现申请已提交', icon: 'none', duration: 2000 });
    // One millisecond short of 800 the page must still be there. The next 1300 bring the total to
    // 2099, past the throttle as well, so it is the hold that stops the second tap.
    await vi.advanceTimersByTimeAsync(799);
    expect(page.app.nav.urls('switchTab')).toEqual([]);
    // held: no second application while the page is about to leave
    await vi.advanceTimersByTimeAsync(1300);
    await page.tap('确定');
    expect(applications(page)).toHaveLength(1);
    expect(page.app.nav.urls('switchTab')).toEqual(['/pages/my/my']);
  });

  it('the card method presets the first card, never writes "zfbcode", and leaves 2000 ms after the toast', async () => {
    const page = await open();
    // An account is typed first to show that the card method ignores it: it is neither sent nor
    // stored.
    await page.type('alipay', 'typed@alipay.cn');
    await chooseCard(page);
    expect(page.app.backend.bodies(bankcardGetData)).toEqual([{ memberid: 10001, cardtype: 0 }]);
    expect(page.wrapper.find('.outprice__card-cell .van-cell__value').text()).toBe('招商银行(1234)');
    expect([inputValue(page, 'cardRealname'), inputValue(page, 'bankname'), inputValue(page, 'bankcard')]).toEqual([
      '张晓明',
      '招商银行',
      '6214830100001234',
    ]);

    await page.tap('结算卡');
    expect(page.wrapper.findAll('.van-picker-column__item').map((i) => i.text())).toEqual([
      '招商银行(1234)',
      '中国工商银行(4455)',
    ]);
    // The second card is picked and then the first one again, so the fields must follow the picker
    // both ways. The application further down has to carry the first card.
    page.wrapper
      .findComponent(Picker)
      .vm.$emit('confirm', { selectedIndexes: [1], selectedValues: ['6222021001122334455'], selectedOptions: [] });
    await page.settle();
    expect(page.wrapper.find('.outprice__card-cell .van-cell__value').text()).toBe('中国工商银行(4455)');
    expect(inputValue(page, 'bankcard')).toBe('6222021001122334455');
    await page.tap('结算卡');
    page.wrapper
      .findComponent(Picker)
      .vm.$emit('confirm', { selectedIndexes: [0], selectedValues: ['6214830100001234'], selectedOptions: [] });
    await page.settle();

    await page.type('num', '100');
    await page.tap('确定');
    expect(applications(page)).toEqual([
      {
        type: 0,
        title: '余额提现',
        money: '100',
        ctype: 0,
        bankname: '招商银行',
        bankcard: '6214830100001234',
        realname: '张晓明',
        realmoney: '97.4',
        deductionmoney: '2.6',
      },
    ]);
    expect(page.app.storage.get('zfbcode')).toBeUndefined();
    // The card method waits the full 2000 ms, against 800 for Alipay; 1999 and one more
    // millisecond pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.app.nav.urls('switchTab')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.app.nav.urls('switchTab')).toEqual(['/pages/my/my']);
  });

  it('switching to the card method again presets the first card over what was typed', async () => {
    const page = await open();
    await chooseCard(page);
    await page.type('bankname', '手写银行');
    await page.wrapper.findAll('.van-radio')[0].trigger('click');
    await chooseCard(page);
    expect(inputValue(page, 'bankname')).toBe('招商银行');
    // The cards are read again at each switch, and the preset that follows replaces the typed bank
    // name.
    expect(page.app.backend.bodies(bankcardGetData)).toHaveLength(2);
  });

  it('without cards the picker says to bind one, and a hand-typed card is still sent in the card order', async () => {
    const page = await open({ cards: [] });
    await chooseCard(page);
    await page.tap('结算卡');
    expect(page.app.dialogs.lastToast).toEqual({ title: '请先绑定结算卡', icon: 'none', duration: 2000 });
    await page.type('num', '100');
    await page.tap('确定');
    // The amount is valid, so this refusal is about the empty card fields. It also starts the
    // throttle window, which is why the timers are advanced before the completed form is sent.
    expect(page.app.dialogs.lastToast?.title).toBe('请完善信息3');
    await page.type('cardRealname', '张晓明');
    await page.type('bankname', '招商银行');
    await page.type('bankcard', '6214830100001234');
    await vi.advanceTimersByTimeAsync(2000);
    await page.tap('确定');
    expect(applications(page)).toHaveLength(1);
    expect(applications(page)[0]).toMatchObject({ ctype: 0, bankcard: '6214830100001234' });
  });
});
