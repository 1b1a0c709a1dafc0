// @vitest-environment jsdom
// jsdom: the contacts' rich text goes through the sanitiser, which happy-dom breaks
import { describe, expect, it, vi } from 'vitest';
import Kefu from '@/pages/my/kefu.vue';
import { kolvexattachmentGetData } from '@/api/catalogue';
import { memberGetMyParent } from '@/api/team';
import { settings } from '@/config/settings';
import { createTestApp, members, mountPage, ok } from '../harness';

// the rich text is a component loaded on demand
const settleAsync = (page: { wrapper: { findAll(s: string): unknown[] } }) =>
  vi.waitFor(
    () => expect(page.wrapper.findAll('.kefu__rich').length).toBe(page.wrapper.findAll('.kefu__item').length),
    { timeout: 3000 },
  );

describe('customer service', () => {
  // The comment holds markup and the picture a path relative to the backend. Tests below rely on
  // both: shown text loses the tags, copied text keeps them, and the preview gets the full
  // address.
  const contacts = [
    {
      id: 1,
      type: 0,
      createtime: '',
      picture: '/files/logo/logo.png',
      comment: '<p><b>客服热线</b>：400-800-2026</p>',
    },
  ];

  // Registers both replies before mounting and returns once every contact has its rich text, which
  // arrives later than the rest. Without a parent the reply carries no data, which stands for a
  // member who has no superior.
  async function openKefu(
    userInfo: typeof members.authenticated | undefined,
    parent?: { realname: string; mobile: string },
  ) {
    const app = createTestApp({ userInfo });
    app.backend
      .on(kolvexattachmentGetData, ok(kolvexattachmentGetData, contacts))
      .on(memberGetMyParent, ok(memberGetMyParent, parent));
    const page = await mountPage(Kefu, { path: 'pages/my/kefu', app });
    await settleAsync(page);
    return page;
  }
  const texts = (page: Awaited<ReturnType<typeof openKefu>>) =>
    page.wrapper.findAll('.kefu__text').map((t) => t.text());

  // The superior comes from a request of its own and is added after the published contacts. Only
  // the phone number is shown, not the name.
  it('lists the contacts and appends the superior’s phone', async () => {
    const page = await openKefu(members.authenticated, { realname: '王海燕', mobile: '13800000012' });
    expect(texts(page)).toEqual(['客服热线：400-800-2026', '上级电话：13800000012']);
  });

  it('appends no superior without data', async () => {
    const page = await openKefu(members.authenticated);
    expect(texts(page)).toEqual(['客服热线：400-800-2026']);
  });

  it.each([
    ['a guest', undefined],
    ['the showcase member', members.showcase],
  ])('shows %s the two company contacts without an expiry prompt, and copies one', async (_label, userInfo) => {
    const page = await openKefu(userInfo);
    // The backend still offers its contact to these users, so finding just the two values from
    // settings proves that the published list isn't displayed to them.
    expect(texts(page)).toEqual([`联系方式：${settings.companyEmail}`, `公司号码：${settings.companyPhone}`]);
    expect(page.app.dialogs.modals).toHaveLength(0);
    // Index 1 is the phone line. It is copied together with its label, exactly as displayed.
    await page.wrapper.findAll('.kefu__text')[1]!.trigger('click');
    await page.settle();
    expect(page.app.platform.clipboard.texts).toEqual([`公司号码：${settings.companyPhone}`]);
    expect(page.toasts()).toEqual(['复制成功']);
  });

  // The placeholder depends on whether anything is published, for guests as much as for members.
  // That is why the guest appears twice, once with an empty list and once with a contact.
  it.each([
    ['a member with no contacts published', members.authenticated, [], true],
    ['a guest with no contacts published', undefined, [], true],
    ['a guest with contacts published', undefined, contacts, false],
  ])('shows the placeholder for %s: %s', async (_label, userInfo, published, placeholder) => {
    const app = createTestApp({ userInfo });
    app.backend
      .on(kolvexattachmentGetData, ok(kolvexattachmentGetData, published))
      .on(memberGetMyParent, ok(memberGetMyParent, undefined));
    const page = await mountPage(Kefu, { path: 'pages/my/kefu', app });
    // With no items both counts are 0, so the wait ends at once and doesn't run into its timeout.
    await settleAsync(page);
    expect(page.wrapper.find('.nodata').exists()).toBe(placeholder);
  });

  // The sample mixes a script element with event attributes on two tags, and the rendered and the
  // copied form are checked separately.
  it('renders a contact with a script as text only, and still copies it as received', async () => {
    const app = createTestApp({ userInfo: members.authenticated });
    const comment = '<p onclick="steal()">微信<script>alert(1)</script><img src="x" onerror="steal()"></p>';
    app.backend
      .on(kolvexattachmentGetData, ok(kolvexattachmentGetData, [{ ...contacts[0]!, comment }]))
      .on(memberGetMyParent, ok(memberGetMyParent));
    const page = await mountPage(Kefu, { path: 'pages/my/kefu', app });
    await settleAsync(page);
    // Read as HTML, because event attributes wouldn't appear in the plain text. The check for the
    // remaining word rules out that the contact was simply emptied.
    const html = page.wrapper.find('.kefu__rich').html();
    expect(html).toContain('微信');
    expect(html).not.toMatch(/script|onclick|onerror/);
    await page.wrapper.find('.kefu__text').trigger('click');
    await page.settle();
    // Copying takes the received string and not the rendered one, so the markup removed on screen
    // is still in the clipboard.
    expect(app.platform.clipboard.texts).toEqual([comment]);
  });

  // The two taps have separate effects: the text goes to the clipboard once, and the picture opens
  // a preview with the backend address put before its path.
  it('copies a contact’s text as received, markup included, and previews its picture', async () => {
    const page = await openKefu(members.authenticated);
    await page.wrapper.find('.kefu__text').trigger('click');
    await page.wrapper.find('.kefu__picture').trigger('click');
    await page.settle();
    expect(page.app.platform.clipboard.texts).toEqual([contacts[0]!.comment]);
    expect(page.app.platform.media.previews).toEqual([
      { urls: [`${settings.backend}/files/logo/logo.png`], current: undefined },
    ]);
  });
});
