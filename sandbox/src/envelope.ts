// The reply envelope and the answers to requests that never reach a route.
// The app reads a /sys/ reply only when the HTTP status is 200 (anything else
// is a transport failure, "服务器错误！！"), so every /sys/ and /sandbox/
// answer, errors included, is HTTP 200 with an envelope whose code says what
// went wrong. Other paths keep real HTTP statuses.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { ApiReply } from '../../src/types/records.js';
import type { Logger } from './logging.js';

declare const refused: unique symbol;

/** A refusal envelope, written by fail() only. A success goes through its entry (route.ts). */
export type Refused = ApiReply<never> & { readonly [refused]: true };

export function fail(msg: string, code = 500): Refused {
  return { code, msg } as Refused;
}

/** A refusal thrown from deep inside a handler; the error handler turns it into fail(msg). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly envelopeCode = 500,
  ) {
    super(message);
  }
}

export const apiPrefixes = ['/sys/', '/sandbox/', '/console/api/'];

export function isApiPath(url: string): boolean {
  return apiPrefixes.some((p) => url.startsWith(p));
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export type { Logger } from './logging.js';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Requests Node cannot even parse (a body longer than its Content-Length runs
 * into the next request, a header too large) get the envelope, then the
 * connection is closed. A request that began and stalled gets a 408, which a
 * browser takes as "send it again on a fresh connection". A connection that
 * never sent a byte (a browser's spare or speculative one) is closed without a
 * word: anything written there would be read as the answer to whatever the
 * browser sends on it next.
 */
export function clientErrorHandler(log: Logger) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    // an answer already under way on the socket cannot be followed by another
    const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage
      ?.headersSent;
    if (error.code === 'ECONNRESET' || !socket.writable || socket.bytesRead === 0 || answering) {
      socket.destroy();
      return;
    }
    log(`[error] client: ${error.code ?? error.name} ${error.message}`, { level: 'warn' });
    const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    const msg = error.code === 'HPE_HEADER_OVERFLOW' ? '请求头过大' : timedOut ? '请求超时' : '请求格式错误';
    const body = JSON.stringify(fail(msg));
    socket.end(
      `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '200 OK'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };
}

/** Drops keys that could reach an object's prototype once the body is merged somewhere. */
function safeReviver(key: string, value: unknown): unknown {
  return key === '__proto__' || key === 'constructor' ? undefined : value;
}

/**
 * Reads what is left of a refused body and throws it away, so the client gets
 * to read the answer instead of a reset connection. Resolves true when the
 * connection should close instead: more than `max` bytes, or the stream broke.
 */
export function discardBody(raw: IncomingMessage, max: number): Promise<boolean> {
  if (raw.complete || raw.readableEnded) return Promise.resolve(false);
  if (Number(raw.headers['content-length']) > max) return Promise.resolve(true);
  return new Promise((resolve) => {
    let seen = 0;
    const finish = (close: boolean): void => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onBroken);
      raw.off('close', onBroken);
      resolve(close);
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.length;
      if (seen > max) finish(true);
    };
    const onEnd = (): void => finish(false);
    const onBroken = (): void => finish(true);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('error', onBroken);
    raw.once('close', onBroken);
    raw.resume();
  });
}

/** Whether the storage is full: SQLite's own word for it, or the file system's. */
function storageFull(error: { code?: string }): boolean {
  return error.code === 'SQLITE_FULL' || error.code === 'ENOSPC' || error.code === 'EDQUOT';
}

export const STORAGE_FULL_MSG = '存储空间已满，暂时无法保存，请稍后再试';

export interface EnvelopeOptions {
  log: Logger;
  /** how much of an oversized body is read and thrown away before the refusal */
  bodyDiscardMaxBytes?: number;
  /** answers GETs outside the API (the web app); called for unknown non-API paths */
  fallback: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;
}

export function installEnvelope(
  app: FastifyInstance,
  { log, fallback, bodyDiscardMaxBytes = 16 * 1024 * 1024 }: EnvelopeOptions,
): void {
  // Paths with at least one route, to tell a wrong method from an unknown path.
  const knownPaths = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const set = knownPaths.get(route.url) ?? new Set<string>();
    for (const m of methods) set.add(m);
    knownPaths.set(route.url, set);
  });

  // An empty JSON body counts as {}; the app posts {} or nothing for calls without fields.
  // Only JSON is taken: a text body would otherwise reach the routes as no fields at all.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    let text: string;
    try {
      // invalid UTF-8 is refused, not stored as replacement characters
      text = strictUtf8.decode(body as Buffer);
    } catch {
      return done(new Refusal('请求数据不是有效的UTF-8文本'), undefined);
    }
    if (text.trim() === '') return done(null, {});
    let value: unknown;
    try {
      value = JSON.parse(text, safeReviver);
    } catch {
      return done(new Refusal('请求数据不是有效的JSON'), undefined);
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return done(new Refusal('请求数据必须是JSON对象'), undefined);
    }
    done(null, value);
  });

  app.setErrorHandler(async (error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error instanceof Refusal) {
      // an answer, not a fault: the request was understood and refused
      log(`[refused] ${request.method} ${pathOf(request.url)}: ${error.message}`);
      return reply.code(200).type('application/json; charset=utf-8').send(fail(error.message, error.envelopeCode));
    }
    let msg: string;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      msg = '请求数据过大（上限1MB）';
      if (await discardBody(request.raw, bodyDiscardMaxBytes)) reply.header('connection', 'close');
    } else if (storageFull(error)) {
      // reads go on; writes work again once there is room
      msg = STORAGE_FULL_MSG;
    } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      msg = '不支持的请求数据类型';
    } else if (error.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
      msg = '请求数据长度不符';
    } else if (error.code === 'FST_ERR_VALIDATION') {
      msg = '请求参数错误';
    } else {
      msg = '服务器内部错误';
    }
    // a refusal of the request's form is no fault of ours; anything else is, with its stack
    const ours = msg === '服务器内部错误' || msg === STORAGE_FULL_MSG;
    log(
      `[error] ${request.method} ${pathOf(request.url)}: ${error.code ?? error.name} ${error.message}`,
      ours ? { err: error } : { level: 'warn' },
    );
    if (isApiPath(request.url)) {
      return reply.code(200).type('application/json; charset=utf-8').send(fail(msg));
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).type('text/plain; charset=utf-8').send(msg);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (isApiPath(path)) {
      const methods = knownPaths.get(path);
      if (methods && !methods.has(request.method)) {
        log(`[error] ${request.method} ${path}: wrong method`);
        return reply
          .code(200)
          .send(
            fail(`请求方法不支持：${request.method}，请使用 ${[...methods].filter((m) => m !== 'HEAD').join('/')}`),
          );
      }
      // the app's connectivity probe while it is offline: an answer, not an error
      if (request.method === 'HEAD' && path === '/sys/') return reply.code(200).send();
      log(`[error] ${request.method} ${path}: unknown path`);
      return reply.code(200).send(fail(`接口不存在：${path}`, 404));
    }
    return fallback(request, reply);
  });
}
