// The referral journeys: the share poster drawn and saved, its QR code
// scanned to the landing page and a registration there that shows up in the
// demo member's new members; the data centre with a period and a level; the
// subordinate data; team, superior and customer service.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, baseUrl, closeBrowser, closeNoticeIfShown, openPhone, section, toastText, type Phone } from './browser';

const DEMO_MOBILE = '13800000001';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';
/**
 * The landing page test registers this number, and the search there for 13966600 must find exactly
 * one member, so no other account should share those digits.
 */
const RECRUIT_MOBILE = '13966600001';

afterAll(closeBrowser);

async function openTab(page: Page, text: string) {
  await page.locator('.tab-bar__item', { hasText: text }).tap();
}

/**
 * The agreement box is tapped once without reading its state, so this needs a form where it starts
 * unticked. The first picture in the home rows is the sign that the login went through.
 */
async function loginDemo(phone: Phone) {
  const login = section(phone.page, 'pages/user/login');
  await login.locator('input[name="phone"]').fill(DEMO_MOBILE);
  await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await login.getByRole('checkbox').tap();
  await phone.page.waitForTimeout(700);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await section(phone.page, 'pages/home/home').locator('.home__row img').first().waitFor();
  await phone.page.waitForTimeout(300);
  await closeNoticeIfShown(phone.page, 0);
}

