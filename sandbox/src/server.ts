// Builds the sandbox: database, HTTP API, provider stand-in, files, web app
// and live channel on one Fastify instance. main.ts starts it; tests create
// it on port 0 (or only inject) with their own database and clock.
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { installAuth } from './auth.js';
import type { SandboxContext } from './context.js';
import { isEmptyWorld, localTime, openDb, type Db } from './db.js';
import type { Logger as Pino } from 'pino';
import { clientErrorHandler, fail, installEnvelope, isApiPath } from './envelope.js';
import { createLogger, installRequestLog, lineLogger, masked, requestId, type Logger } from './logging.js';
import { installCors } from './cors.js';
import { healthRoute } from './health.js';
import { attachLive } from './live.js';
import { consoleAddress } from './routes/console.js';
import { appFallback } from './routes/files.js';
import { watchStalledSends } from './slow-clients.js';
import { registerRoutes } from './routes/index.js';
import { hashForm, PasswordHasher } from './passwords.js';
import { seed } from './seed.js';
import { loadSettings, type Settings } from './settings.js';
import { guardDatabaseFile, markerFile, openOrExplain, readMarker, stampWorld, worldId } from './storage.js';
import { Throttle } from './throttle.js';

export interface SandboxOptions {
  /** overrides of the settings read from the environment */
  settings?: Partial<Settings>;
  /** the clock, epoch ms; tests move it to expire tokens and codes */
  now?: () => number;
  /** console lines (SMS codes, errors, requests) for a test to read; default: into `logger` */
  log?: Logger;
  /** Fastify's logger; default a JSON or text logger on stdout (logging.ts), none when `log` is given */
  logger?: Pino | false;
}

export interface Sandbox {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** the console's address line the start prints */
  consoleAddress(port: number): string;
  /** the console, masked like every line of the log */
  log: Logger;
  /** starts listening on 127.0.0.1; resolves to the bound port */
  listen(port?: number): Promise<number>;
  close(): Promise<void>;
}

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const logger =
    options.logger ?? (options.log ? false : createLogger({ level: settings.logLevel, format: settings.logFormat }));
  const log: Logger = masked(options.log ?? (logger ? lineLogger(logger) : () => {}));
  const now = options.now ?? (() => Date.now());

  // uploads live beside the database; a throw-away world gets a throw-away folder
  let scratchUploads: string | null = null;
  if (!settings.uploadsDir) {
    if (settings.dbFile === ':memory:') {
      scratchUploads = mkdtempSync(join(tmpdir(), 'zorvant-uploads-'));
      settings.uploadsDir = scratchUploads;
    } else {
      settings.uploadsDir = join(dirname(settings.dbFile), 'uploads');
    }
  }

  // without the setting the console gets a fresh token, printed with its address
  const consoleTokenGenerated = !settings.consoleToken;
  if (consoleTokenGenerated) settings.consoleToken = randomBytes(24).toString('base64url');

  const db = openOrExplain(settings.dbFile, () => openDb(settings.dbFile));
  openWorld(db, settings, now(), log);
  const guard = settings.dbFile === ':memory:' ? null : guardDatabaseFile(db, settings.dbFile, log);
  const passwords = new PasswordHasher(settings.passwordCost, {
    threads: settings.passwordThreads,
    memoryBudgetMiB: settings.passwordMemoryMiB,
  });
  // a wrong password takes as long as the costliest stored hash: learn which forms there are and time them
  for (const row of db.prepare('SELECT password_hash FROM members').iterate() as Iterable<{ password_hash: string }>) {
    passwords.noteStored(hashForm(row.password_hash));
  }
  void passwords.calibrate();
  const ctx: SandboxContext = {
    db,
    settings,
    now,
    log,
    passwords,
    throttle: new Throttle(settings, now),
  };

  const app = Fastify({
    ...(logger ? { loggerInstance: logger as FastifyBaseLogger } : { logger: false }),
    // one line per API request, written by installRequestLog with its time and status
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    bodyLimit: settings.bodyLimit,
    // a half-sent request is closed, a slow answer is not: the idle time-out outlasts the app's own 60 s
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutSeconds, settings.requestTimeoutSeconds) * 1000,
      connectionsCheckingInterval: Math.max(250, Math.min(5000, (settings.headersTimeoutSeconds * 1000) / 4)),
    },
    clientErrorHandler: clientErrorHandler(log),
    // a URL fastify cannot even route (bad escapes) still gets an envelope
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as FastifyReply;
      log(`[error] ${request.method} ${request.url}: ${error.message}`, { level: 'warn' });
      if (isApiPath(request.url)) return reply.code(200).send(fail('请求地址无效'));
      return reply.code(400).type('text/plain; charset=utf-8').send('bad request');
    },
  });

  // first, so every later hook and handler runs under its request's id
  installRequestLog(
    app,
    log,
    isApiPath,
    // the app's offline probe (HEAD /sys/) comes every few seconds and says nothing
    (request) => request.method === 'HEAD' && request.url.split('?')[0] === '/sys/',
  );
  installEnvelope(app, { log, fallback: appFallback(ctx), bodyDiscardMaxBytes: settings.bodyDiscardMaxBytes });
  installAuth(app, ctx);
  installCors(app, settings, log);
  // the API's answers are never kept by a browser or a proxy (the app's client sets no cache
  // mode of its own, which leaves the browser free to keep preflights to another origin)
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/sys/') || request.url === '/sys') reply.header('cache-control', 'no-store');
    return payload;
  });
  registerRoutes(app, ctx);

  const live = attachLive(app.server, ctx);
  const sends = watchStalledSends(app.server, settings.sendTimeoutSeconds * 1000, log);
  healthRoute(app, { db, fileIntact: () => guard?.check() ?? true, passwords, live });
  let closed = false;

  return {
    app,
    db,
    settings,
    consoleAddress: (port) => consoleAddress(port, settings.consoleToken, consoleTokenGenerated),
    log,
    async listen(port = settings.port) {
      await app.listen({ host: '127.0.0.1', port });
      return (app.server.address() as AddressInfo).port;
    },
    async close() {
      if (closed) return;
      closed = true;
      live.close();
      sends.stop();
      guard?.stop();
      await app.close();
      await passwords.close();
      db.close();
      if (scratchUploads) rmSync(scratchUploads, { recursive: true, force: true });
    },
  };
}

