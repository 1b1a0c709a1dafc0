/*
 * Writes a small picture folder and a tiny app build to a temporary folder, starts a sandbox over
 * both and checks what it serves: bytes, status codes, caching and policy headers. The files are
 * written before the sandbox `h` starts, and most tests share it, along with its clock, which one
 * test moves forward. Tests that need other settings start a harness of their own and close it in
 * a finally block. Two small parsers, `block` and `directives`, turn the page and its policy
 * header into values that can be compared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { START, startHarness, TEST_PASSWORD_COST, type Harness } from './harness.js';
import { FIRST_ANSWERS_ID, FIRST_CALLS, readFirstAnswers } from '../../src/api/firstAnswers.js';

const root = mkdtempSync(join(tmpdir(), 'sandbox-files-'));
const assets = join(root, 'assets');
const dist = join(root, 'dist');
/**
 * Long and repetitive, so it compresses well, and the test can tell the compressed bytes from the
 * original.
 */
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let h: Harness;
beforeAll(() => {
  mkdirSync(join(assets, 'car'), { recursive: true });
  writeFileSync(join(assets, 'car', 'car-01.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  // The content names the width, so a test reads from the body which variant was chosen.
  for (const width of [180, 360]) writeFileSync(join(assets, 'car', `car-01.w${width}.webp`), `webp ${width}`);
  // Belongs to car-010, although its name also begins with car-01. No request for car-01 may
  // answer with this content.
  writeFileSync(join(assets, 'car', 'car-010.w90.webp'), 'another picture');
  // One level above the assets folder. Its text is what the path tests look for in an answer.
  writeFileSync(join(root, 'secret.txt'), 'outside');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), bundle);
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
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
    // Compared as raw bytes, because these are not valid UTF-8 and would change when read as text.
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

  // The slashes are encoded so that ".." is not resolved before the request reaches the server.
  // Decoded, the second path climbs from assets to root and the third from assets/car to root,
  // where secret.txt lies.
  it.each([['/files/car/car-02.jpg'], ['/files/..%2Fsecret.txt'], ['/files/car/..%2F..%2Fsecret.txt'], ['/files/']])(
    'answers 404 to %s',
    async (url) => {
      const res = await h.raw({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('outside');
    },
  );
});

describe('picture variants', () => {
  // With variants of 180 and 360, a width of 180 is met exactly, while 181 is one too many for the
  // first and moves on to 360. At 750 none is wide enough and the widest is taken.
  it.each([
    ['w=100&format=webp', 'webp 180'],
    ['w=180&format=webp', 'webp 180'],
    ['w=181&format=webp', 'webp 360'],
    // wider than any variant: the widest there is
    ['w=750&format=webp', 'webp 360'],
  ])('?%s answers the narrowest WebP at least that wide', async (query, body) => {
    const res = await h.raw({ method: 'GET', url: `/files/car/car-01.jpg?${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.body).toBe(body);
  });

  // Whatever is not a usable width together with format=webp is ignored rather than refused: zero,
  // no number, far too large, another format, or no format. The original JPEG comes back in each
  // case.
  it.each([['w=0&format=webp'], ['w=abc&format=webp'], ['w=99999&format=webp'], ['w=180&format=avif'], ['w=180']])(
    '?%s answers the picture itself',
    async (query) => {
      const res = await h.raw({ method: 'GET', url: `/files/car/car-01.jpg?${query}` });
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    },
  );

  it('a picture without variants answers itself, a missing one stays missing', async () => {
    // Written while the sandbox runs, so it has to be found without a restart.
    writeFileSync(join(assets, 'car', 'plain.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const plain = await h.raw({ method: 'GET', url: '/files/car/plain.jpg?w=180&format=webp' });
    expect(plain.headers['content-type']).toBe('image/jpeg');
    // Asking for a variant must not turn a missing picture into some other answer.
    expect((await h.raw({ method: 'GET', url: '/files/car/car-03.jpg?w=180&format=webp' })).statusCode).toBe(404);
  });
});

describe('the web app', () => {
  // The build has no file for the two /pages/ addresses; they are routes inside the app.
  // "no-cache" lets the browser keep the page but makes it ask again before each use, so a new
  // build is picked up.
  it.each([['/'], ['/index.html'], ['/pages/home/home'], ['/pages/user/register?code=13800000001']])(
    'answers %s with index.html, never cached',
    async (url) => {
      const res = await h.raw({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves hashed bundles long-lived and brotli-compressed', async () => {
    // The client lists br last, and the server still has to choose it over gzip.
    const res = await h.raw({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(res.statusCode).toBe(200);
    // "immutable" fits because the hash in the name changes with the content: a new build asks for
    // a new address.
    expect(res.headers['cache-control']).toContain('immutable');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(bundle);
  });

  // only page addresses get the app: a probe, a missing file or a path beside the API gets a real 404
  it.each([
    ['/assets/missing-000.js'],
    ['/assets/x.js'],
    ['/healthz'],
    ['/metrics'],
    ['/status'],
    ['/share/page.html?code=13800000001'],
    ['/pages/home/logo.png'],
    ['/static/icon/none.png'],
    ['/static'],
    ['/sys'],
    ['/sandbox'],
    ['/files'],
  ])('answers 404 to %s instead of the page', async (url) => {
    const res = await h.raw({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // The status alone would not show it if the app's page were sent along with the 404.
    expect(res.body).not.toContain('<title>app</title>');
  });

  it('keeps the envelope for an unknown API path', async () => {
    const res = await h.raw({ method: 'GET', url: '/sys/nothing' });
    // The code meant here is the one in the JSON envelope; the HTTP status is not checked.
    expect(res.json()).toMatchObject({ code: 404 });
    expect(res.body).not.toContain('<title>app</title>');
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

describe("a guest's first answers in the page", () => {
  // Returns the JSON text between the tags, or undefined without such a block. The text may hold
  // no "<", so one appearing unescaped in an answer makes the match fail.
  const block = (html: string) =>
    new RegExp(`<script type="application/json" id="${FIRST_ANSWERS_ID}">([^<]*)</script>`).exec(html)?.[1];

  it.each([['/'], ['/pages/home/home'], ['/index.html']])(
    'writes them into %s as the guest asks them, whoever asks for the page',
    async (url) => {
      const member = await h.loginByPassword('13800000001');
      // Sent with a member's token, to show that the answers in the page remain the guest's.
      // If-None-Match "*" matches any stored version, and still the full page must come, not a
      // 304.
      const res = await h.raw({ method: 'GET', url, headers: { token: member, 'if-none-match': '*' } });
      expect(res.statusCode).toBe(200);
      // the worker keeps its copy of /index.html: it carries the time it was written
      const answers = readFirstAnswers(block(res.body), START, 60);
      // The order counts as well. If the block cannot be read, `answers` is undefined and this
      // fails, so the loop below cannot pass by having nothing to check.
      expect(answers?.map((a) => `${a.path} ${a.body}`)).toEqual(FIRST_CALLS.map((c) => `${c.path} ${c.body}`));
      for (const answer of answers ?? []) {
        // Each call is made again as a guest, and the reply must equal the text in the page
        // character for character.
        const asGuest = await h.raw({
          method: 'POST',
          url: answer.path,
          headers: { 'content-type': 'application/json', token: 'guesttoken' },
          payload: answer.body,
        });
        expect(answer.text).toBe(asGuest.body);
      }
      // The page carries the time it was written, so a tag promising unchanged content would not
      // hold.
      expect(res.headers.etag).toBeUndefined();
      expect(res.body.indexOf(FIRST_ANSWERS_ID)).toBeGreaterThan(res.body.indexOf('</title>'));
    },
  );

  it('stamps the block with the time it was written', async () => {
    const text = block((await h.raw({ method: 'GET', url: '/' })).body) ?? '';
    const { at } = JSON.parse(text) as { at: number };
    // Moves the shared clock by 60 s, which is 60,000 in the milliseconds of `at`. It stays ahead
    // for the tests that follow.
    h.advance(60);
    const later = JSON.parse(block((await h.raw({ method: 'GET', url: '/' })).body) ?? '') as { at: number };
    expect(later.at - at).toBe(60_000);
  });

  it('leaves the page as a static host serves it when switched off', async () => {
    const plain = startHarness({ appDist: dist, firstAnswersInPage: false });
    try {
      const res = await plain.raw({ method: 'GET', url: '/' });
      // Compared with the whole file content, so nothing at all may be added to the page.
      expect(res.body).toBe('<!doctype html><title>app</title>');
    } finally {
      await plain.close();
    }
  });
});

describe("the app's documents", () => {
  // Turns "default-src 'none'; font-src 'self' data:" into a map from each directive to its list
  // of sources, here font-src to 'self' and data:. A directive that is absent gives undefined.
  const directives = (csp: string) => new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it.each([['/'], ['/pages/home/home'], ['/car/car.html?code=13800000001']])(
    '%s is served under the content policy',
    async (url) => {
      const res = await h.raw({ method: 'GET', url });
      const csp = directives(String(res.headers['content-security-policy']));
      // no inline script or style anywhere, nothing loaded from elsewhere by default
      expect(csp.get('default-src')).toEqual(["'none'"]);
      expect(csp.get('script-src')).toEqual(["'self'"]);
      expect(csp.get('style-src')).toEqual(["'self'"]);
      expect(csp.get('font-src')).toEqual(["'self'", 'data:']);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // An empty list in brackets denies the feature to every origin. The pattern also expects the
      // three in this order.
      expect(res.headers['permissions-policy']).toMatch(/camera=\(\).*geolocation=\(\).*microphone=\(\)/);
    },
  );

  it('lets the app register its worker and manifest from its own files only', async () => {
    const csp = directives(String((await h.raw({ method: 'GET', url: '/' })).headers['content-security-policy']));
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('manifest-src')).toEqual(["'self'"]);
  });

  it.each([
    // a cached worker would hide every later build from the member
    ['/sw.js', 'text/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])('serves %s as %s, revalidated each time', async (url, type, cache) => {
    const res = await h.raw({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    // the worker's own fetches fall under the policy it is served with
    expect(String(res.headers['content-security-policy'])).toContain("connect-src 'self'");
  });

  it('allows pictures and calls to the hosts the app is built for, and frames only for the web page', async () => {
    const env = {
      VITE_BASE_URL: 'https://api.zorvant.example/base',
      VITE_SOCKET_URL: 'wss://live.zorvant.example/websocket/',
      PUBLIC_ORIGIN: 'https://files.zorvant.example',
      WEB_VIEW_FRAME_SOURCES: 'https://news.zorvant.example',
    };
    // The loaded settings come first, so the test's in-memory database, build folder and cheap
    // password cost win over them.
    const built = startHarness({
      ...loadSettings(env),
      dbFile: ':memory:',
      appDist: dist,
      passwordCost: TEST_PASSWORD_COST,
    });
    try {
      const csp = directives(String((await built.raw({ method: 'GET', url: '/' })).headers['content-security-policy']));
      expect(csp.get('img-src')).toEqual([
        "'self'",
        'data:',
        'blob:',
        'https://files.zorvant.example',
        'https://api.zorvant.example',
      ]);
      // The list is exact: the host for files may supply pictures but is not open to calls.
      expect(csp.get('connect-src')).toEqual(["'self'", 'https://api.zorvant.example', 'wss://live.zorvant.example']);
      // Without 'self': the app's own pages may not be framed either.
      expect(csp.get('frame-src')).toEqual(['https://news.zorvant.example']);
    } finally {
      await built.close();
    }
  });

  // The first value is no web address. The second holds a space and a quoted keyword, which would
  // become a separate source once written into the policy. The error has to name the setting, so
  // whoever starts the sandbox knows which one to correct.
  it.each([
    ['VITE_BASE_URL', 'javascript:alert(1)'],
    ['WEB_VIEW_FRAME_SOURCES', "https://a.example 'unsafe-inline'"],
  ])('refuses a setting %s of %j at start', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
