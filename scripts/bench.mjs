// npm run bench: build, print the gzip bytes the home tab loads first and each
// page's own chunk, then the Lighthouse mobile performance score and LCP of
// the home tab served by the sandbox, and the home call's throughput and
// median latency alone and during 50 concurrent logins (at the default
// password cost). A benchmark: it prints, it does not judge.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';
import { FIRST_LOAD_BUDGET, measureBundle } from './bundle-size.mjs';
import { measureLoad, printLoad } from './load.mjs';

ensureDependencies();
const chrome = ensureChromium();
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const { firstLoad, firstLoadTotal, pages, regionTable } = measureBundle(join(root, 'dist'));
console.log('\nFirst load of the home tab (gzip):');
for (const { file, gzip } of firstLoad) console.log(`  ${kb(gzip).padStart(9)}  ${file}`);
console.log(`  ${kb(firstLoadTotal).padStart(9)}  total (budget ${kb(FIRST_LOAD_BUDGET)})`);
console.log('\nEach page on its own (gzip, JS and CSS):');
for (const { page, gzip } of pages.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(gzip).padStart(9)}  ${page}`);
if (regionTable) {
  console.log('\nRegion table and picker, loaded with the address forms only (gzip):');
  console.log(`  ${kb(regionTable.gzip).padStart(9)}  ${regionTable.file}${regionTable.inFirstLoad ? '  (in the first load!)' : ''}`);
}

const port = await new Promise((resolve) => {
  const server = createServer();
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address();
    server.close(() => resolve(port));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'zorvant-bench-'));
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), SANDBOX_DB: join(dataDir, 'bench.db') },
});
const url = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(url)).ok) break;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

// the order list with 500 orders in one reply: from opening the page to every row drawn
{
  const { chromium } = await import('playwright-core');
  const login = await (await fetch(`${url}sys/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000304', type: 1, password: process.env.DEMO_PASSWORD || 'Demo@2026' }),
  })).json();
  const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.goto(url);
    await page.evaluate((member) => {
      localStorage.setItem('userInfo', JSON.stringify(member));
      localStorage.setItem('popNum', JSON.stringify('2999-01-01 00:00:00'));
    }, { ...login.data, token: login.token });
    await page.goto(`${url}#/pages/order/order?item=0&id=${login.data.memberid}`);
    const times = [];
    for (let run = 0; run < 3; run++) {
      const started = Date.now();
      await page.reload();
      await page.waitForFunction(() => document.querySelectorAll('section.page-host .orders__row').length >= 500, undefined, { timeout: 30000 });
      times.push(Date.now() - started);
    }
    console.log('\nOrder list, 500 orders in one reply (reload to every row drawn, 3 runs):');
    console.log(`  ${times.map((t) => `${t} ms`).join(', ')}`);
  } catch (error) {
    console.log(`\nOrder list bench did not run: ${error.message}`);
  } finally {
    await browser.close();
  }
}

const report = join(dataDir, 'lighthouse.json');
const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const ok = run(
  'npx',
  ['lighthouse', url, '--quiet', '--only-categories=performance', '--form-factor=mobile', '--output=json', `--output-path=${report}`, `--chrome-flags=${flags.join(' ')}`],
  { env: { ...process.env, CHROME_PATH: chrome } },
);
let load = null;
try {
  load = await measureLoad(port, { mobile: '13800000001', password: process.env.DEMO_PASSWORD || 'Demo@2026', logins: 50 });
} catch (error) {
  console.log(`\nThe load run failed: ${error.message}`);
}
sandbox.kill('SIGTERM');
if (ok) {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  const audit = (id) => result.audits[id]?.displayValue;
  console.log('\nLighthouse, mobile, home tab:');
  console.log(`  performance ${Math.round(result.categories.performance.score * 100)}`);
  console.log(`  FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}`);
} else {
  console.log('\nLighthouse did not run');
}
if (load) printLoad(load);
rmSync(dataDir, { recursive: true, force: true });
await import('./bench-cars.mjs');
