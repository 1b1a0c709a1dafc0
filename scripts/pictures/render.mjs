// Turns SVG/HTML markup into image bytes with headless Chromium.
import { chromium } from 'playwright-core';

/**
 * Starts one browser with one page, which both returned render functions share. Each call replaces
 * the page's content, so await one picture before asking for the next, and call close() at the end
 * or the browser keeps running.
 */
export async function openRenderer() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--font-render-hinting=none', '--disable-lcd-text', '--force-color-profile=srgb'],
  });
  // A scale factor of 1 makes one CSS pixel one image pixel, so a 750x240 job gives a 750x240
  // picture.
  const context = await browser.newContext({ deviceScaleFactor: 1, viewport: { width: 800, height: 800 } });
  const page = await context.newPage();

  // scale < 1 draws the same markup smaller (a variant), sharp rather than resampled
  async function shoot({ width, height, markup, transparent = false }, scale, opts) {
    await page.setViewportSize({ width: Math.max(width, 64), height: Math.max(height, 64) });
    const bg = transparent ? 'transparent' : '#ffffff';
    await page.setContent(
      '<!doctype html><html><head><meta charset="utf-8"><style>' +
        `html,body{margin:0;padding:0;background:${bg}}` +
        `#art{position:relative;overflow:hidden;width:${width}px;height:${height}px;zoom:${scale};` +
        "font-family:'WenQuanYi Micro Hei',sans-serif}#art>svg{display:block}" +
        `</style></head><body><div id="art">${markup}</div></body></html>`,
      { waitUntil: 'load' },
    );
    await page.evaluate(() => document.fonts.ready);
    return page
      .locator('#art')
      .screenshot({ omitBackground: transparent, animations: 'disabled', caret: 'hide', ...opts });
  }

  async function render(job) {
    // quality goes along only for JPEG, since Playwright refuses it for PNG. It runs from 0 to
    // 100, unlike the 0 to 1 that renderWebp takes.
    const { type, quality = 80 } = job;
    return shoot(job, 1, type === 'jpeg' ? { type, quality } : { type });
  }

  /** The picture `width` pixels wide in WebP, encoded by the browser's own encoder. */
  async function renderWebp(job, width, quality = 0.8) {
    // A 750 px banner asked for at 360 is laid out at zoom 0.48. The intermediate PNG is lossless,
    // so only the WebP step loses detail.
    const png = await shoot(job, width / job.width, { type: 'png' });
    // The callback runs inside the page and cannot see variables out here, so the bytes travel in
    // as base64 text.
    const dataUrl = await page.evaluate(
      async ({ b64, q }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d').drawImage(img, 0, 0);
        return canvas.toDataURL('image/webp', q);
      },
      { b64: png.toString('base64'), q: quality },
    );
    // toDataURL quietly falls back to PNG when it cannot encode the requested type, so the prefix
    // of the result has to be checked.
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  }

  return { render, renderWebp, close: () => browser.close() };
}
