// Whole journeys a member makes, in a phone-sized Chromium against the
// sandbox backend and the built app.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, closeBrowser, closeNoticeIfShown, openPhone, topPage, type Phone } from './browser';

const DEMO_MOBILE = '13800000001';
/**
 * An unset or empty DEMO_PASSWORD falls back to the literal. The same value is searched for in
 * storage after a login, so the form and that check have to share this constant.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';

afterAll(closeBrowser);

/**
 * Only visible modals match, so one left hidden in the document is not counted. A locator queries
 * afresh at each use, which keeps it valid across a reload.
 */
const dialog = (page: Page) => page.locator('.modal:visible');

/**
 * Waits for a picture in the first list row, not merely for the section, so a caller that goes on
 * to count, scroll or tap rows finds them drawn.
 */
async function waitForHome(phone: Phone) {
  await phone.page.locator('section[data-page="pages/home/home"] .home__row img').first().waitFor();
}

/**
 * Expects the login page to be open with its checkbox unticked, since the tap toggles it. It
 * returns right after the button is tapped, without waiting for the outcome: callers wait for the
 * toast or for home themselves.
 */
async function passwordLogin(phone: Phone, mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
  const login = phone.page.locator('section[data-page="pages/user/login"]');
  await login.locator('input[name="phone"]').fill(mobile);
  await login.locator('input[name="password"]').fill(password);
  await login.getByRole('checkbox').tap();
  // the button reacts once typing has paused for half a second
  await phone.page.waitForTimeout(700);
  // Without `exact` the name matches as a substring, and a second button containing 登录 would make
  // the locator ambiguous and the tap throw.
  await login.getByRole('button', { name: '登录', exact: true }).tap();
}

