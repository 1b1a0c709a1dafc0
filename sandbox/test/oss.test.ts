/*
 * Drives the upload routes end to end through a sandbox harness: log in, post a multipart form,
 * then check the reply, the stored row and the file as served back. Most cases share one harness
 * and one login token, both set before the first test runs, so row counts are compared before and
 * after rather than with fixed totals. Cases that need other settings or a moved clock start their
 * own harness and close it. Refusals are read from the code and message in the JSON body.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadReply } from '../../src/types/records.js';
import { startHarness, type Harness } from './harness.js';
import { multipartBody, PNG, type FormPart } from './multipart.js';

/**
 * Small enough to test both sides of the limit with tiny buffers; 4096 bytes is also what the
 * refusal message shows as 4KB.
 */
const LIMIT = 4096;
/**
 * The host and port are those `upload` puts in its host header, so a match also shows that the
 * address is built from the request.
 */
const UPLOADED = /^http:\/\/app\.example:8080\/files\/uploads\/[0-9a-f]{32}\.png$/;

let h: Harness;
let token: string;
beforeAll(async () => {
  h = startHarness({ uploadMaxBytes: LIMIT });
  token = await h.loginByPassword('13800000001');
});
afterAll(() => h.close());

/**
 * Expects HTTP 200 even for refusals, because the outcome is carried by `code` in the body. The
 * caller's headers are spread last, so they win over the default host and the form's content type.
 */
