// One phone-sized Chromium for the journeys, with screenshots kept under
// .artifacts/screenshots for people to look at. Every journey runs under the
// app's content security policy and fails on any violation of it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, expect, inject } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
export const screenshotDir = join(root, '.artifacts', 'screenshots');

export const baseUrl = () => inject('baseUrl');

let browser: Browser | undefined;

/** Policy violations of every page opened since the last test ended. */
const cspViolations: string[] = [];

afterEach(() => {
  const seen = cspViolations.splice(0);
  expect(seen, 'content security policy violations').toEqual([]);
});

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: inject('chromePath'),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** console errors and failed requests seen while the journey ran */
  problems: string[];
  shot(name: string): Promise<void>;
}

/** `prepare` runs before the first navigation, e.g. to watch every request. */
export async function openPhone(
  path = '/',
  prepare?: (page: Page) => void | Promise<void>,
  origin: string = baseUrl(),
): Promise<Phone> {
  return openScreen(PHONE, path, prepare, origin);
}

const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

/** A desktop window (the operator's console), under the same policy checks as a phone. */
export function openDesktop(path: string, origin: string = baseUrl()): Promise<Phone> {
  return openScreen({ viewport: { width: 1366, height: 860 }, locale: 'zh-CN' }, path, undefined, origin);
}

async function openScreen(
  options: Parameters<Browser['newContext']>[0],
  path: string,
  prepare: ((page: Page) => void | Promise<void>) | undefined,
  origin: string,
): Promise<Phone> {
  const b = await launch();
  const context = await b.newContext(options);
  await context.exposeBinding('__cspViolation', (_source, report: string) => void cspViolations.push(report));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation(r: string): void }).__cspViolation;
      report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
    if (/Content Security Policy|Permissions-Policy/i.test(msg.text())) cspViolations.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await prepare?.(page);
  const response = await page.goto(`${origin}${path}`);
  // the journeys test the app as served: under its policy
  expect(response?.headers()['content-security-policy'], 'the app is served with a content security policy').toMatch(
    /script-src 'self'/,
  );
  mkdirSync(screenshotDir, { recursive: true });
  return {
    context,
    page,
    problems,
    shot: async (name) => {
      await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
    },
  };
}

export async function api<T = Record<string, unknown>>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${baseUrl()}${path}`, init);
  return (await response.json()) as T;
}

/** The top page on screen: the page host that is displayed. */
export function topPage(page: Page) {
  return page.locator('section.page-host:visible');
}

/** A live page by its registered path, shown or not. */
export const section = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`);

/** The text of the toast on screen. */
export const toastText = (page: Page) => page.locator('.toast__text:visible').textContent();

/**
 * Closes the home tab's notice when it is up. It pops up once its request
 * answers, which may be after what the journey waited for: `waitMs` gives it
 * that long (0: only a notice already up).
 */
export async function closeNoticeIfShown(page: Page, waitMs = 1500): Promise<void> {
  const notice = page.locator('.notice');
  if (waitMs > 0) await notice.waitFor({ state: 'visible', timeout: waitMs }).catch(() => undefined);
  if (await notice.isVisible()) await notice.click({ position: { x: 10, y: 10 } });
}
