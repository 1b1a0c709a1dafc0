// What the preflights of a backend on another origin cost the home tab's
// first paint: the same app built twice, once served by the sandbox itself
// and once from a plain static host against the sandbox on another port,
// opened alternately in fresh Chromium contexts under a phone's network and
// CPU (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x slower).
// Prints medians with the spread; never fails on a timing.
// npx tsx scripts/cross-origin-bench.ts [runs]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { freePort, root, startSandbox, type RunningSandbox } from '../tests/e2e/sandbox.ts';
import { serveStatic } from '../tests/e2e/static-host.ts';

/**
 * The argument wins over BENCH_RUNS; text that is no number, or 0, becomes 5 through the `||`.
 */
const RUNS = Number(process.argv[2] ?? process.env.BENCH_RUNS) || 5;
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';

/**
 * `env` is spread last, so its values override the inherited ones; --emptyOutDir is spelled out
 * because Vite does not clear a folder outside the project root by itself.
 */
function build(outDir: string, env: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // A build ended by a signal or never started has status null, which also counts as failure here.
  if (result.status !== 0) throw new Error('build failed');
}

interface Sample {
  fcp: number;
  lcp: number;
  banner: number;
  preflights: number;
  calls: number;
}

/**
 * One cold visit in a context of its own, so no cache or storage carries over. `url` is where the
 * page comes from, `sandbox` the process whose log is counted; in the cross-origin case these are
 * two different servers.
 */
async function visit(browser: Browser, url: string, sandbox: RunningSandbox, noticeSeen: boolean): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // A fresh context has empty localStorage, so the mark is planted on every such visit; an init
  // script runs before the page's own scripts, which therefore find it at startup.
  if (noticeSeen)
    await context.addInitScript(() => localStorage.setItem('popNum', JSON.stringify('2999-01-01 00:00:00')));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // CDP takes bytes per second, hence the division by 8: 1.6 Mbit/s down becomes about 209,715 and
  // 750 kbit/s up becomes 96,000. It has to be set before goto to shape the first request.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The sandbox's log keeps growing across visits, so this visit's lines are those after the
  // present length. That holds only while visits to one sandbox run one at a time.
  const before = sandbox.lines.length;
  await page.goto(url);
  await page.locator('.home__banner-img').first().waitFor();
  // Waits for the network to go quiet after the banner appears, so that later calls and paints
  // still enter the counts and the LCP.
  await page.waitForLoadState('networkidle');
  const timings = await page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number; banner: number }>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const img = document.querySelector<HTMLImageElement>('.home__banner-img');
        // currentSrc is the URL the browser actually chose, so the lookup finds the right resource
        // entry even when the image offers several widths.
        const entry = img
          ? (performance.getEntriesByName(img.currentSrc)[0] as PerformanceResourceTiming | undefined)
          : undefined;
        // LCP candidates reach a page through an observer; `buffered` replays those from before it
        // was attached, and the last one in the list is the final candidate.
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve({ fcp, lcp: entries[entries.length - 1]?.startTime ?? NaN, banner: entry?.responseEnd ?? NaN });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  const lines = sandbox.lines.slice(before);
  await context.close();
  return {
    ...timings,
    preflights: lines.filter((l) => l.startsWith('[api] OPTIONS ')).length,
    calls: lines.filter((l) => /^\[api\] (POST|GET) /.test(l)).length,
  };
}

/**
 * Sorts a copy to leave the samples in order; an even count takes the upper middle, so 1, 2, 3, 4
 * gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;

function print(label: string, samples: Sample[]): void {
  const col = (key: keyof Sample) => {
    const values = samples.map((s) => s[key]);
    return `${String(Math.round(median(values))).padStart(5)} (${spread(values)})`;
  };
  console.log(
    `  ${label.padEnd(26)} FCP ${col('fcp')} ms  LCP ${col('lcp')} ms  banner ${col('banner')} ms  calls ${col('calls')}  preflights ${col('preflights')}`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'zorvant-cross-bench-'));
const sameDist = join(work, 'same');
const crossDist = join(work, 'cross');
/**
 * Ports are picked before building because the API's address is compiled into the cross-origin
 * build and the app's port goes into the backend's allowed origins.
 */
const [samePort, apiPort, appPort] = [await freePort(), await freePort(), await freePort()];
build(sameDist);
build(crossDist, { VITE_BASE_URL: `http://127.0.0.1:${apiPort}`, VITE_IMAGE_VARIANTS: '{url}?w={width}&format=webp' });
const same = await startSandbox({ port: samePort, appDist: sameDist });
/**
 * APP_ORIGINS names the static host's origin, from which the cross-origin pages call this backend.
 */
const backend = await startSandbox({
  port: apiPort,
  appDist: crossDist,
  env: { APP_ORIGINS: `http://127.0.0.1:${appPort}` },
});
const host = await serveStatic(crossDist, appPort);
const browser = await chromium.launch({
  executablePath: chrome,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const noticeSeen of [false, true]) {
    const samples = { same: [] as Sample[], cross: [] as Sample[] };
    // one warm-up each, then alternating so drift hits both alike
    await visit(browser, `${same.url}/`, same, noticeSeen);
    // The page is loaded from the static host, but `backend` is passed since the API calls land in
    // its log.
    await visit(browser, `${host.url}/`, backend, noticeSeen);
    for (let i = 0; i < RUNS; i++) {
      // Awaited one after the other, so the two setups never compete for CPU while being timed.
      samples.same.push(await visit(browser, `${same.url}/`, same, noticeSeen));
      samples.cross.push(await visit(browser, `${host.url}/`, backend, noticeSeen));
    }
    console.log(
      `\nHome tab, ${noticeSeen ? 'a later visit (notice seen before)' : 'a first visit (the notice pops up)'}, median (min–max) of ${RUNS}:`,
    );
    print('same origin', samples.same);
    print('backend on another origin', samples.cross);
  }
} finally {
  await browser.close();
  await host.close();
  await same.dispose();
  await backend.dispose();
  rmSync(work, { recursive: true, force: true });
}
