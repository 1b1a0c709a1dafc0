/*
 * Checks what the sandbox logs, in JSON and in the terminal's text form, and that mobile numbers
 * are masked in messages, error texts and stacks. The log tests collect the output in a list and
 * then parse or match it, while masking and request ids are also tested as plain functions. A
 * sandbox opened by jsonSandbox is kept in a shared variable that afterEach closes, so a failing
 * test still releases it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger, maskMobiles, readable, requestId } from '../src/logging.js';
import { createSandbox, type Sandbox } from '../src/server.js';
import { startHarness, TEST_PASSWORD_COST } from './harness.js';

const MOBILE = '13800000001';

interface Entry {
  level: number;
  time: string;
  msg: string;
  tag?: string;
  reqId?: string;
  responseTime?: number;
  err?: { message: string; stack: string };
}

let sandbox: Sandbox | undefined;
// Runs after tests that opened no sandbox too, hence the optional call. Clearing the variable
// keeps a closed sandbox from being closed again after the next test.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/** A sandbox logging JSON lines into a list, as it does to stdout for a log shipper. */
function jsonSandbox(settings = {}) {
  const out: string[] = [];
  sandbox = createSandbox({
    settings: { dbFile: ':memory:', passwordCost: TEST_PASSWORD_COST, smsCodesToConsole: true, ...settings },
    logger: createLogger({ format: 'json', destination: { write: (line: string) => out.push(line) } }),
  });
  // Parses at the time of the call, so lines logged since the sandbox was made are included. A
  // line that is not JSON throws and fails the test.
  const entries = (): Entry[] => out.map((line) => JSON.parse(line) as Entry);
  return { sandbox, out, entries };
}

describe('the JSON log', () => {
  it('writes one object a line, with the request id and time, and the number masked', async () => {
    const { sandbox, out, entries } = jsonSandbox();
    const res = await sandbox.app.inject({ method: 'POST', url: '/sys/sms/getCode', payload: { mobile: MOBILE } });
    const id = res.headers['x-request-id'];
    expect(id).toMatch(/^[0-9a-f]{16}$/);

    const sms = entries().find((e) => e.tag === 'sms')!;
    expect(sms.msg).toMatch(/^\[sms\] 138\*\*\*\*0001 \d{6}$/);
    // a line written deep inside the route still knows its request
    expect(sms).toMatchObject({ level: 30, reqId: id });
    expect(Date.parse(sms.time)).not.toBeNaN();
    const api = entries().find((e) => e.tag === 'api')!;
    expect(api).toMatchObject({ reqId: id, msg: expect.stringMatching(/^\[api\] POST \/sys\/sms\/getCode 200/) });
    expect(api.responseTime).toEqual(expect.any(Number));
    // Searches the whole output, because the number could also slip out through an entry other
    // than the one checked above.
    expect(out.join('')).not.toContain(MOBILE);
  });

  it("logs a route's failure with its stack, numbers masked there too", async () => {
    const { sandbox, entries } = jsonSandbox();
    // The route has to be added before the first inject: that call makes the app ready, and
    // Fastify takes no routes afterwards.
    sandbox.app.get('/sandbox/boom', () => {
      throw new Error(`no account for ${MOBILE}`);
    });
    const res = await sandbox.app.inject({ method: 'GET', url: '/sandbox/boom' });
    // The client gets a general message; the error's own text goes to the log.
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误' });

    const error = entries().find((e) => e.level === 50)!;
    expect(error.reqId).toBe(res.headers['x-request-id']);
    expect(error.err!.message).toBe('no account for 138****0001');
    // A stack begins with the error's message, so masking the message field alone would leave the
    // number readable here.
    expect(error.err!.stack).toMatch(/^Error: no account for 138\*\*\*\*0001\n\s+at /);
  });

  it('keeps the id a proxy in front gave the request, and replaces one that is not an id', async () => {
    const ask = (id: string) => requestId({ headers: { 'x-request-id': id } });
    expect(ask('0f3c2a9e-b1d4.7')).toBe('0f3c2a9e-b1d4.7');
    // An unusable id is replaced by a generated one of 16 hex digits. A line break, for example,
    // would otherwise end up in the log's text.
    for (const bad of ['two words', 'x'.repeat(65), 'line\nbreak', '']) expect(ask(bad)).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('SMS codes on the console', () => {
  it('are left out unless the setting asks for them', async () => {
    const h = startHarness({ smsCodesToConsole: false });
    try {
      await h.post('/sys/sms/getCode', { mobile: MOBILE });
      // Fetches the real code through the test route, so the last check knows exactly what must be
      // missing from the lines.
      const code = (await h.get<{ code: string }>(`/sandbox/sms/last?mobile=${MOBILE}`)).data!.code;
      const sms = h.lines.filter((l) => l.startsWith('[sms]'));
      expect(sms).toEqual(['[sms] code sent to 138****0001']);
      expect(h.lines.join('\n')).not.toContain(code);
    } finally {
      await h.close();
    }
  });
});

describe('masking', () => {
  // The order number 2026122013800000001 ends in the digits of a mobile number but stays as it is,
  // because they belong to a longer run of digits. In m13800000001 a letter comes before the
  // number, which does not prevent the masking.
  it.each([
    [`[sms] ${MOBILE} 123456`, '[sms] 138****0001 123456'],
    [`[ws] m${MOBILE} connected`, '[ws] m138****0001 connected'],
    [`/sandbox/sms/last?mobile=${MOBILE}`, '/sandbox/sms/last?mobile=138****0001'],
    // not a mobile number: too long, too short, or not starting 13-19
    ['order 2026122013800000001', 'order 2026122013800000001'],
    ['1380000000 and 12345678901', '1380000000 and 12345678901'],
  ])('%s', (line, shown) => {
    expect(maskMobiles(line)).toBe(shown);
  });
});

describe('the log on a terminal', () => {
  it('reads as time, level, text and request id, with the stack below', () => {
    const out: string[] = [];
    const logger = createLogger({ format: 'text', destination: { write: (line: string) => out.push(line) } });
    // The child logger binds reqId to its lines; the text form shows it in parentheses at the end
    // of the line.
    logger.child({ reqId: 'abc' }).error({ err: new Error(`failed for ${MOBILE}`) }, '[error] GET /x: boom');
    const [head, ...stack] = out.join('').trimEnd().split('\n');
    expect(head).toMatch(/^\d\d:\d\d:\d\d\.\d{3} ERROR \[error\] GET \/x: boom \(abc\)$/);
    expect(stack[0]).toBe('    Error: failed for 138****0001');
    expect(stack[1]).toMatch(/^\s+at /);
    // a line that is not JSON passes as it is
    expect(readable('plain\n')).toBe('plain\n');
  });
});
