// What the home tab downloads: no placeholder when the backend answers, and
// every picture in a modern format at no more than about twice its shown width.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, baseUrl, closeBrowser, openPhone } from './browser';

afterAll(closeBrowser);

/**
 * Tested against every requested URL, in both formats: `static/icon/home/gg02.webp` counts as a
 * placeholder, while other pictures in that folder do not.
 */
const PLACEHOLDERS = /static\/icon\/home\/(banner|gg01|gg02|gg03)\.(png|webp)/;
const HOME = 'section[data-page="pages/home/home"]';

interface Shown {
  src: string;
  /**
   * In CSS pixels, whereas `pixelWidth` counts the pixels of the file itself.
   */
  shownWidth: number;
  pixelWidth: number;
}

/** Every loaded picture of the home tab and the tab bar, with the width of the file it loaded. */
function shownPictures(page: Page): Promise<Shown[]> {
  return page.evaluate(async (home) => {
    const images = [...document.querySelectorAll<HTMLImageElement>(`${home} img, .tab-bar img`)].filter(
      (img) => img.currentSrc && img.complete && img.getClientRects().length > 0,
    );
    return Promise.all(
      images.map(async (img) => {
        // a picture that came inline is read from itself: the policy lets the page fetch only its own origin
        const file = img.currentSrc.startsWith('data:') ? img : await (await fetch(img.currentSrc)).blob();
        const bitmap = await createImageBitmap(file);
        return { src: img.currentSrc, shownWidth: img.getBoundingClientRect().width, pixelWidth: bitmap.width };
      }),
    );
  }, HOME);
}

/**
 * A row's picture is awaited first, since the network could also be idle before the list has been
 * drawn.
 */
async function settled(page: Page) {
  await page.locator(`${HOME} .home__row img`).first().waitFor();
  await page.waitForLoadState('networkidle');
}

function expectModernAndSized(pictures: Shown[]) {
  expect(pictures.length).toBeGreaterThan(10);
  for (const picture of pictures) {
    // the tab bar's icons come inline, in WebP too
    expect(picture.src, picture.src.slice(0, 80)).toMatch(/\.webp$|format=webp|^data:image\/webp;/);
    expect(picture.pixelWidth, picture.src.slice(0, 80)).toBeLessThanOrEqual(Math.ceil(picture.shownWidth * 2.2));
  }
}

/** The home tab's first calls go out once each: the answers the early script asked for are the ones used. */
function expectAskedOnce(requested: string[]) {
  // Compares the path alone, so calls that differ only in their query add up under one name.
  const count = (path: string) => requested.filter((url) => new URL(url).pathname === path).length;
  expect({
    banners: count('/sys/attachment/getData'),
    notice: count('/sys/kolvexattachment/getData'),
    entries: count('/sys/option/getData'),
    list: count('/sys/commodity/getTopList'),
  }).toEqual({ banners: 2, notice: 1, entries: 1, list: 1 });
}

describe('home pictures', () => {
  it('a guest: the notice and the backend pictures in WebP at about twice their width, no placeholder fetched', async () => {
    const requested: string[] = [];
    // The listener goes in through the callback because requests sent before it is attached are
    // not reported, and the counts below need the earliest ones.
    const phone = await openPhone('/', (page) => void page.on('request', (request) => requested.push(request.url())));
    const { page } = phone;
    await page.locator('.notice .notice__bg').waitFor();
    await settled(page);
    expect(await page.locator('.home__banner-img').first().getAttribute('src')).toContain('/files/banner/');
    const pictures = await shownPictures(page);
    // Shows that the notice picture is among those measured. Its name ends in `.png`, so it passes
    // the format check only through `format=webp` in its query.
    expect(pictures.map((p) => p.src)).toContainEqual(expect.stringContaining('/files/notice/notice-bg.png?w='));
    expectModernAndSized(pictures);
    expect(requested.filter((url) => PLACEHOLDERS.test(url))).toEqual([]);
    expectAskedOnce(requested);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('a member: the upgrade tile comes from the backend and its placeholder is never fetched', async () => {
    const login = await api<{ code: number; token: string }>('/sys/appLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', type: 1, password: process.env.DEMO_PASSWORD || 'Demo@2026' }),
    });
    expect(login.code).toBe(0);
    const requested: string[] = [];
    const phone = await openPhone('/', async (page) => {
      // An init script runs before the page's own scripts, so the app already finds the member
      // stored when it starts.
      await page.addInitScript((token) => {
        localStorage.setItem('popNum', JSON.stringify('2999-01-01 00:00:00'));
        localStorage.setItem(
          'userInfo',
          JSON.stringify({ memberid: 10001, userName: 'm13800000001', isreal: 1, token }),
        );
      }, login.token);
      page.on('request', (request) => requested.push(request.url()));
    });
    const { page } = phone;
    await settled(page);
    // This is the attribute as written, a JPEG. The check below looks at `currentSrc`, the file
    // the browser actually chose, which has to be WebP.
    expect(await page.locator('.home__tile-left img').getAttribute('src')).toBe(`${baseUrl()}/files/tile/tile-3.jpg`);
    expectModernAndSized(await shownPictures(page));
    expect(requested.filter((url) => PLACEHOLDERS.test(url))).toEqual([]);
    expectAskedOnce(requested);
    await phone.shot('member-home-pictures');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});
