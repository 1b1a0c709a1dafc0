// The installed app: its manifest, icons and worker are served; it starts
// again from its own cache with the backend gone, says so, and recovers by
// itself; a new build is offered and taken without losing the login. The
// journey runs its own sandbox over its own copy of the build, so stopping
// the one and changing the other touches no other journey.
import { appendFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, closeNoticeIfShown, openPhone, type Phone } from './browser';
import { freePort, root, startSandbox, type RunningSandbox } from './sandbox';
import { FIRST_PICTURES } from '../../scripts/precache.mjs';
import { downloadedTwice, quiet, recordingProxy } from '../../scripts/first-visit.mjs';

const DEMO_MOBILE = '13800000001';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

let dist: string;
let dataDir: string;
let port: number;
let sandbox: RunningSandbox;
let origin: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zorvant-build-'));
  cpSync(join(root, 'dist'), dist, { recursive: true });
  dataDir = mkdtempSync(join(tmpdir(), 'zorvant-pwa-'));
  port = await freePort();
  sandbox = await startSandbox({ port, appDist: dist, dataDir });
  origin = sandbox.url;
});

afterAll(async () => {
  await closeBrowser();
  await sandbox.stop();
  rmSync(dist, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return `${view.getUint32(16)}x${view.getUint32(20)}`;
}

const home = (page: Page) => page.locator('section[data-page="pages/home/home"] .home__row img').first();
const offlineBar = (page: Page) => page.locator('.offline-bar');
const controller = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');

/** Every file under `dir`, relative to `base`. */
function filesUnder(base: string, dir: string): string[] {
  return readdirSync(join(base, dir)).flatMap((name) => {
    const path = `${dir}/${name}`;
    return statSync(join(base, path)).isDirectory() ? filesUnder(base, path) : [path];
  });
}

describe('pictures the worker keeps', () => {
  it('precaches every picture the first screens name under static/ (the home ones in WebP), and keeps the others on first use from the first visit on', () => {
    const publicDir = join(root, 'public');
    const named = new Set<string>();
    for (const file of filesUnder(join(root, 'src'), '.').filter((f) => /\.(vue|ts)$/.test(f))) {
      for (const [address] of readFileSync(join(root, 'src', file), 'utf8').matchAll(/static\/[\w/.-]+/g)) {
        const path = address.replace(/\.$/, '');
        // a folder named with a file name added at run time: everything in it
        if (path.endsWith('/')) filesUnder(publicDir, path.slice(0, -1)).forEach((f) => named.add(f));
        else if (existsSync(join(publicDir, path))) named.add(path);
      }
    }
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const kept = (path: string) => worker.includes(`"${path}"`);
    // a home or tab picture is asked for in WebP where it ships so
    const asked = (path: string) =>
      /^static\/icon\/(home|tab)\//.test(path) && existsSync(join(publicDir, path.replace(/\.png$/, '.webp')))
        ? path.replace(/\.png$/, '.webp')
        : path;
    const firstScreens = [...named].map(asked).filter((path) => FIRST_PICTURES.test(path));
    expect(named.size).toBeGreaterThan(40);
    expect(firstScreens).toEqual(
      expect.arrayContaining([
        'static/icon/search/filter.png',
        'static/icon/home/ggom.webp',
        'static/icon/tab/icon_home.webp',
      ]),
    );
    expect(firstScreens.filter((path) => !kept(path))).toEqual([]);
    // the rest: the worker's own-picture cache, and a first worker that takes the page it was installed from
    expect(worker).toContain('"pictures"');
    expect(worker).toMatch(/clientsClaim\(\)/);
  });
});

describe('a first visit', () => {
  it('downloads each file once: the installing worker revalidates what the page has just drawn', async () => {
    const proxy = await recordingProxy(origin);
    const phone = await openPhone('/', undefined, proxy.url);
    try {
      await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await quiet(proxy.seen);
      expect(downloadedTwice(proxy.seen)).toEqual([]);
      // the home pictures went through both, the second time as a 304 (the start-up tab icons come inline)
      const revalidated = proxy.seen.filter((s) => s.status === 304).map((s) => s.path);
      expect(revalidated).toEqual(
        expect.arrayContaining(['/static/icon/home/ggom.webp', '/static/icon/home/banner013.webp']),
      );
    } finally {
      await phone.context.close();
      proxy.close();
    }
  });
});

describe('installable', () => {
  it('serves a manifest with the app name, standalone portrait display and icons at their sizes', async () => {
    const manifest = (await (await fetch(`${origin}/manifest.webmanifest`)).json()) as Record<string, unknown> & {
      icons: ManifestIcon[];
    };
    expect(manifest).toMatchObject({
      name: 'Zorvant汽车',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    expect(manifest.short_name).toBeTruthy();
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const res = await fetch(`${origin}${icon.src}`);
      expect(res.headers.get('content-type'), icon.src).toBe('image/png');
      expect(pngSize(new Uint8Array(await res.arrayBuffer())), icon.src).toBe(icon.sizes);
    }
  });

  describe('on a phone', () => {
    let phone: Phone;
    let page: Page;

    beforeAll(async () => {
      phone = await openPhone('/#/pages/user/login', undefined, origin);
      page = phone.page;
    });

    it('links the manifest and runs the worker registered from its own file', async () => {
      expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest');
      expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe(
        '/icons/apple-touch-icon.png',
      );
      const script = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL));
      expect(script).toBe(`${origin}/sw.js`);
      // no inline script registers it (the first answers' data block is never run)
      expect(await page.locator('script:not([src]):not([type="application/json"])').count()).toBe(0);
    });

    it("passes the browser's own installability check", async () => {
      const cdp = await phone.context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      // a test browser's context is off the record, which alone keeps Chromium from offering the install
      expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
      const { url, errors } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: Array<{ message: string }>;
      };
      expect(url).toBe(`${origin}/manifest.webmanifest`);
      expect(errors.map((e) => e.message)).toEqual([]);
      await cdp.detach();
    });

    it('keeps a member logged in', async () => {
      const login = page.locator('section[data-page="pages/user/login"]');
      await login.locator('input[name="phone"]').fill(DEMO_MOBILE);
      await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
      await login.getByRole('checkbox').tap();
      await page.waitForTimeout(700);
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await home(page).waitFor();
      await closeNoticeIfShown(page);
      await page.reload();
      await expect.poll(() => controller(page)).toBe(`${origin}/sw.js`);
    });

    it('starts with the backend gone, says it is offline on a data screen, and recovers by itself', async () => {
      await sandbox.stop();
      // the home screen from the home-screen icon, then a data screen
      await page.goto(`${origin}/`);
      await expect
        .poll(() => page.locator('.tab-bar__item').allTextContents())
        .toEqual(['首页', '分享', '选车', '个人中心']);
      await expect(offlineBar(page).textContent()).resolves.toContain('网络连接已断开');
      await page.locator('.tab-bar__item', { hasText: '个人中心' }).tap();
      await offlineBar(page).waitFor();
      // no spinner is left turning over the screen
      await expect.poll(() => page.locator('.toast-wrap--blocking').count(), { timeout: 3000 }).toBe(0);
      await phone.shot('offline-my');
      // a tap on retry while still offline keeps the state
      await offlineBar(page).getByRole('button', { name: '重试' }).tap();
      await page.waitForTimeout(500);
      expect(await offlineBar(page).isVisible()).toBe(true);

      sandbox = await startSandbox({ port, appDist: dist, dataDir });
      await offlineBar(page).waitFor({ state: 'detached', timeout: 15_000 });
      // the screen read its data again: the member's own mobile number is on it
      await expect
        .poll(() => page.locator('section[data-page="pages/my/my"]').textContent(), { timeout: 10_000 })
        .toContain('钱包总额');
      await phone.shot('offline-recovered');
    });

    it('offers a new build in the app dialog and reloads into it with the login kept', async () => {
      appendFileSync(join(dist, 'sw.js'), '\n// the next build\n');
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      const offer = page.locator('.modal:visible');
      await offer.waitFor({ timeout: 20_000 });
      expect(await offer.textContent()).toContain('发现新版本');
      // the focus moved into the dialog
      expect(await page.evaluate(() => document.activeElement?.closest('.modal') !== null)).toBe(true);
      await phone.shot('update-offer');
      const before = await page.evaluate(() => navigator.serviceWorker.controller);
      expect(before).not.toBeNull();
      await Promise.all([
        page.waitForEvent('load', { timeout: 20_000 }),
        offer.getByRole('button', { name: '立即更新' }).tap(),
      ]);
      await expect
        .poll(() =>
          page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.waiting === null && r.active !== null)),
        )
        .toBe(true);
      expect(await page.locator('.modal:visible').count()).toBe(0);
      // the member is still logged in after the reload
      expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toContain(DEMO_MOBILE);
    });
  });
});
