// Turns SVG/HTML markup into image bytes with headless Chromium.
import { chromium } from 'playwright-core';

export async function openRenderer() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--font-render-hinting=none', '--disable-lcd-text', '--force-color-profile=srgb'],
  });
  const context = await browser.newContext({ deviceScaleFactor: 1, viewport: { width: 800, height: 800 } });
  const page = await context.newPage();

  async function render({ width, height, markup, type, quality = 80, transparent = false }) {
    await page.setViewportSize({ width: Math.max(width, 64), height: Math.max(height, 64) });
    const bg = transparent ? 'transparent' : '#ffffff';
    await page.setContent(
      '<!doctype html><html><head><meta charset="utf-8"><style>' +
        `html,body{margin:0;padding:0;background:${bg}}` +
        `#art{position:relative;overflow:hidden;width:${width}px;height:${height}px;` +
        "font-family:'WenQuanYi Micro Hei',sans-serif}#art>svg{display:block}" +
        `</style></head><body><div id="art">${markup}</div></body></html>`,
      { waitUntil: 'load' },
    );
    await page.evaluate(() => document.fonts.ready);
    const opts = { type, omitBackground: transparent, animations: 'disabled', caret: 'hide' };
    if (type === 'jpeg') opts.quality = quality;
    return page.locator('#art').screenshot(opts);
  }

  return { render, close: () => browser.close() };
}
