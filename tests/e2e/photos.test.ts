// A document photo from the camera goes up redrawn: at most 1600 px on its
// long side, upright, as a JPEG without the camera's metadata, to the same
// address and field as before, and the slot then shows the stored picture.
import { afterAll, describe, expect, it } from 'vitest';
import { PHOTO_MAKE, cameraPhoto, jpegSize, multipartFile } from '../../scripts/photo-fixture.mjs';
import { closeBrowser, openPhone, topPage, type Phone } from './browser';

const DEMO_MOBILE = '13800000001';
const PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';

afterAll(closeBrowser);

describe('photo upload', () => {
  let phone: Phone | undefined;
  afterAll(() => phone?.context.close());

  it('sends a camera photo redrawn, upright and without its metadata', async () => {
    phone = await openPhone('/#/pages/user/login');
    const { page } = phone;
    const form = topPage(page);
    await form.locator('input[name="phone"]').fill(DEMO_MOBILE);
    await form.locator('input[name="password"]').fill(PASSWORD);
    await form.getByRole('checkbox').tap();
    await page.waitForTimeout(700);
    await form.getByRole('button', { name: '登录', exact: true }).tap();
    await page.locator('section[data-page="pages/home/home"]').waitFor();

    // lying on its side: 4000 × 2000 as stored, upright once turned by its tag
    const photo = await cameraPhoto(page);
    expect(jpegSize(photo)).toEqual({ width: 4000, height: 2000 });
    expect(photo.includes(Buffer.from(PHOTO_MAKE))).toBe(true);

    const sent: Array<{ url: string; body: Buffer; type: string }> = [];
    await page.route('**/sys/oss/uploadFile', async (route) => {
      const request = route.request();
      sent.push({
        url: request.url(),
        body: request.postDataBuffer() ?? Buffer.alloc(0),
        type: request.headers()['content-type'] ?? '',
      });
      await route.continue();
    });
    await page.goto(page.url().replace(/#.*$/, '#/pages/banklist/banklistupload'));
    const screen = page.locator('section[data-page="pages/banklist/banklistupload"]');
    const slot = screen.locator('.document-slots__image').first();
    await slot.waitFor();
    const before = await slot.getAttribute('src');
    const chooser = page.waitForEvent('filechooser');
    await slot.tap();
    await page.getByText('从相册选择').tap();
    await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect.poll(() => slot.getAttribute('src'), { timeout: 15_000 }).not.toBe(before);
    expect(await slot.getAttribute('src')).toMatch(/\/files\/uploads\//);

    expect(sent).toHaveLength(1);
    const part = multipartFile(sent[0].body, sent[0].type);
    expect(part?.head).toMatch(/name="file"; filename="IMG_2041\.jpg"/);
    expect(part?.head).toMatch(/image\/jpeg/);
    const bytes = part!.bytes;
    // turned upright and fitted to the long side
    expect(jpegSize(bytes)).toEqual({ width: 800, height: 1600 });
    expect(bytes.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
    expect(bytes.includes(Buffer.from(PHOTO_MAKE))).toBe(false);
    expect(bytes.length).toBeLessThan(photo.length / 4);
    expect(phone.problems).toEqual([]);
  }, 60_000);
});
