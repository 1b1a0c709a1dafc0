/*
 * Mounts the add-card and change-card pages on a scripted backend and checks what they show, what
 * they send and when they go back. openAdd and openChange register the replies before mounting,
 * because mountPage already fires load, show and ready and waits for the first requests. The tests
 * then type, pick a bank through chooseBank and submit, reading the request bodies, toasts and
 * navigation calls recorded by the fakes. Page delays run on a fake clock, so a test has to
 * advance it before a delayed step such as the return to the previous page can happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import Banklistadd from '@/pages/banklist/banklistadd.vue';
import Banklistup from '@/pages/banklist/banklistup.vue';
import { memberGetMember } from '@/api/member';
import { bankcardGetBankCard, bankcardSave, bankcardUpdate, bankcodeGetData } from '@/api/wallet';
import type { MemberRecord } from '@/types/records';
import type { BankCodeRecord, MemberCardsFields } from '@/types/wallet';
import { dispatch } from '@/platform/navigation/page';
import { createTestApp, members, mountPage, ok, type MountedPage } from '../harness';

beforeEach(() => {
  // Just the timeout and interval functions are replaced. Promises stay real, so settle() can
  // finish while the pages' own delays stand still until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The order matters: the empty-list test takes BANKS[3], the entry with an empty bankcode, which
 * the chooser must leave out. The first three have codes and are the rows expected on screen.
 */
const BANKS: BankCodeRecord[] = [
  { id: 1, bankname: '中国工商银行', bankcode: 'ICBC', cnaps: '102100099996' },
  { id: 12, bankname: '招商银行', bankcode: 'CMB', cnaps: '308584000013' },
  { id: 16, bankname: 'BOS上海银行', bankcode: 'BOS', cnaps: '325290000012' },
  { id: 18, bankname: '停用的清算行', bankcode: '', cnaps: '' },
];
/**
 * realname and idCard are the values the add form presets as holder name and identity number, so
 * the expected save bodies repeat them.
 */
const MEMBER: MemberRecord & MemberCardsFields = {
  memberid: 10001,
  userName: 'm13800000001',
  realname: '张晓明',
  mobile: '13800000001',
  isreal: 1,
  level: 47,
  idCard: '310115199003150031',
  blist: [],
};
const picked = { path: 'blob:card', name: 'card.jpg', size: 4096, type: 'image/jpeg' };

/**
 * Opens the add page with a save that succeeds. A test wanting another outcome registers
 * bankcardSave again afterwards, and the later reply is the one used. The stored numCount of 3 is
 * there so that the hide test can see it disappear.
 */
async function openAdd() {
  const app = createTestApp({ userInfo: members.authenticated, storage: { numCount: 3 } });
  app.backend
    .on(memberGetMember, ok(memberGetMember, MEMBER))
    .on(bankcodeGetData, ok(bankcodeGetData, BANKS))
    .on(bankcardSave, { code: 200, msg: '绑卡成功' });
  return mountPage(Banklistadd, { path: 'pages/banklist/banklistadd', app });
}

/**
 * Opens the change page for card 7. The id travels as the string '7' in the page query, while the
 * loaded record carries the number 7, which is what the update sends back. The record names 招商银行
 * with bankid 12, so a test can tell a bank chosen anew from the one loaded.
 */
async function openChange() {
  const app = createTestApp({ userInfo: members.authenticated, storage: { numCount: 3 } });
  app.backend
    .on(
      bankcardGetBankCard,
      ok(bankcardGetBankCard, {
        id: 7,
        memberid: 10001,
        cardtype: 0,
        number: '6214830100001234',
        bankname: '招商银行',
        realname: '张晓明',
        idcard: '310115199003150031',
        mobile: '13800000001',
        bandpic: 'https://files.test/front.png',
        bankabbre: 'https://files.test/front.png',
        bankid: 12,
        cnaps: '308584000013',
      }),
    )
    .on(bankcodeGetData, ok(bankcodeGetData, BANKS))
    .on(bankcardUpdate, { code: 200, msg: '修改成功' });
  return mountPage(Banklistup, { path: 'pages/banklist/banklistup', query: { id: '7' }, app });
}

