// The home tab opened again on a phone that has the app's worker: what comes
// from the worker's cache, what still crosses the network (the /sys/ calls
// and the backend's pictures), and how soon it paints; beside it the same
// numbers of the first visit, before the worker was there.
import puppeteer from 'puppeteer-core';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
/**
 * Sorts a copy, by number, and takes the middle: 5, 3, 4 gives 4. With an even count it takes the
 * upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs one navigation, passed in as go, and tallies its responses. The listeners go on before go()
 * and come off before the timings are read, so each visit counts only its own traffic.
 */
async function visit(page, cdp, go) {
  const seen = new Map();
  const onResponse = ({ requestId, response }) =>
    seen.set(requestId, { fromWorker: response.fromServiceWorker, bytes: 0, url: response.url });
  // The transferred size is known only once loading ends, so it is filled in by request id; a
  // response that never finishes stays at 0 bytes.
  const onFinished = ({ requestId, encodedDataLength }) => {
    const entry = seen.get(requestId);
    if (entry) entry.bytes = encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await go();
  // the home tab's pictures have painted
  await page.waitForSelector('section[data-page="pages/home/home"] .home__row img', { timeout: 20_000 });
  // Half a second more lets late responses be counted before the listeners are removed.
  await new Promise((r) => setTimeout(r, 500));
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  const paint = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const nav = performance.getEntriesByType('navigation')[0];
    return { fcp, domContentLoaded: nav?.domContentLoadedEventEnd ?? 0, load: nav?.loadEventEnd ?? 0 };
  });
  // Inline data: URLs cross no network and would inflate the counts.
  const entries = [...seen.values()].filter((e) => !e.url.startsWith('data:'));
  const network = entries.filter((e) => !e.fromWorker);
  return {
    ...paint,
    fromWorker: entries.length - network.length,
    fromNetwork: network.length,
    networkBytes: network.reduce((sum, e) => sum + e.bytes, 0),
    codeFromNetwork: network.filter((e) => /\/assets\/.*\.(js|css)$/.test(new URL(e.url).pathname)).length,
  };
}

/**
 * Takes one first visit in a newly launched browser, then reloads the same page runs times. runs
 * must be at least 1, since the result's keys come from later[0].
 */
export async function measureSecondVisit(url, chrome, runs = 3) {
  const browser = await puppeteer.launch({
    executablePath: chrome,
    headless: 'new',
    args: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    // no throttling here: this compares the two visits on the same machine
    const first = await visit(page, cdp, () => page.goto(url, { waitUntil: 'load' }));
    // Reloading before a worker is active could measure another uncached visit. The registration
    // is mapped to undefined because evaluate can hand back only serialisable values.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const later = [];
    // Reloads run one after another, as they share the page and its network session.
    for (let i = 0; i < runs; i++) later.push(await visit(page, cdp, () => page.reload({ waitUntil: 'load' })));
    // The median is taken per figure, so the second visit's numbers may come from different
    // reloads and need not describe any single one.
    const pick = (key) => median(later.map((r) => r[key]));
    return { first, second: Object.fromEntries(Object.keys(later[0]).map((k) => [k, pick(k)])) };
  } finally {
    // Runs even when a wait times out, so no Chrome process is left behind.
    await browser.close();
  }
}

export function printSecondVisit({ first, second }) {
  console.log(
    '\nHome tab, first visit and second visit from the worker cache (no throttling, median of the later ones):',
  );
  for (const [name, r] of [
    ['first ', first],
    ['second', second],
  ]) {
    console.log(
      `  ${name}: FCP ${ms(r.fcp)}, DOMContentLoaded ${ms(r.domContentLoaded)}, load ${ms(r.load)}; ` +
        `${r.fromWorker} responses from the worker, ${r.fromNetwork} from the network (${kb(r.networkBytes)}, ${r.codeFromNetwork} of them JS or CSS)`,
    );
  }
}
