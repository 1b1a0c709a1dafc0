/*
 * Checks the bank card list: how tiles are drawn, where its buttons lead and how unbinding runs
 * from the dialog through the delete to a reload. Each test mounts the page with a scripted list
 * and a successful delete, then scripts a refusal over one of them where it needs one. Counting
 * the list requests tells a reload from a page that only kept or changed its tiles.
 */
import { describe, expect, it } from 'vitest';
import Banklist from '@/pages/banklist/banklist.vue';
import { bankcardDelete, bankcardGetData } from '@/api/wallet';
import type { BankCardRecord, DocumentFields } from '@/types/wallet';
import { createTestApp, members, mountPage, ok } from '../harness';

/**
 * The list reply carries these fields beside its data, so they are passed to ok() as extras.
 */
const NO_DOCS: DocumentFields = {
  frountUrl: '',
  backUrl: '',
  diyglobonusdata: '',
  diyglobonusfields: '',
  idnumber: '',
};
const card = (id: number, number: string, bankname: string): BankCardRecord => ({
  id,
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
/**
 * The ids differ from the positions, so a page sending an index in place of an id would fail. The
 * numbers have 16 and 19 digits.
 */
const CARDS = [card(7, '6214830100001234', '招商银行'), card(9, '6222021001122334455', '中国工商银行')];

async function open(cards: BankCardRecord[] = CARDS) {
  const app = createTestApp({ userInfo: members.authenticated });
  app.backend
    .on(bankcardGetData, ok(bankcardGetData, cards, NO_DOCS))
    .on(bankcardDelete, { code: 200, msg: '解绑成功' });
  return mountPage(Banklist, { path: 'pages/banklist/banklist', app });
}

describe('card list', () => {
  it('shows one tile per card with its mark, masked number and the add button', async () => {
    const page = await open();
    // Exactly one request, although mounting fires load, show and ready in turn.
    expect(page.app.backend.bodies(bankcardGetData)).toEqual([{ memberid: 10001, cardtype: 0 }]);
    const tiles = page.wrapper.findAll('.banklist__tile');
    expect(tiles.map((t) => [t.find('.banklist__name').text(), t.find('.banklist__logo').attributes('src')])).toEqual([
      ['招商银行', 'static/assets/bank/zs.png'],
      ['中国工商银行', 'static/assets/bank/gs.png'],
    ]);
    // The mask has a fixed width: all 19 digits come out as the first four, two groups of stars
    // and the last four.
    expect(tiles[1].findAll('.banklist__number span').map((s) => s.text())).toEqual(['6222', '****', '****', '4455']);
    expect(page.wrapper.find('.banklist__add').text()).toBe('添加信息');
  });

  it('with no cards shows only the add button, and no empty-state text', async () => {
    const page = await open([]);
    expect(page.wrapper.findAll('.banklist__tile')).toHaveLength(0);
    // Compares the text of the whole page, so any extra wording would fail.
    expect(page.wrapper.text()).toBe('添加信息');
  });

  it('opens the change form for a card and the entry form for a new one', async () => {
    const page = await open();
    // The second tile belongs to card 9, which is the id expected in the pushed path.
    await page.wrapper.findAll('[aria-label="修改"]')[1].trigger('click');
    await page.tap('添加信息');
    expect(page.app.nav.urls('push')).toEqual(['/pages/banklist/banklistup?id=9', '/pages/banklist/banklistadd']);
  });

  it('unbinds one card after confirmation and reloads; cancelling changes nothing', async () => {
    const page = await open();
    await page.wrapper.findAll('[aria-label="解绑"]')[0].trigger('click');
    expect(page.wrapper.find('.banklist__dialog').text()).toContain('是否解绑信息，只默认删除银行卡信息');
    // only its buttons close it: a tap on the shade does not
    await page.wrapper.find('.banklist__shade').trigger('click');
    expect(page.wrapper.find('.banklist__dialog').exists()).toBe(true);
    await page.tap('取消');
    expect(page.wrapper.find('.banklist__dialog').exists()).toBe(false);
    // Checked before the dialog is opened again, so it covers the shade tap and the cancel alone.
    expect(page.app.backend.bodies(bankcardDelete)).toEqual([]);

    await page.wrapper.findAll('[aria-label="解绑"]')[0].trigger('click');
    await page.tap('解绑');
    expect(page.app.backend.bodies(bankcardDelete)).toEqual([{ ids: [7], memberid: 10001, cardtype: 0 }]);
    // The toast shows the message of the scripted delete reply.
    expect(page.app.dialogs.lastToast).toEqual({ title: '解绑成功', icon: 'none', duration: 2000 });
    expect(page.wrapper.find('.banklist__dialog').exists()).toBe(false);
    // One request from opening the page and one from the reload after the delete.
    expect(page.app.backend.bodies(bankcardGetData)).toHaveLength(2);
  });

  it('a refused unbinding closes the dialog, shows the reason and does not reload', async () => {
    const page = await open();
    page.app.backend.on(bankcardDelete, { code: 500, msg: '银行卡不存在' });
    await page.wrapper.findAll('[aria-label="解绑"]')[1].trigger('click');
    await page.tap('解绑');
    // The dialog closes on a refusal too, so the reason is not shown on top of an open question.
    expect(page.wrapper.find('.banklist__dialog').exists()).toBe(false);
    expect(page.app.dialogs.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual([
      ['提示', '银行卡不存在', false],
    ]);
    expect(page.app.backend.bodies(bankcardGetData)).toHaveLength(1);
  });

  it('a refused list keeps the tiles it had', async () => {
    const page = await open();
    page.app.backend.on(bankcardGetData, { code: 500, msg: '系统繁忙' });
    // Showing the page again requests the list a second time, and this time it is refused.
    await page.show();
    expect(page.wrapper.findAll('.banklist__tile')).toHaveLength(2);
    // modals() prefers the title to the content, so the reason itself does not appear here.
    expect(page.modals()).toEqual(['提示']);
  });
});
