// HTTP: a scripted backend by method and path, recording every request.
import type { HttpRequest, HttpResponse, HttpTransport } from '../../types';
import { tick, wireCopy } from './support';

export interface FakeHttpCall {
  method: HttpRequest['method'];
  url: string;
  /** without origin and query, e.g. "/sys/member/update" */
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
  timeout: number;
  responseType?: HttpRequest['responseType'];
}

/** An exchange's answer: the body is an object (sent as JSON), raw text or bytes. */
export interface FakeHttpReply {
  statusCode?: number;
  body?: unknown;
}

/**
 * A handler may return a FakeHttpReply ({ statusCode?, body }) or, for the
 * usual 200 answer, the reply object itself ({ code: 200, data: [] }).
 */
export type FakeHttpHandler = (call: FakeHttpCall) => unknown;

const REPLY_KEYS = new Set(['statusCode', 'body']);

/** An explicit reply, for bodies that would otherwise be mistaken for one. */
export function httpReply(statusCode: number, body?: unknown): FakeHttpReply {
  return { statusCode, body };
}

function asReply(value: unknown): FakeHttpReply {
  if (
    value &&
    typeof value === 'object' &&
    !(value instanceof ArrayBuffer) &&
    Object.keys(value).length > 0 &&
    Object.keys(value).every((key) => REPLY_KEYS.has(key))
  ) {
    return value as FakeHttpReply;
  }
  return { statusCode: 200, body: value };
}

function encodeBody(body: unknown, responseType: HttpRequest['responseType']): string | ArrayBuffer {
  if (body instanceof ArrayBuffer) return body;
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  if (responseType !== 'arraybuffer') return text;
  const bytes = new TextEncoder().encode(text);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://fake.local');
  const query: Record<string, string> = {};
  parsed.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  return { path: parsed.pathname, query };
}

export class FakeHttp implements HttpTransport {
  readonly requests: FakeHttpCall[] = [];
  /** requests no route answered (they got 404) */
  readonly unmatched: FakeHttpCall[] = [];
  private readonly routes: Array<{ method: string; path: string; handler: FakeHttpHandler }> = [];
  private readonly failures = new Map<string, string>();
  private readonly pending = new Set<Promise<unknown>>();
  /** set by a test whose first answers came with the page */
  answeredFromPage?: () => boolean;

  /**
   * Scripts `method path`. `reply` is a handler or a fixed answer (see
   * FakeHttpHandler). The latest route for a path wins; method "*" takes any.
   */
  on(method: HttpRequest['method'] | '*', path: string, handler: FakeHttpHandler): this;
  on(method: HttpRequest['method'] | '*', path: string, reply: unknown): this;
  on(method: HttpRequest['method'] | '*', path: string, reply: unknown): this {
    const handler: FakeHttpHandler = typeof reply === 'function' ? (reply as FakeHttpHandler) : () => wireCopy(reply);
    this.routes.unshift({ method, path, handler });
    return this;
  }

  private readonly unanswered = new Set<string>();
  private waiting: Array<() => void> = [];

  /**
   * Requests to `path` get no answer, as with the network down: a read the
   * client may send again waits, as the browser's transport does, until
   * `back()`; anything else fails at once.
   */
  offline(path: string): this {
    this.unanswered.add(path);
    return this;
  }

  /** The backend answers again: waiting reads go once more. */
  back(): this {
    this.unanswered.clear();
    for (const resume of this.waiting.splice(0)) resume();
    return this;
  }

  /** makes every request to `path` a transport failure (no response) */
  fail(path: string, errMsg = 'request:fail'): this {
    this.failures.set(path, errMsg);
    return this;
  }

  recover(path: string): this {
    this.failures.delete(path);
    return this;
  }

  /** requests to one path, oldest first */
  to(path: string): FakeHttpCall[] {
    return this.requests.filter((r) => r.path === path);
  }

  get last(): FakeHttpCall | undefined {
    return this.requests[this.requests.length - 1];
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const { path, query } = splitUrl(req.url);
    const call: FakeHttpCall = {
      method: req.method,
      url: req.url,
      path,
      query,
      body: wireCopy(req.body),
      headers: { ...req.headers },
      timeout: req.timeout,
      responseType: req.responseType,
    };
    this.requests.push(call);
    if (this.unanswered.has(path)) return this.waitForBack(req);
    const result = this.answer(call);
    this.pending.add(result);
    void result.finally(() => this.pending.delete(result));
    return result;
  }

  // not among the pending replies: flush() must not wait for the network to come back
  private async waitForBack(req: HttpRequest): Promise<HttpResponse> {
    await tick();
    const failed: HttpResponse = { statusCode: undefined, data: undefined, errMsg: 'request:fail offline' };
    if (!req.resend?.()) return failed;
    req.onWaiting?.();
    await new Promise<void>((resume) => this.waiting.push(resume));
    if (!req.resend()) return failed;
    return this.request(req);
  }

  /** waits until every reply so far, and any request they led to, has been delivered */
  async flush(): Promise<void> {
    for (let round = 0; round < 100; round++) {
      // let callbacks of delivered replies run and send follow-up requests
      for (let i = 0; i < 10; i++) await tick();
      if (this.pending.size === 0) return;
      await Promise.allSettled([...this.pending]);
    }
    throw new Error('FakeHttp.flush: replies keep coming');
  }

  private async answer(call: FakeHttpCall): Promise<HttpResponse> {
    // a reply never arrives in the same turn as its request
    await tick();
    const failure = this.failures.get(call.path);
    if (failure !== undefined) return { statusCode: undefined, data: undefined, errMsg: failure };

    const route = this.routes.find((r) => r.path === call.path && (r.method === '*' || r.method === call.method));
    if (!route) {
      this.unmatched.push(call);
      return { statusCode: 404, data: encodeBody('Not Found', call.responseType) };
    }
    let reply: FakeHttpReply;
    try {
      reply = asReply(await route.handler(call));
    } catch (err) {
      console.error(`FakeHttp handler for ${call.method} ${call.path} threw`, err);
      return { statusCode: 500, data: encodeBody('handler error', call.responseType) };
    }
    return { statusCode: reply.statusCode ?? 200, data: encodeBody(reply.body, call.responseType) };
  }
}