/** The poster as the screen shows it: the PNG its canvas rendered. */
async function posterPng(page: Page): Promise<PNG> {
  // copied through a canvas: the content policy lets no fetch reach the blob: address
  const base64 = await page.evaluate(async () => {
    // a redraw may swap the picture while it is read: read it again then
    for (let attempt = 0; ; attempt++) {
      try {
        // When the element is not there yet, decode() is called on null and throws; the catch
        // below treats that like a picture swapped during reading and tries again.
        const img = document.querySelector<HTMLImageElement>('.poile__canvas')!;
        await img.decode();
        const canvas = document.createElement('canvas');
        // The natural size is the picture's own pixel count, not its size on the screen, so the
        // width check and the scale in scan() do not depend on the viewport.
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d')!.drawImage(img, 0, 0);
        return canvas.toDataURL('image/png').split(',')[1]!;
      } catch (error) {
        // Attempts 0 to 9 each pause 100 ms and the eleventh failure is thrown, so a picture that
        // never loads fails after about a second of pauses.
        if (attempt >= 10) throw error;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  });
  // The decoded data holds four bytes per pixel, red, green, blue and alpha, row after row; scan()
  // and colourAt() compute their offsets from that.
  return PNG.sync.read(Buffer.from(base64, 'base64'));
}

/** Decodes the QR code in the poster's lower right corner. */
function scan(png: PNG): string | undefined {
  // The poster is laid out on 320 units across. At 640 pixels the scale is 2, so the crop starts
  // at 440,604 and is 160 pixels square, which leaves 10 units around the code on each side.
  const scale = png.width / 320;
  // the code sits at 230,312 (60 x 60) in canvas units; a margin keeps its quiet zone
  const [x0, y0, size] = [Math.round(220 * scale), Math.round(302 * scale), Math.round(80 * scale)];
  const crop = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    // This is the byte offset of the crop's left edge in one poster row. For the first row of a
    // 640 pixel poster it is (604 * 640 + 440) * 4 = 1548000.
    const from = ((y0 + y) * png.width + x0) * 4;
    crop.set(png.data.subarray(from, from + size * 4), y * size * 4);
  }
  // jsQR gives null when it finds no code, which turns into undefined here and into an empty
  // string in the first test.
  return jsQR(crop, size, size)?.data;
}

/** The average colour of the poster at a canvas point, to tell backgrounds apart. */
function colourAt(png: PNG, x: number, y: number): number[] {
  const scale = png.width / 320;
  // One pixel is read, without its neighbours. Both coordinates are rounded before the row is
  // multiplied out, since a fraction left in y would shift the column. Point 300,10 at scale 2 is
  // pixel 600,20, offset (20 * 640 + 600) * 4 = 53600.
  const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

// The two tests share one logged-in phone and run in order: the first reads the invite address
// from the poster, the second opens it as a visitor and then returns to the member's page.
describe('share poster and landing page', () => {
  let phone: Phone;
  let page: Page;
  let invite = '';

  beforeAll(async () => {
    phone = await openPhone('/#/pages/user/login');
    page = phone.page;
    await loginDemo(phone);
  });
  afterAll(() => phone.context.close());

  it('draws the poster with the invite QR code, redraws on the third background and saves it', async () => {
    await openTab(page, '分享');
    const share = section(page, 'pages/poile/poile');
    await share.locator('.poile__canvas').waitFor();
    const first = await posterPng(page);
    // Twice the 320 layout units, so the code is scanned at double resolution.
    expect(first.width).toBe(640);
    invite = scan(first) ?? '';
    expect(invite).toBe(`${baseUrl()}/car/car.html?code=${DEMO_MOBILE}`);
    await phone.shot('share-poster');

    // the third background, then away and back: the tab redraws on it
    await share.locator('.peek__item--next').tap();
    await page.waitForTimeout(300);
    // Two taps lead from the first background to the third, which the label check below confirms.
    await share.locator('.peek__item--next').tap();
    await openTab(page, '个人中心');
    await openTab(page, '分享');
    await expect
      .poll(async () => colourAt(await posterPng(page), 300, 10).join())
      .not.toBe(colourAt(first, 300, 10).join());
    // The poster is read again once the colour has changed, so the scan below works on the redrawn
    // picture and shows that the code survived the new background.
    const third = await posterPng(page);
    expect(scan(third)).toBe(invite);
    expect(await share.locator('.peek__item--current').getAttribute('aria-label')).toBe('第3张');

    // The wait is set up before the tap, because a download that starts at once would otherwise go
    // unnoticed. The policy picture below is saved the same way.
    const download = page.waitForEvent('download');
    await page.locator('.nav-bar__button').tap();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await expect.poll(() => toastText(page)).toBe('已保存本地相册');

    await share.getByRole('tab', { name: '政策说明' }).tap();
    await share.locator('.poile__picture').waitFor();
    await phone.shot('share-policy');
    const saved = page.waitForEvent('download');
    // The same bar button saves whatever the open tab shows: a PNG for the drawn poster, a JPG for
    // the policy picture.
    await page.locator('.nav-bar__button').tap();
    expect((await saved).suggestedFilename()).toMatch(/\.jpg$/);
    expect(phone.problems).toEqual([]);
  });

  it('registers a visitor on the landing page under the demo member, who then sees the recruit', async () => {
    // If the first test failed before it scanned the poster, the invite is still empty, and this
    // says so more plainly than the invalid address error that new URL('') would throw.
    expect(invite).not.toBe('');
    // Only the path and the query are passed on, here /car/car.html?code=13800000001, the same
    // kind of address the other openPhone calls take.
    const visitor = await openPhone(new URL(invite).pathname + new URL(invite).search);
    const v = visitor.page;
    expect(await v.locator('#introducer').inputValue()).toBe(DEMO_MOBILE);
    await v.locator('#mobile').fill(RECRUIT_MOBILE);
    await v.locator('#send').tap();
    // The countdown on the button shows that the request for a code has gone through; only then is
    // the last message for this number looked up.
    await expect.poll(() => v.locator('#send').textContent()).toMatch(/S后重新获取$/);
    const { data } = await api<{ data: { code: string } }>(`/sandbox/sms/last?mobile=${RECRUIT_MOBILE}`);
    await v.locator('#code').fill(data.code);
    await v.locator('#password').fill('Recruit#2026');
    await v.locator('#confirm').fill('Recruit#2026');
    // The other fields are filled by now, so the only thing left to complain about is the
    // agreement.
    await v.locator('#submit').tap();
    await expect.poll(() => v.locator('#toast').textContent()).toBe('请先同意《隐私协议》');
    // the prompt names only what the page links
    const named = (await v.locator('#toast').textContent())!.match(/《[^》]+》/g) ?? [];
    // Each title the prompt puts in 《》 must be the exact text of some link on the page; further
    // links are allowed.
    expect(await v.locator('a').allTextContents()).toEqual(expect.arrayContaining(named));
    await visitor.shot('landing-form');
    await v.locator('#agree').tap();
    await v.locator('#submit').tap();
    await v.locator('#done').waitFor();
    expect(await v.locator('.done__title').textContent()).toBe('注册成功！');
    await visitor.shot('landing-done');
    expect(visitor.problems).toEqual([]);
    await visitor.context.close();

    // The member's phone has stayed on the share page, still logged in, while the visitor
    // registered in a context of their own.
    await openTab(page, '个人中心');
    await section(page, 'pages/my/my').getByText('数据中心').tap();
    const centre = section(page, 'pages/data/data');
    await centre.locator('.groups__row').first().waitFor();
    await centre.locator('.data__tile', { hasText: '团队人数' }).tap();
    const fresh = section(page, 'pages/data/connnum');
    await fresh.locator('.connnum__row').first().waitFor();
    // The recruit has to be in the first row, so this also checks that the latest registration is
    // listed on top.
    expect(await fresh.locator('.connnum__row').first().textContent()).toContain(`手机号码: ${RECRUIT_MOBILE}`);
    await fresh.locator('input[name="condition"]').fill('13966600');
    await fresh.getByRole('button', { name: '搜索' }).tap();
    await expect.poll(() => fresh.locator('.connnum__row').count()).toBe(1);
    await phone.shot('new-members');
    expect(phone.problems).toEqual([]);
  });
});

describe('data centre, team and service', () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    phone = await openPhone('/#/pages/user/login');
    page = phone.page;
    await loginDemo(phone);
    await openTab(page, '个人中心');
  });
  afterAll(() => phone.context.close());

  // The picker is confirmed without scrolling, so the field takes the date it opens on. The
  // comparison with today's date further down relies on that. The :visible filter passes over
  // pickers that are hidden.
  const pickToday = async (field: string) => {
    await section(page, 'pages/data/data').locator(`input[name="${field}"]`).tap();
    await page.locator('.van-picker__confirm:visible').tap();
    await page.waitForTimeout(300);
  };

  it('narrows the member list to a period and a level, and opens a member’s subordinate data', async () => {
    await section(page, 'pages/my/my').getByText('数据中心').tap();
    const centre = section(page, 'pages/data/data');
    await centre.locator('.groups__row').first().waitFor();
    expect(await centre.locator('.groups__cell--on').textContent()).toContain('用户');
    await phone.shot('data-centre');

    await centre.getByRole('button', { name: '筛选' }).tap();
    // Only the start is picked, so the confirmation is refused with a toast, and the list is
    // expected to be empty afterwards.
    await pickToday('startTime');
    await phone.shot('data-filter');
    await centre.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toastText(page)).toBe('请合理选择时间范围');
    expect(await centre.locator('.groups__row').count()).toBe(0);

    await centre.getByRole('button', { name: '筛选' }).tap();
    await pickToday('startTime');
    await pickToday('endTime');
    await centre.getByRole('button', { name: '确定' }).tap();
    await centre.locator('.groups__row').first().waitFor();
    // A confirmed period leaves no level marked; the tap on VIP below marks one again.
    expect(await centre.locator('.groups__cell--on').count()).toBe(0);
    // The Swedish locale writes a date as year-month-day with zeros, the form the rows show, and
    // uses the local day where toISOString() would use the UTC one.
    const today = new Date().toLocaleDateString('sv');
    const times = await centre.locator('.team-row__line', { hasText: '注册时间' }).allTextContents();
    // every() is true for an empty list, so without this a filter that found nothing would pass.
    expect(times.length).toBeGreaterThan(0);
    expect(times.every((t) => t.includes(today))).toBe(true);

    await centre.locator('.groups__cell', { hasText: 'VIP' }).tap();
    await expect.poll(() => centre.locator('.groups__cell--on').textContent()).toContain('VIP');
    await centre.locator('.groups__row').first().waitFor();
    await phone.shot('data-period-vip');

    await centre.getByRole('button', { name: '筛选' }).tap();
    await centre.getByRole('button', { name: '取消/重置' }).tap();
    await centre.locator('.groups__cell', { hasText: '老板' }).tap();
    await expect.poll(() => centre.locator('.groups__cell--on').textContent()).toContain('老板');
    // The subordinate page needs at least one row, so members with a team of 0 are left out. A
    // count of 10 still qualifies, because "团队人数: 10" does not contain "团队人数: 0".
    const boss = centre.locator('.groups__row', { hasText: '团队人数' }).filter({ hasNotText: '团队人数: 0' }).first();
    await boss.waitFor();
    await boss.tap();
    const sub = section(page, 'pages/data/grandList');
    await sub.locator('.groups__cell').first().waitFor();
    await sub.locator('.groups__row').first().waitFor();
    await phone.shot('subordinate-data');
    // One step back leaves the subordinate data and the second leaves the data centre. The next
    // test starts on the member's own page and needs both.
    await page.locator('.nav-bar__back:visible').tap();
    await page.locator('.nav-bar__back:visible').tap();
    expect(phone.problems).toEqual([]);
  });

  it('shows the team, the superior and the service contacts with a copy', async () => {
    const my = section(page, 'pages/my/my');
    await my.getByText('我的团队').tap();
    const team = section(page, 'pages/my/teme');
    await team.locator('.teme__row').first().waitFor();
    // The heading must end in a masked mobile number: three digits, four stars and four digits,
    // such as 138****0001.
    expect(await team.locator('.teme__heading').first().textContent()).toMatch(/\d{3}\*{4}\d{4}$/);
    await phone.shot('team');
    await team.getByRole('button', { name: '查看订单' }).first().tap();
    await section(page, 'pages/neworderlist/neworderlist').waitFor();
    // The first step returns from the orders to the team, the second to the member's page, where
    // the next entry is tapped.
    await page.locator('.nav-bar__back:visible').tap();
    await page.locator('.nav-bar__back:visible').tap();

    await my.getByText('我的上级').tap();
    const superior = section(page, 'pages/my/superior');
    await expect.poll(() => superior.locator('.van-cell__value').allTextContents()).toEqual(['王海燕', '13800000012']);
    await phone.shot('superior');
    await page.locator('.nav-bar__back:visible').tap();

    await my.getByRole('button', { name: '客服' }).tap();
    const service = section(page, 'pages/my/kefu');
    await service.locator('.kefu__rich').first().waitFor();
    // The last contact line has to carry the same number the superior page showed above.
    await expect.poll(() => service.locator('.kefu__text').last().textContent()).toBe('上级电话：13800000012');
    await phone.shot('service');
    await service.locator('.kefu__text').first().tap();
    await expect.poll(() => toastText(page)).toBe('复制成功');
    expect(phone.problems).toEqual([]);
  });
});

