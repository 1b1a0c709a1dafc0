// The car list at depth: with 20,000 more cars in the sandbox, what asking
// for and appending page 50 costs next to page 1 — in the sandbox (median
// answer time and the query plan) and in the app (from the answer's arrival
// to its rows on screen, in Chromium). Run by npm run bench after the build,
// or alone: node scripts/bench-cars.mjs (needs a build in dist/).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { ensureChromium, root } from './lib.mjs';

/**
 * Enough rows for every list measured to fill page 50, which needs 500: one car in four is
 * hot-selling (5,000) and one in ten has body type 102 (2,000).
 */
const EXTRA_CARS = 20_000;
const RUNS = 200;
const PAGES = 50;

const chrome = ensureChromium();
/**
 * Listening on port 0 lets the system pick a free port. The probe server is closed before the
 * number is handed on, as the sandbox could not bind it otherwise.
 */
const port = await new Promise((resolve) => {
  const server = createServer();
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address();
    server.close(() => resolve(port));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'zorvant-bench-cars-'));
const dbFile = join(dataDir, 'bench.db');
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), SANDBOX_DB: dbFile },
});
const base = `http://127.0.0.1:${port}`;
// The sandbox needs a moment to start, and fetch throws until it listens. With 200 ms after each
// failure, 150 tries wait about 30 seconds.
for (let i = 0; i < 150; i++) {
  try {
    if ((await fetch(`${base}/`)).ok) break;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

try {
  // more cars, straight into the seeded world
  const db = new Database(dbFile);
  // Type 9 and status 1 are fixed because the list requests below filter on exactly these values.
  const insert =
    db.prepare(`INSERT INTO commodities (name, pics, type, status, sort, price_cents, firstprice_cents, postype, etype, opid, ishot, isold)
    VALUES (?, ?, 9, 1, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // One transaction for the whole batch; otherwise SQLite would commit each of the 20,000 rows by
  // itself.
  db.transaction(() => {
    for (let i = 0; i < EXTRA_CARS; i++) {
      // Prices repeat every 200 cars, from 50,000 to 1,045,000. The columns hold cents, so × 100
      // stores the full price and × 25 a quarter of it as first payment: 50,000 gives 5,000,000
      // and 1,250,000.
      const price = 50_000 + (i % 200) * 5_000;
      insert.run(
        `压测车型 ${i}`,
        JSON.stringify([`/files/car/car-${String((i % 30) + 1).padStart(2, '0')}.jpg`]),
        1000 + i,
        price * 100,
        price * 25,
        101 + (i % 10),
        201 + (i % 6),
        301 + (i % 5),
        i % 4 === 0 ? 1 : 0,
        i % 3 === 0 ? 1 : 0,
      );
    }
  })();
  // Gathers the table statistics SQLite's planner uses to choose between indexes, once the extra
  // rows are in.
  db.exec('ANALYZE');

  const body = (pagenum, extra) => ({ pagenum, pagesize: 10, condition: '', type: 9, status: 1, ...extra });
  const ask = (b) =>
    fetch(`${base}/sys/commodity/getData`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(b),
    }).then((r) => r.json());
  // Sorts a copy and takes the middle: index 2 of five values, index 100 of 200, which is the
  // upper of the two middle ones.
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`\nCar list with ${EXTRA_CARS.toLocaleString('en')} more cars, sandbox answer (median of ${RUNS}):`);
  for (const [name, extra] of [
    ['all cars', {}],
    ['hot-selling', { ishot: 1 }],
    ['one body type', { postype: 102 }],
  ]) {
    const times = {};
    for (const pagenum of [1, PAGES]) {
      // One request outside the timing, so the first run of a query does not count.
      await ask(body(pagenum, extra));
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        const reply = await ask(body(pagenum, extra));
        runs.push(performance.now() - t);
        // A short or empty page would be answered faster and pass for a good time, so it ends the
        // run.
        if (reply.data.length !== 10) throw new Error(`page ${pagenum} of ${name} has ${reply.data.length} rows`);
      }
      times[pagenum] = median(runs);
    }
    console.log(`  ${name.padEnd(14)} page 1 ${times[1].toFixed(2)} ms, page ${PAGES} ${times[PAGES].toFixed(2)} ms`);
  }
  // OFFSET 490 is page 50 at ten rows a page: (50 − 1) × 10. The statement is written out here and
  // not taken from the sandbox, so a change to the list query there does not show in this plan.
  const plan = db
    .prepare(
      'EXPLAIN QUERY PLAN SELECT * FROM commodities WHERE status = ? AND type = ? AND ishot = ? ORDER BY sort, id LIMIT 10 OFFSET 490',
    )
    .all(1, 9, 1)
    .map((r) => r.detail);
  console.log(`  plan (hot-selling): ${plan.join('; ')}`);
  db.close();

  // the app: the selection tab as a guest, scrolled page by page to page 50
  const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu'] });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto(`${base}/#/pages/search/search`);
  const list = page.locator('section[data-page="pages/search/search"]');
  await list.locator('.car-row').first().waitFor();
  // Installed once the first rows are there, so they go into the starting count and marks begin
  // with the page after them. Each time the count first reaches a multiple of ten, the moment is
  // noted: 30 rows mark page 3.
  await page.evaluate(() => {
    const marks = [];
    window.__rowMarks = marks;
    const host = document.querySelector('section[data-page="pages/search/search"]');
    // counted as they arrive, so the measuring costs the same at any depth
    let rows = host.querySelectorAll('.car-row').length;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node.classList?.contains('car-row')) rows += 1;
      }
      if (rows % 10 === 0 && !marks.some((m) => m.rows === rows)) marks.push({ rows, at: performance.now() });
    }).observe(host, { childList: true, subtree: true });
  });
  const scroller = list.locator('.page-host__body');
  for (let n = 2; n <= PAGES; n++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Waiting for the rows of page n before scrolling on keeps the appends apart, so each mark can
    // be matched to its own answer.
    await page.waitForFunction(
      (want) => document.querySelectorAll('section[data-page="pages/search/search"] .car-row').length >= want,
      n * 10,
    );
  }
  const appends = await page.evaluate(() => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/sys/commodity/getData'))
      .map((e) => e.responseEnd);
    return window.__rowMarks.map((m) => {
      // The latest answer that ended no later than the mark is the one that brought the rows. With
      // answers ending at 100 and 400 and a mark at 412, the append took 12 ms. Both times count
      // from the page's start, so they can be subtracted.
      const answer = Math.max(...answers.filter((t) => t <= m.at));
      return { page: m.rows / 10, ms: m.at - answer };
    });
  });
  // Averages out single appends over five pages at each end; page 1 has no mark, hence 2 to 6
  // against 46 to 50.
  const at = (from, to) => median(appends.filter((a) => a.page >= from && a.page <= to).map((a) => a.ms));
  console.log('\nCar list in the app, answer arrived to rows on screen (median of five pages):');
  console.log(
    `  pages 2-6 ${at(2, 6).toFixed(1)} ms, pages ${PAGES - 4}-${PAGES} ${at(PAGES - 4, PAGES).toFixed(1)} ms (${PAGES * 10} rows shown at the end)`,
  );
  await browser.close();
} finally {
  // Also reached when a step above throws, so neither the child process nor the scratch database
  // is left behind.
  sandbox.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
