import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.js';

let h: Harness;
beforeAll(() => {
  h = startHarness();
});
afterAll(() => h.close());

const json = { 'content-type': 'application/json' };

describe('requests that reach no route', () => {
  it.each<[string, InjectOptions, number, RegExp]>([
    ['malformed JSON', { method: 'POST', url: '/sys/appLogin', payload: '{"mobile":', headers: json }, 500, /JSON/],
    ['a JSON array body', { method: 'POST', url: '/sys/appLogin', payload: '[1,2]', headers: json }, 500, /JSON对象/],
    ['an unknown /sys/ path', { method: 'POST', url: '/sys/nothing/here', payload: {} }, 404, /接口不存在/],
    ['an unknown /sandbox/ path', { method: 'GET', url: '/sandbox/nothing' }, 404, /接口不存在/],
    ['the wrong method', { method: 'GET', url: '/sys/appLogin' }, 500, /请求方法不支持：GET，请使用 POST/],
    [
      'a body over 1 MB',
      { method: 'POST', url: '/sys/appLogin', payload: JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }), headers: json },
      500,
      /过大/,
    ],
    [
      'an unsupported content type',
      { method: 'POST', url: '/sys/appLogin', payload: 'mobile=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      500,
      /不支持/,
    ],
    ['a URL with a broken escape', { method: 'GET', url: '/sys/%E0%A4%A' }, 500, /.+/],
  ])('%s gets HTTP 200 with an envelope, and the server keeps serving', async (_case, request, code, msg) => {
    const res = await h.raw(request);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { code: number; msg: string };
    expect(body.code).toBe(code);
    expect(body.msg).toMatch(msg);
    expect((await h.post('/sys/option/getData')).code).toBe(200);
  });

  it('takes an empty JSON body as an empty object', async () => {
    const res = await h.raw({ method: 'POST', url: '/sys/option/getData', payload: '', headers: json });
    expect(res.json()).toMatchObject({ code: 200 });
  });

  it('logs what went wrong on the console', async () => {
    await h.raw({ method: 'POST', url: '/sys/appLogin', payload: '{', headers: json });
    expect(h.lines.some((l) => l.includes('POST /sys/appLogin') && l.includes('JSON'))).toBe(true);
  });

  it('answers a fault inside a route with a generic message and no details', async () => {
    h.sandbox.db.exec('ALTER TABLE attachments RENAME TO attachments_gone');
    try {
      const reply = await h.post('/sys/attachment/getData', { cid: 2 });
      expect(reply).toEqual({ code: 500, msg: '服务器内部错误' });
    } finally {
      h.sandbox.db.exec('ALTER TABLE attachments_gone RENAME TO attachments');
    }
    expect((await h.post('/sys/attachment/getData', { cid: 2 })).code).toBe(200);
  });
});
