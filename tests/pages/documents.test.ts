/*
 * Exercises two forms that collect a member's documents: one saves a bank card along with them,
 * the other shows the stored documents and sends them again. Tests fill a picture slot by tapping
 * it, answering the pick and letting the upload finish, then tap 提交 and inspect the recorded
 * requests. In the first form the card step comes before the documents step, and a refusal there
 * keeps the documents from being written. After a successful submit the clock is advanced to reach
 * the delayed move to the personal centre.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Banklistaddourt from '@/pages/banklist/banklistaddourt.vue';
import Banklistupload from '@/pages/banklist/banklistupload.vue';
import { memberGetMember, memberUpdate } from '@/api/member';
import { bankcardGetData, bankcardSave } from '@/api/wallet';
import type { MemberRecord } from '@/types/records';
import type { BankCardRecord, DocumentFields, MemberCardsFields } from '@/types/wallet';
import { createTestApp, members, mountPage, ok, type MountedPage } from '../harness';

beforeEach(() => {
  // Intervals are faked here in addition to timeouts, so nothing periodic runs until a test
  // advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The same file serves for each pick. Slots are told apart by the address the uploader returns,
 * which is numbered in upload order.
 */
const picked = { path: 'blob:doc', name: 'doc.jpg', size: 4096, type: 'image/jpeg' };
/**
 * The number is the one thing that varies, because the form compares it with the typed one to
 * decide whether the card must be saved again.
 */
const saved = (number: string): BankCardRecord => ({
  id: 3,
  memberid: 10001,
  cardtype: 0,
  number,
  bankname: '招商银行',
  realname: '张晓明',
  idcard: '310115199003150031',
  mobile: '13800000001',
  bandpic: '',
  bankabbre: '',
  bankid: null,
  cnaps: null,
});
/**
 * The member record spells the field idCard, while the card record and the card request use
 * idcard. By default the member has no saved cards.
 */
const member = (blist: BankCardRecord[] = []): MemberRecord & MemberCardsFields => ({
  memberid: 10001,
  userName: 'm13800000001',
  realname: '张晓明',
  mobile: '13800000001',
  isreal: 1,
  level: 47,
  idCard: '310115199003150031',
  blist,
});

/** picks and uploads a picture into every slot, in screen order */
async function fillSlots(page: MountedPage) {
  const slots = page.wrapper.findAll('.document-slots__image');
  for (const slot of slots) {
    // The tap has to come first, as it opens the pick that pickNext then answers. Settling before
    // the next slot keeps the uploads in sequence, so the first slot gets upload-1.png, the second
    // upload-2.png and so on.
    await slot.trigger('click');
    page.app.platform.media.pickNext(picked);
    await page.settle();
  }
  return slots.length;
}

