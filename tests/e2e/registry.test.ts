// Every registered address opens with its navigation bar and title.
import { afterAll, describe, expect, it } from 'vitest';
import { pages } from '@/registry';
import { closeBrowser, openPhone, topPage } from './browser';

afterAll(closeBrowser);

describe('page registry', () => {
  it('opens each of the 45 pages by its address', async () => {
    expect(pages).toHaveLength(45);
    const phone = await openPhone('/');
    const { page } = phone;
    const seen: string[] = [];
    const origin = page.url().split('#')[0];
    for (const def of pages) {
      // a fresh launch with the page's address each time
      await page.goto('about:blank');
      await page.goto(`${origin}#/${def.path}`);
      const top = topPage(page);
      await expect.poll(() => top.getAttribute('data-page')).toBe(def.path);
      expect(await top.locator('.nav-bar__title').textContent()).toBe(def.title);
      // tab pages show the tab bar and no back button; pushed pages the reverse
      expect(await page.locator('.tab-bar').isVisible()).toBe(def.tab === true);
      expect(await top.locator('.nav-bar__back').count()).toBe(def.tab ? 0 : 1);
      seen.push(def.path);
    }
    expect(seen).toHaveLength(45);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('the share tab carries its "保存" button and back returns to the page below', async () => {
    const phone = await openPhone('/#/pages/poile/poile');
    const { page } = phone;
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/poile/poile');
    expect(await topPage(page).locator('.nav-bar__button').textContent()).toContain('保存');
    // an address typed while the app runs opens above the current tab
    await page.goto(`${page.url().split('#')[0]}#/pages/user/login`);
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/user/login');
    // the browser's back button pops the pushed page
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/poile/poile');
    await phone.context.close();
  });

  it.each([
    ['a registered page', '/pages/user/login?from=link', 'pages/user/login', '登录'],
    ['a tab page', '/pages/my/my', 'pages/my/my', '个人中心'],
    ['an address of no page', '/pages/nope/nope', '__not-found__', '页面不存在'],
  ])('opens %s typed without the hash, never a white screen', async (_label, address, path, title) => {
    const phone = await openPhone(address);
    const { page } = phone;
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path);
    expect(await topPage(page).locator('.nav-bar__title').textContent()).toBe(title);
    expect(new URL(page.url()).pathname).toBe('/');
    if (path === '__not-found__') {
      expect(await topPage(page).textContent()).toContain('找不到这个页面');
      await phone.shot('typed-address-not-found');
    }
    // scripts, styles and pictures all loaded from their own addresses
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});
