/*
 * Pins down what the transport hands to fetch and what it makes of the outcome, without a network.
 * Some tests use a fetch that settles at once; others hold the exchange open through heldFetch to
 * look at the request or let it time out. Failures are expected as a resolved result with an
 * undefined status code and an errMsg, not as a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp, type FetchLike } from '@/platform/http';
import type { HttpRequest } from '@/platform/types';

const base: HttpRequest = { method: 'GET', url: '/sys/x', headers: {}, timeout: 60000 };

/** a fetch that answers only when the test says so, and honours abort */
function heldFetch() {
  const calls: Array<{ url: string; init: RequestInit; answer(res: Response): void }> = [];
  const fetchImpl: FetchLike = (url, init) =>
    new Promise((resolve, reject) => {
      // Real fetch rejects with an AbortError when its signal aborts; without this line a
      // timed-out exchange would stay pending here.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      // Storing resolve as answer lets the test finish this one exchange later with a response of
      // its choice.
      calls.push({ url, init, answer: resolve });
    });
  return { calls, fetchImpl };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('createHttp', () => {
  it('passes text that is not JSON through with its status', async () => {
    const http = createHttp(async () => new Response('<html>busy</html>', { status: 502 }));
    expect(await http.request(base)).toEqual({ statusCode: 502, data: '<html>busy</html>' });
  });

  it('hands over the bytes for responseType arraybuffer', async () => {
    const http = createHttp(async () => new Response(new Uint8Array([1, 2, 3])));
    const res = await http.request({ ...base, responseType: 'arraybuffer' });
    expect(res.statusCode).toBe(200);
    expect(res.data).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(res.data as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  // a cache mode of 'no-store' makes Chromium skip its preflight cache, so every
  // call to another origin would be preflighted; the backend's own no-store keeps replies fresh
  it.each(['GET', 'POST'] as const)('asks for a %s with no cache mode of its own', async (method) => {
    const { calls, fetchImpl } = heldFetch();
    // Left unanswered on purpose, since only the init passed to fetch matters.
    void createHttp(fetchImpl).request({ ...base, method, body: method === 'POST' ? {} : undefined });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.init.cache).toBeUndefined();
  });

  it('sends a POST body as JSON with null fields kept, and the given headers', async () => {
    const { calls, fetchImpl } = heldFetch();
    const http = createHttp(fetchImpl);
    const pending = http.request({
      ...base,
      method: 'POST',
      headers: { token: 'abc', 'Content-Type': 'application/json;charset=UTF-8' },
      body: { cid: null, pagenum: 1, skipped: undefined },
    });
    // Nothing is awaited between request() and this line, so the test also requires fetch to be
    // called synchronously.
    const [call] = calls;
    call.answer(new Response('{}'));
    await pending;

    expect(call.init.method).toBe('POST');
    // JSON.stringify keeps cid as null but drops a key whose value is undefined, so skipped
    // disappears.
    expect(call.init.body).toBe('{"cid":null,"pagenum":1}');
    expect(call.init.headers).toEqual({ token: 'abc', 'Content-Type': 'application/json;charset=UTF-8' });
  });

  it('sends no body with a GET', async () => {
    const { calls, fetchImpl } = heldFetch();
    // A body is supplied although the method is GET; fetch throws on a GET with a body, so the
    // transport has to leave it out.
    void createHttp(fetchImpl).request({ ...base, body: { key: 'app' } });
    expect(calls[0].init.body).toBeUndefined();
  });

  it('gives up after the time-out, aborting the exchange', async () => {
    vi.useFakeTimers();
    const { calls, fetchImpl } = heldFetch();
    const pending = createHttp(fetchImpl).request({ ...base, timeout: 5000 });
    let settled = false;
    void pending.then(() => (settled = true));

    // 4999 ms and then 1 ms bracket the 5000 ms limit: still pending just before it, settled
    // exactly on it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await pending).toEqual({ statusCode: undefined, data: undefined, errMsg: 'request:fail timeout' });
    expect(calls[0].init.signal?.aborted).toBe(true);
  });

  it('reports a network error without throwing', async () => {
    const http = createHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await http.request(base)).toEqual({
      statusCode: undefined,
      data: undefined,
      errMsg: 'request:fail Failed to fetch',
    });
  });
});
