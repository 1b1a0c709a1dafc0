// Cross-origin access for app builds served from a host of their own (a
// static host, a CDN, a phone shell). Only the origins in APP_ORIGINS get in,
// each by name: a listed origin is echoed back, never "*". Every reply of
// these paths varies by Origin, so no cache hands one origin's answer to another.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Logger } from './envelope.js';
import type { Settings } from './settings.js';

/** What the app calls across origins: the API and its probe, the payment stand-in, and pictures (the poster draws them). */
export const CORS_PREFIXES = ['/sys/', '/sandbox/gateway/', '/files/'];

/** the methods and headers the app's client sends */
export const ALLOWED_METHODS = 'GET, POST, HEAD';
export const ALLOWED_HEADERS = 'token, version_code, Content-Type';

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function isCorsPath(url: string): boolean {
  const path = pathOf(url);
  return CORS_PREFIXES.some((p) => path.startsWith(p)) || path === '/sys';
}

function addVary(current: unknown, value: string): string {
  const list = String(current ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (!list.some((v) => v.toLowerCase() === value.toLowerCase())) list.push(value);
  return list.join(', ');
}

/** The origin a request may be answered for, or undefined (no Origin, or one not listed). */
function allowedOrigin(request: FastifyRequest, appOrigins: string[]): string | undefined {
  const origin = request.headers.origin;
  return typeof origin === 'string' && appOrigins.includes(origin) ? origin : undefined;
}

export function installCors(
  app: FastifyInstance,
  settings: Pick<Settings, 'appOrigins' | 'corsMaxAgeSeconds'>,
  log: Logger,
): void {
  const { appOrigins, corsMaxAgeSeconds } = settings;
  if (!appOrigins.length) return;

  // a preflight is answered before any route: no route takes OPTIONS
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS' || !isCorsPath(request.url)) return;
    if (request.headers['access-control-request-method'] === undefined) return;
    const origin = allowedOrigin(request, appOrigins);
    reply.header('vary', 'Origin');
    if (!origin) {
      log(`[cors] refused preflight from ${String(request.headers.origin)} for ${pathOf(request.url)}`);
      return reply.code(403).type('text/plain; charset=utf-8').send('origin not allowed');
    }
    return reply
      .code(204)
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', String(corsMaxAgeSeconds))
      .send();
  });

  // every answer of these paths, refusals, errors and unknown paths included
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isCorsPath(request.url)) return payload;
    reply.header('vary', addVary(reply.getHeader('vary'), 'Origin'));
    const origin = allowedOrigin(request, appOrigins);
    if (origin) reply.header('access-control-allow-origin', origin);
    return payload;
  });
}
