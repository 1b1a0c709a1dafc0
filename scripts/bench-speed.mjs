// The home tab beside a bare shell of the same stack, and what members feel
// around it. Prints, never fails on a timing:
// - Lighthouse (mobile, default throttling), the shell and the home tab in the
//   same pass, interleaved, at least 5 runs each, on a first visit (the notice
//   pops up) and a later one: LCP and FCP medians with their spread, the ratio
//   of the LCP medians, JS and CSS loaded before the largest paint
// - when the update check starts and its dialog shows (4× CPU, a slow link)
// - the first tapped page's bytes and the worker's precache; a first visitor's
//   downloads, the worker's included, and what came down twice (first-visit.mjs)
// - long frames while scrolling 500 rows of the home and the team list at 4× CPU
// - a 4 MB camera photo: what goes up and how long it takes over a slow link
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadedBeforeTaps, measureFirstTaps } from './bundle-size.mjs';
import { cameraPhoto, jpegSize, multipartFile } from './photo-fixture.mjs';
import { firstVisit } from './first-visit.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
/**
 * Sorts a copy, so the caller's run order stays intact. The result is an element of the list and
 * not an average: with 5 values it is the third, with 4 the upper of the two middle ones. beside()
 * relies on that when it looks up the run that has the median.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
/**
 * Compresses the built file here at the highest level, so the figure does not depend on how the
 * server encodes its replies.
 */
const gzip = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
/**
 * Chrome refuses to start as root with its own process sandbox on, so that switch is added for
 * user id 0. The optional call covers platforms where Node has no getuid.
 */
const chromeArgs = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';
// a slow phone link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Listening on port 0 lets the system pick an unused port. The probe server is closed before the
 * promise resolves, so the child process can bind the same number.
 */
function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server as a child process that serves `dist` from its own database file, and resolves
 * with its address and a stop function. `env` is spread last, so a caller's settings win over the
 * inherited ones. The caller owns the process and has to call stop().
 */
export async function sandbox(root, dbFile, dist, env = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), SANDBOX_DB: dbFile, APP_DIST: dist, ...env },
  });
  const url = `http://127.0.0.1:${port}`;
  // Polls until the front page answers with a success status. A refused connection waits 200 ms
  // before the next try, so 150 tries leave the server about 30 s to start.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return { url, stop: () => child.kill('SIGTERM') };
}

