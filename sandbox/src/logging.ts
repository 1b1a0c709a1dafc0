// The sandbox's log: Fastify's own logger (pino), one JSON object a line for a
// log shipper, or short readable lines on a terminal. Every line carries the
// id of the request it belongs to, errors their stack, and mobile numbers
// masked as the screens mask them (a log is read by more people than a
// member's own screen).
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import pino, { type Logger as Pino } from 'pino';
import { maskMobile } from '../../src/rules/masks.js';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** What a line may carry besides its text; a test's sink may ignore it. */
export interface LogDetail {
  /** default: error for "[error]" lines and "!!!" alarms, else info */
  level?: LogLevel;
  /** an error, logged with its stack */
  err?: unknown;
  /** the request the line is about, when it is not the one being handled */
  request?: FastifyRequest;
  [field: string]: unknown;
}

/** A console line ("[tag] text"); routes log through this. */
export type Logger = (line: string, detail?: LogDetail) => void;

// a mainland mobile number on its own, not part of a longer run of digits
const MOBILE = /(^|\D)(1[3-9]\d{9})(?!\d)/g;

export function maskMobiles(text: string): string {
  return text.replace(MOBILE, (_all, before: string, mobile: string) => before + maskMobile(mobile));
}

export type LogFormat = 'json' | 'text';

export interface LoggerOptions {
  level?: LogLevel;
  /** default: text on a terminal, else json */
  format?: LogFormat;
  /** where lines go; default stdout */
  destination?: { write(line: string): unknown };
}

/** The pino logger Fastify logs through. */
export function createLogger(options: LoggerOptions = {}): Pino {
  const out = options.destination ?? process.stdout;
  const format = options.format ?? (process.stdout.isTTY ? 'text' : 'json');
  return pino(
    {
      level: options.level ?? 'info',
      timestamp: pino.stdTimeFunctions.isoTime,
      // the safety net under the masked text: whatever reaches the log (an error's
      // message, a field) has its numbers masked, inside JSON strings only
      hooks: { streamWrite: maskLine },
    },
    format === 'text' ? { write: (line: string) => out.write(readable(line)) } : out,
  );
}

// cheap first look: most lines hold no run of digits that could be a number
const MAYBE_MOBILE = /1[3-9]\d{9}/;

function maskLine(line: string): string {
  if (!MAYBE_MOBILE.test(line)) return line;
  try {
    return `${JSON.stringify(JSON.parse(line), (_key, value: unknown) => (typeof value === 'string' ? maskMobiles(value) : value))}\n`;
  } catch {
    return maskMobiles(line);
  }
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const OWN_KEYS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err', 'tag']);

/** One JSON line as a person reads it: time, level, text, request id, other fields, then a stack. */
export function readable(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line;
  }
  const time = typeof entry.time === 'string' ? entry.time.slice(11, 23) : '';
  const level = (LEVEL_NAMES[entry.level as number] ?? String(entry.level)).padEnd(5);
  const msg = String(entry.msg ?? '');
  const fields = Object.entries(entry)
    .filter(([key]) => !OWN_KEYS.has(key))
    .map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)])
    // what the text already says ("[api] POST /sys/x 200 3ms") is not repeated
    .filter(([, value]) => !msg.includes(value))
    .map(([key, value]) => `${key}=${value}`);
  const err = entry.err as { stack?: string; message?: string } | undefined;
  const parts = [time, level, msg, entry.reqId ? `(${String(entry.reqId)})` : '', ...fields];
  const stack = err?.stack ?? err?.message;
  return `${parts.filter(Boolean).join(' ')}\n${stack ? `${stack.replace(/^/gm, '    ')}\n` : ''}`;
}

const TAG = /^\[(\w+)\]/;

function levelOf(line: string, detail?: LogDetail): LogLevel {
  if (detail?.level) return detail.level;
  return line.startsWith('[error]') || line.includes('!!!') ? 'error' : 'info';
}

// the request being handled, so a route's lines carry its id without passing it along
const current = new AsyncLocalStorage<FastifyRequest>();

/** Console lines into pino, each under the request it belongs to. */
export function lineLogger(logger: Pino): Logger {
  return (line, detail = {}) => {
    const { level: _level, request, err, ...fields } = detail;
    const target = (request ?? current.getStore())?.log ?? logger;
    const tag = TAG.exec(line)?.[1];
    target[levelOf(line, detail)]({ ...(tag ? { tag } : {}), ...fields, ...(err ? { err } : {}) }, line);
  };
}

/** Masks every line before it reaches `sink`: the console, pino or a test's list. */
export function masked(sink: Logger): Logger {
  return (line, detail) => sink(maskMobiles(line), detail);
}

// an id a proxy in front set (nginx's $request_id, say) is kept, so both logs line up
const GIVEN_ID = /^[\w.:-]{1,64}$/;

export function requestId(request: { headers: Record<string, string | string[] | undefined> }): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomBytes(8).toString('hex');
}

/**
 * The request id on every answer and in the handler's context, and one line
 * per API request with its status and time; other requests (the app's files)
 * are logged at debug level.
 */
export function installRequestLog(
  app: FastifyInstance,
  log: Logger,
  isApiPath: (url: string) => boolean,
  quiet: (request: FastifyRequest) => boolean,
): void {
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.header('x-request-id', request.id);
    current.run(request, done);
  });
  // the body is read in the socket's own context: enter the request's again for the handler
  app.addHook('preHandler', (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    current.run(request, done);
  });
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    const fields = {
      request,
      method: request.method,
      url: path,
      statusCode: reply.statusCode,
      responseTime: +reply.elapsedTime.toFixed(1),
    };
    if (isApiPath(request.url)) {
      if (!quiet(request)) {
        log(`[api] ${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`, fields);
      }
    } else {
      request.log.debug(
        { method: fields.method, url: path, statusCode: fields.statusCode, responseTime: fields.responseTime },
        'request',
      );
    }
  });
}
