// The app as a static bundle on an origin of its own, against the sandbox on
// another: built once for that backend, served by a plain static host with
// the headers the build wrote, and the sandbox letting that one origin in.
// The same build from an origin not listed gets nothing past the preflight.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, WebSocket as PageSocket } from 'playwright-core';
import { closeBrowser, closeNoticeIfShown, openPhone, section, toastText, type Phone } from './browser';
import { freePort, root, startSandbox, type RunningSandbox } from './sandbox';
import { serveStatic, type StaticHost } from './static-host';

const DEMO_MOBILE = '13800000001';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';
const AVATAR_FILE = join(root, 'public', 'static', 'icon', 'bindingPhone.png');

/**
 * Shared by both suites below: beforeAll fills these before either runs, and the second suite
 * reads the log of the same backend that the first one used.
 */
let work: string;
let backend: RunningSandbox;
let app: StaticHost;
let stranger: StaticHost;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zorvant-cross-'));
  const dist = join(work, 'dist');
  // All three ports are picked before the build, because the backend's address goes into the
  // bundle and the sandbox must be told the app's origin when it starts.
  const [apiPort, appPort, strangerPort] = [await freePort(), await freePort(), await freePort()];
  const api = `http://127.0.0.1:${apiPort}`;
  // a production build, as the global setup makes it, for a backend elsewhere
  const env: Record<string, string | undefined> = {
    ...process.env,
    VITE_BASE_URL: api,
    // the sandbox's file host makes variants; another backend's might not
    VITE_IMAGE_VARIANTS: '{url}?w={width}&format=webp',
  };
  // These are removed from the copy only, so the test runner's own environment keeps them.
  delete env.VITEST;
  delete env.NODE_ENV;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  // A null status, from a command that could not start or was killed by a signal, counts as a
  // failure here too.
  if (build.status !== 0) throw new Error('vite build for another origin failed');
  // Only the origin on appPort is listed. The stranger serves the very same dist folder, so its
  // origin is the one thing that differs between the two suites.
  backend = await startSandbox({ port: apiPort, appDist: dist, env: { APP_ORIGINS: `http://127.0.0.1:${appPort}` } });
  app = await serveStatic(dist, appPort);
  stranger = await serveStatic(dist, strangerPort);
});

// The browser goes first so that no page still talks to the servers while they close, and the
// folder goes last because both hosts serve from it. The optional calls cover a setup that failed
// halfway.
afterAll(async () => {
  await closeBrowser();
  await app?.close();
  await stranger?.close();
  await backend?.dispose();
  if (work) rmSync(work, { recursive: true, force: true });
});

const HOME = 'section[data-page="pages/home/home"]';
const HOME_CALLS = [
  '/sys/attachment/getData',
  '/sys/kolvexattachment/getData',
  '/sys/option/getData',
  '/sys/commodity/getTopList',
];
/**
 * Takes the third word of a log line: "[api] OPTIONS /sys/option/getData 403" gives
 * "/sys/option/getData". Repeats are kept, since a later test counts them per path.
 */
const preflightsOf = (lines: string[]) =>
  lines.filter((l) => l.startsWith('[api] OPTIONS ')).map((l) => l.split(' ')[2]);

/** Pictures that did not arrive: error answers, failed loads, and images that finished without pixels. */
function watchPictures(page: Page): string[] {
  // The returned array stays live: the listeners go on adding to it, so each later check of it
  // covers the whole walk up to that point.
  const broken: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image' && response.status() >= 400)
      broken.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'image') broken.push(`failed ${request.url()}`);
  });
  return broken;
}

function imagesWithoutPixels(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see this module's constants, so HOME is handed
  // over as an argument. Pictures still loading are not reported, which is why callers wait for
  // the network to settle first.
  return page.evaluate(
    (home) =>
      [...document.querySelectorAll<HTMLImageElement>(`${home} img, .tab-bar img`)]
        .filter((img) => img.currentSrc && img.complete && img.naturalWidth === 0)
        .map((img) => img.currentSrc),
    HOME,
  );
}

