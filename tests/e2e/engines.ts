// The engines members use besides Chromium: WebKitGTK (the engine family of
// every iPhone browser, its desktop build at phone width) through its
// WebDriver under a virtual display, and Firefox ESR through WebDriver BiDi.
// One short walk drives either through the same few steps.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startSandbox, type RunningSandbox } from './sandbox';
import { screenshotDir } from './browser';

export const WEBKIT = {
  driver: '/usr/bin/WebKitWebDriver',
  browser: [
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  ].find((path) => existsSync(path)),
  display: ['/usr/bin/Xvfb'].find((path) => existsSync(path)),
};
export const FIREFOX = ['/usr/bin/firefox-esr', '/usr/bin/firefox'].find((path) => existsSync(path));

/** What is missing for an engine's walk, as the one line the test run prints; '' when nothing is. */
export function missingFor(engine: 'webkit' | 'firefox'): string {
  if (engine === 'firefox') {
    return FIREFOX ? '' : '[firefox] Firefox ESR is not installed: its walk is skipped (apt-get install firefox-esr)';
  }
  const missing = [
    existsSync(WEBKIT.driver) && WEBKIT.browser ? '' : 'webkit2gtk-driver',
    WEBKIT.display ? '' : 'xvfb',
  ].filter(Boolean);
  return missing.length
    ? `[webkit] WebKitGTK's driver is not installed: its walk is skipped (apt-get install ${missing.join(' ')})`
    : '';
}

/** Generous, since several journeys may share the machine. */
const WAIT_MS = 30_000;