async function upload(url: string, parts: FormPart[], headers: Record<string, string> = {}): Promise<UploadReply> {
  const form = multipartBody(parts);
  const res = await h.raw({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { host: 'app.example:8080', ...form.headers, ...headers },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as UploadReply;
}

const image = (data: Buffer, filename = 'photo.png', type = 'image/png'): FormPart => ({
  name: 'file',
  filename,
  type,
  data,
});

/** A PNG padded to `size` bytes: only its first bytes are looked at. */
const pngOfSize = (size: number): Buffer => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

describe('uploading an image', () => {
  it.each([['/sys/oss/uploadFile'], ['/sys/oss/upload']])(
    '%s stores a PNG sent with the form token and serves it back unchanged',
    async (route) => {
      const reply = await upload(route, [{ name: 'token', value: token }, image(PNG)]);
      expect(reply).toMatchObject({ code: 0, msg: '上传成功' });
      expect(reply.url).toMatch(UPLOADED);

      // Drops the origin: the harness is asked by path, and the `url` column queried below holds
      // the path alone.
      const path = new URL(reply.url!).pathname;
      const served = await h.raw({ method: 'GET', url: path });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload).toEqual(PNG);

      expect(h.sandbox.db.prepare('SELECT memberid, mime, size FROM uploads WHERE url = ?').get(path)).toEqual({
        memberid: 10001,
        mime: 'image/png',
        size: PNG.length,
      });
    },
  );

  it('takes the token from the query, as the poster upload sends it', async () => {
    const reply = await upload(`/sys/oss/upload?token=${token}`, [image(PNG)]);
    expect(reply.code).toBe(0);
  });

  it('names the file by its content, whatever name and type it was sent with', async () => {
    // 64 bytes that open like a JPEG but are sent as x.png with type image/png. The stored
    // extension and the served type must both follow the bytes.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)]);
    const reply = await upload('/sys/oss/uploadFile', [
      { name: 'token', value: token },
      image(jpeg, 'x.png', 'image/png'),
    ]);
    expect(reply.url).toMatch(/\.jpg$/);
    const served = await h.raw({ method: 'GET', url: new URL(reply.url!).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
  });

  // The bytes and file name are the same both times, so a name derived from these alone would fail
  // here.
  it('gives every upload its own name', async () => {
    const a = await upload('/sys/oss/uploadFile', [{ name: 'token', value: token }, image(PNG)]);
    const b = await upload('/sys/oss/uploadFile', [{ name: 'token', value: token }, image(PNG)]);
    expect(a.url).not.toBe(b.url);
  });

  it('accepts a file of exactly the size limit', async () => {
    // 4096 bytes pass here, while 4097 are refused in the table of refused uploads, which fixes
    // the limit as inclusive.
    const reply = await upload('/sys/oss/uploadFile', [{ name: 'token', value: token }, image(pngOfSize(LIMIT))]);
    expect(reply.code).toBe(0);
  });

  it('builds the address from FILES_ORIGIN when set, and never from PUBLIC_ORIGIN', async () => {
    // Both origins are set to different hosts, so using the wrong one would show in the address.
    const other = startHarness({ filesOrigin: 'https://demo.example', publicOrigin: 'https://app.example' });
    try {
      const t = await other.loginByPassword('13800000001');
      const form = multipartBody([{ name: 'token', value: t }, image(PNG)]);
      const res = await other.raw({
        method: 'POST',
        url: '/sys/oss/upload',
        payload: form.payload,
        headers: form.headers,
      });
      expect((res.json() as UploadReply).url).toMatch(/^https:\/\/demo\.example\/files\/uploads\/[0-9a-f]{32}\.png$/);
    } finally {
      await other.close();
    }
  });

  it('keeps the address on the file host it was sent to when only PUBLIC_ORIGIN is set', async () => {
    const other = startHarness({ publicOrigin: 'https://app.example' });
    try {
      const t = await other.loginByPassword('13800000001');
      const form = multipartBody([{ name: 'token', value: t }, image(PNG)]);
      // The host header is the only source for this address: its port 8443 must be kept, and the
      // scheme stays http although the public origin is https.
      const res = await other.raw({
        method: 'POST',
        url: '/sys/oss/upload',
        payload: form.payload,
        headers: { ...form.headers, host: 'files.example:8443' },
      });
      expect((res.json() as UploadReply).url).toMatch(/^http:\/\/files\.example:8443\/files\/uploads\//);
    } finally {
      await other.close();
    }
  });
});

describe('refused uploads', () => {
  const withToken = (...parts: FormPart[]): FormPart[] => [{ name: 'token', value: token }, ...parts];

  // The parts are given as functions because this table is built while tests are being collected,
  // before `beforeAll` has set `token`. Plain arrays would hold an undefined token.
  it.each<[string, () => FormPart[], string]>([
    [
      'a text file named .png',
      () => withToken(image(Buffer.from('hello, not a picture'))),
      '只能上传PNG、JPG、GIF或WebP图片',
    ],
    [
      'an SVG',
      () => withToken(image(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml')),
      '只能上传PNG、JPG、GIF或WebP图片',
    ],
    ['a bare PNG signature', () => withToken(image(PNG.subarray(0, 8))), '只能上传PNG、JPG、GIF或WebP图片'],
    ['a file one byte over the limit', () => withToken(image(pngOfSize(LIMIT + 1))), '图片不能超过4KB'],
    ['an empty file', () => withToken(image(Buffer.alloc(0))), '请选择要上传的图片'],
    ['no file', () => withToken(), '请选择要上传的图片'],
    ['a file under another field name', () => withToken({ ...image(PNG), name: 'photo' }), '请选择要上传的图片'],
    ['two files', () => withToken(image(PNG), image(PNG)), '一次只能上传一张图片'],
    ['an unknown token', () => [{ name: 'token', value: 'f'.repeat(64) }, image(PNG)], '登录信息过期，请重新登录'],
    ['the guest marker', () => [{ name: 'token', value: 'guesttoken' }, image(PNG)], '登录信息过期，请重新登录'],
    ['no token', () => [image(PNG)], '登录信息过期，请重新登录'],
  ])('%s', async (_case, parts, msg) => {
    // Earlier tests have already stored rows in the shared database, so a refusal is shown by an
    // unchanged count, not by zero.
    const before = h.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
    // a missing or stale login is a 401, as on every member route
    expect(await upload('/sys/oss/uploadFile', parts())).toEqual({
      code: msg === '登录信息过期，请重新登录' ? 401 : 500,
      msg,
    });
    expect(h.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(before);
  });

  it('refuses an expired token', async () => {
    const short = startHarness({ tokenTtlSeconds: 60 });
    try {
      const t = await short.loginByPassword('13800000001');
      // Moves the clock by exactly the lifetime: a token 60 seconds old with a 60-second lifetime
      // already counts as expired.
      short.advance(60);
      const form = multipartBody([{ name: 'token', value: t }, image(PNG)]);
      const res = await short.raw({
        method: 'POST',
        url: '/sys/oss/upload',
        payload: form.payload,
        headers: form.headers,
      });
      expect(res.json()).toEqual({ code: 401, msg: '登录信息过期，请重新登录' });
    } finally {
      await short.close();
    }
  });

  it('does not take the token from the header', async () => {
    // The token itself is valid, so the 401 comes from where it was sent; the same route takes it
    // from the query or a form field.
    expect(await upload('/sys/oss/upload', [image(PNG)], { token })).toEqual({
      code: 401,
      msg: '登录信息过期，请重新登录',
    });
  });

  it('answers a multipart type without boundary and a JSON body with an envelope', async () => {
    const bare = await h.raw({
      method: 'POST',
      url: '/sys/oss/upload',
      payload: 'x',
      headers: { 'content-type': 'multipart/form-data' },
    });
    expect(bare.json()).toEqual({ code: 500, msg: '上传数据格式不正确' });
    // The JSON body carries a valid token, yet the reply is about the body format, not the login.
    expect(await h.post('/sys/oss/upload', { token })).toEqual({ code: 500, msg: '请以表单方式上传图片' });
  });

  it('leaves the other routes refusing multipart bodies', async () => {
    // The upload routes accept multipart, and this checks that the login route still does not.
    const form = multipartBody([{ name: 'mobile', value: '13800000001' }]);
    const res = await h.raw({ method: 'POST', url: '/sys/appLogin', payload: form.payload, headers: form.headers });
    expect(res.json()).toEqual({ code: 500, msg: '不支持的请求数据类型' });
  });
});

describe('serving uploads', () => {
  // The slashes in the last address are encoded, so it stays a single path segment instead of
  // being resolved before it is sent.
  it.each([
    ['an unknown name', `/files/uploads/${'0'.repeat(32)}.png`],
    ['a name outside the pattern', '/files/uploads/photo.png'],
    ['a way out of the folder', '/files/uploads/..%2F..%2Fsandbox.db'],
  ])('answers 404 to %s', async (_case, url) => {
    expect((await h.raw({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('serves no file the database does not know, even when it lies in the folder', async () => {
    const name = `${'a'.repeat(32)}.png`;
    // The name fits the pattern of stored names and the file really exists, so the missing
    // database row is the one reason left for the 404.
    writeFileSync(join(h.sandbox.settings.uploadsDir, name), PNG);
    expect((await h.raw({ method: 'GET', url: `/files/uploads/${name}` })).statusCode).toBe(404);
  });
});

describe("one member's uploads", () => {
  let limited: Harness;
  // The second test replaces `limited`, so this closes the last harness started; the optional call
  // covers a run in which none was.
  afterAll(() => limited?.close());

  async function uploadAs(as: string, size: number): Promise<UploadReply> {
    const form = multipartBody([{ name: 'token', value: as }, image(pngOfSize(size))]);
    const res = await limited.raw({
      method: 'POST',
      url: '/sys/oss/uploadFile',
      payload: form.payload,
      headers: form.headers,
    });
    return res.json() as UploadReply;
  }
  // SUM over no rows is NULL, so COALESCE turns the total into 0 for a member without uploads.
  const keptBy = (memberid: number) =>
    limited.sandbox.db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE memberid = ?')
      .get(memberid);

  it('take at most the quota on disk together, each member his own, even sent all at once', async () => {
    // The hourly number is set far above the uploads made here, so only the quota can refuse.
    limited = startHarness({ uploadMaxBytes: LIMIT, uploadQuotaBytes: 10_000, uploadsPerMemberHourly: 1000 });
    const [demo, other] = [await limited.loginByPassword('13800000001'), await limited.loginByPassword('13800000201')];
    // All eight requests are started before any is awaited. If the space check and the booking
    // could interleave, more than three might pass on the same reading of the used space.
    const replies = await Promise.all(Array.from({ length: 8 }, () => uploadAs(demo, 3000)));
    // Three files take 9000 of the 10000 bytes; a fourth would make 12000, so the other five are
    // refused.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3);
    expect(replies.filter((r) => r.msg === '图片存储空间已用完（每位会员10000字节），无法再上传')).toHaveLength(5);
    expect(keptBy(10001)).toEqual({ n: 3, bytes: 9000 });
    // what still fits is taken; another member has his own share
    expect((await uploadAs(demo, 1000)).code).toBe(0);
    // The 1000 bytes just taken filled the quota to exactly 10000, so even 100 more are refused.
    expect((await uploadAs(demo, 100)).code).toBe(500);
    expect((await uploadAs(other, 3000)).code).toBe(0);
    await limited.close();
  });

  it('are at most the set number an hour, and the refusal says when the next is taken', async () => {
    // Here the quota is the setting out of reach: a handful of 100-byte files come nowhere near
    // 1000000.
    limited = startHarness({ uploadMaxBytes: LIMIT, uploadQuotaBytes: 1_000_000, uploadsPerMemberHourly: 3 });
    const demo = await limited.loginByPassword('13800000001');
    // The uploads land at 0, 10 and 20 minutes, and the last advance leaves the clock at 30.
    for (let i = 0; i < 3; i++) {
      expect((await uploadAs(demo, 100)).code).toBe(0);
      limited.advance(600);
    }
    // the first of the hour was 30 minutes ago
    expect(await uploadAs(demo, 100)).toEqual({ code: 500, msg: '上传过于频繁，请30分钟后再试' });
    expect(keptBy(10001)).toMatchObject({ n: 3 });
    // The clock reaches 60 minutes, where the first upload no longer counts. The refused try at 30
    // minutes must not count either, or the next upload would be refused too.
    limited.advance(30 * 60);
    expect((await uploadAs(demo, 100)).code).toBe(0);
    // The hour now holds the uploads from 10, 20 and 60 minutes. The oldest drops out at 70, hence
    // a wait of 10 minutes.
    expect((await uploadAs(demo, 100)).msg).toBe('上传过于频繁，请10分钟后再试');
  });
});
