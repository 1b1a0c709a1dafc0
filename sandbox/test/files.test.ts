import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.js';

const root = mkdtempSync(join(tmpdir(), 'sandbox-files-'));
const assets = join(root, 'assets');
const dist = join(root, 'dist');
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let h: Harness;
beforeAll(() => {
  mkdirSync(join(assets, 'car'), { recursive: true });
  writeFileSync(join(assets, 'car', 'car-01.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  writeFileSync(join(root, 'secret.txt'), 'outside');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), bundle);
  h = startHarness({ assetsDir: assets, appDist: dist });
});
afterAll(async () => {
  await h.close();
  rmSync(root, { recursive: true, force: true });
});

describe('pictures under /files/', () => {
  it('serves a picture with its type', async () => {
    const res = await h.raw({ method: 'GET', url: '/files/car/car-01.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  });

  it('answers 304 to a matching ETag', async () => {
    const first = await h.raw({ method: 'GET', url: '/files/car/car-01.jpg' });
    const again = await h.raw({
      method: 'GET',
      url: '/files/car/car-01.jpg',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([['/files/car/car-02.jpg'], ['/files/..%2Fsecret.txt'], ['/files/car/..%2F..%2Fsecret.txt'], ['/files/']])(
    'answers 404 to %s',
    async (url) => {
      const res = await h.raw({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('outside');
    },
  );
});

describe('the web app', () => {
  it.each([['/'], ['/pages/home/home'], ['/share/page.html?code=13800000001']])(
    'answers %s with index.html, never cached',
    async (url) => {
      const res = await h.raw({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves hashed bundles long-lived and brotli-compressed', async () => {
    const res = await h.raw({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('immutable');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(bundle);
  });

  it('answers 404 to a missing bundle instead of the page', async () => {
    expect((await h.raw({ method: 'GET', url: '/assets/missing-000.js' })).statusCode).toBe(404);
  });

  it('says how to build the app when there is no build', async () => {
    const unbuilt = startHarness({ appDist: join(root, 'nothing') });
    try {
      const res = await unbuilt.raw({ method: 'GET', url: '/' });
      expect(res.body).toContain('npm run build');
    } finally {
      await unbuilt.close();
    }
  });
});