async function posterQr(page: Page): Promise<string | undefined> {
  const base64 = await page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('.poile__canvas')!;
    // Without this wait the picture might not be ready to draw, and the canvas would stay blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The natural size keeps the picture's own pixels, whatever size the layout shows it at.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')!.drawImage(img, 0, 0);
    // Only serialisable values cross from the page, so the pixels travel as base64 text, with the
    // data URL's prefix before the comma cut off.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  // the code sits at 230,312 (60 x 60) in canvas units, with its quiet zone around it
  const scale = png.width / 320;
  // The crop leaves 10 units on each side of the code. For a picture 640 pixels wide the scale is
  // 2, so it starts at 440,604 and is 160 pixels square.
  const [x0, y0, size] = [Math.round(220 * scale), Math.round(302 * scale), Math.round(80 * scale)];
  const crop = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    // Each pixel takes four bytes, and a picture row is longer than a crop row, so rows are copied
    // one at a time. At a width of 640 the first row starts at byte (604 * 640 + 440) * 4 =
    // 1548000.
    const from = ((y0 + y) * png.width + x0) * 4;
    crop.set(png.data.subarray(from, from + size * 4), y * size * 4);
  }
  // Gives undefined when no code is found, so the caller's comparison fails with a plain mismatch.
  return jsQR(crop, size, size)?.data;
}

async function passwordLogin(page: Page) {
  const login = section(page, 'pages/user/login');
  await login.locator('input[name="phone"]').fill(DEMO_MOBILE);
  await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await login.getByRole('checkbox').tap();
  // The login button reacts only after typing has paused for half a second; an earlier tap would
  // be lost.
  await page.waitForTimeout(700);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
}

