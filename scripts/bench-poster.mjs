// How long the share tab takes to draw and render a poster, in a 375 x 812
// Chromium against a running sandbox: from choosing another background to
// the new poster on screen. Prints the median of five redraws.
import { chromium } from 'playwright-core';

/**
 * Logs in over HTTP, hands the member record to a fresh browser page, then times the first poster
 * and five redraws and prints the figures. The url has to end in a slash, since paths are appended
 * to it directly.
 */
export async function benchPoster(url, chromePath) {
  const login = await fetch(`${url}sys/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', type: 1, password: process.env.DEMO_PASSWORD || 'Demo@2026' }),
  }).then((r) => r.json());
  // Thrown before the browser is launched, so there is nothing to close yet.
  if (login.code !== 0) throw new Error(`login refused: ${login.msg}`);
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // An init script runs before the page's own scripts, so the app finds the member record when
    // it starts.
    await context.addInitScript((userInfo) => localStorage.setItem('userInfo', JSON.stringify(userInfo)), {
      ...login.data,
      token: login.token,
    });
    const page = await context.newPage();
    const opened = Date.now();
    await page.goto(`${url}#/pages/poile/poile`);
    const poster = page.locator('section[data-page="pages/poile/poile"] .poile__canvas');
    await poster.waitFor();
    const first = Date.now() - opened;
    const redraws = [];
    for (let i = 0; i < 5; i++) {
      // Read before the tap: a changed src is the only sign that the new poster is shown.
      const before = await poster.getAttribute('src');
      const start = Date.now();
      await page.locator('section[data-page="pages/poile/poile"] .peek__item--next').tap();
      await page.waitForFunction(
        (src) => document.querySelector('.poile__canvas')?.getAttribute('src') !== src,
        before,
      );
      redraws.push(Date.now() - start);
    }
    // Index 2 below is the middle of five sorted times, so it depends on the loop's count.
    redraws.sort((a, b) => a - b);
    console.log('\nShare poster, 375 x 812 Chromium:');
    console.log(
      `  ${String(first).padStart(6)} ms  first poster after opening the tab (QR code, backgrounds, drawing)`,
    );
    console.log(`  ${String(redraws[2]).padStart(6)} ms  redraw on another background (median of 5)`);
  } finally {
    await browser.close();
  }
}
