/*
 * Mounts the mall and settings address pages on the test app and checks what each one sends,
 * stores, shows and navigates to. The lists and the form meet in the stored "address" entry: a
 * list writes or clears it before opening the form, and the form reads it to tell an edit from a
 * new address. Two openers script the backend before mounting, since mountPage already fires load,
 * show and ready and settles the replies. A test that needs another answer scripts the same
 * endpoint again after mounting and counts on the later script being used.
 */
import { describe, expect, it } from 'vitest';
import Newhanddree from '@/pages/newhanddree/newhanddree.vue';
import Newhandaddder from '@/pages/newhanddree/newhandaddder.vue';
import AddressList from '@/pages/setingInfo/addressList.vue';
import AddressAddSite from '@/pages/setingInfo/addressAddSite.vue';
import RegionPicker from '@/components/RegionPicker.vue';
import { addressDelete, addressSave, addressUpdate, memberGetAddress } from '@/api/mall';
import { dispatch } from '@/platform/navigation/page';
import type { AddressRecord } from '@/types/mall';
import { createTestApp, members, mountPage, ok } from '../harness';

/**
 * Province, city and district in that order. Backend records carry this list as a JSON string,
 * while the stored "address" entry carries it as an array, so the tests compare against both
 * forms.
 */
const AREA = [
  { value: '440000', text: '广东省' },
  { value: '440300', text: '深圳市' },
  { value: '440305', text: '南山区' },
];
/**
 * Overrides are spread last and win over the defaults. The memberid is that of
 * members.authenticated, so request bodies can be checked against 10001 whichever of the two the
 * page takes it from.
 */
const record = (id: number, overrides: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  memberid: 10001,
  name: '宋雨桐',
  mobile: '13800000301',
  address: '科技园1号',
  area: JSON.stringify(AREA),
  isdefault: 0,
  ...overrides,
});

/**
 * Opens either list component signed in as the authenticated member, with the list, delete and
 * update endpoints all answering success.
 */
async function openList(component: typeof Newhanddree, path: string, rows: AddressRecord[]) {
  // The stale "address" entry is there to be replaced or removed: without it, a page that never
  // touched the key would also pass the check for a missing entry.
  const app = createTestApp({ userInfo: members.authenticated, storage: { address: { stale: true } } });
  app.backend
    .on(memberGetAddress, ok(memberGetAddress, rows))
    .on(addressDelete, ok(addressDelete))
    .on(addressUpdate, ok(addressUpdate));
  return mountPage(component, { path, app });
}

describe('the mall address list', () => {
  // Row 2 has an empty region list, phone and name. Its region line is then the loading text
  // alone, without "科技园1号", and the name and phone fall back to "暂无数据" and "000-0000-0000".
  it('shows each row with its region line, the placeholder phone, and "数据加载中...." without regions', async () => {
    const page = await openList(Newhanddree, 'pages/newhanddree/newhanddree', [
      record(1),
      record(2, { area: '[]', mobile: '', name: '' }),
    ]);
    const rows = page.wrapper.findAll('.addresses__row');
    expect(rows.map((r) => r.find('.addresses__region').text())).toEqual([
      '广东省 深圳市 南山区 科技园1号',
      '数据加载中....',
    ]);
    expect(rows[1].find('.addresses__who').text()).toBe('收货人：暂无数据000-0000-0000');
  });

  // "stored" picks the assertion branch below and "nav" is either a back or the one path pushed,
  // so a new case needs a value that those branches know.
  it.each([
    { action: 'choose', stored: 'entry', nav: 'back' },
    { action: '修改', stored: 'edit', nav: '/pages/newhanddree/newhandaddder' },
    { action: '添加地址', stored: 'none', nav: '/pages/newhanddree/newhandaddder' },
  ])('$action leaves "address" as $stored', async ({ action, stored, nav }) => {
    const page = await openList(Newhanddree, 'pages/newhanddree/newhanddree', [record(1, { isdefault: 1 })]);
    // Choosing has no label of its own to tap, so this case clicks the main area of the row
    // directly.
    if (action === 'choose') await page.wrapper.find('.addresses__main').trigger('click');
    else await page.tap(action);
    const value = page.app.storage.get<Record<string, unknown>>('address');
    // Undefined here means the seeded stale entry was removed, so the form opens blank instead of
    // editing an old record.
    if (stored === 'none') expect(value).toBeUndefined();
    // A partial match: the chosen entry may hold further fields. The phone is stored under
    // "phone", isdefault 1 becomes a tag, and the region JSON arrives parsed.
    if (stored === 'entry')
      expect(value).toMatchObject({ id: 1, phone: '13800000301', tag: [{ tagText: '默认' }], area: AREA });
    if (stored === 'edit') {
      // Compared in full, unlike the chosen entry, because the form sends these fields back. The
      // id and isModiff are what mark the entry as an edit.
      expect(value).toEqual({
        memberid: 10001,
        name: '宋雨桐',
        mobile: '13800000301',
        address: '科技园1号',
        area: AREA,
        isdefault: 1,
        isCity: '省、市、区、街道',
        isModiff: true,
        id: 1,
      });
    }
    if (nav === 'back') expect(page.app.nav.calls.at(-1)?.kind).toBe('back');
    else expect(page.app.nav.urls('push')).toEqual([nav]);
  });

  it("deletes at once with the row's ids and memberid and reloads to an empty list", async () => {
    const page = await openList(Newhanddree, 'pages/newhanddree/newhanddree', [record(4)]);
    // Scripted before the tap, since the reload follows the delete within the same settle. With
    // the first script still in place, a reload would bring record 4 back.
    page.app.backend.on(memberGetAddress, ok(memberGetAddress, []));
    await page.tap('删除');
    // The ids go out as an array even for a single row.
    expect(page.app.backend.bodies(addressDelete)).toEqual([{ ids: [4], memberid: 10001 }]);
    expect(page.app.dialogs.toasts).toEqual([{ title: '删除成功！！', icon: 'success' }]);
    expect(page.wrapper.findAll('.addresses__row')).toHaveLength(0);
  });

  it('keeps its rows when a delete is refused', async () => {
    const page = await openList(Newhanddree, 'pages/newhanddree/newhanddree', [record(4)]);
    // Only the delete is refused; the list endpoint would still serve record 4. The reason comes
    // up as a modal, not as a toast.
    page.app.backend.on(addressDelete, { code: 500, msg: '地址不存在或不属于当前账号' });
    await page.tap('删除');
    expect(page.app.dialogs.modals.map((m) => m.options.content)).toEqual(['地址不存在或不属于当前账号']);
    expect(page.wrapper.findAll('.addresses__row')).toHaveLength(1);
  });
});