/**
 * Seeds an empty database, and says what kind of start this is. The marker
 * beside the database file remembers each world seeded there: a database that
 * is missing or empty while the marker is present went missing (a reset
 * writes a fresh world at once), and one holding another world than the
 * marker's was replaced.
 */
function openWorld(db: Db, settings: Settings, at: number, log: Logger): void {
  const file = settings.dbFile;
  if (file === ':memory:') {
    if (isEmptyWorld(db))
      seed(db, { now: at, demoPassword: settings.demoPassword, passwordCost: settings.passwordCost });
    return;
  }
  const marker = readMarker(file);
  if (isEmptyWorld(db)) {
    seed(db, { now: at, demoPassword: settings.demoPassword, passwordCost: settings.passwordCost });
    if (marker) {
      log(
        `[db] !!! DATABASE MISSING: ${file} was missing or empty at start, but ${markerFile(file)} says a demo world ` +
          `was seeded there at ${marker.seededAt} (${marker.by}) and no reset followed; what members did in it is lost. ` +
          'Seeded a fresh demo world. (A deliberate reset is npm run sandbox:reset or POST /sandbox/reset.)',
      );
      stampWorld(db, file, 'a fresh start after the database went missing', localTime(at));
    } else {
      log(`[db] seeded the demo world into ${file} (first start: no marker ${markerFile(file)} was there)`);
      stampWorld(db, file, 'first start', localTime(at));
    }
    return;
  }
  if (marker && worldId(db) !== marker.id) {
    log(
      `[db] !!! DATABASE REPLACED: ${file} holds another world (id ${worldId(db)}) than ${markerFile(file)} ` +
        `remembers (id ${marker.id}, seeded at ${marker.seededAt}, ${marker.by}); going on with the file as it is`,
    );
  } else if (marker) {
    log(`[db] opened the demo world in ${file}, seeded at ${marker.seededAt} (${marker.by})`);
    return;
  }
  // a world from before the marker, or the replacement: remember it from now on
  stampWorld(db, file, 'adopted at start', localTime(at));
}