describe('car-purchase data form', () => {
  // Registers answers that accept everything. Tests that need a refusal or a pending answer call
  // backend.on again for that one endpoint after the mount.
  async function open(blist: BankCardRecord[] = []) {
    const app = createTestApp({ userInfo: members.authenticated });
    app.backend
      .on(memberGetMember, ok(memberGetMember, member(blist)))
      .on(bankcardSave, { code: 200, msg: '绑卡成功' })
      .on(memberUpdate, { code: 200, msg: '修改成功' });
    return mountPage(Banklistaddourt, { path: 'pages/banklist/banklistaddourt', app });
  }

  // The default number is typed with spaces, which the request must not contain. The card's
  // realname and idcard are not typed at all: they come from the member record.
  async function fillAll(page: MountedPage, number = '6217 0000 1000 1234') {
    expect(await fillSlots(page)).toBe(6);
    await page.type('number', number);
    await page.type('bankname', '建设银行');
    await page.type('mobile', '13800000001');
    await page.type('idnumber', '310115199003150031');
  }

  it("saves the card with the member's own holder fields first, then writes the documents and leaves", async () => {
    const page = await open();
    expect(page.wrapper.findAll('.document-slots__caption').map((c) => c.text())).toEqual([
      '身份证头像页',
      '身份证国徽页',
      '银行卡正面照',
      '银行卡反面照',
      '驾驶证正面',
      '驾驶证反面',
    ]);
    await fillAll(page);
    await page.tap('提交');
    // Uploads 3 and 4 are the two sides of the bank card and travel with the card as bandpic and
    // bankabbre. The other four pictures go into the member update below.
    expect(page.app.backend.bodies(bankcardSave)).toEqual([
      {
        number: '6217000010001234',
        bankname: '建设银行',
        idcard: '310115199003150031',
        mobile: '13800000001',
        realname: '张晓明',
        bandpic: 'https://files.test/upload-3.png',
        bankabbre: 'https://files.test/upload-4.png',
        bankid: null,
        cnaps: null,
        memberid: 10001,
        cardtype: 0,
      },
    ]);
    expect(page.app.backend.bodies(memberUpdate)).toEqual([
      {
        frontIdCardUrl: 'https://files.test/upload-1.png',
        reverseIdCardUrl: 'https://files.test/upload-2.png',
        diyglobonusdata: 'https://files.test/upload-5.png',
        diyglobonusfields: 'https://files.test/upload-6.png',
        idnumber: '310115199003150031',
        id: 10001,
      },
    ]);
    // The bodies are recorded per endpoint and do not show which request went first, so the order
    // is read from the common log. findIndex would give -1 for an absent request, but the checks
    // above have already established both.
    const saveAt = page.app.http.requests.findIndex((r) => r.path === '/sys/bankcard/save');
    const updateAt = page.app.http.requests.findIndex((r) => r.path === '/sys/member/update');
    expect(saveAt).toBeLessThan(updateAt);
    expect(page.app.dialogs.lastToast).toEqual({ title: '添加成功', icon: 'none', duration: 3000 });
    await vi.advanceTimersByTimeAsync(800);
    expect(page.app.nav.urls('switchTab')).toEqual(['/pages/my/my']);
  });

  // The saved number is compared with the text as typed, before the spaces are removed. '6217 0000
  // 1000 1234' therefore does not match the stored '6217000010001234', and the card is saved again
  // although the request carries the same digits.
  it.each([
    [
      'a saved card of the same number as typed: only the documents',
      [saved('6217000010001234')],
      '6217000010001234',
      0,
    ],
    [
      'a saved card of the same digits typed with spaces: the card again',
      [saved('6217000010001234')],
      '6217 0000 1000 1234',
      1,
    ],
  ])('%s', async (_label, blist, typed, saves) => {
    const page = await open(blist);
    await fillAll(page, typed);
    await page.tap('提交');
    expect(page.app.backend.bodies(bankcardSave)).toHaveLength(saves);
    expect(page.app.backend.bodies(memberUpdate)).toHaveLength(1);
  });

  it.each([
    ['an empty slot', 'slot'],
    ['an input of spaces', 'spaces'],
  ])('%s blocks the submit', async (_label, gap) => {
    const page = await open();
    // The slot case fills the four inputs and leaves the pictures out. The other case completes
    // the form and then overwrites the bank name with spaces, so each row has one kind of gap to
    // blame.
    if (gap === 'slot') {
      await page.type('number', '6217000010001234');
      await page.type('bankname', '建设银行');
      await page.type('mobile', '13800000001');
      await page.type('idnumber', '3101');
    } else {
      await fillAll(page);
      await page.type('bankname', '   ');
    }
    await page.tap('提交');
    expect(page.app.dialogs.lastToast).toEqual({ title: '请完善信息', icon: 'none', duration: 4000 });
    // In the spaces case six pictures have been uploaded by now, so the count of 0 also shows that
    // uploads do not pass through this request log.
    expect(page.app.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('holds one submit in flight: a second tap during the card step saves nothing more', async () => {
    const page = await open();
    await fillAll(page);
    // Starts as a no-op to have a value before the request exists. The handler below swaps in the
    // real resolver, so the card step stays pending until the test calls answer.
    let answer: () => void = () => undefined;
    page.app.backend.on(
      bankcardSave,
      () => new Promise((resolve) => (answer = () => resolve({ code: 200, msg: '绑卡成功' }))),
    );
    for (let tap = 0; tap < 2; tap++) {
      await page.wrapper.find('.documents__actions button').trigger('click');
      // Yields twenty microtask turns after the tap, giving a second save the chance to reach the
      // backend if nothing held it back. The card request is still open when the second tap lands.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    }
    expect(page.app.backend.bodies(bankcardSave)).toHaveLength(1);
    answer();
    await page.settle();
    expect(page.app.backend.bodies(memberUpdate)).toHaveLength(1);
  });

  it('a refused card step shows data.msg and writes no documents', async () => {
    const page = await open();
    // Both messages are present and the more specific one has to win: the modal shows the text
    // from data and not the outer 操作失败.
    page.app.backend.on(bankcardSave, { code: 500, msg: '操作失败', data: { msg: '储蓄卡号应为12至19位数字' } });
    await fillAll(page);
    await page.tap('提交');
    expect(page.app.dialogs.modals.map((m) => m.options.content)).toEqual(['储蓄卡号应为12至19位数字']);
    expect(page.app.backend.bodies(memberUpdate)).toHaveLength(0);
  });

  it('after a failed documents step a new submit sends the card again, and after a show only the documents', async () => {
    const page = await open();
    page.app.backend.on(memberUpdate, { code: 500, msg: '驾驶证号格式不正确' });
    await fillAll(page);
    await page.tap('提交');
    expect(page.app.dialogs.modals.map((m) => m.options.content)).toEqual(['驾驶证号格式不正确']);
    // The first card save succeeded, but memberGetMember still answers with no cards. The page
    // therefore has no match for the typed number and sends the card again.
    await page.tap('提交');
    expect(page.app.backend.bodies(bankcardSave)).toHaveLength(2);

    // The stored number now has the same spaces as the typed one, so the comparison of the raw
    // texts matches.
    page.app.backend.on(memberGetMember, ok(memberGetMember, member([saved('6217 0000 1000 1234')])));
    page.app.backend.on(memberUpdate, { code: 200, msg: '修改成功' });
    // Showing the page reads the member again, while the typed fields and uploaded pictures stay,
    // which is why the next submit goes through without filling the form again.
    await page.show();
    await page.tap('提交');
    expect(page.app.backend.bodies(bankcardSave)).toHaveLength(2);
    // Two refused writes from before plus the one that is now accepted.
    expect(page.app.backend.bodies(memberUpdate)).toHaveLength(3);
  });

  it('a refused member record counts as no cards and no holder', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    app.backend
      .on(memberGetMember, { code: 500, msg: '会员不存在' })
      .on(bankcardSave, { code: 200 })
      .on(memberUpdate, { code: 200 });
    // The refusal raises a single modal and leaves the form usable, so the card can still be
    // submitted, just without holder data.
    const page = await mountPage(Banklistaddourt, { path: 'pages/banklist/banklistaddourt', app });
    expect(page.modals()).toEqual(['提示']);
    await fillAll(page);
    await page.tap('提交');
    expect(page.app.backend.bodies(bankcardSave)[0]).toMatchObject({ realname: '', idcard: '' });
  });
});

describe('document re-upload', () => {
  // Two names change on the way out: frountUrl is sent as frontIdCardUrl and backUrl as
  // reverseIdCardUrl. The other three fields keep theirs.
  const DOCS: DocumentFields = {
    frountUrl: 'https://files.test/id-front.png',
    backUrl: 'https://files.test/id-back.png',
    diyglobonusdata: 'https://files.test/dl-front.png',
    diyglobonusfields: 'https://files.test/dl-back.png',
    idnumber: '310115199003150031',
  };

  // This form gets its documents from bankcardGetData, as fields beside an empty card list, and
  // not from memberGetMember, which the other form reads.
  async function open(docs: DocumentFields = DOCS) {
    const app = createTestApp({ userInfo: members.authenticated });
    app.backend.on(bankcardGetData, ok(bankcardGetData, [], docs)).on(memberUpdate, { code: 200, msg: '修改成功' });
    return mountPage(Banklistupload, { path: 'pages/banklist/banklistupload', app });
  }
  const shown = (page: MountedPage) => page.wrapper.findAll('.document-slots__image').map((i) => i.attributes('src'));

  it('shows the stored documents, sends them unchanged and leaves for the personal centre', async () => {
    const page = await open();
    expect(shown(page)).toEqual([DOCS.frountUrl, DOCS.backUrl, DOCS.diyglobonusdata, DOCS.diyglobonusfields]);
    await page.tap('提交');
    expect(page.app.backend.bodies(memberUpdate)).toEqual([
      {
        frontIdCardUrl: DOCS.frountUrl,
        reverseIdCardUrl: DOCS.backUrl,
        diyglobonusdata: DOCS.diyglobonusdata,
        diyglobonusfields: DOCS.diyglobonusfields,
        idnumber: DOCS.idnumber,
        id: 10001,
      },
    ]);
    await vi.advanceTimersByTimeAsync(800);
    expect(page.app.nav.urls('switchTab')).toEqual(['/pages/my/my']);
  });

  it('drops a picture not yet submitted when shown again', async () => {
    const page = await open();
    await page.wrapper.findAll('.document-slots__image')[2].trigger('click');
    page.app.platform.media.pickNext(picked);
    await page.settle();
    expect(shown(page)[2]).toBe('https://files.test/upload-1.png');
    // Showing this form puts the stored addresses back, so an uploaded picture that was not
    // submitted is lost from the slot. The car-purchase form behaves differently and keeps its
    // pictures when shown again.
    await page.show();
    expect(shown(page)[2]).toBe(DOCS.diyglobonusdata);
  });

  it('without stored documents shows the placeholders and refuses an incomplete submit', async () => {
    const page = await open({ frountUrl: '', backUrl: '', diyglobonusdata: '', diyglobonusfields: '', idnumber: '' });
    expect(shown(page)).toEqual([
      'static/assets/doc/id-front.png',
      'static/assets/doc/id-back.png',
      'static/assets/doc/licence-front.png',
      'static/assets/doc/licence-back.png',
    ]);
    // The placeholder pictures on screen do not count as filled slots, so the submit is refused
    // before a request is sent.
    await page.tap('提交');
    expect(page.app.dialogs.lastToast).toEqual({ title: '请完善信息', icon: 'none', duration: 4000 });
    expect(page.app.backend.bodies(memberUpdate)).toHaveLength(0);
  });

  it("shows the photo's progress on the picked slot only, and takes no second pick there meanwhile", async () => {
    const page = await open();
    // Assigned only once the uploader has been called, so it must not be used before the pick has
    // settled. It leaves the moment the upload ends to the test.
    let finish!: () => void;
    page.app.platform.uploader.respondWith(
      (req) =>
        new Promise((resolve) => {
          // Reports a fraction straight away: 0.4 has to appear as 40% while the upload is still
          // open.
          req.onProgress?.(0.4);
          finish = () =>
            resolve({ statusCode: 200, data: JSON.stringify({ code: 0, url: 'https://files.test/new.jpg' }) });
        }),
    );
    // Looked up anew on each call, so the checks see the slot as currently rendered.
    const slot = () => page.wrapper.findAll('.document-slots__slot')[1];
    await slot().find('img').trigger('click');
    page.app.platform.media.pickNext(picked);
    await page.settle();
    expect(slot().find('[role="status"]').text()).toBe('上传中 40%');
    expect(page.wrapper.findAll('[role="status"]')).toHaveLength(1);
    // the store's loading flag stays off these uploads
    expect(page.wrapper.find('.public-module').exists() && page.wrapper.find('.public-module').isVisible()).toBe(false);
    await slot().find('img').trigger('click');
    expect(page.app.platform.media.picks).toHaveLength(1);
    finish();
    await page.settle();
    expect(page.wrapper.findAll('[role="status"]')).toHaveLength(0);
    expect(shown(page)[1]).toBe('https://files.test/new.jpg');
    // what went up is the redrawn photo, under the contract's field name
    expect(page.app.platform.uploader.uploads[0]).toMatchObject({
      name: 'file',
      file: { type: 'image/jpeg', name: 'doc.jpg' },
    });
  });

  it('a failed upload says so and keeps the slot', async () => {
    const page = await open();
    // The member sees the fixed text 上传失败 and not the msg of this answer, and the slot goes on
    // showing the stored address.
    page.app.platform.uploader.respondJson({ code: 500, msg: '只能上传图片' });
    await page.wrapper.findAll('.document-slots__image')[0].trigger('click');
    page.app.platform.media.pickNext(picked);
    await page.settle();
    expect(page.app.dialogs.modals.map((m) => m.options.content)).toEqual(['上传失败']);
    expect(shown(page)[0]).toBe(DOCS.frountUrl);
  });
});