describe('the settings address list', () => {
  // Row 2 has an empty string as its area, which is not valid JSON; the row must still render,
  // just without a region element.
  it('shows "暂无数据" for a missing phone, region names with "-", and the default tag', async () => {
    const page = await openList(AddressList, 'pages/setingInfo/addressList', [
      record(1, { isdefault: 1 }),
      record(2, { mobile: '', area: '' }),
    ]);
    const rows = page.wrapper.findAll('.sites__card');
    // The text of name, phone and tag runs together without separators: "宋雨桐" + "13800000301" +
    // "默认".
    expect(rows.map((r) => r.find('.sites__who').text())).toEqual(['宋雨桐13800000301默认', '宋雨桐暂无数据']);
    // Each region name is followed by a dash, the last one included, hence the trailing "-".
    expect([rows[0].find('.sites__regions').text(), rows[1].find('.sites__regions').exists()]).toEqual([
      '广东省-深圳市-南山区-',
      false,
    ]);
  });

  it('marks a new default at once, sends it, and sends nothing for the current default', async () => {
    const page = await openList(AddressList, 'pages/setingInfo/addressList', [record(1, { isdefault: 1 }), record(2)]);
    await page.tap('更换默认');
    // A function, so each use queries the rows as currently rendered.
    const radios = () => page.wrapper.findAll('.sites__default');
    await radios()[0].trigger('click');
    expect(page.app.backend.bodies(addressUpdate)).toEqual([]);
    // The list now answers with record 2 as default, so a reload after the update agrees with the
    // mark the page has already set.
    page.app.backend.on(memberGetAddress, ok(memberGetAddress, [record(1), record(2, { isdefault: 1 })]));
    await radios()[1].trigger('click');
    await page.settle();
    // Just the flag and the two ids are sent, not the whole record. The single body also shows
    // that the click on the current default sent nothing.
    expect(page.app.backend.bodies(addressUpdate)).toEqual([{ isdefault: 1, memberid: 10001, id: 2 }]);
    expect(page.app.dialogs.toasts).toEqual([{ title: '提交成功！！', icon: 'none', duration: 3000 }]);
    expect(page.wrapper.findAll('.sites__card')[1].find('.sites__who').text()).toContain('默认');
  });

  it('deletes a row from its swipe action', async () => {
    const page = await openList(AddressList, 'pages/setingInfo/addressList', [record(7)]);
    // A bare trigger does not settle as tap() does, so the replies need the explicit settle that
    // follows.
    await page.wrapper.find('.sites__delete').trigger('click');
    await page.settle();
    expect(page.app.backend.bodies(addressDelete)).toEqual([{ ids: [7], memberid: 10001 }]);
    expect(page.app.dialogs.toasts).toEqual([{ title: '删除成功！！', icon: 'none', duration: 3000 }]);
  });
});

/**
 * Without a stored entry the form starts as a new address and submits through addressSave; an
 * entry with isModiff and an id goes through addressUpdate. Both are scripted, so one opener
 * serves both cases and either form component.
 */
async function openForm(stored?: Record<string, unknown>, component = Newhandaddder) {
  const app = createTestApp({ userInfo: members.authenticated, storage: stored ? { address: stored } : {} });
  app.backend.on(addressSave, ok(addressSave)).on(addressUpdate, ok(addressUpdate));
  return mountPage(component, { path: 'pages/newhanddree/newhandaddder', app });
}