/** The few things the walk asks of a driven browser; page scripts are expressions in page text. */
export interface Engine {
  name: string;
  open(url: string): Promise<void>;
  run<T>(expression: string): Promise<T>;
  /** a click by the driver, on the element an expression finds */
  click(expression: string): Promise<void>;
  type(css: string, text: string): Promise<void>;
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** Waits until the expression is truthy in the page (an element found, a condition met). */
async function waitUntil(engine: Engine, expression: string, what: string, timeout = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  while (Date.now() < deadline) {
    // a boolean crosses from the page as itself in every driver; an element may not
    last = await engine.run<boolean>(`!!(${expression})`).catch((error: unknown) => error);
    if (last === true) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  const toasts = await engine
    .run<string>(`[...document.querySelectorAll('.toast__text')].map((t) => t.textContent.trim()).join(' | ')`)
    .catch(() => '');
  throw new Error(`${engine.name}: waited ${timeout} ms for ${what} (last: ${String(last)}; toasts: ${toasts})`);
}

/** Clicks what the expression finds once it is on screen; again while a page's slide-in still moves it. */
async function press(engine: Engine, expression: string, what: string): Promise<void> {
  await waitUntil(engine, expression, what);
  // a sheet or page still sliding in takes the click somewhere else: wait for it to rest
  const place = `(() => { const r = (${expression}).getBoundingClientRect(); return [r.x, r.y, r.width, r.height].join(); })()`;
  let before = '';
  for (let tries = 0; tries < 50; tries++) {
    const now = await engine.run<string>(place).catch(() => '');
    if (now && now === before) break;
    before = now;
    await new Promise((r) => setTimeout(r, 150));
  }
  for (let attempt = 1; ; attempt++) {
    try {
      await engine.click(expression);
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((r) => setTimeout(r, 400));
    }
  }
}

// page-side helpers, written into each expression so none depends on an earlier one
const VISIBLE = `(el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'`;
const shown = (css: string) => `[...document.querySelectorAll(${JSON.stringify(css)})].find(${VISIBLE})`;
const withText = (css: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(css)})].find((el) => (${VISIBLE})(el) && el.textContent.trim() === ${JSON.stringify(text)})`;
const section = (path: string) => `section[data-page="${path}"]`;

// set before anything else runs: what the page refused or threw
const WATCH = `(() => {
  if (window.__seen) return true;
  window.__seen = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__seen.push('policy: ' + e.effectiveDirective + ' ' + e.blockedURI));
  window.addEventListener('error', (e) => window.__seen.push('error: ' + e.message));
  window.addEventListener('unhandledrejection', (e) => window.__seen.push('rejection: ' + String(e.reason)));
  return true;
})()`;

// the file chooser is the system's: the walk hands the app a picture as a chosen one would arrive
const CHOOSE_PICTURE = `(() => {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this);
    const input = this;
    fetch('/static/icon/bindingPhone.png').then((r) => r.blob()).then((blob) => {
      const picked = new DataTransfer();
      picked.items.add(new File([blob], 'avatar.png', { type: 'image/png' }));
      input.files = picked.files;
      input.dispatchEvent(new Event('change'));
    });
  };
  return true;
})()`;

export const DEMO_MOBILE = '13800000001';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';

async function closeNotice(engine: Engine) {
  // the notice pops up once its call answers
  await waitUntil(engine, shown('.notice'), 'the notice', 3000).catch(() => undefined);
  await engine.run(`(() => { const n = ${shown('.notice')}; if (n) n.click(); return true; })()`);
}

const toast = (engine: Engine, text: string) =>
  waitUntil(engine, withText('.toast__text', text), `the toast "${text}"`);

/** The walk's steps in order; each test of an engine's file runs one. */
export function walk(engine: () => Engine, base: () => string) {
  return {
    async home() {
      const e = engine();
      await e.open(`${base()}/`);
      await e.run(WATCH);
      const first = `document.querySelector('${section('pages/home/home')} .home__row img')`;
      await waitUntil(e, `(${first})?.complete && (${first}).naturalWidth > 0`, 'the first row picture');
      await closeNotice(e);
      await e.shot('home');
    },
    async login() {
      const e = engine();
      await e.run(`(location.hash = '#/pages/user/login', true)`);
      const login = section('pages/user/login');
      await waitUntil(e, shown(`${login} input[name="phone"]`), 'the login form');
      await e.type(`${login} input[name="phone"]`, DEMO_MOBILE);
      await e.type(`${login} input[name="password"]`, DEMO_PASSWORD);
      await press(e, shown(`${login} [role="checkbox"]`), 'the agreement box');
      // the button reacts once typing has paused for half a second
      await new Promise((r) => setTimeout(r, 700));
      await press(e, withText(`${login} button`, '登录'), 'the login button');
      await toast(e, '登录成功');
      await waitUntil(e, shown(`${section('pages/home/home')} .home__row img`), 'the home tab after the login');
      await closeNotice(e);
    },
    async tabs() {
      const e = engine();
      for (const [tab, path, ready] of [
        ['分享', 'pages/poile/poile', '.poile__canvas'],
        ['选车', 'pages/search/search', ''],
        ['个人中心', 'pages/my/my', '.my__id'],
        ['首页', 'pages/home/home', '.home__row'],
      ]) {
        await press(e, withText('.tab-bar__item', tab), `the ${tab} tab`);
        await waitUntil(e, shown(`${section(path)}${ready ? ` ${ready}` : ''}`), `the ${tab} tab`);
        if (path === 'pages/poile/poile') {
          // the poster is drawn on a canvas and shown as a picture
          const poster = `document.querySelector('${section(path)} .poile__canvas')`;
          await waitUntil(e, `(${poster}).complete && (${poster}).naturalWidth > 0`, 'the drawn poster');
          await e.shot('poster');
        }
      }
    },
    async payment() {
      const e = engine();
      await press(e, shown(`${section('pages/home/home')} img[alt="升级礼包"]`), 'the upgrade package tile');
      const packages = section('pages/home/redlist');
      await waitUntil(e, `document.querySelectorAll('${packages} .packages__pic').length >= 3`, 'the packages');
      await press(e, shown(`${packages} .packages__pic`), 'a package');
      await press(e, withText(`${packages} button`, '立即支付'), '"立即支付"');
      await waitUntil(e, shown('.platform-cashier__body'), 'the cashier');
      await press(e, withText('.platform-cashier__body button', '确认支付'), '"确认支付"');
      await toast(e, '支付成功');
      await e.shot('paid');
    },
    async upload() {
      const e = engine();
      await e.run(CHOOSE_PICTURE);
      await e.run(`(location.hash = '#/pages/setingInfo/userInfo', true)`);
      const profile = section('pages/setingInfo/userInfo');
      await waitUntil(e, withText(`${profile} *`, '更换头像'), 'the profile');
      await press(e, withText(`${profile} *`, '更换头像'), '"更换头像"');
      await waitUntil(e, withText('button, .van-action-sheet__item', '从相册选择'), 'the picture sheet');
      await press(e, withText('button, .van-action-sheet__item', '从相册选择'), '"从相册选择"');
      await toast(e, '上传头像成功');
      const avatar = `document.querySelector('${profile} img[alt="头像"]')`;
      await waitUntil(
        e,
        `/\\/files\\/uploads\\/[0-9a-f]{32}\\.jpg$/.test((${avatar}).src) && (${avatar}).complete && (${avatar}).naturalWidth > 0`,
        'the uploaded avatar',
      );
    },
    async problems(): Promise<string[]> {
      return engine().run<string[]>('window.__seen || ["the watch was not set"]');
    },
  };
}

function saveShot(engine: string, name: string, png: Buffer | string) {
  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(
    join(screenshotDir, `${engine}-${name}.png`),
    typeof png === 'string' ? Buffer.from(png, 'base64') : png,
  );
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** WebKitGTK's MiniBrowser under its WebDriver, on a virtual display of its own. */
export async function openWebKit(): Promise<Engine> {
  const { Builder, By } = await import('selenium-webdriver');
  const display = spawn(WEBKIT.display!, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const children: ChildProcess[] = [display];
  try {
    const number = await new Promise<string>((resolve, reject) => {
      display.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
      (display.stdio[3] as NodeJS.ReadableStream).once('data', (d: Buffer) => resolve(String(d).trim()));
    });
    const port = await freePort();
    const driver = spawn(WEBKIT.driver, [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: `:${number}` },
      stdio: 'ignore',
    });
    children.push(driver);
    const server = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const ready = await fetch(`${server}/status`).then(
        (r) => r.ok,
        () => false,
      );
      if (ready) break;
      if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const session = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: WEBKIT.browser, args: ['--automation'] },
      })
      .build();
    // its window is at least 447 px wide: as close to a phone as it goes
    await session.manage().window().setRect({ width: 450, height: 900 });
    await session.manage().setTimeouts({ script: WAIT_MS, pageLoad: WAIT_MS * 2 });
    return {
      name: 'webkit',
      open: async (url) => void (await session.get(url)),
      run: (expression) => session.executeScript(`return (${expression});`),
      click: async (expression) => {
        const element = await session.executeScript(`return (${expression}) || null;`);
        expect(element, `an element for ${expression}`).toBeTruthy();
        await (element as import('selenium-webdriver').WebElement).click();
      },
      type: async (css, text) => {
        const fields = await session.findElements(By.css(css));
        for (const field of fields) if (await field.isDisplayed()) return void (await field.sendKeys(text));
        throw new Error(`no field ${css} on screen`);
      },
      shot: async (name) => saveShot('webkit', name, await session.takeScreenshot()),
      close: async () => {
        await session.quit().catch(() => undefined);
        for (const child of children.reverse()) await stop(child);
      },
    };
  } catch (error) {
    for (const child of children.reverse()) await stop(child);
    throw error;
  }
}

/** Firefox ESR headless, through WebDriver BiDi. */
export async function openFirefox(): Promise<Engine> {
  const puppeteer = (await import('puppeteer-core')).default;
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    protocol: 'webDriverBiDi',
    defaultViewport: { width: 375, height: 812 },
    timeout: WAIT_MS * 2,
  });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(WAIT_MS);
    page.setDefaultNavigationTimeout(WAIT_MS * 2);
    return {
      name: 'firefox',
      open: async (url) => void (await page.goto(url)),
      run: (expression) => page.evaluate(expression) as Promise<never>,
      click: async (expression) => {
        const handle = await page.evaluateHandle(`(${expression}) || null`);
        const element = handle.asElement();
        expect(element, `an element for ${expression}`).toBeTruthy();
        await (element as import('puppeteer-core').ElementHandle<Element>).click();
        await handle.dispose();
      },
      type: async (css, text) => {
        const field = await page.waitForSelector(`${css}`, { visible: true });
        await field!.type(text);
      },
      shot: async (name) => saveShot('firefox', name, Buffer.from(await page.screenshot())),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * The walk as the tests of one engine's file, against a sandbox of its own; skipped,
 * with one line saying what to install, where the engine is missing.
 */
export function describeWalk(kind: 'webkit' | 'firefox') {
  const missing = missingFor(kind);
  if (missing) console.log(missing);
  describe.skipIf(!!missing)(`the main walk in ${kind === 'webkit' ? 'WebKitGTK' : 'Firefox ESR'}`, () => {
    let sandbox: RunningSandbox | undefined;
    let engine: Engine | undefined;
    const steps = walk(
      () => engine!,
      () => sandbox!.url,
    );
    beforeAll(async () => {
      sandbox = await startSandbox();
      engine = await (kind === 'webkit' ? openWebKit() : openFirefox());
    }, 120_000);
    afterAll(async () => {
      await engine?.close();
      await sandbox?.dispose();
    }, 60_000);

    // what the screen showed when a step failed
    afterEach(async (context) => {
      if (context.task.result?.state === 'fail')
        await engine?.shot(`failed-${context.task.name}`).catch(() => undefined);
    });

    const STEP_MS = 120_000;
    it('shows the home tab with its pictures', () => steps.home(), STEP_MS);
    it('logs in with the password', () => steps.login(), STEP_MS);
    it('opens the four tabs and draws the poster', () => steps.tabs(), STEP_MS);
    it('pays an upgrade package through the cashier', () => steps.payment(), STEP_MS);
    it('uploads an avatar and shows it from the file host', () => steps.upload(), STEP_MS);
    it('met no policy violation and no script error on the way', async () => {
      expect(await steps.problems()).toEqual([]);
    });
  });
}
