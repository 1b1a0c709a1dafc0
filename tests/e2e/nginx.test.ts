// The build behind Debian's nginx, set up with nothing but the server block the
// build wrote (dist/nginx.conf): compressed files, cache rules, the manifest's
// type, a 404 for a missing file, and a walk through the app. The API is
// proxied to a sandbox on the same origin, as a host of both would do.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, type Phone } from './browser';
import { freePort, root, startSandbox, type RunningSandbox } from './sandbox';
import { headersOf } from './static-host';

/**
 * The first of these paths that exists, or undefined when none does. In that case describe.skipIf
 * drops the whole suite, and this is why the spawn call further down may assert NGINX as present.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path));
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
/**
 * Decides three things together: whether the module is loaded, whether the brotli_static line
 * stays in the server block, and whether the br case checks anything. They must agree, because
 * nginx refuses a configuration with a directive it does not know.
 */
const hasBrotli = existsSync(BROTLI_MODULE);
if (!NGINX) {
  console.log('[nginx] not installed: the static host journey is skipped (apt-get install nginx-light)');
}

const DIST = join(root, 'dist');
const DEMO_MOBILE = '13800000001';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One GET with exactly the given headers; the body as sent, not decoded. */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's plain http client adds no accept-encoding of its own and never decompresses, so the
  // body can be compared with a file on disk. The promise resolves for every status, a 404
  // included, and rejects on a connection error; waitFor relies on that.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  // Up to 100 tries with 100 ms between them, so roughly ten seconds. Any HTTP answer ends the
  // wait, whatever its status.
  for (let i = 0; i < 100; i++) {
    // Checked before each try, so a configuration nginx rejects fails at once instead of using up
    // all the tries.
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}`);
    try {
      await get(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`nginx did not answer at ${url}`);
}

describe.skipIf(!NGINX)("the build behind nginx with the build's own server block", () => {
  let work: string;
  let nginx: ChildProcess | undefined;
  let backend: RunningSandbox;
  let url: string;
  let entry: string;
  // Whatever nginx prints, gathered so that a failed start can report it along with the error.
  const log: string[] = [];

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'zorvant-nginx-'));
    // Both folders must exist before the start: nginx does not create the parent folder of its
    // error log or of its temp paths.
    for (const dir of ['temp', 'logs']) mkdirSync(join(work, dir));
    backend = await startSandbox();
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    const api = `http://127.0.0.1:${backend.port}`;
    // the operator's two lines (root and listen); the API passed on to the backend
    let server = readFileSync(join(DIST, 'nginx.conf'), 'utf8')
      .replace(/^ {4}listen .*;$/m, `    listen 127.0.0.1:${port};`)
      .replace(/^ {4}root .*;$/m, `    root ${DIST};`);
    if (!hasBrotli) server = server.replace(/^ +brotli_static on;$/m, '');
    // With ^~, a matching prefix wins over any regex location, so a picture under /files/ goes to
    // the backend even if the block has a rule for .png. As proxy_pass names no path, /files/a.png
    // arrives there unchanged. Upgrade and Connection apply to a single hop and nginx does not
    // forward them by itself, so they are set here for the websocket.
    const proxied = ['/sys/', '/files/', '/sandbox/', '/car/', '/websocket/'].map(
      (prefix) =>
        `    location ^~ ${prefix} { proxy_pass ${api}; proxy_http_version 1.1; proxy_set_header Host $http_host;` +
        ' proxy_set_header Upgrade $http_upgrade; proxy_set_header Connection $connection_upgrade; }',
    );
    // Without the m flag, $ means the end of the text, so this matches the brace that closes the
    // server block. The locations go in before it and the brace is put back.
    server = server.replace(/\}\s*$/, `${proxied.join('\n')}\n}\n`);
    const temp = join(work, 'temp');
    // The server block needs an http block around it. load_module has to stand before the events
    // and http blocks. "daemon off" keeps nginx as the spawned child, so its exitCode and signals
    // are the real ones. The map turns a request without an Upgrade header into "Connection:
    // close" and one with it into "upgrade".
    writeFileSync(
      join(work, 'nginx.conf'),
      [
        // as root, the workers would otherwise read and write as nobody
        process.getuid?.() === 0 ? 'user root;' : '',
        hasBrotli ? `load_module ${BROTLI_MODULE};` : '',
        'worker_processes 1;',
        'daemon off;',
        'master_process on;',
        `pid ${join(work, 'nginx.pid')};`,
        `error_log ${join(work, 'logs', 'error.log')} warn;`,
        'events { worker_connections 256; }',
        'http {',
        '  access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(temp, t)};`),
        '  map $http_upgrade $connection_upgrade { default upgrade; "" close; }',
        server,
        '}',
        '',
      ].join('\n'),
    );
    // The -e option names the error log for the time before the configuration is read; otherwise
    // nginx would first open its built-in path, which an ordinary user may not be able to write.
    nginx = spawn(NGINX!, ['-p', work, '-c', join(work, 'nginx.conf'), '-e', join(work, 'logs', 'error.log')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    nginx.stdout?.on('data', (d: Buffer) => log.push(d.toString()));
    nginx.stderr?.on('data', (d: Buffer) => log.push(d.toString()));
    await waitFor(url, nginx).catch((error: Error) => {
      throw new Error(`${error.message}\n${log.join('')}`);
    });
    // The entry's address is read from the built page, because its hashed name can change with
    // each build. If the tag's form changes, nothing matches and the setup fails here.
    entry = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/.exec(
      readFileSync(join(DIST, 'index.html'), 'utf8'),
    )![1];
  }, 60_000);

  // The browser closes first because SIGQUIT is the graceful stop, in which nginx waits for open
  // requests. The optional checks let this run after a setup that failed halfway.
  afterAll(async () => {
    await closeBrowser();
    if (nginx && nginx.exitCode === null) {
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const stopped = new Promise((r) => nginx!.once('exit', r));
      nginx.kill('SIGQUIT');
      await stopped;
    }
    await backend?.dispose();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br, gzip', '.br'],
    ['gzip', 'gzip, deflate', '.gz'],
    ['none', '', ''],
  ])('sends the entry compressed as the build wrote it: %s', async (encoding, accept, suffix) => {
    if (encoding === 'br' && !hasBrotli) return;
    // For the "none" case the header is left out altogether, not sent empty.
    const res = await get(`${url}${entry}`, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(suffix ? encoding : undefined);
    // Equal bytes show that the file written by the build was sent, not one compressed on the fly.
    // With an empty suffix the plain file is compared.
    expect(res.body.equals(readFileSync(join(DIST, `${entry}${suffix}`)))).toBe(true);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Without Vary, a shared cache could hand a compressed copy to a client that did not ask for
    // one.
    if (suffix) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  // The addresses are functions because this table is built when the tests are collected, before
  // beforeAll has set entry.
  it.each([
    ['a hashed file', () => entry, 200, 'public, max-age=31536000, immutable', /^text\/javascript/],
    ['the start address', () => '/', 200, 'no-cache', /^text\/html/],
    ['the page itself', () => '/index.html', 200, 'no-cache', /^text\/html/],
    ['a page address', () => '/pages/home/home', 200, 'no-cache', /^text\/html/],
    ['the worker', () => '/sw.js', 200, 'no-cache', /^text\/javascript/],
    ['the manifest', () => '/manifest.webmanifest', 200, 'no-cache', /^application\/manifest\+json/],
    ['a picture', () => '/static/icon/tab/icon_home.png', 200, 'no-cache', /^image\/png$/],
    // a deleted chunk's address must never hold the app's HTML
    ['a missing chunk', () => '/assets/gone-Bq1x2y3z.js', 404, undefined, /^text\/html/],
    ['a missing picture', () => '/static/icon/none.png', 404, undefined, /^text\/html/],
    ['an address under static/ with no dot', () => '/static/icon', 404, undefined, /^text\/html/],
    ['a missing file elsewhere', () => '/robots.txt', 404, undefined, /^text\/html/],
  ])('answers %s with its status, cache rule and type', async (_what, path, status, cache, type) => {
    const res = await get(`${url}${path()}`, { 'accept-encoding': 'gzip' });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(type);
    // the security headers on every answer, the 404s included
    const security = Object.fromEntries(Object.entries(headersOf(DIST)).map(([n, v]) => [n.toLowerCase(), v]));
    // Node lower-cases the header names it receives, so the expected names are lower-cased before
    // the lookup.
    for (const [name, value] of Object.entries(security)) expect(res.headers[name], name).toBe(value);
    if (cache) expect(res.headers['cache-control']).toBe(cache);
    if (status === 200 && /html/.test(String(res.headers['content-type']))) {
      expect(res.body.length).toBeGreaterThan(0);
    }
  });

  describe('a member walking through the app', () => {
    let phone: Phone;
    let page: Page;
    // Body sizes as transferred, by address. The walk fills this map and the test after it reads
    // it, so the two must run in this order.
    const sizes = new Map<string, number>();
    beforeAll(async () => {
      phone = await openPhone(
        '/',
        (p) => {
          p.on('response', (res) => {
            if (res.url().startsWith(url) && !res.fromServiceWorker() && !res.url().includes('/sys/')) {
              void res
                .request()
                .sizes()
                .then(
                  (s) => sizes.set(res.url(), s.responseBodySize),
                  () => undefined,
                );
            }
          });
        },
        url,
      );
      page = phone.page;
    });
    afterAll(() => phone?.context.close());

    it('opens the home tab, logs in, visits the four tabs and pays through the cashier', async () => {
      await page.locator('section[data-page="pages/home/home"] .home__row img').first().waitFor();
      const notice = page.locator('.notice');
      // The notice may not show up, so a timeout is accepted. The click lands near its corner, not
      // at its centre.
      await notice.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined);
      if (await notice.isVisible()) await notice.click({ position: { x: 10, y: 10 } });

      await page.evaluate(() => (location.hash = '#/pages/user/login'));
      const login = page.locator('section[data-page="pages/user/login"]');
      await login.locator('input[name="phone"]').fill(DEMO_MOBILE);
      await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
      await login.getByRole('checkbox').tap();
      await page.waitForTimeout(700);
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await page.locator('section[data-page="pages/home/home"] .home__row img').first().waitFor();
      await notice.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined);
      if (await notice.isVisible()) await notice.click({ position: { x: 10, y: 10 } });

      // Home comes last because the next step taps a picture on that tab.
      for (const [tab, path] of [
        ['分享', 'pages/poile/poile'],
        ['选车', 'pages/search/search'],
        ['个人中心', 'pages/my/my'],
        ['首页', 'pages/home/home'],
      ]) {
        await page.locator('.tab-bar__item', { hasText: tab }).tap();
        await page.locator(`section[data-page="${path}"]`).waitFor({ state: 'visible' });
      }

      await page.locator('section[data-page="pages/home/home"] img[alt="升级礼包"]').tap();
      const packages = page.locator('section[data-page="pages/home/redlist"]');
      await expect.poll(() => packages.locator('.packages__pic').count()).toBeGreaterThanOrEqual(3);
      await packages.locator('.packages__pic').first().tap();
      await packages.getByRole('button', { name: '立即支付' }).tap();
      const cashier = page.locator('.platform-cashier__body');
      await cashier.waitFor();
      await cashier.getByRole('button', { name: '确认支付' }).tap();
      await expect.poll(() => page.locator('.toast__text:visible').textContent(), { timeout: 8000 }).toBe('支付成功');
      await phone.shot('nginx-paid');
      expect(phone.problems).toEqual([]);
    });

    it('loaded the code compressed: every text file as the build precompressed it', () => {
      const code = [...sizes].filter(([address]) => /\.(js|css)$/.test(address));
      // Guards the loop below, which would pass without checking anything if no code had been
      // recorded.
      expect(code.length).toBeGreaterThan(3);
      for (const [address, sent] of code) {
        const file = join(DIST, new URL(address).pathname);
        // Files of up to 4096 bytes are left out; from 4097 on they are checked.
        if (readFileSync(file).length <= 4096) continue;
        // the .br or .gz written beside it went out, byte for byte (an inlined font barely shrinks)
        const precompressed = ['.br', '.gz'].filter((ext) => existsSync(file + ext));
        // Either length is accepted, since the encoding depends on the browser and on whether the
        // brotli module is there. With twins of 30000 and 35000 bytes, a transfer of 100000 fails,
        // and so does a file with no twin, whose list is empty.
        expect(
          precompressed.map((ext) => readFileSync(file + ext).length),
          address,
        ).toContain(sent);
      }
    });
  });
});
