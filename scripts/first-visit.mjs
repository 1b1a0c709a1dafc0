// A first visitor's downloads, the page's and its worker's alike: the home tab
// opened in a fresh browser through a recording proxy until the worker is
// installed and the network is quiet. Prints the requests and bytes on the
// wire by kind, what the worker's precache holds, and every file (not a call)
// that came down whole more than once (a 304 moves headers only). Run by
// bench-speed.mjs, or alone after a build: node scripts/first-visit.mjs
import { readFileSync, existsSync } from 'node:fs';
import { request as httpRequest, createServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** A proxy on 127.0.0.1 in front of `target`, noting each answer's path, status and body bytes. */
export async function recordingProxy(target) {
  const seen = [];
  const upstream = new URL(target);
  const server = createServer((req, res) => {
    const forward = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const entry = { path: req.url.split('?')[0], status: answer.statusCode, bytes: 0, at: Date.now() };
        seen.push(entry);
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk) => (entry.bytes += chunk.length));
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, seen, close: () => server.close() };
}

/** Resolves once nothing was asked for `ms` (or after `limit` ms in all). */
export async function quiet(seen, ms = 2000, limit = 60_000) {
  const started = Date.now();
  for (let still = 0; still < ms && Date.now() - started < limit;) {
    const count = seen.length;
    await new Promise((r) => setTimeout(r, 250));
    still = seen.length === count ? still + 250 : 0;
  }
}

/** Files (not calls) that came down whole more than once, with their sizes. */
export function downloadedTwice(seen) {
  const whole = new Map();
  for (const s of seen.filter((x) => x.status === 200 && kindOf(x.path) !== 'calls'))
    whole.set(s.path, [...(whole.get(s.path) ?? []), s.bytes]);
  return [...whole].filter(([, sizes]) => sizes.length > 1);
}

const kindOf = (path) =>
  /^\/(sys|sandbox|websocket)\//.test(path)
    ? 'calls'
    : /\.(png|webp|jpe?g|gif|svg|avif)$/.test(path)
      ? 'pictures'
      : /\.(js|css)$/.test(path)
        ? 'code'
        : 'page and others';

/** The worker's precache: files and their bytes on the wire (text gzipped). */
export function precacheList(dist) {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const size = (url) => {
    const file = join(dist, url);
    if (!existsSync(file)) return 0;
    return /\.(js|css|html|webmanifest)$/.test(url)
      ? gzipSync(readFileSync(file), { level: 9 }).length
      : readFileSync(file).length;
  };
  return urls.map((url) => ({ url, bytes: size(url) }));
}

export async function firstVisit(url, chrome, dist) {
  const { default: puppeteer } = await import('puppeteer-core');
  const proxy = await recordingProxy(url);
  const browser = await puppeteer.launch({
    executablePath: chrome,
    headless: 'new',
    args: ['--disable-gpu', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const started = Date.now();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.goto(`${proxy.url}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // quiet: nothing asked for two seconds (the worker's install included)
    for (let quiet = 0; quiet < 2000 && Date.now() - started < 60_000;) {
      const count = proxy.seen.length;
      await new Promise((r) => setTimeout(r, 250));
      quiet = proxy.seen.length === count ? quiet + 250 : 0;
    }
  } finally {
    await browser.close();
    proxy.close();
  }
  const seen = proxy.seen;
  const last = Math.max(...seen.map((s) => s.at));
  console.log(
    `\nA first visitor, the home tab until the worker is installed (through a recording proxy; ${((last - started) / 1000).toFixed(1)} s to the last request):`,
  );
  console.log(`  ${seen.length} requests, ${kb(seen.reduce((sum, s) => sum + s.bytes, 0))} on the wire`);
  const kinds = new Map();
  for (const s of seen) {
    const k = kinds.get(kindOf(s.path)) ?? { n: 0, bytes: 0 };
    kinds.set(kindOf(s.path), { n: k.n + 1, bytes: k.bytes + s.bytes });
  }
  for (const [kind, { n, bytes }] of kinds)
    console.log(`    ${kind.padEnd(16)} ${String(n).padStart(4)}  ${kb(bytes)}`);
  const revalidated = seen.filter((s) => s.status === 304);
  console.log(`  ${revalidated.length} answered 304 (revalidated, no body)`);
  const twice = downloadedTwice(seen);
  const extra = twice.reduce((sum, [, sizes]) => sum + sizes.slice(1).reduce((a, b) => a + b, 0), 0);
  console.log(
    `  came down whole more than once: ${twice.length ? `${twice.length} files, ${kb(extra)} again (${twice.map(([p, sizes]) => `${p} ×${sizes.length}`).join(', ')})` : 'nothing'}`,
  );
  const list = precacheList(dist);
  const pictures = list.filter((e) => kindOf(`/${e.url}`) === 'pictures');
  console.log(
    `  the precache: ${list.length} files, ${kb(list.reduce((sum, e) => sum + e.bytes, 0))} (text gzipped), of them ${pictures.length} pictures, ${kb(pictures.reduce((sum, e) => sum + e.bytes, 0))}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ensureChromium, root } = await import('./lib.mjs');
  const { spawn } = await import('node:child_process');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const dir = mkdtempSync(join(tmpdir(), 'zorvant-first-visit-'));
  const dist = join(root, 'dist');
  const port = await new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), SANDBOX_DB: join(dir, 'first.db'), APP_DIST: dist },
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; i < 150; i++) {
      const up = await fetch(`${url}/`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    await firstVisit(url, ensureChromium(), dist);
  } finally {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