describe('guest', () => {
  it('draws the home tab from the first answers in the page while its calls are still out', async () => {
    // The Promise executor runs at once, so `release` is the real resolver before any route can
    // use it; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    const phone = await openPhone('/', async (page) => {
      await page.route('**/sys/**', async (route) => {
        // Recorded before the wait, so `asked` fills up while every matching request is still
        // parked on `held`. Recording after it would leave the poll below with nothing to see.
        asked.push(new URL(route.request().url()).pathname);
        await held;
        await route.continue();
      });
    });
    const { page } = phone;
    const home = page.locator('section[data-page="pages/home/home"]');
    // drawn while no call has been answered
    await home.locator('.home__banner-img').first().waitFor();
    expect(await home.locator('.home__entry').count()).toBe(8);
    // and the calls still go out, once the tab has painted
    await expect
      .poll(() => [...new Set(asked)].sort())
      .toEqual(
        expect.arrayContaining([
          '/sys/attachment/getData',
          '/sys/commodity/getTopList',
          '/sys/kolvexattachment/getData',
          '/sys/option/getData',
        ]),
      );
    // Has to come after the checks above, which are about a page without answers. The parked
    // requests now go on to the sandbox, and later ones pass straight through because the promise
    // stays resolved.
    release();
    await closeNoticeIfShown(page);
    await waitForHome(phone);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('sees the home tab from the sandbox and meets the login prompt on a tile', async () => {
    const phone = await openPhone('/');
    const { page } = phone;
    await waitForHome(phone);
    // Polled on its own, because waitForHome only vouches for a row picture and says nothing about
    // the banner.
    await expect.poll(() => page.locator('.home__banner-img').first().getAttribute('src')).toContain('/files/banner/');
    expect(await page.locator('.home__entry').count()).toBe(8);
    // the banners are a carousel, one picture wide (its CSS arrived with its chunk)
    expect(await page.locator('.van-swipe__track').evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    expect(await page.locator('.tab-bar__item').allTextContents()).toEqual(['首页', '分享', '选车', '个人中心']);
    // guests see the fixed picture where members see the upgrade-package tile
    expect(await page.locator('.home__tile-left img').getAttribute('src')).toContain('ggom.png');
    expect(await page.locator('.home__row').count()).toBe(10);
    await phone.shot('guest-home-notice');
    // The notice lies over the page, so it is closed before the tile is tapped; the screenshot
    // before this line keeps it in view.
    await closeNoticeIfShown(page);
    await phone.shot('guest-home');

    await page.locator('.home__tile-right img').first().tap();
    await expect.poll(() => dialog(page).locator('.modal__title').textContent()).toBe('温馨提示');
    await phone.shot('guest-login-prompt');
    await dialog(page).getByRole('button', { name: '去登录' }).tap();
    await topPage(page).locator('.login').waitFor();
    expect(await topPage(page).locator('.nav-bar__title').textContent()).toBe('登录');
    await phone.shot('login-page');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('an unknown page address shows a clear message', async () => {
    const phone = await openPhone('/#/pages/nowhere/nowhere');
    await expect.poll(() => topPage(phone.page).locator('.not-found__title').textContent()).toBe('找不到这个页面');
    await phone.context.close();
  });
});

describe('member login', () => {
  it('logs in by password, opens the live channel and stays logged in across a reload', async () => {
    const phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    // The wait is set up before the login and left unawaited, so a socket that opens while the
    // form is being sent is not missed. It is awaited once the toast has shown.
    const socket = page.waitForEvent('websocket', (ws) => ws.url().includes(`/websocket/`));
    await passwordLogin(phone);
    // Read before waiting for home, because a toast is on screen for a short time only.
    await expect.poll(() => page.locator('.toast__text:visible').textContent()).toBe('登录成功');
    expect((await socket).url()).toMatch(/\/websocket\/.+/);
    await waitForHome(phone);
    await closeNoticeIfShown(page);
    // a regular member sees the upgrade-package tile
    await expect.poll(() => page.locator('.home__tile-left img').getAttribute('alt')).toBe('升级礼包');
    await phone.shot('member-home');

    // Attached after the login's own socket has opened, so the array holds only sockets opened
    // from the reload on.
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.reload();
    await waitForHome(phone);
    // That something did not happen cannot be polled for: the network has to go quiet first, or an
    // empty list would only mean the check came too early.
    await page.waitForLoadState('networkidle');
    // a member restored from storage has no live channel until they log in again
    expect(sockets).toEqual([]);
    // A missing entry becomes an empty object, so the check below fails on an undefined mobile
    // instead of throwing on null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}'));
    expect(stored.mobile).toBe(DEMO_MOBILE);
    expect(typeof stored.token).toBe('string');
    expect(await page.locator('.home__tile-left img').getAttribute('alt')).toBe('升级礼包');
    // the remembered login holds a password: it is never stored in the clear
    const plain = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'));
    // The values are joined into one text, so the password is looked for under whatever key it
    // might have been stored.
    expect(plain).not.toContain(DEMO_PASSWORD);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('logs in with an SMS code read from the sandbox', async () => {
    const phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    const login = page.locator('section[data-page="pages/user/login"]');
    await login.getByRole('tab', { name: '验证码登录' }).tap();
    await login.locator('input[name="phone"]').fill(DEMO_MOBILE);
    await login.getByRole('button', { name: '获取验证码' }).tap();
    // The button changing to a running count, such as 59S, shows that the request was taken up.
    // Asking the sandbox for the last code before that could find none, or an older one.
    await expect.poll(() => login.locator('.account__code-button').textContent()).toMatch(/^\d+S$/);
    const { data } = await api<{ data: { code: string } }>(`/sandbox/sms/last?mobile=${DEMO_MOBILE}`);
    await login.locator('input[name="code"]').fill(data.code);
    await login.getByRole('checkbox').tap();
    await phone.shot('login-code');
    // The same pause as in passwordLogin, needed here because this form is filled in by hand.
    await page.waitForTimeout(700);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => page.locator('.toast__text:visible').textContent()).toBe('登录成功');
    await waitForHome(phone);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}'));
    expect(stored.mobile).toBe(DEMO_MOBILE);
    await phone.context.close();
  });
});

describe('paging and the page stack', () => {
  it('loads more cars at the end of the list and keeps the place after a car page is closed', async () => {
    const phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    await passwordLogin(phone);
    await waitForHome(phone);
    await closeNoticeIfShown(page);
    const home = page.locator('section[data-page="pages/home/home"]');
    // The list scrolls inside this element rather than in the window, so every scroll position is
    // set and read here.
    const body = home.locator('.page-host__body');
    const rows = home.locator('.home__row');
    // The baseline has to be taken before the scroll below, which is what brings in the next page.
    const firstPage = await rows.count();
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBeGreaterThan(firstPage);
    await body.evaluate((el) => el.scrollTo(0, 600));
    // a tap first scrolls its row fully on screen: the place is where that leaves the list
    await rows.nth(2).scrollIntoViewIfNeeded();
    const before = await body.evaluate((el) => el.scrollTop);
    await rows.nth(2).tap();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/search/carinfo');
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/home/home');
    // Compared exactly: coming back has to restore the very offset read before the tap, not just
    // some place near the third row.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(before);
    await phone.context.close();
  });
});

describe('notice', () => {
  it('pops up once per device', async () => {
    const phone = await openPhone('/');
    const { page } = phone;
    await page.locator('.notice').waitFor();
    expect(await page.locator('.notice .rich-text').textContent()).not.toBe('');
    // The reload stays in the same browser context, so local storage survives and the page counts
    // as the same device.
    await page.reload();
    await waitForHome(phone);
    // give the notice request time to answer
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.notice').count()).toBe(0);
    await phone.context.close();
  });

  it('shows its text whole: it fits the box, or scrolls with no line cut at the box edge', async () => {
    const phone = await openPhone('/');
    const { page } = phone;
    const box = page.locator('.notice__text');
    await box.waitFor();
    // lines of text cut by the box's bottom edge, at rest and scrolled to the end
    const cutLines = () =>
      box.evaluate((el) => {
        const cut: number[] = [];
        // Assigning the full scrollHeight is clamped by the browser to the furthest possible
        // offset, so the second round measures the end. In a box that fits, both rounds measure
        // the same position.
        for (const top of [0, el.scrollHeight]) {
          el.scrollTop = top;
          const edge = el.getBoundingClientRect().bottom;
          const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = texts.nextNode(); node; node = texts.nextNode()) {
            // A range over a text node yields a rectangle for each line it wraps to, so a
            // paragraph broken over three lines is checked line by line.
            const range = document.createRange();
            range.selectNodeContents(node);
            // A line is cut when it starts above the edge and ends below it, with half a pixel of
            // tolerance for fractional layout. With the edge at 400, a line from 390 to 410 is
            // recorded as 10, while one ending at 400.3 or starting at 399.8 is not.
            for (const line of range.getClientRects())
              if (line.top < edge - 0.5 && line.bottom > edge + 0.5) cut.push(line.bottom - edge);
          }
        }
        // Put back to the start, so the screenshot and the next measurement begin from the top.
        el.scrollTop = 0;
        return { cut, fits: el.scrollHeight <= el.clientHeight };
      });
    expect(await cutLines()).toEqual({ cut: [], fits: true });
    await phone.shot('notice-whole');
    // a longer notice scrolls, still without half lines
    await box.evaluate((el) => {
      const text = el.querySelector('.rich-text')!;
      for (let i = 0; i < 3; i++)
        text.insertAdjacentHTML(
          'beforeend',
          '<p>名额有限，先到先得。详情请咨询您的专属客服，或在个人中心查看活动规则与参与方式。</p>',
        );
    });
    // `fits: false` matters as much as the empty list: it proves the added paragraphs made the box
    // overflow, without which the scrolled case would not have been tested.
    expect(await cutLines()).toEqual({ cut: [], fits: false });
    await phone.context.close();
  });
});

describe('expired login', () => {
  it('shows one prompt for several refused requests and leads to the login page', async () => {
    // The page is first opened as a guest, because local storage belongs to an origin and can only
    // be written once a page of it is loaded.
    const phone = await openPhone('/');
    const { page } = phone;
    await waitForHome(phone);
    await page.evaluate(() => {
      localStorage.setItem('popNum', JSON.stringify('2999-01-01 00:00:00'));
      // Looks like a stored member in every field the app saved, but with a token the backend does
      // not accept. Nothing happens until the reload below makes the app start from it.
      localStorage.setItem(
        'userInfo',
        JSON.stringify({ memberid: 10001, userName: 'm13800000001', isreal: 1, token: 'expired-or-unknown-token' }),
      );
    });
    await page.reload();
    await dialog(page).waitFor();
    // Lets the remaining refused requests come back before the dialogs are counted; counting as
    // soon as the first one shows could miss a second.
    await page.waitForLoadState('networkidle');
    expect(await dialog(page).count()).toBe(1);
    expect(await dialog(page).locator('.modal__content').textContent()).toBe('登录信息过期，请重新登录~');
    await phone.shot('expired-prompt');
    await dialog(page).getByRole('button', { name: '去登录' }).tap();
    await topPage(page).locator('.login').waitFor();
    // getItem gives null only for an absent key, so the stale member must be gone, not just
    // blanked.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    await phone.context.close();
  });
});
