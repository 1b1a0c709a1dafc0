// Every registered page, opened as the demo member would open it, passes an
// axe-core audit with no serious or critical violation, and its controls are
// big enough to tap. axe runs inside the page through the test's own channel,
// not as a script tag, so the page's content policy stays as it is.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pages } from '@/registry';
import { closeBrowser, openPhone, topPage, type Phone } from './browser';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const DEMO_MOBILE = '13800000001';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';
const TODAY = new Date().toISOString().slice(0, 10);

/** The query a page is opened with from the screen that links to it. */
const QUERIES: Record<string, string> = {
  'pages/search/carinfo': '?id=1',
  'pages/newstore/newshopinfo': '?id=1',
  'pages/banklist/banklistup': '?id=1',
  'pages/outprice/outpricedatainfo': `?day=${TODAY}`,
  'pages/carlist/carlist': '?ishot=1',
};

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

afterAll(closeBrowser);

async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: unknown,
            opts: unknown,
          ): Promise<{
            violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: string[] }> }>;
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // the empty-state text is drawn at half opacity on purpose, a listed exception to the contrast rule
    const exempt = (v: { id: string }, n: { target: string[] }) =>
      v.id === 'color-contrast' && n.target.some((t) => document.querySelector(t)?.closest('.nodata'));
    return result.violations
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !exempt(v, n)) }))
      .filter((v) => v.nodes.length > 0 && (v.impact === 'serious' || v.impact === 'critical'))
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
      }));
  });
}

/** Visible buttons, links and form controls smaller than 44 × 44 px, with the padding around them. */
async function smallTargets(page: Page): Promise<string[]> {
  return topPage(page).evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="tab"], input, select, textarea, .van-cell--clickable',
    );
    const small: string[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // a link inside a sentence is sized by its text
      if (style.display === 'inline') continue;
      // a text field is as tall as its row; the row is the target
      const target = el.matches('input, textarea, select')
        ? ((el.closest('.van-cell, .van-field, label') as HTMLElement | null) ?? el)
        : el;
      const t = target.getBoundingClientRect();
      // a touch area drawn around the control counts as its size
      const around = getComputedStyle(target, '::after');
      const grown = around.position === 'absolute' && around.content !== 'none';
      const width = Math.max(t.width, grown ? parseFloat(around.width) : 0);
      const height = Math.max(t.height, grown ? parseFloat(around.height) : 0);
      if (width < 44 || height < 44)
        small.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(width)}×${Math.round(height)}`,
        );
    }
    return small;
  });
}

/** Visible text fields whose only name is their placeholder, which a screen reader drops once typed into. */
/** Empty states whose text does not start half-way down the screen, as the empty-state component draws it. */
async function emptyStatesNotHalfWay(page: Page): Promise<string[]> {
  return topPage(page).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('.nodata')]
      .filter(
        (el) =>
          el.offsetParent !== null &&
          Math.abs(parseFloat(getComputedStyle(el).paddingTop) - window.innerHeight / 2) > 1,
      )
      .map((el) => `${el.className}: ${getComputedStyle(el).paddingTop}`),
  );
}

async function fieldsNamedByPlaceholder(page: Page): Promise<string[]> {
  return topPage(page).evaluate((root) =>
    [
      ...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="file"]), textarea',
      ),
    ]
      .filter((el) => el.getBoundingClientRect().width > 0)
      .filter((el) => {
        const named =
          el.labels?.length ||
          el.getAttribute('aria-label')?.trim() ||
          el
            .getAttribute('aria-labelledby')
            ?.split(/\s+/)
            .some((id) => document.getElementById(id)?.textContent?.trim());
        return !named;
      })
      .map((el) => `${el.getAttribute('name') ?? el.id} "${el.getAttribute('placeholder') ?? ''}"`),
  );
}

describe('accessibility of every page', () => {
  let phone: Phone;
  let guest: Phone;
  let member: Page;
  let origin: string;

  beforeAll(async () => {
    guest = await openPhone('/');
    phone = await openPhone('/#/pages/user/login');
    const page = phone.page;
    member = page;
    origin = page.url().split('#')[0];
    const login = page.locator('section[data-page="pages/user/login"]');
    await login.locator('input[name="phone"]').fill(DEMO_MOBILE);
    await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
    await login.getByRole('checkbox').tap();
    await page.waitForTimeout(700);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await page.locator('section[data-page="pages/home/home"]').waitFor();
    // the home notice is shown once; later visits of the home tab open without it
    await page
      .locator('.notice')
      .waitFor({ timeout: 3000 })
      .catch(() => undefined);
    if (await page.locator('.notice').isVisible()) await page.locator('.notice').click({ position: { x: 10, y: 10 } });
  });

  it.each(pages.map((p) => [p.path]))('%s', async (path) => {
    // a remembered login signs in from the login page at once: a guest sees that page
    const page = path === 'pages/user/login' ? guest.page : member;
    await page.goto('about:blank');
    await page.goto(`${origin}#/${path}${QUERIES[path] ?? ''}`);
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const findings = await audit(page);
    expect.soft(findings, JSON.stringify(findings, null, 1)).toEqual([]);
    expect.soft(await smallTargets(page), 'controls smaller than 44 × 44 px').toEqual([]);
    expect.soft(await fieldsNamedByPlaceholder(page), 'fields named by their placeholder only').toEqual([]);
    expect.soft(await emptyStatesNotHalfWay(page), 'empty states that do not start half-way down').toEqual([]);
  });
});
