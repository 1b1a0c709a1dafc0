/*
 * Runs the core's uploadImage in a test app whose media picker and uploader are fakes. Each test
 * starts an upload, hands over a photo or a cancelled pick, then reads what the fakes recorded:
 * compressions, uploads and modals. Where the server's answer matters, it is scripted on the
 * uploader before the upload starts. The last block makes the upload settings module fail to load,
 * to show that the user is still told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeMedia, FakeUploader } from '@/platform/testing/fakes';
import { createTestApp, members } from '../../harness';

const photo = { path: 'blob:photo', name: 'photo.png', size: 1200, type: 'image/png' };

/**
 * Builds a fresh app on every call, so uploads[0] and modals[0] belong to the calling test. The
 * returned upload helper covers the normal case; tests that cancel the pick or watch progress run
 * the same steps by hand.
 */
function setup() {
  const app = createTestApp({ userInfo: members.authenticated });
  const media = app.platform.media as FakeMedia;
  const upload = async (target: 'file' | 'avatar' | 'poster') => {
    const pending = app.core.uploadImage(target);
    // Gives uploadImage one microtask to get going before the photo is handed over. Awaiting
    // pending here instead would wait for a pick that has not been made.
    await Promise.resolve();
    media.pickNext(photo);
    return pending;
  };
  return { ...app, uploader: app.platform.uploader as FakeUploader, media, upload };
}

describe('direct image upload', () => {
  it.each([
    ['file', 'http://backend.test/sys/oss/uploadFile', { token: 'tok-1' }, {}],
    ['avatar', 'http://backend.test/sys/oss/upload', { token: 'tok-1' }, { 'Content-Type': 'multipart/form-data' }],
    ['poster', 'http://backend.test/sys/oss/upload?token=tok-1', {}, {}],
  ] as const)('%s goes to its address with the token', async (target, url, formData, headers) => {
    const { upload, uploader } = setup();
    uploader.respondJson({ code: 0, url: 'https://files.test/a.png' });
    expect(await upload(target)).toBe('https://files.test/a.png');
    // toMatchObject checks only the keys a row lists, so a field or header has to be written in
    // the row to be pinned.
    expect(uploader.uploads[0]).toMatchObject({ url, name: 'file', formData, headers });
  });

  // Success needs both HTTP 200 and code 0: the first row has a good status with the wrong code,
  // the last a good code with a bad status.
  it.each([
    ['code 200', { code: 200, url: 'x' }, 200],
    ['an empty body', '', 200],
    ['HTTP 500', { code: 0, url: 'x' }, 500],
  ])('%s counts as failed ("上传失败")', async (_label, body, status) => {
    const { upload, uploader, dialogs } = setup();
    // A string goes out as it is, because JSON.stringify would turn the empty body into two quote
    // characters.
    uploader.respondWith({ statusCode: status, data: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(await upload('file')).toBeUndefined();
    expect(dialogs.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '上传失败', showCancel: false }]);
  });

  it('a cancelled pick uploads nothing', async () => {
    const { core, uploader, media } = setup();
    const pending = core.uploadImage('file');
    await Promise.resolve();
    media.pickNext(undefined);
    expect(await pending).toBeUndefined();
    expect(uploader.uploads).toHaveLength(0);
  });

  it('a failed transfer shows the platform message', async () => {
    const { upload, uploader, dialogs } = setup();
    uploader.fail('uploadFile:fail timeout');
    await upload('file');
    expect(dialogs.modals[0].options.content).toBe('uploadFile:fail timeout');
  });

  it.each([
    ['file', { longSide: 1600, quality: 0.82 }],
    ['avatar', { longSide: 640, quality: 0.82 }],
  ] as const)('a %s photo is redrawn by the settings before it goes up', async (target, options) => {
    const { upload, uploader, media } = setup();
    await upload(target);
    expect(media.compressed.map((c) => [c.file.path, c.options])).toEqual([['blob:photo', options]]);
    // Redrawing changes the format as well as the size: photo.png goes up as photo.jpg, with the
    // path of the redrawn copy.
    expect(uploader.uploads[0].file).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg', path: 'blob:photo#small' });
  });

  it('the poster goes up as drawn', async () => {
    const { upload, uploader, media } = setup();
    await upload('poster');
    expect(media.compressed).toHaveLength(0);
    // toBe compares identity, so even an equal copy of the photo would fail here.
    expect(uploader.uploads[0].file).toBe(photo);
  });

  it('reports the redraw, then the share sent, to the caller', async () => {
    const { core, uploader, media } = setup();
    uploader.respondWith((req) => {
      req.onProgress?.(0.25);
      req.onProgress?.(1);
      return { statusCode: 200, data: JSON.stringify({ code: 0, url: 'https://files.test/p.jpg' }) };
    });
    const seen: string[] = [];
    const pending = core.uploadImage('file', {}, { onProgress: (p) => seen.push(`${p.phase} ${p.sent}`) });
    await Promise.resolve();
    media.pickNext(photo);
    expect(await pending).toBe('https://files.test/p.jpg');
    // The scripted uploader reports only 0.25 and 1, so the two entries with 0 come from
    // uploadImage itself, one as each phase begins.
    expect(seen).toEqual(['compressing 0', 'uploading 0', 'uploading 0.25', 'uploading 1']);
  });
});

describe('direct image upload without its code', () => {
  // A vi.doMock registration outlives its test, so it is removed before another import can meet
  // it.
  afterEach(() => vi.doUnmock('@/config/upload'));

  it('says the photo was not sent when the upload code cannot load', async () => {
    // vi.doMock is not hoisted and acts only on later imports, so it has to stand before the
    // upload that loads the module.
    vi.doMock('@/config/upload', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { upload, uploader, dialogs } = setup();
    expect(await upload('file')).toBeUndefined();
    expect(uploader.uploads).toHaveLength(0);
    expect(dialogs.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '上传失败', showCancel: false }]);
  });
});