const value = (page: MountedPage, name: string) =>
  (page.wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value;
const banksShown = (page: MountedPage) => page.wrapper.findAll('.card-form__bank-row').map((row) => row.text());

/**
 * Opens the chooser and taps the row whose text equals the label exactly. A label that is not
 * listed leaves row undefined, so the helper throws there instead of carrying on without a bank.
 */
async function chooseBank(page: MountedPage, label: string) {
  await page.wrapper.find('.card-form__bank').trigger('click');
  await page.settle();
  const row = page.wrapper.findAll('.card-form__bank-row').find((r) => r.text() === label)!;
  await row.trigger('click');
  await page.settle();
}

/** taps the submit button without waiting for replies, which may be held back */
async function press(page: MountedPage) {
  await page.wrapper.find('.card-form__actions button').trigger('click');
  // Twenty microtask turns let the click handler run through its awaits as far as the request.
  // settle() is avoided because it also flushes the fake http, while the callers want to look at
  // the state before any reply is dealt with.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await nextTick();
}

describe('card entry', () => {
  it('presets the holder from the member record and saves the card with digits only, bank and picture', async () => {
    const page = await openAdd();
    expect([value(page, 'userCardName'), value(page, 'acqid')]).toEqual(['张晓明', '310115199003150031']);
    // The tap comes first and starts the pick; pickNext then answers it with the file, and
    // settle() lets the upload finish so that its address is in the form before the save.
    await page.tap('上传银行卡正面图');
    page.app.platform.media.pickNext(picked);
    await page.settle();
    expect(page.app.platform.uploader.uploads[0]).toMatchObject({
      url: 'http://backend.test/sys/oss/uploadFile',
      name: 'file',
      formData: { token: 'tok-1' },
    });
    expect(page.wrapper.find('.card-form__image').attributes('src')).toBe('https://files.test/upload-1.png');
    // Typed with a space, a hyphen and another space on purpose: the field accepts them, and the
    // body below must hold 6214830100001234.
    await page.type('cardCode', '6214 8301-0000 1234');
    await page.type('userCardPhone', '13800000001');
    await chooseBank(page, '招商银行');
    expect(value(page, 'baname')).toBe('招商银行');
    await page.tap('提交');
    // One picture fills both bandpic and bankabbre, and bankid 12 with its cnaps come from the
    // chosen BANKS entry, not from anything typed.
    expect(page.app.backend.bodies(bankcardSave)).toEqual([
      {
        number: '6214830100001234',
        bankname: '招商银行',
        idcard: '310115199003150031',
        mobile: '13800000001',
        realname: '张晓明',
        bandpic: 'https://files.test/upload-1.png',
        bankid: 12,
        cnaps: '308584000013',
        bankabbre: 'https://files.test/upload-1.png',
        memberid: 10001,
        cardtype: 0,
      },
    ]);
    // The toast is the page's own wording with two full-width exclamation marks; the scripted
    // reply says 绑卡成功 without them.
    expect(page.app.dialogs.lastToast).toEqual({ title: '绑卡成功！！', icon: 'none', duration: 2000 });
    // Pins the delay from both sides: nothing has gone back after 1499 ms, and one more
    // millisecond, 1500 in all, brings exactly one back.
    await vi.advanceTimersByTimeAsync(1499);
    expect(page.app.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.app.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });

  it('sends without a bank or picture as empty fields and lets the backend judge them', async () => {
    const page = await openAdd();
    // Replaces the success reply set by openAdd, so the refusal comes from the backend and its msg
    // must appear as the modal's content.
    page.app.backend.on(bankcardSave, { code: 500, msg: '请选择开户银行' });
    await page.tap('提交');
    expect(page.app.backend.bodies(bankcardSave)[0]).toMatchObject({
      bankname: '',
      bankid: '',
      cnaps: '',
      bandpic: '',
      bankabbre: '',
    });
    expect(page.app.dialogs.modals.map((m) => m.options.content)).toEqual(['请选择开户银行']);
  });

  it('holds one save in flight: a second tap while the first is under way sends nothing', async () => {
    const page = await openAdd();
    // Holds the resolver of the pending reply. It is assigned when the scripted backend is called,
    // so the first press must have reached the request before answer() can release it.
    let answer: () => void = () => undefined;
    page.app.backend.on(
      bankcardSave,
      () => new Promise((resolve) => (answer = () => resolve({ code: 500, msg: '储蓄卡号应为12至19位数字' }))),
    );
    await press(page);
    await press(page);
    expect(page.app.backend.bodies(bankcardSave)).toHaveLength(1);
    // Answering with a refusal keeps the member on the form and ends the hold. The next tap must
    // therefore send again, which makes two bodies in total.
    answer();
    await page.settle();
    page.app.backend.on(bankcardSave, { code: 200, msg: '绑卡成功' });
    await page.tap('提交');
    expect(page.app.backend.bodies(bankcardSave)).toHaveLength(2);
  });

  it('a save whose request is dropped says "网络异常" every time, keeps the form and saves on the next tap', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const page = await openAdd();
      await page.type('cardCode', '6225 8801 2345 6789');
      page.app.backend.fail(bankcardSave);
      // The first round submits at once, the second after the clock has moved 2500 ms. Each must
      // add its own toast, so the list checked below holds the same text twice.
      for (const after of [0, 2500]) {
        vi.advanceTimersByTime(after);
        await page.tap('提交');
        expect(page.toasts().at(-1)).toBe('网络异常，请稍后重试');
      }
      expect(page.toasts()).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试']);
      // The typed text stays as entered, spaces included, because stripping to digits concerns the
      // request and not the field.
      expect(page.wrapper.find<HTMLInputElement>('input[name="cardCode"]').element.value).toBe('6225 8801 2345 6789');
      page.app.http.recover(bankcardSave.path);
      await page.tap('提交');
      expect(page.toasts().at(-1)).toBe('绑卡成功！！');
      // Failed calls are recorded too: two dropped saves and the one that got through make three.
      expect(page.app.backend.bodies(bankcardSave)).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('offers only banks with a code and searches upper- and lower-case alike, the last text deciding', async () => {
    const page = await openAdd();
    await page.wrapper.find('.card-form__bank').trigger('click');
    await page.settle();
    expect(banksShown(page)).toEqual(['中国工商银行', '招商银行', 'BOS上海银行']);
    // the chooser is the close link, the search and the banks: no heading of its own
    expect(page.wrapper.find('.card-form__chooser-head').text()).toBe('关闭');
    const search = page.wrapper.find('.card-form__search input');
    // The search takes effect after a pause, so each text is followed by 200 ms before the rows
    // are read. Both spellings must find the bank whose name contains BOS.
    for (const text of ['bos', 'BOS']) {
      await search.setValue(text);
      await vi.advanceTimersByTimeAsync(200);
      expect(banksShown(page)).toEqual(['BOS上海银行']);
    }
    // Clearing the field right after typing 招 must drop the search still waiting. The three rows
    // return at once, before the clock moves, and are still three 200 ms later; a leftover search
    // for 招 would have cut them to 招商银行 alone.
    await search.setValue('招');
    await search.setValue('');
    expect(banksShown(page)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(banksShown(page)).toHaveLength(3);
    await search.setValue('农业');
    await vi.advanceTimersByTimeAsync(200);
    expect(page.wrapper.find('.card-form__banks .van-empty').exists()).toBe(true);
  });

  it('says so when the clearing list offers no bank', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    // The reply is a success with one record, but its bankcode is empty, so nothing remains to
    // offer and the message appears during mounting.
    app.backend.on(memberGetMember, ok(memberGetMember, MEMBER)).on(bankcodeGetData, ok(bankcodeGetData, [BANKS[3]]));
    const page = await mountPage(Banklistadd, { path: 'pages/banklist/banklistadd', app });
    expect(page.app.dialogs.lastToast).toEqual({ title: '暂无数据，请联系管理员', icon: 'none', duration: 2000 });
  });

  it('forgets "numCount" when hidden', async () => {
    const page = await openAdd();
    expect(page.app.storage.get('numCount')).toBe(3);
    await page.hide();
    expect(page.app.storage.get('numCount')).toBeUndefined();
  });
});

describe('card change', () => {
  it('loads the card, keeps the holder fixed and asks for the bank again', async () => {
    const page = await openChange();
    // The read sends memberid and cardtype as strings, unlike the update, where both are numbers.
    expect(page.app.backend.bodies(bankcardGetBankCard)).toEqual([{ id: '7', memberid: '10001', cardtype: '0' }]);
    // The bank field starts empty although the loaded record has a bankname. That is why the
    // submit below stops at 请完善信息 and sends no update, even with the other fields filled.
    expect([value(page, 'cardCode'), value(page, 'userCardPhone'), value(page, 'baname')]).toEqual([
      '6214830100001234',
      '13800000001',
      '',
    ]);
    expect(page.wrapper.find('input[name="userCardName"]').attributes('readonly')).toBeDefined();
    await page.type('userCardPhone', '13900000009');
    await page.tap('修改');
    expect(page.app.dialogs.lastToast).toEqual({ title: '请完善信息', icon: 'none', duration: 2000 });
    expect(page.app.backend.bodies(bankcardUpdate)).toHaveLength(0);
  });

  it('sends the change with the chosen bank, the digits of the number and no second picture, then goes back', async () => {
    const page = await openChange();
    await page.type('cardCode', '6214 8301 0000 9999');
    await chooseBank(page, '中国工商银行');
    await page.tap('修改');
    // No bankabbre is expected here, while bandpic keeps the address loaded with the card because
    // no new picture was picked.
    expect(page.app.backend.bodies(bankcardUpdate)).toEqual([
      {
        id: 7,
        number: '6214830100009999',
        bankname: '中国工商银行',
        idcard: '310115199003150031',
        mobile: '13800000001',
        realname: '张晓明',
        bandpic: 'https://files.test/front.png',
        bankid: 1,
        cnaps: '102100099996',
        memberid: 10001,
        cardtype: 0,
      },
    ]);
    expect(page.app.dialogs.lastToast?.title).toBe('修改成功');
    // The page is still open for 500 ms after the success, so a tap in that gap must not send the
    // change a second time.
    await press(page);
    expect(page.app.backend.bodies(bankcardUpdate)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.app.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });

  it('forgets "numCount" when closed', async () => {
    const page = await openChange();
    // Unmounts before dispatching unload, the reverse of page.unload(), so the stored value must
    // be gone with the events in this order as well.
    page.wrapper.unmount();
    dispatch(page.page, 'unload');
    expect(page.app.storage.get('numCount')).toBeUndefined();
  });
});

describe('the late "go back" after a save', () => {
  // the timer outlives its page; its back may pop only its own page
  async function saved(form: 'entry' | 'change') {
    if (form === 'change') {
      const page = await openChange();
      await chooseBank(page, '中国工商银行');
      await page.tap('修改');
      expect(page.app.dialogs.lastToast?.title).toBe('修改成功');
      return { page, delay: 500 };
    }
    const page = await openAdd();
    await page.type('cardCode', '6214830100001234');
    await page.type('userCardPhone', '13800000001');
    await chooseBank(page, '招商银行');
    await page.tap('提交');
    expect(page.app.dialogs.lastToast?.title).toBe('绑卡成功！！');
    return { page, delay: 1500 };
  }
  const backs = (page: MountedPage) => page.app.nav.calls.filter((c) => c.kind === 'back');

  it.each(['entry', 'change'] as const)(
    'card %s: pops nothing once the member has opened another page',
    async (form) => {
      const { page, delay } = await saved(form);
      await page.hide();
      await vi.advanceTimersByTimeAsync(delay);
      expect(backs(page)).toHaveLength(0);
    },
  );

  it.each(['entry', 'change'] as const)('card %s: pops nothing once the page has been closed', async (form) => {
    const { page, delay } = await saved(form);
    await page.unload();
    await vi.advanceTimersByTimeAsync(delay);
    expect(backs(page)).toHaveLength(0);
  });

  // Hiding alone must not cancel the return for good: what counts is whether the page is on top
  // when the timer fires.
  it.each(['entry', 'change'] as const)('card %s: goes back when the page is on top again by then', async (form) => {
    const { page, delay } = await saved(form);
    await page.hide();
    await page.show();
    await vi.advanceTimersByTimeAsync(delay);
    expect(backs(page)).toHaveLength(1);
  });
});
