// Long lists draw only the rows near the screen, and still page, end and
// scroll as a full list: 500 rows of the home list, of the data centre's
// team list (trial-VIP rows are a line taller) and of the new members.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openPhone, topPage, type Phone } from './browser';

afterAll(closeBrowser);

const DEMO_MOBILE = '13800000001';
const PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';
/**
 * The home list gets these as 50 pages of ten, the two other lists as a single answer, so both
 * ways of reaching 500 rows are covered.
 */
const ROWS = 500;

/**
 * Moves one screen at a time, at most 200 steps, and measures the height anew at each, since a
 * page loaded meanwhile makes the list longer. The closing pause lets another page arrive, so
 * reaching the end here may not be the end of the data and the caller repeats it.
 */
async function scrollToEnd(page: Page) {
  const scroller = topPage(page).locator('.page-host__body');
  for (let i = 0; i < 200; i++) {
    // Two pixels of slack absorb fractional offsets: with a 700 high view and 7000 of content, an
    // offset of 6299 already counts as the end.
    const done = await scroller.evaluate((el) => {
      el.scrollTop += el.clientHeight;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    await page.waitForTimeout(30);
    if (done) break;
  }
  await page.waitForTimeout(300);
}

/** Scrolls the top page down by screens, collecting every team-row name it shows on the way. */
async function namesOnTheWayDown(page: Page, list: Locator): Promise<Set<string>> {
  // A set, because neighbouring screens overlap and show the same row twice. Its size equals the
  // row count only if names are unique and no row was skipped.
  const seen = new Set<string>();
  // Trial members carry a suffix in the same text element; it is removed so the set holds the bare
  // name.
  const collect = async () => {
    for (const name of await list.locator('.team-row__name').allTextContents())
      seen.add(name.replace(' (体验VIP)', ''));
  };
  const scroller = topPage(page).locator('.page-host__body');
  for (let i = 0; i < 400; i++) {
    await collect();
    // A step of 0.8 leaves an overlap: a 700 high view moves by 560, so the lowest 140 pixels are
    // read again on the next screen.
    const end = await scroller.evaluate((el) => {
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    // Gives the list time to draw the rows for the new offset before they are read.
    await page.waitForTimeout(40);
    if (end) break;
  }
  // The loop breaks right after the last scroll, so the rows at the very end are read here.
  await collect();
  return seen;
}

describe('long lists', () => {
  // Opened by the first test and used by the next two, which therefore depend on the order and
  // cannot run alone.
  let phone: Phone | undefined;
  afterAll(() => phone?.context.close());

  it('the home list draws a screenful of its 500 rows, pages on, reaches its end and goes back to the top', async () => {
    phone = await openPhone('/');
    const { page } = phone;
    const asked: number[] = [];
    // Added after the page has already loaded with the sandbox's rows, hence the reload below. A
    // request without a body gives an undefined page number, which fails the comparison and gets
    // an empty list.
    await page.route('**/sys/commodity/getTopList', async (route) => {
      const { pagenum } = JSON.parse(route.request().postData() ?? '{}') as { pagenum: number };
      asked.push(pagenum);
      // ten a page as the list asks, fifty pages in all
      const data =
        pagenum <= ROWS / 10
          ? Array.from({ length: 10 }, (_, i) => ({
              id: pagenum * 100 + i,
              name: `车${pagenum}-${i}`,
              pics: ['/files/car/car-01.jpg'],
              type: 9,
              status: 1,
            }))
          : [];
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'ok', total: ROWS, data }),
      });
    });
    await page.reload();
    const home = page.locator('section[data-page="pages/home/home"]');
    // Rows must be drawn before the notice is dealt with. That click is aimed near the notice's
    // corner, and its failure is swallowed because the notice may not appear.
    await home.locator('.home__row').first().waitFor();
    await page
      .locator('.notice')
      .click({ position: { x: 5, y: 5 }, timeout: 3000 })
      .catch(() => undefined);
    // paging on as the end comes near
    for (let round = 0; round < 60 && asked.length < ROWS / 10 + 1; round++) await scrollToEnd(page);
    // Paging starts at 1 and neither skips nor repeats a page at the start. The loop above ends at
    // 51 requests, the 50 full pages and an empty one, or after 60 rounds.
    expect(asked.slice(0, 3)).toEqual([1, 2, 3]);
    await expect.poll(() => home.getByText('没有更多了').isVisible()).toBe(true);
    // the last row is drawn at the end, the first is not
    const drawn = await home.locator('.home__row').count();
    // The lower bound rules out a nearly empty screen, the upper one a list that draws all 500
    // rows.
    expect(drawn).toBeGreaterThan(4);
    expect(drawn).toBeLessThan(80);
    expect(await home.locator('.home__row img[alt="车50-9"]').count()).toBe(1);
    expect(await home.locator('.home__row img[alt="车1-0"]').count()).toBe(0);
    await phone.shot('long-home-end');
    // and back: the top rows are drawn again
    await topPage(page)
      .locator('.page-host__body')
      .evaluate((el) => el.scrollTo(0, 0));
    // Polled, as the rows are redrawn some time after the scroll.
    await expect.poll(() => home.locator('.home__row img[alt="车1-0"]').count()).toBe(1);
  }, 120_000);

  it('the team list draws a screenful of 500 rows of two heights and shows every row on its way down', async () => {
    const { page } = phone!;
    // Only the part from the # on is replaced, so the app moves to another page without loading
    // anew. The address must already contain a #, or it would come back unchanged.
    await page.goto(page.url().replace(/#.*$/, '#/pages/user/login'));
    const login = page.locator('section[data-page="pages/user/login"]');
    await login.locator('input[name="phone"]').fill(DEMO_MOBILE);
    await login.locator('input[name="password"]').fill(PASSWORD);
    // A tap toggles the box, so one that is already ticked must be left alone.
    if ((await login.getByRole('checkbox').getAttribute('aria-checked')) !== 'true')
      await login.getByRole('checkbox').tap();
    await page.waitForTimeout(700);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await page.locator('section[data-page="pages/home/home"]').waitFor();
    // Set before the data page is opened, so its first request already gets these rows. Page 1
    // holds all 500 and later pages are empty; every third row, 167 in all, has a VIP time and is
    // the taller kind.
    await page.route('**/sys/member/getGroupList', async (route) => {
      const { pagenum } = JSON.parse(route.request().postData() ?? '{}') as { pagenum: number };
      const data =
        pagenum === 1
          ? Array.from({ length: ROWS }, (_, i) => ({
              id: 900000 + i,
              realname: `成员${i}`,
              mobile: '139****0000',
              level: 46,
              viptime: i % 3 === 0 ? '2099-01-01 00:00:00' : '0',
              teamnum: i,
              ownprice: 1,
              price: 2,
              createtime: '2026-12-01 10:00:00',
              picture: '',
            }))
          : [];
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'ok', total: ROWS, data }),
      });
    });
    await page.goto(page.url().replace(/#.*$/, '#/pages/data/data'));
    const team = page.locator('section[data-page="pages/data/data"]');
    await team.locator('.groups__row').first().waitFor();
    expect(await team.locator('.groups__row').count()).toBeLessThan(40);
    // every row shows on the way down, none missing between two screens
    expect((await namesOnTheWayDown(page, team)).size).toBe(ROWS);
    await phone!.shot('long-team-end');
  }, 120_000);

  it('the new-members list draws a screenful of 500 rows and every one of them on its way down', async () => {
    const { page } = phone!;
    // The same scheme with every fourth row, 125 in all, given a VIP time. The number in each name
    // keeps all 500 distinct, which the final count relies on.
    await page.route('**/sys/member/getTeamList', async (route) => {
      const { pagenum } = JSON.parse(route.request().postData() ?? '{}') as { pagenum: number };
      const data =
        pagenum === 1
          ? Array.from({ length: ROWS }, (_, i) => ({
              id: 800000 + i,
              realname: `新人${i}`,
              mobile: '13900000000',
              isUnder: 1,
              parentname: '上级',
              level: 46,
              viptime: i % 4 === 0 ? '2099-01-01 00:00:00' : '0',
              teamnum: i,
              ownprice: 1,
              price: 2,
              createtime: '2026-12-01 10:00:00',
              picture: '',
            }))
          : [];
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'ok', total: ROWS, data }),
      });
    });
    await page.goto(page.url().replace(/#.*$/, '#/pages/data/connnum'));
    const list = page.locator('section[data-page="pages/data/connnum"]');
    await list.locator('.connnum__row').first().waitFor();
    // Checked before any scrolling, so it bounds what the first screen alone draws.
    expect(await list.locator('.connnum__row').count()).toBeLessThan(40);
    expect((await namesOnTheWayDown(page, list)).size).toBe(ROWS);
  }, 120_000);
});
