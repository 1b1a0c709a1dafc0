/// <reference types="vite/client" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnyEndpoint, UploadEndpoint } from '../../src/api/endpoint.js';
import { appLogin, logout } from '../../src/api/account.js';
import { commodityGetData } from '../../src/api/catalogue.js';
import { alipayAppPay, wxpayAppWxPay } from '../../src/api/payment.js';
import type { ApiReply } from '../../src/types/records.js';
import { fail } from '../src/envelope.js';
import { text } from '../src/params.js';
import { route, routeTable, success } from '../src/route.js';
import { startHarness, type Harness } from './harness.js';

// every family file of the endpoint table, whoever added it
const families = import.meta.glob<Record<string, unknown>>('../../src/api/*.ts', { eager: true });
const entries = Object.values(families)
  .flatMap((family) => Object.values(family))
  .filter((value): value is AnyEndpoint | UploadEndpoint => {
    const kind = (value as { kind?: unknown } | null)?.kind;
    return kind === 'api' || kind === 'upload';
  });
const key = (e: { path: string; kind: string }) =>
  `${e.kind === 'upload' ? 'POST' : (e as AnyEndpoint).method} ${e.path}`;

let h: Harness;
beforeAll(async () => {
  h = startHarness();
  // plugin scopes (the file store's) register their routes when the app is ready
  await h.sandbox.app.ready();
});
afterAll(() => h.close());

describe('route table', () => {
  it('registers every entry of the endpoint table, and every /sys/ route comes from it', () => {
    const registered = routeTable(h.sandbox.app).map(key);
    expect(new Set(registered).size).toBe(registered.length);
    expect(new Set(registered)).toEqual(new Set(entries.map(key)));
  });

  it.each(entries.filter((e) => e.kind === 'api').map((e) => [key(e), e] as const))(
    '%s answers a stale token as its access level says',
    async (_label, entry) => {
      const reply = await h.raw({
        method: entry.method,
        url: entry.path,
        headers: { token: 'stale' },
        payload: entry.method === 'POST' ? {} : undefined,
      });
      const code = reply.json().code;
      if (entry.access === 'open') expect(code).not.toBe(401);
      else expect(code).toBe(401);
    },
  );
});

// A handler's reply is checked against its entry: these must not type-check.
export function repliesThatMustNotCompile(app: Harness['sandbox']['app']) {
  // @ts-expect-error the login reply's data is a member record, not a text
  route(app, appLogin, async () => ({ code: 0, msg: 'ok', data: 'member', token: 't' }));
  // @ts-expect-error a login success without its token
  route(app, appLogin, async () => success(appLogin, { data: undefined }));
  // @ts-expect-error the WeChat order answers its parameters beside code
  route(app, wxpayAppWxPay, async () => success(wxpayAppWxPay, { appid: 'a' }));
  // a success is written through its entry: a helper writing 200 cannot answer the logout, whose rule is code 0
  const ok200 = (): ApiReply<never> => ({ code: 200, msg: 'success' });
  // @ts-expect-error a success not written by success() for the logout
  route(app, logout, async () => ok200());
  // @ts-expect-error nor a literal envelope
  route(app, logout, async () => ({ code: 0, msg: 'success' }));
  // a handler reads the fields its entry's body names
  route(app, alipayAppPay, async (_request, body) => {
    // @ts-expect-error the order number is out_trade_no
    const misspelt = text(body, 'out_trade_num');
    // @ts-expect-error no such field either, read directly
    const direct = body.total_amont;
    return fail(`${misspelt}${String(direct)}`);
  });
  // both members of a union body are readable; a field of neither is not
  route(app, commodityGetData, async (_request, query) => {
    const fine = [text(query, 'type'), text(query, 'condition'), text(query, 'fromprice')];
    // @ts-expect-error no member of the body has it
    fine.push(text(query, 'keyword'));
    return fail(fine.join());
  });
  // a body without fields has none to read
  // @ts-expect-error logout takes no fields
  route(app, logout, async (_request, body) => fail(text(body, 'token')));
}

describe('a success written for another entry', () => {
  it('is a fault of the route: answered as an internal error, never with the other code', async () => {
    const app = startHarness();
    // types alike, rules apart: the logout answers 0, the catalogue 200
    route(app.sandbox.app, { ...logout, path: '/sys/demo/wrongEntry' }, async () => success(logout, {}));
    const reply = await app.post('/sys/demo/wrongEntry', {});
    expect(reply).toEqual({ code: 500, msg: '服务器内部错误' });
    await app.close();
  });
});
