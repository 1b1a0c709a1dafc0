// The worker's code cache and a page whose code arrives as something else: a
// JSON answer the browser took for the car list's chunk (one the backend once
// wrote on an idle connection) must not be kept, and the page must open.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, openPhone, topPage } from './browser';
import { root } from './sandbox';

afterAll(closeBrowser);

const manifest = JSON.parse(readFileSync(join(root, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  { file: string }
>;

describe('the code cache', () => {
  it('a page chunk answered once as JSON is not kept: the page fetches it again and opens, also after a reload', async () => {
    const chunk = manifest['src/pages/carlist/carlist.vue'].file;
    const phone = await openPhone('/');
    const { page, context } = phone;
    // the first worker takes this page, so what it opens next is fetched through it
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 20_000 })
      .toMatch(/\/sw\.js$/);
    let asked = 0;
    await context.route(`**/${chunk}`, async (route) => {
      asked += 1;
      if (asked === 1) {
        await route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ code: 500, msg: '请求超时' }),
        });
      } else await route.continue();
    });
    const cached = (file: string) =>
      page.evaluate(async (f) => {
        const found = await (await caches.open('code')).match(new URL(`/${f}`, location.origin).href);
        return found?.headers.get('content-type') ?? 'none';
      }, file);

    // the worker alone: what it fetched as JSON is handed over and not kept
    const other = manifest['src/pages/my/kefu.vue'].file;
    let otherAsked = 0;
    await context.route(`**/${other}`, async (route) => {
      otherAsked += 1;
      if (otherAsked === 1) await route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":500}' });
      else await route.continue();
    });
    const fetched = (file: string) =>
      page.evaluate((f) => fetch(`/${f}`).then((r) => r.headers.get('content-type')), file);
    expect(await fetched(other)).toMatch(/json/);
    expect(await cached(other)).toBe('none');
    expect(await fetched(other)).toMatch(/javascript/);
    expect(await cached(other)).toMatch(/javascript/);
    expect(otherAsked).toBe(2);

    // the page: its chunk is fetched once more and the page opens
    await page.goto(`${baseUrl()}/pages/carlist/carlist?ishot=1`);
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/carlist/carlist');
    await expect.poll(() => asked, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => topPage(page).locator('.page-host__failed').count()).toBe(0);
    await topPage(page).locator('.paged-list').waitFor();
    await expect.poll(() => cached(chunk)).toMatch(/javascript/);

    await page.reload();
    await topPage(page).locator('.paged-list').waitFor();
    expect(await topPage(page).locator('.page-host__failed').count()).toBe(0);
    await phone.shot('code-cache-carlist');
    // the refused first answer is the only error the journey saw
    expect(phone.problems).toEqual([expect.stringContaining('MIME type of "application/json"')]);
    await context.close();
  });
});
