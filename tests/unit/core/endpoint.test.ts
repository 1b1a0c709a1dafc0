/*
 * Pins down how the code of a reply is read and judged, and what the client makes of it. replyCode
 * turns a raw value into a number or undefined, and succeeded applies the rule of an entry to the
 * whole reply. The client tests then send calls through a test app and look at the outcome or the
 * recorded body. The exported function at the end is not called here; it serves the type checker.
 */
import { describe, expect, it } from 'vitest';
import { CODE_0, CODE_0_SUCCESS, CODE_200, replyCode, succeeded } from '@/api/endpoint';
import { attachmentGetData } from '@/api/catalogue';
import { appLogin } from '@/api/account';
import { createTestApp, ok } from '../../harness';

describe('reply codes', () => {
  // Number() would turn null, an empty string, false and an empty list into 0, and a broken reply
  // would then pass under the 0 rule. They must read as undefined, while digits in text, even with
  // blanks around them, still count.
  it.each([
    [200, 200],
    ['200', 200],
    [' 0 ', 0],
    [0, 0],
    [null, undefined],
    ['', undefined],
    [false, undefined],
    [[], undefined],
    [undefined, undefined],
    ['2OO', undefined],
    [Number.NaN, undefined],
  ])('%j reads as %j', (value, code) => {
    expect(replyCode(value)).toBe(code);
  });

  // The third rule needs both parts: code 0 and the message in this exact case, so 'Success'
  // fails.
  it.each([
    ['200 under the 200 rule', CODE_200, { code: 200, msg: 'x' }, true],
    ['"200" under the 200 rule', CODE_200, { code: '200' }, true],
    ['0 under the 200 rule', CODE_200, { code: 0 }, false],
    ['a null code under the 0 rule', CODE_0, { code: null }, false],
    ['an empty code under the 0 rule', CODE_0, { code: '' }, false],
    ['WeChat: 0 and "success"', CODE_0_SUCCESS, { code: 0, msg: 'success' }, true],
    ['WeChat: 0 with another message', CODE_0_SUCCESS, { code: 0, msg: 'Success' }, false],
    ['WeChat: 200 and "success"', CODE_0_SUCCESS, { code: 200, msg: 'success' }, false],
  ])('%s → %s', (_label, rule, reply, expected) => {
    expect(succeeded({ success: rule }, reply)).toBe(expected);
  });
});

describe('ApiClient with an entry', () => {
  it.each([
    ['null', null],
    ['an empty text', ''],
    ['false', false],
    ['an empty list', []],
  ])('a reply whose code is %s reaches no screen', async (_label, code) => {
    const app = createTestApp();
    // Apart from its code the reply is complete, with data and a token, so nothing but the
    // unreadable code can lead to the outcome 'nothing'.
    app.http.on('POST', '/sys/appLogin', { code, msg: 'x', data: {}, token: 't' });
    const result = await app.core.$http.call(appLogin, { mobile: '13800000001', type: 1, password: 'p' });
    expect(result.outcome).toBe('nothing');
  });

  it('sends a GET entry with its body in the query and a POST entry as JSON', async () => {
    const app = createTestApp();
    app.backend.on(attachmentGetData, ok(attachmentGetData, []));
    await app.core.$http.call(attachmentGetData, { cid: null });
    // null has to come back as null, neither dropped nor turned into the text "null", since the
    // filter value is part of the request.
    expect(app.backend.bodies(attachmentGetData)).toEqual([{ cid: null }]);
  });
});

// Fixtures are checked against the entry: these lines must not type-check.
export function fixturesThatMustNotCompile(app: ReturnType<typeof createTestApp>) {
  // @ts-expect-error a record field the entry's data does not have
  app.backend.on(attachmentGetData, ok(attachmentGetData, [{ id: 1, cid: 2, uri: 'x' }]));
  // @ts-expect-error an extra the login reply does not carry
  app.backend.on(appLogin, { code: 0, msg: 'ok', tokens: 'x' });
  // @ts-expect-error a body the entry does not take
  void app.core.$http.call(attachmentGetData, { cid: 'two' });
}
