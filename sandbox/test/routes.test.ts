/// <reference types="vite/client" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnyEndpoint, UploadEndpoint } from '../../src/api/endpoint.js';
import { appLogin } from '../../src/api/account.js';
import { wxpayAppWxPay } from '../../src/api/payment.js';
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
const key = (e: { path: string; kind: string }) => `${e.kind === 'upload' ? 'POST' : (e as AnyEndpoint).method} ${e.path}`;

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
      const reply = await h.raw({ method: entry.method, url: entry.path, headers: { token: 'stale' }, payload: entry.method === 'POST' ? {} : undefined });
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
}