// The tests share one page and must run in order: the payment, the avatar and the poster need the
// login, and the preflight tests judge the log that the earlier steps left behind.
describe('the app on a static host of its own, the backend on another origin', () => {
  let phone: Phone;
  let page: Page;
  let broken: string[] = [];
  // Position in the backend's log once the home tab has settled; callsAtHome marks the same moment
  // in the page's own list of calls.
  let afterHome = 0;
  const sockets: PageSocket[] = [];
  const closedSockets: string[] = [];
  /** every call to the backend the page made, by method and full address */
  const calls: string[] = [];
  let callsAtHome = 0;

  beforeAll(async () => {
    phone = await openPhone(
      '/',
      (p) => {
        broken = watchPictures(p);
        p.on('request', (request) => {
          const url = request.url();
          // Pictures under /files/ are left out, as are the preflights themselves, so the list
          // holds just the calls that a preflight may precede.
          if (
            url.startsWith(backend.url) &&
            /^\/(sys|sandbox)\//.test(url.slice(backend.url.length)) &&
            request.method() !== 'OPTIONS'
          )
            calls.push(`${request.method()} ${request.url()}`);
        });
        p.on('websocket', (ws) => {
          sockets.push(ws);
          ws.on('close', () => closedSockets.push(ws.url()));
        });
      },
      app.url,
    );
    page = phone.page;
  });
  afterAll(() => phone?.context.close());

  it('shows the home tab with every picture from the backend and none broken', async () => {
    await page.locator(`${HOME} .home__row img`).first().waitFor();
    await page.waitForLoadState('networkidle');
    // Both marks are taken together after the network goes quiet, so the first load falls wholly
    // before them.
    afterHome = backend.lines.length;
    callsAtHome = calls.length;
    expect(preflightsOf(backend.lines)).toEqual(expect.arrayContaining(HOME_CALLS));
    const banner = await page.locator('.home__banner-img').first().getAttribute('src');
    expect(banner).toBe(`${backend.url}/files/banner/banner-1.jpg`);
    // the lazy pictures below the first screen too
    await page.locator(`${HOME} .page-host__body`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // An unfinished lazy picture is skipped by the check for missing pixels, so without this
    // second wait the checks could pass before those pictures had loaded.
    await page.waitForLoadState('networkidle');
    expect(broken).toEqual([]);
    expect(await imagesWithoutPixels(page)).toEqual([]);
    // the connectivity probe and every call got through: no offline bar
    expect(await page.getByText('网络连接已断开，恢复后将自动刷新').count()).toBe(0);
    await phone.shot('cross-origin-home');
  });

  it('logs in and opens one live socket, with no retry loop', async () => {
    // Changing the hash moves within the running app without a reload, so the page's state and its
    // kept preflight answers carry on.
    await page.evaluate(() => {
      location.hash = '#/pages/user/login';
    });
    await passwordLogin(page);
    await expect.poll(() => toastText(page)).toBe('登录成功');
    await page.locator(`${HOME} .home__row img`).first().waitFor();
    await closeNoticeIfShown(page);
    // longer than the 3000 ms a refused socket would wait before trying again
    await page.waitForTimeout(4000);
    // The list has grown since the page opened, so one entry also proves that no socket was tried
    // before the login. The replacement turns http into ws and would turn https into wss.
    expect(sockets.map((ws) => ws.url())).toEqual([`${backend.url.replace(/^http/, 'ws')}/websocket/m${DEMO_MOBILE}`]);
    expect(closedSockets).toEqual([]);
    expect(backend.lines.filter((l) => l.startsWith('[ws] refused'))).toEqual([]);
  });

  it('pays an upgrade package through the cashier', async () => {
    await section(page, 'pages/home/home').locator('img[alt="升级礼包"]').tap();
    const packages = section(page, 'pages/home/redlist');
    await expect.poll(() => packages.locator('.packages__pic').count()).toBeGreaterThanOrEqual(3);
    await packages.locator('.packages__pic').first().tap();
    await packages.getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.locator('.platform-cashier__body');
    await cashier.waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await expect.poll(() => toastText(page), { timeout: 4000 }).toBe('支付成功');
    await page.goBack();
  });

  it("uploads an avatar and shows it from the backend's file host", async () => {
    await page.evaluate(() => {
      location.hash = '#/pages/setingInfo/userInfo';
    });
    const profile = section(page, 'pages/setingInfo/userInfo');
    await profile.getByText('更换头像').waitFor();
    // The wait starts before the taps and is awaited after them; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByText('更换头像').tap();
    await page.getByText('从相册选择').tap();
    await (await chooser).setFiles(AVATAR_FILE);
    await expect.poll(() => toastText(page)).toBe('上传头像成功');
    const avatar = profile.locator('img[alt="头像"]');
    // photos are redrawn as JPEG before they go up
    await expect
      .poll(() => avatar.getAttribute('src'))
      .toMatch(new RegExp(`^${backend.url}/files/uploads/[0-9a-f]{32}\\.jpg$`));
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.goBack();
  });

  it("draws the share poster with its QR code from the backend's pictures", async () => {
    await page.locator('.tab-bar__item', { hasText: '分享' }).tap();
    await section(page, 'pages/poile/poile').locator('.poile__canvas').waitFor();
    // The code must lead to the backend's address, not to the origin the app is served from.
    expect(await posterQr(page)).toBe(`${backend.url}/car/car.html?code=${DEMO_MOBILE}`);
    await phone.shot('cross-origin-poster');
    expect(broken).toEqual([]);
    expect(phone.problems).toEqual([]);
  });

  it("asks each address's preflight once: the browser keeps the answer when the home tab asks again", () => {
    const later = preflightsOf(backend.lines.slice(afterHome)).filter((path) => HOME_CALLS.includes(path));
    // the home tab reloaded its data after the login and on each return, with no preflight
    expect(
      backend.lines.slice(afterHome).filter((l) => /^\[api\] POST \/sys\/commodity\/getTopList /.test(l)).length,
    ).toBeGreaterThan(0);
    // An empty list would also result if the home tab had asked for nothing, so the check above
    // first proves that it did reload.
    expect(later).toEqual([]);
  });

  it('is preflighted once per distinct call while the browser keeps the answer, GETs included', () => {
    // from the settled home tab on: the first calls may race their own preflights
    const seen = new Set(calls.slice(0, callsAtHome).map((c) => c.split(' ')[1]));
    // HEAD is among the methods that need no preflight by themselves.
    const later = calls.slice(callsAtHome).filter((c) => !c.startsWith('HEAD '));
    const fresh = new Map<string, Set<string>>();
    for (const call of later) {
      const address = call.split(' ')[1];
      if (seen.has(address)) continue;
      const path = new URL(address).pathname;
      // The browser keeps answers per full address, while the log is compared by path. Two queries
      // on one path, ?id=1 and ?id=2, therefore make a set of two and expect two preflights;
      // repeats of either add nothing.
      fresh.set(path, (fresh.get(path) ?? new Set()).add(address));
    }
    const preflights = new Map<string, number>();
    for (const path of preflightsOf(backend.lines.slice(afterHome))) {
      preflights.set(path, (preflights.get(path) ?? 0) + 1);
    }
    // GETs asked again with the same address (the member's record, the balance) show the fault
    const gets = later.filter((c) => c.startsWith('GET '));
    // Three GETs to two addresses give 3 - 2 = 1. With no repeat at all, the counts below would
    // agree even if the browser kept no answers.
    expect(gets.length - new Set(gets).size, 'the walk asks a GET again').toBeGreaterThan(0);
    expect(Object.fromEntries(preflights)).toEqual(
      Object.fromEntries([...fresh].map(([path, addresses]) => [path, addresses.size])),
    );
  });

  it("keeps the backend's pictures in the worker's picture cache", async () => {
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A page loaded before its worker was active may not be under its control, so the app is
    // loaded afresh to send its pictures through the worker.
    await page.goto(`${app.url}/`);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
      .toBe(`${app.url}/sw.js`);
    await page.locator(`${HOME} .home__row img`).first().waitFor();
    await page.waitForLoadState('networkidle');
    // Opening a cache that does not exist creates an empty one, so a worker that stored nothing
    // shows up as an empty list in the next check.
    const cached = await page.evaluate(async () =>
      (await (await caches.open('pictures')).keys()).map((request) => request.url),
    );
    expect(cached).toEqual(
      expect.arrayContaining([expect.stringMatching(new RegExp(`^${backend.url}/files/(banner|car)/`))]),
    );
    expect(broken).toEqual([]);
    expect(await imagesWithoutPixels(page)).toEqual([]);
  });
});

describe('the same build from an origin the backend does not list', () => {
  it('is refused at the preflight and at the socket, and nothing is stored', async () => {
    // The backend's log already holds the first suite's lines, so everything here is judged from
    // this position on.
    const before = backend.lines.length;
    const phone = await openPhone('/#/pages/user/login', undefined, stranger.url);
    const { page } = phone;
    await passwordLogin(page);
    // A fixed pause, because success here means that nothing happens and there is no event to wait
    // for.
    await page.waitForTimeout(1000);
    const since = backend.lines.slice(before);
    expect(since.some((l) => l.startsWith(`[cors] refused preflight from ${stranger.url} for /sys/appLogin`))).toBe(
      true,
    );
    // nothing but refused preflights reached the API
    expect(since.filter((l) => l.startsWith('[api] ') && !/^\[api\] OPTIONS \S+ 403 /.test(l))).toEqual([]);
    const stored = await page.evaluate(() => localStorage.getItem('userInfo'));
    // Either no record at all or a record without a token will do: what matters is that no login
    // was kept.
    expect(stored === null || !JSON.parse(stored).token).toBe(true);
    // a socket of that page is turned away
    const socket = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          // A refused handshake ends in a close event, so no error handler is needed. A promise
          // settles once, so a socket that opened and then closed would still report "open".
          const ws = new WebSocket(url);
          ws.onopen = () => resolve('open');
          ws.onclose = () => resolve('closed');
        }),
      `${backend.url.replace(/^http/, 'ws')}/websocket/m${DEMO_MOBILE}`,
    );
    expect(socket).toBe('closed');
    // Browsers send no preflight for a WebSocket, so the backend has to judge the origin at the
    // handshake itself. The log is sliced again because the earlier slice is a copy taken before
    // this attempt.
    expect(backend.lines.slice(before).some((l) => l.startsWith(`[ws] refused origin ${stranger.url}`))).toBe(true);
    expect(backend.lines.slice(before).filter((l) => /\[ws\] .* connected/.test(l))).toEqual([]);
    await phone.shot('cross-origin-refused');
    await phone.context.close();
  });
});