describe('the address form', () => {
  // "12345678901" has eleven digits and is hinted, while the seven digits of "1380000" are not.
  // The hint is advice only: each case still sends its save.
  it.each([
    { mobile: '', hint: '请输入手机号' },
    { mobile: '12345678901', hint: '手机号码不正确' },
    { mobile: '1380000', hint: '' },
    { mobile: '13800000301', hint: '' },
  ])('hints "$hint" for "$mobile" and still saves', async ({ mobile, hint }) => {
    const page = await openForm();
    // For the empty case a character is typed and then cleared, so the field is really edited
    // before the blur.
    await page.type('mobile', mobile === '' ? 'x' : mobile);
    if (mobile === '') await page.type('mobile', '');
    await page.wrapper.find('input[name="mobile"]').trigger('blur');
    // No error element counts as the empty hint, which lets the table use '' for "no hint".
    expect(
      page.wrapper.find('.van-field__error-message').exists()
        ? page.wrapper.find('.van-field__error-message').text()
        : '',
    ).toBe(hint);
    await page.tap('确定');
    expect(page.app.backend.calls(addressSave)).toHaveLength(1);
  });

  it('sends a new address with "[]" when no region was chosen, then goes back with "提交成功！！"', async () => {
    const page = await openForm();
    await page.type('name', '宋雨桐');
    await page.type('mobile', '13800000301');
    await page.type('address', '科技园1号');
    await page.tap('确定');
    // With no region chosen the area is the string "[]", not an empty array, and isCity still
    // holds the prompt text.
    expect(page.app.backend.bodies(addressSave)).toEqual([
      {
        memberid: 10001,
        name: '宋雨桐',
        mobile: '13800000301',
        address: '科技园1号',
        province: '',
        city: '',
        isdefault: 0,
        area: '[]',
        isCity: '省、市、区、街道',
      },
    ]);
    expect(page.app.nav.calls.at(-1)?.kind).toBe('back');
    expect(page.app.dialogs.toasts).toEqual([{ title: '提交成功！！', icon: 'success' }]);
  });

  it('edits from the stored record: switch on for isdefault 1, the region list resent as JSON, a chosen region replacing it', async () => {
    // The shape a list stores for editing. The placeholder "暂无数据" counts as an ordinary phone
    // value: it is shown in the input and sent back unchanged.
    const edit = {
      memberid: 10001,
      name: '宋雨桐',
      mobile: '暂无数据',
      address: '科技园1号',
      area: AREA,
      isdefault: 1,
      isCity: '省、市、区、街道',
      isModiff: true,
      id: 5,
    };
    const page = await openForm(edit, AddressAddSite);
    expect((page.wrapper.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('暂无数据');
    expect(page.wrapper.find('.van-switch--on').exists()).toBe(true);
    // The first submit sends the stored regions untouched. Nothing here closes the page
    // afterwards, so the same mounted form can be submitted again.
    await page.tap('确定');
    const chosen = [
      { value: '110000', text: '北京市' },
      { value: '110100', text: '北京市' },
      { value: '110101', text: '东城区' },
    ];
    // Emits the picker's model event directly, so the test covers how the form takes a choice, not
    // how the picker makes one.
    page.wrapper.findComponent(RegionPicker).vm.$emit('update:modelValue', chosen);
    await page.tap('确定');
    // Both bodies keep the id and isModiff of the entry, add empty province and city, and differ
    // only in the area string.
    expect(page.app.backend.bodies(addressUpdate).map((b) => ({ ...b }))).toEqual([
      { ...edit, area: JSON.stringify(AREA), memberid: 10001, province: '', city: '' },
      { ...edit, area: JSON.stringify(chosen), memberid: 10001, province: '', city: '' },
    ]);
    expect(page.app.dialogs.toasts.at(-1)).toEqual({ title: '提交成功！！', icon: 'none', duration: 3000 });
  });

  it.each([
    { name: 'saved', save: true },
    { name: 'left with the back button', save: false },
  ])('removes "address" when the form is left, $name', async ({ save }) => {
    const page = await openForm({ name: 'x', isModiff: true, id: 5 });
    if (save) await page.tap('确定');
    // Still present after a successful save: the entry goes with the unload, not with the submit.
    expect(page.app.storage.get('address')).toBeDefined();
    // Dispatched without a settle, so the removal has to happen synchronously in the unload
    // handler.
    dispatch(page.page, 'unload');
    expect(page.app.storage.get('address')).toBeUndefined();
  });

  it('keeps the form open with its input on a refusal, and sends once while saving', async () => {
    const page = await openForm();
    page.app.backend.on(addressSave, { code: 500, msg: '手机号码不正确' });
    await page.type('name', '宋雨桐');
    const button = page.wrapper.find('.address-form__submit button');
    // Two bare clicks instead of tap(), which would settle in between and let the refusal arrive,
    // after which a second save would be legitimate.
    await button.trigger('click');
    await button.trigger('click');
    await page.settle();
    expect(page.app.backend.calls(addressSave)).toHaveLength(1);
    expect(page.app.dialogs.modals.map((m) => m.options.content)).toEqual(['手机号码不正确']);
    // A refusal must not navigate, or the typed input would be lost.
    expect(page.app.nav.calls).toEqual([]);
    expect((page.wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('宋雨桐');
  });
});
