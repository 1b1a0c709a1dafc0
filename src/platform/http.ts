import type { HttpResponse, HttpTransport } from './types';
import { connectivity as appConnectivity, type Connectivity } from './connectivity';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

// called through a wrapper: a bare `fetch` kept as a property loses its window
const globalFetch: FetchLike = (input, init) => fetch(input, init);

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Runs `exchange` with an abort signal that fires after `timeout` ms; the
 * time-out covers reading the body too.
 */
export async function withTimeout<T>(
  timeout: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; timedOut: boolean; error: unknown }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : undefined;
  try {
    return { ok: true, value: await exchange(controller.signal) };
  } catch (error) {
    return { ok: false, timedOut, error };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * An answer fetched before the app started, for a request the same in method,
 * address, encoded body and headers; undefined when there is none (or it got none).
 */
export type EarlyAnswers = (
  method: string,
  url: string,
  body: string | undefined,
  headers: Record<string, string>,
) => Promise<{ status: number; text: string } | undefined> | undefined;

/** How often one read goes again: a backend that answers the probe but never that read must not be asked for ever. */
export const MAX_RESENDS = 3;

export function createHttp(
  fetchImpl: FetchLike = globalFetch,
  early?: EarlyAnswers,
  connectivity: Pick<Connectivity, 'lost' | 'reached' | 'whenBack'> = appConnectivity,
): HttpTransport {
  const resent = new WeakMap<object, number>();
  const transport: HttpTransport = {
    async request(req): Promise<HttpResponse> {
      const headers = { ...req.headers };
      // no `cache` mode: 'no-store' makes Chromium skip its preflight cache and ask again
      // before every call to another origin; the backend marks its replies no-store itself
      const init: RequestInit = { method: req.method, headers };
      if (req.method !== 'GET' && req.body !== undefined) {
        try {
          // a text body is already encoded; anything else goes as JSON (null stays null)
          init.body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
        } catch (err) {
          return { statusCode: undefined, data: undefined, errMsg: `request:fail ${describe(err)}` };
        }
        if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
      }

      const started =
        req.responseType === 'arraybuffer'
          ? undefined
          : early?.(req.method, req.url, init.body as string | undefined, headers);
      if (started) {
        const answered = await withTimeout(req.timeout, () => started);
        if (answered.ok && answered.value) {
          connectivity.reached();
          return { statusCode: answered.value.status, data: answered.value.text };
        }
        if (answered.ok === false) return { statusCode: undefined, data: undefined, errMsg: 'request:fail timeout' };
        // the early one got no answer: ask again
      }

      const outcome = await withTimeout(req.timeout, async (signal) => {
        const res = await fetchImpl(req.url, { ...init, signal });
        const data = req.responseType === 'arraybuffer' ? await res.arrayBuffer() : await res.text();
        return { statusCode: res.status, data };
      });

      if (outcome.ok) {
        connectivity.reached();
        return outcome.value;
      }
      connectivity.lost(req.url);
      const failed: HttpResponse = {
        statusCode: undefined,
        data: undefined,
        errMsg: outcome.timedOut ? 'request:fail timeout' : `request:fail ${describe(outcome.error)}`,
      };
      const times = resent.get(req) ?? 0;
      if (times >= MAX_RESENDS || !req.resend?.()) return failed;
      // a read nobody answered: once the backend answers again, ask again,
      // unless the screen that wanted it has gone in the meantime
      req.onWaiting?.();
      await connectivity.whenBack();
      if (!req.resend()) return failed;
      resent.set(req, times + 1);
      return transport.request(req);
    },
  };
  return transport;
}
