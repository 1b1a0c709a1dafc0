/*
 * Checks that requests which fail before or inside a route are still answered with HTTP 200 and a
 * JSON envelope, whose code and msg tell what went wrong. Most requests are injected through h.raw
 * or h.post, while cases that depend on the exact bytes go over a real socket with rawExchange.
 * The tables of refused requests follow each case with an ordinary call, to show that the server
 * survived it. All tests share one harness, so the test that breaks a table has to restore it.
 */
import type { InjectOptions } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.js';

let h: Harness;
beforeAll(() => {
  h = startHarness();
});
afterAll(() => h.close());

const json = { 'content-type': 'application/json' };

/**
 * Stays 0 until the first rawExchange call starts the listener; later calls reuse the port.
 */
let port = 0;
/** Sends bytes as they stand over a socket and returns everything that came back. */
async function rawExchange(request: string): Promise<string> {
  // Port 0 lets the system choose a free one. Calls have to come one after another, as two
  // overlapping first calls would both start listening.
  port ||= await h.sandbox.listen(0);
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let out = '';
    socket.on('data', (chunk) => (out += chunk.toString('utf8')));
    socket.on('close', () => resolve(out));
    // Resolves with what has arrived instead of rejecting, so an answer sent before a connection
    // reset can still be examined.
    socket.on('error', () => resolve(out));
    socket.write(request);
    // Ends the client's side after half a second in case the server keeps the connection open. If
    // the server closes earlier, the promise resolves then.
    setTimeout(() => socket.end(), 500);
  });
}

describe('requests that reach no route', () => {
  // Each row holds a title, the request, the code expected in the body and a pattern for msg. Only
  // unknown paths give 404; a wrong method on a known path gives 500. The oversized body is
  // 1048576 letters plus 10 characters of JSON, just past the limit. The bytes 0xff and 0xfe never
  // occur in UTF-8, and a lenient decoder would replace them and let the JSON through.
  it.each<[string, InjectOptions, number, RegExp]>([
    ['malformed JSON', { method: 'POST', url: '/sys/appLogin', payload: '{"mobile":', headers: json }, 500, /JSON/],
    ['a JSON array body', { method: 'POST', url: '/sys/appLogin', payload: '[1,2]', headers: json }, 500, /JSON对象/],
    ['an unknown /sys/ path', { method: 'POST', url: '/sys/nothing/here', payload: {} }, 404, /接口不存在/],
    ['an unknown /sandbox/ path', { method: 'GET', url: '/sandbox/nothing' }, 404, /接口不存在/],
    ['the wrong method', { method: 'GET', url: '/sys/appLogin' }, 500, /请求方法不支持：GET，请使用 POST/],
    [
      'a body over 1 MB',
      {
        method: 'POST',
        url: '/sys/appLogin',
        payload: JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }),
        headers: json,
      },
      500,
      /过大/,
    ],
    [
      'an unsupported content type',
      {
        method: 'POST',
        url: '/sys/appLogin',
        payload: 'mobile=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      500,
      /不支持/,
    ],
    ['a URL with a broken escape', { method: 'GET', url: '/sys/%E0%A4%A' }, 500, /.+/],
    // a body the routes would otherwise read as no fields at all
    [
      'a text/plain body',
      {
        method: 'POST',
        url: '/sys/appLogin',
        payload: '{"mobile":"13800000001"}',
        headers: { 'content-type': 'text/plain' },
      },
      500,
      /不支持/,
    ],
    [
      'invalid UTF-8 in a JSON body',
      {
        method: 'POST',
        url: '/sys/appLogin',
        payload: Buffer.from([...Buffer.from('{"mobile":"'), 0xff, 0xfe, ...Buffer.from('"}')]),
        headers: json,
      },
      500,
      /UTF-8/,
    ],
  ])('%s gets HTTP 200 with an envelope, and the server keeps serving', async (_case, request, code, msg) => {
    const res = await h.raw(request);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { code: number; msg: string };
    expect(body.code).toBe(code);
    expect(body.msg).toMatch(msg);
    expect((await h.post('/sys/option/getData')).code).toBe(200);
  });

  it.each([
    ['no type and no body', ''],
    ['the JSON type and no body', 'Content-Type: application/json\r\nContent-Length: 0\r\n'],
  ])('takes a call with %s as one without fields', async (_case, headers) => {
    // The headers text is empty or ends with its own line break, so the blank line after
    // Connection always closes the head. Asking for close lets rawExchange finish without waiting
    // for its timer.
    const reply = await rawExchange(
      `POST /sys/option/getData HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`,
    );
    expect(JSON.parse(reply.split('\r\n\r\n')[1])).toMatchObject({ code: 200 });
  });

  it.each([
    ['a body without a type', 'Content-Length: 2\r\n\r\nhi', /不支持/],
    [
      'a Content-Length shorter than the body',
      'Content-Type: application/json\r\nContent-Length: 5\r\n\r\n{"mobile":"13800000001"}',
      /./,
    ],
  ])('refuses %s over a real connection with an envelope', async (_case, rest, msg) => {
    // The rest brings the remaining headers, the blank line and the body. With a length of 5, only
    // {"mob of the 24 bytes counts as the body, and the other 19 are left over on the connection.
    const reply = await rawExchange(`POST /sys/appLogin HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${rest}`);
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    // the first answer on the connection, by its own length
    const [head, ...after] = reply.split('\r\n\r\n');
    // Content-Length counts bytes, and a Chinese character in msg takes three of them in UTF-8, so
    // the cut is made on a Buffer. Whatever follows the first answer is dropped before parsing.
    const length = Number(/content-length: (\d+)/i.exec(head)![1]);
    const body = JSON.parse(Buffer.from(after.join('\r\n\r\n')).subarray(0, length).toString()) as {
      code: number;
      msg: string;
    };
    expect(body.code).toBe(500);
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
    // Without its table the query inside the route throws, which stands for any unexpected fault.
    h.sandbox.db.exec('ALTER TABLE attachments RENAME TO attachments_gone');
    try {
      const reply = await h.post('/sys/attachment/getData', { cid: 2 });
      // Comparing the whole envelope makes sure that no SQL message or table name reaches the
      // caller.
      expect(reply).toEqual({ code: 500, msg: '服务器内部错误' });
    } finally {
      // Runs even when the expectation fails, because the other tests use the same database; the
      // call afterwards shows that the route works again.
      h.sandbox.db.exec('ALTER TABLE attachments_gone RENAME TO attachments');
    }
    expect((await h.post('/sys/attachment/getData', { cid: 2 })).code).toBe(200);
  });
});