describe('a guest', () => {
  it('meets the login prompt on the share tab but sees the pictures, and the company contacts on customer service', async () => {
    const phone = await openPhone('/#/pages/poile/poile');
    const { page } = phone;
    const dialog = page.locator('.modal:visible');
    await expect.poll(() => dialog.locator('.modal__title').textContent()).toBe('温馨提示');
    // Cancelling the prompt leaves the guest on the share page, where the tabs and pictures can
    // still be used.
    await dialog.getByRole('button', { name: '取消' }).tap();
    const share = section(page, 'pages/poile/poile');
    // Without a login there is no poster to draw, and the tab list below lacks the 政策说明 tab the
    // member used.
    expect(await share.locator('.poile__canvas').count()).toBe(0);
    expect(await share.getByRole('tab').allTextContents()).toEqual(['日常分享', '好图分享']);
    await phone.shot('guest-share');
    await share.getByRole('tab', { name: '好图分享' }).tap();
    await share.locator('.poile__picture').waitFor();
    expect(await share.locator('.poile__picture').getAttribute('src')).toContain('/files/poster/');
    await phone.context.close();

    const service = await openPhone('/#/pages/my/kefu');
    const kefu = section(service.page, 'pages/my/kefu');
    // Reading all the texts at once does not wait for anything, so the second block has to be
    // there first, or the list could come back with one entry.
    await kefu.locator('.kefu__rich').nth(1).waitFor();
    expect(await kefu.locator('.kefu__text').allTextContents()).toEqual([
      expect.stringMatching(/^联系方式：\S+@\S+$/),
      expect.stringMatching(/^公司号码：\S+$/),
    ]);
    // Unlike the share tab, customer service must not ask a guest to log in.
    expect(await service.page.locator('.modal:visible').count()).toBe(0);
    await service.shot('guest-service');
    expect(phone.problems).toEqual([]);
    expect(service.problems).toEqual([]);
    await service.context.close();
  });
});
