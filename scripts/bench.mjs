// npm run bench: build, then print what the home tab costs a phone.
// - the gzip bytes of its first load (entry, home page, their static imports) and of each page
// - the sandbox's recommended list on a generated catalogue of 20,000 cars: page 1 against a far page
// - Lighthouse (mobile, default throttling), median of 3, on a first visit (the notice pops up) and on
//   a later visit (the notice was shown before): score, FCP, LCP, TBT, CLS, the JS and CSS loaded before
//   the largest paint (gzip), the pictures, and the requests started before the largest paint
// - the home tab's first visit against a second one served by the app's worker cache
// - Lighthouse's accessibility score of the home tab and five other pages
// - the home call's throughput and median latency alone and during 50 concurrent logins (at the
//   default password cost)
// - the mixed load (scripts/mixed-load.mjs): 200 clients for 60 s with 5 % logins and without
// - the ledger's reads over the seeded year: a month's and a year's day rows, one day's entries
// - the home tab's first paint and its banner with the backend on another origin beside the same
//   origin, under a phone's network and CPU: what the preflights cost
// - the home tab beside a bare shell of the stack, the update check, first taps, the precache, a first
//   visitor's downloads, long lists and a photo upload (bench-speed.mjs); the searches beside the plain
//   lists (bench-searches.ts)
// A benchmark: it prints, it never fails on a timing.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';
import { FIRST_LOAD_BUDGET, gzipSize, measureBundle } from './bundle-size.mjs';
import { measureLoad, printLoad } from './load.mjs';
import { benchMixedLoad } from './mixed-load.mjs';
import { measureLedger, printLedger } from './ledger-bench.mjs';
import { benchPoster } from './bench-poster.mjs';
import { measureSecondVisit, printSecondVisit } from './second-visit.mjs';
import { accessibilityScores, memberRecord, printAccessibilityScores } from './accessibility-scores.mjs';
import { benchSpeed, lighthouseReport } from './bench-speed.mjs';

ensureDependencies();
const chrome = ensureChromium();
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);

