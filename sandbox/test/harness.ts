// A sandbox per test file: in-memory database, a clock the test moves, and
// the console lines kept for the test to read instead of printed.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { AnyEndpoint, BodyOf, ReplyOf } from '../../src/api/endpoint.js';
import { appLogin } from '../../src/api/account.js';
import type { ApiReply } from '../../src/types/records.js';
import { createSandbox, type Sandbox } from '../src/server.js';
import type { Settings } from '../src/settings.js';

export interface Harness {
  sandbox: Sandbox;
  lines: string[];
  /** moves the clock forward */
  advance(seconds: number): void;
  post<T = unknown>(url: string, body?: unknown, token?: string): Promise<ApiReply<T>>;
  get<T = unknown>(url: string, token?: string): Promise<ApiReply<T>>;
  /** calls an entry of the endpoint table: its method and path, the body typed by it (a GET's in the query) */
  call<E extends AnyEndpoint>(entry: E, body: BodyOf<E>, token?: string): Promise<ReplyOf<E>>;
  /** the raw response, for status and headers */
  raw(options: InjectOptions): Promise<LightMyRequestResponse>;
  loginByPassword(mobile: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export const DEMO_PASSWORD = 'Test@Pass1';

export const TEST_PASSWORD_COST = { memoryKiB: 256, timeCost: 1, parallelism: 1 };

/** The clock of a fresh harness, and so the seed time of its world. */
export const START = Date.parse('2026-12-20T10:00:00+08:00');

export function startHarness(settings: Partial<Settings> = {}): Harness {
  let clock = START;
  const lines: string[] = [];
  const sandbox = createSandbox({
    settings: {
      dbFile: ':memory:',
      demoPassword: DEMO_PASSWORD,
      // cheap hashes; the cost itself is a setting like any other
      passwordCost: TEST_PASSWORD_COST,
      // tests read codes the way the journeys do
      testRoutes: true,
      smsCodesToConsole: true,
      // one test file asks for many numbers' codes from the one inject client
      smsPerClientHourly: 1000,
      ...settings,
    },
    now: () => clock,
    log: (line) => lines.push(line),
  });

  async function send<T>(method: 'GET' | 'POST', url: string, body: unknown, token?: string): Promise<ApiReply<T>> {
    const res = await sandbox.app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
      headers: token === undefined ? {} : { token },
    });
    if (res.statusCode !== 200) throw new Error(`${method} ${url}: HTTP ${res.statusCode} ${res.body}`);
    return res.json() as ApiReply<T>;
  }

  return {
    sandbox,
    lines,
    advance(seconds) {
      clock += seconds * 1000;
    },
    post: (url, body = {}, token) => send('POST', url, body, token),
    get: (url, token) => send('GET', url, undefined, token),
    raw: (options) => sandbox.app.inject(options),
    async call(entry, body, token) {
      if (entry.method === 'POST') return (await send('POST', entry.path, body, token)) as ReplyOf<typeof entry>;
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries((body ?? {}) as Record<string, unknown>)) {
        if (value !== undefined) query.append(key, value === null ? '' : String(value));
      }
      const qs = query.toString();
      return (await send('GET', `${entry.path}${qs ? `?${qs}` : ''}`, undefined, token)) as ReplyOf<typeof entry>;
    },
    async loginByPassword(mobile, password = DEMO_PASSWORD) {
      const reply = await this.call(appLogin, { mobile, type: 1, password });
      if (reply.code !== 0 || !reply.token) throw new Error(`login ${mobile}: ${reply.msg}`);
      return reply.token;
    },
    close: () => sandbox.close(),
  };
}