async function memberLogin(url) {
  const reply = await (
    await fetch(`${url}/sys/appLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', type: 1, password: PASSWORD }),
    })
  ).json();
  // The login reply carries the token beside `data`. Both are joined into one record here, because
  // the benches store that record as a whole under `userInfo`.
  return { ...reply.data, token: reply.token };
}

// ---------- the home tab beside the shell ----------

function summarise(lhr, dist) {
  // Two clocks meet in this audit: the observed paint belongs to the page load as it really ran,
  // like the request times, while the `numericValue` figures below are Lighthouse's estimates
  // under its simulated throttling. Comparing requests with the estimated LCP would count files
  // that started after the real paint.
  const metrics = lhr.audits.metrics.details.items[0];
  const observedLcp = metrics.observedLargestContentfulPaint;
  const requests = lhr.audits['network-requests'].details.items;
  const code = requests.filter(
    (r) => r.networkRequestTime < observedLcp && (r.resourceType === 'Script' || r.resourceType === 'Stylesheet'),
  );
  // Finds the built file behind a request, so its size can be taken with gzip() whatever the
  // server sent. Anything outside /assets/ or absent from `dist` gives undefined, and the sum
  // below then uses the transferred size.
  const local = (url) => {
    const path = new URL(url).pathname;
    const file = join(dist, path);
    return path.startsWith('/assets/') && existsSync(file) ? file : undefined;
  };
  const before = requests.filter((r) => r.networkRequestTime < observedLcp);
  const origin = new URL(lhr.requestedUrl).origin;
  return {
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    // what the page asked of another origin (a font fallback's host, say)
    outside: requests.filter((r) => /^https?:/.test(r.url) && new URL(r.url).origin !== origin).map((r) => r.url),
    // what started before the largest paint, the page itself included
    before: before.map((r) => {
      // An inlined picture has its whole content in its URL, so a short label stands in for it in
      // the printed list.
      if (r.url.startsWith('data:')) return 'data:';
      const { pathname } = new URL(r.url);
      // Drops the folder and the eight-character build hash to keep the printed list readable:
      // /assets/index-Ab12Cd34.js becomes index.js. A path without them, such as the page's own /,
      // stays as it is.
      return pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1');
    }),
    codeGzip: code.reduce((sum, r) => sum + (local(r.url) ? gzip(local(r.url)) : r.transferSize), 0),
    codeFiles: code.map((r) => new URL(r.url).pathname.replace('/assets/', '')),
  };
}

/** One Lighthouse run (mobile, performance) in a fresh browser; `popNum` marks the notice as seen on this device. */
export async function lighthouseReport(url, chrome, popNum) {
  // The browser libraries are loaded inside the function, so importing this module for its other
  // exports does not load them.
  const { default: lighthouse } = await import('lighthouse');
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({ executablePath: chrome, headless: 'new', args: chromeArgs });
  try {
    const page = await browser.newPage();
    if (popNum) {
      // Runs in each new document ahead of the page's own scripts. Lighthouse clears the origin's
      // storage before it loads the page, so a value written once beforehand would be gone by the
      // time the app reads it.
      await page.evaluateOnNewDocument((value) => {
        try {
          localStorage.setItem('popNum', JSON.stringify(value));
        } catch {
          // about:blank has no storage
        }
      }, popNum);
    }
    // Handing over the page makes Lighthouse drive this browser, where the script above is
    // registered, and not one of its own. The undefined argument leaves its default configuration
    // in place.
    const result = await lighthouse(
      url,
      { onlyCategories: ['performance'], formFactor: 'mobile', logLevel: 'error' },
      undefined,
      page,
    );
    return result.lhr;
  } finally {
    await browser.close();
  }
}

async function lighthouseOnce(url, dist, chrome, popNum) {
  return summarise(await lighthouseReport(url, chrome, popNum), dist);
}

/** The current notice's time on `url`: a later visit has shown it before (each sandbox seeds its own). */
export async function shownNotice(url) {
  const notices = await (
    await fetch(`${url}/sys/kolvexattachment/getData`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"type":1}',
    })
  ).json();
  // Without a notice in the reply a far-future time is used, so the later visit still stores a
  // mark and stays distinct from a first visit.
  return notices.data?.[0]?.createtime ?? '2999-01-01 00:00:00';
}

/**
 * Measures the given servers in turn and prints medians, ratios and request lists. `base` and
 * `plain` may be left out, but `shell` has to be there because its median is the divisor of the
 * ratios.
 */
export async function beside({ ours, plain, base, shell, chrome, runs }) {
  const served = [
    ['shell', shell],
    ['base', base],
    ['ours', ours],
    ['plain', plain],
  ].filter(([, at]) => at);
  // The notice times are fetched before the first timed run, one per server, since a mark taken
  // from one database need not match the notice in another.
  const shown = {};
  for (const [name, at] of served) shown[name] = await shownNotice(at.url);
  const visits = { first: {}, later: {} };
  for (const visit of Object.values(visits)) for (const [name] of served) visit[name] = [];
  for (let i = 0; i < runs; i++) {
    // interleaved, so a slow moment of the machine hits each alike
    for (const key of ['first', 'later']) {
      for (const [name, at] of served) {
        // Undefined leaves the storage untouched, which is what makes the run a first visit.
        const popNum = key === 'later' ? shown[name] : undefined;
        visits[key][name].push(await lighthouseOnce(`${at.url}/`, at.dist, chrome, popNum));
      }
    }
  }
  console.log(
    `\nHome tab beside a bare shell of the stack (Vue, vue-router, Pinia, Vant), Lighthouse mobile, ${runs} runs each, interleaved:`,
  );
  const labels = {
    shell: 'shell',
    base: 'home tab before these steps',
    ours: 'home tab, sandbox (answers in the page)',
    plain: 'home tab, static host (no data block)',
  };
  for (const [name, visit] of [
    ['first visit (the notice pops up)', visits.first],
    ['later visit', visits.later],
  ]) {
    // Picks the run whose LCP equals the median, which exists because median() returns one of the
    // values. The byte and file figures then describe one real run and not a mixture of several.
    const mid = (list) => list.find((r) => r.lcp === median(list.map((x) => x.lcp)));
    const line = (label, list) => {
      const lcps = list.map((r) => r.lcp);
      return `  ${label}: LCP ${ms(median(lcps))} (${spread(lcps)}), FCP ${ms(median(list.map((r) => r.fcp)))} (${spread(list.map((r) => r.fcp))}), JS and CSS before the largest paint ${kb(mid(list).codeGzip)} gzip in ${mid(list).codeFiles.length} files`;
    };
    console.log(` ${name}:`);
    for (const [key] of served) console.log(line(labels[key], visit[key]));
    const shellLcp = median(visit.shell.map((r) => r.lcp));
    for (const [key] of served.filter(([k]) => k !== 'shell')) {
      // A shell median of 2000 ms and a home tab median of 2300 ms give 1.15×, right at the aim.
      const ratio = median(visit[key].map((r) => r.lcp)) / shellLcp;
      console.log(`  LCP ratio of the medians, ${labels[key]}: ${ratio.toFixed(2)}× (aim: at most 1.15×)`);
    }
    for (const [key] of served) {
      const before = mid(visit[key]).before;
      // The median of these counts is taken on its own, while the names printed after it come from
      // the run with the median LCP, so the number and the length of the list can differ.
      const counts = visit[key].map((r) => r.before.length);
      console.log(
        `  requests before the largest paint, ${labels[key]}: ${median(counts)} (${Math.min(...counts)}–${Math.max(...counts)}); in the median run: ${before.join(', ')}`,
      );
    }
  }
  // a fair shell: nothing from another origin (each charges a new connection)
  for (const [key] of served) {
    const label = labels[key];
    // Both kinds of visit are pooled, and the set below then lists an address once even if several
    // runs asked for it.
    const runs = [...visits.first[key], ...visits.later[key]];
    const outside = [...new Set(runs.flatMap((r) => r.outside))];
    console.log(
      `  ${label} loads from another origin: ${outside.length ? outside.join(', ') : `nothing (${runs.length} runs)`}`,
    );
  }
}

/** The shell's built styles name no font or picture on another host (the same check as the app's bundle test). */
export function shellCheck(shellDist) {
  const assets = join(shellDist, 'assets');
  // Looks for url(...) values that start with // or with a scheme and //. So url(//host/a.woff2)
  // is reported, while url(/assets/a.woff2) and data: addresses are not.
  const outside = readdirSync(assets)
    .filter((file) => file.endsWith('.css'))
    .flatMap((file) =>
      [...readFileSync(join(assets, file), 'utf8').matchAll(/url\(\s*['"]?((?:[a-z][a-z0-9+.-]*:)?\/\/[^)'"]*)/gi)].map(
        (m) => `${file}: ${m[1]}`,
      ),
    );
  console.log(`\nBench shell's styles, addresses on another host: ${outside.length ? outside.join(', ') : 'none'}`);
}

// ---------- the update check ----------

export async function updateTiming(url, chrome, runs) {
  const { default: puppeteer } = await import('puppeteer-core');
  const member = await memberLogin(url);
  const samples = [];
  for (let i = 0; i < runs; i++) {
    // A new browser for each sample starts with an empty cache and no worker, so one run cannot
    // speed up the next.
    const browser = await puppeteer.launch({ executablePath: chrome, headless: 'new', args: chromeArgs });
    try {
      const page = await browser.newPage();
      await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      // The slow link and the CPU rate are set before the navigation. Set later, the first
      // requests and scripts would run at full speed and the times would come out too short.
      const cdp = await page.createCDPSession();
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Puts the login and the seen-notice mark in place before the app's scripts run, so the
      // first load is already a logged-in member's and no earlier visit is needed to store them.
      await page.evaluateOnNewDocument((m) => {
        localStorage.setItem('userInfo', JSON.stringify(m));
        localStorage.setItem('popNum', JSON.stringify('2999-01-01 00:00:00'));
        // The browser reports a new entry whenever a larger element is painted, so overwriting the
        // value leaves the last and largest one. The buffered flag also delivers entries from
        // before the observer started.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__lcp = entry.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }, member);
      await page.goto(`${url}/`);
      await page.waitForSelector('.platform-update', { visible: true, timeout: 30_000 });
      // performance.now() and the resource and paint start times share one origin, the start of
      // the navigation, so the three figures of a sample can be compared directly.
      const shown = await page.evaluate(() => performance.now());
      const { check, lcp } = await page.evaluate(() => ({
        check:
          performance.getEntriesByType('resource').find((e) => e.name.includes('/sys/config/getKey'))?.startTime ?? NaN,
        lcp: window.__lcp ?? NaN,
      }));
      samples.push({ check, shown, lcp });
    } finally {
      await browser.close();
    }
  }
  const pick = (key) => samples.map((s) => s[key]);
  console.log(
    `\nUpdate check for a logged-in member, 4× CPU and a 1.6 Mbit/s link (${runs} runs, from the start of the navigation):`,
  );
  console.log(
    `  largest paint ${ms(median(pick('lcp')))} (${spread(pick('lcp'))}), check asked at ${ms(median(pick('check')))} (${spread(pick('check'))}), dialog up at ${ms(median(pick('shown')))} (${spread(pick('shown'))})`,
  );
}

// ---------- bytes ----------

export function bytes(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const { afterPaint } = loadedBeforeTaps(manifest);
  // Files are compressed one by one and then added up, as they travel in separate replies.
  // Compressing them together would give a smaller, misleading sum.
  const shared = [...afterPaint].reduce((sum, file) => sum + gzip(join(dist, file)), 0);
  console.log(
    `\nFetched after the home tab's paint (the list, and the pieces taps share when the phone is idle): ${kb(shared)} gzip in ${afterPaint.size} files`,
  );
  console.log('First tap from the home tab, beyond those and the first load (gzip, JS and CSS):');
  for (const tap of measureFirstTaps(dist)) {
    // The icon sheet is part of the tap's total and is only named separately, so its size must not
    // be added to it again.
    const font = tap.files.find((f) => /icon-.*\.css$/.test(f.file));
    console.log(
      `  ${kb(tap.gzip).padStart(9)}  ${tap.page} in ${tap.files.length} files${font ? ` (the icon sheet ${kb(font.gzip)})` : ''}`,
    );
  }
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  // Reads the precache list out of the built worker's text by its url:"..." entries. A build that
  // writes those entries in another form would leave this list empty.
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const wire = urls.reduce((sum, url) => {
    const file = join(dist, url);
    if (!existsSync(file)) return sum;
    // Text is counted gzipped, other files such as pictures at their size on disk. An entry with
    // no file in `dist` adds nothing to the sum.
    return sum + (/\.(js|css|html|webmanifest)$/.test(url) ? gzip(file) : readFileSync(file).length);
  }, 0);
  console.log(`\nWorker precache: ${urls.length} files, ${kb(wire)} on the wire (text gzipped)`);
}

// ---------- long lists ----------

export async function longFrames(url, chrome) {
  const { default: puppeteer } = await import('puppeteer-core');
  const member = await memberLogin(url);
  const rows = (n, make) => Array.from({ length: n }, (_, i) => make(i));
  const lists = [
    {
      name: 'home list',
      path: '/',
      endpoint: '/sys/commodity/getTopList',
      // The reply is built when the request is answered. The pictures cycle through 30 files: row
      // 0 gets car-01, row 29 car-30 and row 30 car-01 again, so 500 rows need no more than 30
      // downloads.
      reply: () => ({
        code: 200,
        msg: 'ok',
        total: 500,
        data: rows(500, (i) => ({
          id: 100000 + i,
          name: `车型 ${i}`,
          pics: [`/files/car/car-${String((i % 30) + 1).padStart(2, '0')}.jpg`],
          type: 9,
          status: 1,
        })),
      }),
      row: '.home__row',
    },
    {
      name: 'whole-team list',
      path: '/#/pages/data/data',
      endpoint: '/sys/member/getGroupList',
      // Every third row gets a far-future `viptime` and the others '0', so the list mixes both
      // values while it scrolls.
      reply: () => ({
        code: 200,
        msg: 'ok',
        total: 500,
        data: rows(500, (i) => ({
          id: 200000 + i,
          realname: `成员${i}`,
          mobile: '139****0000',
          level: 46,
          viptime: i % 3 === 0 ? '2099-01-01 00:00:00' : '0',
          teamnum: i,
          ownprice: 1,
          price: 2,
          createtime: '2026-12-01 10:00:00',
          picture: '',
        })),
      }),
      row: '.groups__row',
    },
    {
      name: 'new members',
      path: '/#/pages/data/connnum',
      endpoint: '/sys/member/getTeamList',
      reply: () => ({
        code: 200,
        msg: 'ok',
        total: 500,
        data: rows(500, (i) => ({
          id: 300000 + i,
          realname: `成员${i}`,
          mobile: '13900000000',
          isUnder: i % 2,
          parentname: `上级${i}`,
          level: 46,
          viptime: i % 3 === 0 ? '2099-01-01 00:00:00' : '0',
          teamnum: i,
          ownprice: 1,
          price: 2,
          createtime: '2026-12-01 10:00:00',
          picture: '',
        })),
      }),
      row: '.connnum__row',
    },
    {
      name: 'my team',
      path: '/#/pages/my/teme',
      endpoint: '/sys/member/myTeam',
      reply: () => ({
        code: 200,
        msg: 'ok',
        total: 500,
        data: rows(500, (i) => ({
          id: 400000 + i,
          avatar: '',
          realname: `成员${i}`,
          mobile: '139****0000',
          createtime: '2026-12-01 10:00:00',
          teamnum: i,
          level: 46,
        })),
      }),
      row: '.teme__row',
    },
    ...[
      ['car list', '/#/pages/carlist/carlist?ishot=1'],
      ['car selection', '/#/pages/search/search'],
    ].map(([name, path]) => ({
      name,
      path,
      endpoint: '/sys/commodity/getData',
      // Both pages ask the same endpoint, so one reply serves the two entries. They differ in path
      // and name alone.
      reply: () => ({
        code: 200,
        msg: 'ok',
        total: 500,
        data: rows(500, (i) => ({
          id: 500000 + i,
          name: `车型 ${i}`,
          pics: [`/files/car/car-${String((i % 30) + 1).padStart(2, '0')}.jpg`],
          price: 100000 + i,
          firstprice: 20000,
          type: 9,
          status: 1,
        })),
      }),
      row: '.car-row',
    })),
  ];
  console.log('\nLong lists, 500 rows at 4× CPU, scrolled top to bottom (frames over 50 ms; aim: at most 2 per list):');
  for (const list of lists) {
    const browser = await puppeteer.launch({ executablePath: chrome, headless: 'new', args: chromeArgs });
    try {
      const page = await browser.newPage();
      await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      // With interception on, a request hangs until it is answered or continued, so the handler
      // below has to do one of the two on each path.
      await page.setRequestInterception(true);
      page.on('request', (request) => {
        // Only page 1 is replaced, and it already holds all 500 rows that `total` announces. The
        // body is parsed after the endpoint has matched, so requests to other addresses with
        // bodies that are not JSON cause no error.
        if (request.url().includes(list.endpoint) && JSON.parse(request.postData() || '{}').pagenum === 1) {
          void request.respond({ status: 200, contentType: 'application/json', body: JSON.stringify(list.reply()) });
        } else void request.continue();
      });
      await page.evaluateOnNewDocument((m) => {
        localStorage.setItem('userInfo', JSON.stringify(m));
        localStorage.setItem('popNum', JSON.stringify('2999-01-01 00:00:00'));
      }, member);
      await page.goto(`${url}${list.path}`);
      await page.waitForSelector(list.row, { timeout: 30_000 });
      // The first rows and pictures get 1.5 s to settle at normal speed. The CPU is slowed after
      // that, so the long frames counted belong to the scrolling and not to the page's start.
      await new Promise((r) => setTimeout(r, 1500));
      const cdp = await page.createCDPSession();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const result = await page.evaluate(async () => {
        // Several page sections can be in the document at once. An element under display: none has
        // no offsetParent, which tells the hidden ones from the one on screen.
        const host = [...document.querySelectorAll('section.page-host')].find((s) => s.offsetParent !== null);
        const scroller = host.querySelector('.page-host__body') ?? document.scrollingElement;
        // Counted before the first scroll step, because a list that draws rows on demand changes
        // these numbers as it moves.
        const elements = host.querySelectorAll('*').length;
        const pictures = host.querySelectorAll('img').length;
        const frames = [];
        let last = performance.now();
        const end = scroller.scrollHeight;
        await new Promise((resolve) => {
          // A sample is the gap between two animation frames, so the work caused by one 60 px step
          // shows up in the next sample. With a height of 40,000 px and a view of 812 px the end
          // is reached after 654 steps. The 2 px margin absorbs fractional scroll positions, and
          // the frame limit ends a list that keeps growing.
          const step = () => {
            const now = performance.now();
            frames.push(now - last);
            last = now;
            scroller.scrollTop += 60;
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 || frames.length > 2000)
              resolve();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
        return { elements, pictures, frames: frames.length, long: frames.filter((f) => f > 50).length, height: end };
      });
      console.log(
        `  ${list.name.padEnd(16)} ${result.long} long of ${result.frames} frames; ${result.elements} elements and ${result.pictures} pictures in the page at the top`,
      );
    } catch (error) {
      // A list that does not load costs its own line alone. The browser is closed below and the
      // loop goes on to the next list.
      console.log(`  ${list.name.padEnd(16)} did not run: ${error.message}`);
    } finally {
      await browser.close();
    }
  }
}

// ---------- a photo upload ----------

export async function photoUpload(url, chrome) {
  const { chromium } = await import('playwright-core');
  const member = await memberLogin(url);
  const browser = await chromium.launch({
    executablePath: chrome,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    // Storage belongs to an origin, so a page of the app has to be open before the login can be
    // written.
    await page.goto(`${url}/`);
    await page.evaluate((m) => {
      localStorage.setItem('userInfo', JSON.stringify(m));
      localStorage.setItem('popNum', JSON.stringify('2999-01-01 00:00:00'));
    }, member);
    // The picture is made in the browser at normal speed, before the link is slowed, so its
    // creation is not part of the measured time.
    const photo = await cameraPhoto(page, { width: 4000, height: 3000, quality: 0.97 });
    let sent;
    // Copies the uploaded file out of the request and lets the request go on to the server
    // unchanged. `sent` stays undefined if no upload is made, and the report then prints question
    // marks.
    await page.route('**/sys/oss/uploadFile', async (route) => {
      const request = route.request();
      sent = multipartFile(request.postDataBuffer() ?? Buffer.alloc(0), request.headers()['content-type'] ?? '');
      await route.continue();
    });
    // The address differs from the open page in its hash alone, so this does not load a new
    // document. That is why the reload has to follow.
    await page.goto(`${url}/#/pages/banklist/banklistupload`);
    // a fresh start, so the app reads the stored login
    await page.reload();
    const slot = page.locator('section[data-page="pages/banklist/banklistupload"] .document-slots__image').first();
    await slot.waitFor();
    // The slot already shows a picture, so its present address is kept. The wait below ends when
    // the address differs from this one.
    const before = await slot.getAttribute('src');
    const cdp = await context.newCDPSession(page);
    // Slowing starts once the page is drawn, so the limit applies to the upload and to what
    // follows it, not to the page load.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    // The wait is registered before the taps and awaited after them. Registered after the taps, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await slot.tap();
    await page.getByText('从相册选择').tap();
    const started = Date.now();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.waitForFunction(
      (src) =>
        document
          .querySelector('section[data-page="pages/banklist/banklistupload"] .document-slots__image')
          ?.getAttribute('src') !== src,
      before,
      { timeout: 120_000 },
    );
    const took = Date.now() - started;
    // The dimensions are read from the bytes that went up, so the line shows what was really sent
    // and not what was picked.
    const size = sent ? jpegSize(sent.bytes) : undefined;
    console.log('\nA camera photo into a document slot over a 750 kbit/s upload link:');
    console.log(
      `  picked ${kb(photo.length)} (4000 × 3000); sent ${sent ? kb(sent.bytes.length) : '?'} (${size ? `${size.width} × ${size.height}` : '?'}) in ${ms(took)}, from the pick to the stored picture on screen`,
    );
    // Bytes times 8 over the link's bits a second, without round trips: 4 MB gives 33,554,432 /
    // 768,000, about 44 s.
    console.log(
      `  the photo as picked would take about ${Math.round((photo.length * 8) / (750 * 1024))} s on the same link`,
    );
  } finally {
    await browser.close();
  }
}

/**
 * Builds the shell, starts three servers and runs the measurements one after another. The app's
 * own build has to be in `dist` already, since only the shell is built here.
 */
export async function benchSpeed({ root, chrome, dataDir, runs }) {
  const dist = join(root, 'dist');
  const shellDist = join(root, 'scripts', 'bench-shell', 'dist');
  execFileSync('npx', ['vite', 'build', '-c', 'scripts/bench-shell/vite.config.mjs'], { cwd: root, stdio: 'inherit' });
  shellCheck(shellDist);
  // Each server gets its own database file, so what one run writes does not change another's
  // answers. updateTiming() waits for the update dialog on this first one.
  const ours = await sandbox(root, join(dataDir, 'speed.db'), dist, { SANDBOX_UPDATE_OFFER: '1' });
  // the same build served as a static host serves it: no data block in the page
  const plain = await sandbox(root, join(dataDir, 'plain.db'), dist, { FIRST_ANSWERS_IN_PAGE: '0' });
  const shell = await sandbox(root, join(dataDir, 'shell.db'), shellDist);
  try {
    // The entries are functions, so nothing starts until the loop calls it. The shell comparison
    // makes at least 5 runs: a caller asking for 3 gets 5, one asking for 8 gets 8.
    const tries = [
      [
        'shell comparison',
        () =>
          beside({
            ours: { ...ours, dist },
            plain: { ...plain, dist },
            shell: { ...shell, dist: shellDist },
            chrome,
            runs: Math.max(5, runs),
          }),
      ],
      ['update check', () => updateTiming(ours.url, chrome, 5)],
      ['bytes', async () => bytes(dist)],
      ['first visitor', () => firstVisit(ours.url, chrome, dist)],
      ['long lists', () => longFrames(ours.url, chrome)],
      ['photo upload', () => photoUpload(ours.url, chrome)],
    ];
    // The parts are awaited in turn, because running them side by side would have them compete for
    // the CPU and distort the timings. A part that throws is reported by name and the next one
    // still runs.
    for (const [name, part] of tries) {
      try {
        await part();
      } catch (error) {
        console.log(`\nThe ${name} run failed: ${error.message}`);
      }
    }
  } finally {
    // The child processes would outlive a failed run, so they are stopped here whatever happened
    // above.
    ours.stop();
    plain.stop();
    shell.stop();
  }
}