const RUNS = Number(process.env.BENCH_RUNS) || 3;
const CATALOGUE = 20_000;
const FAR_PAGE = 1000;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dist = join(root, 'dist');
const { firstLoad, firstLoadTotal, pages, regionTable } = measureBundle(dist);
console.log('\nFirst load of the home tab (gzip):');
for (const { file, gzip } of firstLoad) console.log(`  ${kb(gzip).padStart(9)}  ${file}`);
console.log(`  ${kb(firstLoadTotal).padStart(9)}  total (budget ${kb(FIRST_LOAD_BUDGET)})`);
console.log('\nEach page on its own (gzip, JS and CSS):');
for (const { page, gzip } of pages.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(gzip).padStart(9)}  ${page}`);
if (regionTable) {
  console.log('\nRegion table and picker, loaded with the address forms only (gzip):');
  console.log(
    `  ${kb(regionTable.gzip).padStart(9)}  ${regionTable.file}${regionTable.inFirstLoad ? '  (in the first load!)' : ''}`,
  );
}

function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startSandbox(dbFile) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), SANDBOX_DB: dbFile, APP_DIST: dist },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return { url, port, pid: child.pid, stop: () => child.kill('SIGTERM') };
}

const post = (url, body) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json(),
  );

const dataDir = mkdtempSync(join(tmpdir(), 'zorvant-bench-'));

// ---------- the recommended list on a large catalogue ----------

async function listQueries() {
  const dbFile = join(dataDir, 'catalogue.db');
  const sandbox = await startSandbox(dbFile);
  try {
    // the sandbox seeded the demo world on start; add the cars beside it
    const db = new Database(dbFile);
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT INTO commodities (name, pics, type, status, recommend, sort, price_cents, firstprice_cents, postype, etype, opid, ishot, isold)
       VALUES (?, ?, 9, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let seed = 7;
    const rand = (n) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    db.transaction(() => {
      for (let i = 0; i < CATALOGUE; i++) {
        const car = String((i % 30) + 1).padStart(2, '0');
        const price = 80_000 + rand(400_000);
        insert.run(
          `生成车型 ${i}`,
          JSON.stringify([`/files/car/car-${car}.jpg`]),
          i % 50 === 0 ? 0 : 1,
          rand(CATALOGUE),
          price * 100,
          Math.round(price * 25),
          101 + rand(10),
          201 + rand(5),
          301 + rand(5),
          rand(3) === 1 ? 1 : 0,
          rand(5) === 2 ? 1 : 0,
        );
      }
    })();
    db.close();

    const endpoint = `${sandbox.url}/sys/commodity/getTopList`;
    const time = async (page) => {
      const body = { pagenum: page, pagesize: 10, status: 1 };
      const first = await post(endpoint, body);
      if (first.code !== 200 || !first.data?.length)
        throw new Error(`page ${page} answered ${JSON.stringify(first).slice(0, 200)}`);
      for (let i = 0; i < 20; i++) await post(endpoint, body);
      const samples = [];
      for (let i = 0; i < 100; i++) {
        const start = performance.now();
        await post(endpoint, body);
        samples.push(performance.now() - start);
      }
      // ten members asking at once for two seconds
      let answered = 0;
      const until = performance.now() + 2000;
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          while (performance.now() < until) {
            await post(endpoint, body);
            answered++;
          }
        }),
      );
      return { page, total: first.total, median: median(samples), perSecond: answered / 2 };
    };
    const near = await time(1);
    const far = await time(FAR_PAGE);
    console.log(`\nRecommended list, ${near.total} rows (${CATALOGUE} generated cars), pages of 10:`);
    for (const r of [near, far]) {
      console.log(
        `  page ${String(r.page).padStart(4)}: median ${r.median.toFixed(1)} ms, ${Math.round(r.perSecond)} requests a second with 10 in flight`,
      );
    }
    console.log(`  far page / page 1: ${(far.median / near.median).toFixed(2)}× (aim: at most 1.5×)`);
  } finally {
    sandbox.stop();
  }
}

// ---------- Lighthouse ----------

function assetFile(url) {
  const path = new URL(url).pathname;
  const file = join(dist, path);
  return path.startsWith('/assets/') && existsSync(file) ? file : undefined;
}

function summarise(lhr) {
  const metrics = lhr.audits.metrics.details.items[0];
  const observedLcp = metrics.observedLargestContentfulPaint;
  const requests = lhr.audits['network-requests'].details.items;
  const beforeLcp = requests.filter((r) => r.networkRequestTime < observedLcp);
  const code = beforeLcp.filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet');
  const images = requests.filter((r) => r.resourceType === 'Image');
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    codeGzip: code.reduce((sum, r) => sum + (assetFile(r.url) ? gzipSize(assetFile(r.url)) : r.transferSize), 0),
    codeFiles: code.length,
    imageBytes: images.reduce((sum, r) => sum + r.transferSize, 0),
    imageCount: images.length,
    imagesBeforeLcp: beforeLcp.filter((r) => r.resourceType === 'Image').length,
    requestsBeforeLcp: beforeLcp.length,
    requests: requests.length,
  };
}

async function lighthouseRuns(url, visit, popNum) {
  const runs = [];
  // a later visit: this device has shown the current notice before (popNum)
  for (let i = 0; i < RUNS; i++) runs.push(summarise(await lighthouseReport(url, chrome, popNum)));
  const pick = (key) => median(runs.map((r) => r[key]));
  const middle = runs.find((r) => r.lcp === pick('lcp'));
  console.log(`\nLighthouse, mobile, home tab, ${visit} (median of ${RUNS}):`);
  console.log(
    `  performance ${pick('score')}, FCP ${ms(pick('fcp'))}, LCP ${ms(pick('lcp'))}, TBT ${ms(pick('tbt'))}, CLS ${pick('cls').toFixed(3)}`,
  );
  console.log(`  runs: ${runs.map((r) => `${r.score} / LCP ${ms(r.lcp)}`).join(';  ')}`);
  console.log(`  JS and CSS before the largest paint: ${kb(middle.codeGzip)} gzip in ${middle.codeFiles} files`);
  console.log(
    `  pictures: ${kb(middle.imageBytes)} in ${middle.imageCount} files (${middle.imagesBeforeLcp} started before the largest paint)`,
  );
  console.log(`  requests: ${middle.requestsBeforeLcp} started before the largest paint, ${middle.requests} in all`);
}

// ---------- the order list ----------

// 500 orders in one reply: from (re)opening the page to every row drawn
async function orderListBench(url) {
  const { chromium } = await import('playwright-core');
  const login = await (
    await fetch(`${url}sys/appLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000304', type: 1, password: process.env.DEMO_PASSWORD || 'Demo@2026' }),
    })
  ).json();
  const browser = await chromium.launch({
    executablePath: chrome,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(url);
    await page.evaluate(
      (member) => {
        localStorage.setItem('userInfo', JSON.stringify(member));
        localStorage.setItem('popNum', JSON.stringify('2999-01-01 00:00:00'));
      },
      { ...login.data, token: login.token },
    );
    await page.goto(`${url}#/pages/order/order?item=0&id=${login.data.memberid}`);
    const times = [];
    for (let run = 0; run < 3; run++) {
      const started = Date.now();
      await page.reload();
      await page.waitForFunction(
        () => document.querySelectorAll('section.page-host .orders__row').length >= 500,
        undefined,
        { timeout: 30000 },
      );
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

try {
  await listQueries();
  const sandbox = await startSandbox(join(dataDir, 'bench.db'));
  try {
    const notices = await post(`${sandbox.url}/sys/kolvexattachment/getData`, { type: 1 });
    await lighthouseRuns(`${sandbox.url}/`, 'first visit, the notice pops up', undefined);
    await lighthouseRuns(
      `${sandbox.url}/`,
      'later visit, no pop-up',
      notices.data?.[0]?.createtime ?? '2999-01-01 00:00:00',
    );
    await orderListBench(`${sandbox.url}/`);
    try {
      printSecondVisit(await measureSecondVisit(`${sandbox.url}/`, chrome, RUNS));
    } catch (error) {
      console.log(`\nThe second-visit run failed: ${error.message}`);
    }
    try {
      const member = await memberRecord(sandbox.url, {
        mobile: '13800000001',
        password: process.env.DEMO_PASSWORD || 'Demo@2026',
      });
      printAccessibilityScores(await accessibilityScores(sandbox.url, chrome, member));
    } catch (error) {
      console.log(`\nThe accessibility run failed: ${error.message}`);
    }
    try {
      printLoad(
        await measureLoad(sandbox.port, {
          mobile: '13800000001',
          password: process.env.DEMO_PASSWORD || 'Demo@2026',
          logins: 50,
        }),
      );
    } catch (error) {
      console.log(`\nThe load run failed: ${error.message}`);
    }
    try {
      // each run on a sandbox of its own, so its memory figures are its own
      let n = 0;
      await benchMixedLoad(() => startSandbox(join(dataDir, `mixed-${++n}.db`)), {
        password: process.env.DEMO_PASSWORD || 'Demo@2026',
      });
    } catch (error) {
      console.log(`\nThe mixed load run failed: ${error.message}`);
    }
    try {
      printLedger(
        await measureLedger(sandbox.port, {
          mobile: '13800000001',
          password: process.env.DEMO_PASSWORD || 'Demo@2026',
        }),
      );
    } catch (error) {
      console.log(`\nThe ledger run failed: ${error.message}`);
    }
    try {
      await benchPoster(`${sandbox.url}/`, chrome);
    } catch (error) {
      console.log(`\nShare poster benchmark did not run: ${error.message}`);
    }
  } finally {
    sandbox.stop();
  }
  await benchSpeed({ root, chrome, dataDir, runs: RUNS });
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
await import('./bench-cars.mjs');

// the team queries on a scratch tree of about 10,000 members
run('npx', ['tsx', 'scripts/bench-team.ts']);

// the home tab with the backend on another origin beside the same origin (the preflights' cost)
run('npx', ['tsx', 'scripts/cross-origin-bench.ts'], { env: { ...process.env, CHROME_PATH: chrome } });
run('npx', ['tsx', 'scripts/bench-searches.ts']);
