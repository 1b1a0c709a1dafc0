// Every icon a page draws has its glyph in the cut icon font the build ships:
// each registered page is opened as the demo member, with the states in which
// Vant draws icons of its own (the checkbox's tick, the cells' arrows, the
// back-to-top button), and every drawn icon's character is looked up in the
// font itself.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pages } from '@/registry';
import { iconFontCodePoints } from '../../scripts/icon-font.mjs';
import { closeBrowser, openPhone, topPage, type Phone } from './browser';
import { root } from './sandbox';

const DEMO_MOBILE = '13800000001';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';
const QUERIES: Record<string, string> = {
  'pages/search/carinfo': '?id=1',
  'pages/newstore/newshopinfo': '?id=1',
  'pages/banklist/banklistup': '?id=1',
  'pages/carlist/carlist': '?ishot=1',
};

interface Drawn {
  name: string;
  code: number | undefined;
}

/** The icons drawn in the document: name and the character its rule draws (undefined: no rule). */
function drawnIcons(page: Page): Promise<Drawn[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('i.van-icon')]
      .filter((el) => !el.querySelector('.van-icon__image'))
      .map((el) => {
        const name = [...el.classList].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length) ?? '';
        const content = getComputedStyle(el, '::before').content;
        const text = content && content !== 'none' ? (JSON.parse(content) as string) : '';
        return { name, code: text ? text.codePointAt(0) : undefined };
      })
      .filter((icon) => icon.name),
  );
}

afterAll(closeBrowser);

describe('the icon font', () => {
  let phone: Phone;
  let origin: string;
  let glyphs: Set<number>;
  const seen = new Map<string, number | undefined>();
  const collect = async (page: Page) => {
    for (const icon of await drawnIcons(page)) seen.set(icon.name, icon.code);
  };

  beforeAll(async () => {
    const assets = join(root, 'dist', 'assets');
    const sheets = readdirSync(assets)
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(assets, f), 'utf8'));
    const fonts = sheets.filter((css) => css.includes('vant-icon'));
    expect(fonts, 'one stylesheet carries the icon font').toHaveLength(1);
    glyphs = await iconFontCodePoints(fonts[0]);

    phone = await openPhone('/#/pages/user/login');
    const page = phone.page;
    origin = page.url().split('#')[0];
    const login = topPage(page);
    // the clear icon shows in a focused field with text; the checkbox draws a tick
    await login.locator('input[name="phone"]').fill(DEMO_MOBILE);
    await login.locator('input[name="phone"]').focus();
    await collect(page);
    await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
    await login.getByRole('checkbox').tap();
    await page.waitForTimeout(700);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await page.locator('section[data-page="pages/home/home"]').waitFor();
  });

  it('has the glyph of every icon drawn on any page', async () => {
    const page = phone.page;
    for (const { path } of pages) {
      if (path === 'pages/user/login') continue;
      await page.goto('about:blank');
      await page.goto(`${origin}#/${path}${QUERIES[path] ?? ''}`);
      await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path);
      await page.waitForLoadState('networkidle');
      await collect(page);
    }
    // the pages draw Vant's own icons as well as the app's
    for (const name of ['arrow', 'arrow-down', 'success', 'back-top']) expect(seen.has(name), name).toBe(true);
    const missing = [...seen]
      .filter(([, code]) => code === undefined || !glyphs.has(code))
      .map(([name, code]) => `${name} ${code === undefined ? '(no rule)' : code.toString(16)}`);
    expect(missing).toEqual([]);
    // the font is the cut one
    expect(glyphs.size).toBeLessThan(80);
  }, 240_000);
});
