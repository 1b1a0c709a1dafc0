// Builds the sandbox: database, HTTP API, provider stand-in, files, web app
// and live channel on one Fastify instance. main.ts starts it; tests create
// it on port 0 (or only inject) with their own database and clock.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { installAuth } from './auth.js';
import type { SandboxContext } from './context.js';
import { isEmptyWorld, openDb, type Db } from './db.js';
import { clientErrorHandler, fail, installEnvelope, isApiPath, type Logger } from './envelope.js';
import { installCors } from './cors.js';
import { attachLive } from './live.js';
import { appFallback } from './routes/files.js';
import { registerRoutes } from './routes/index.js';
import { PasswordHasher } from './passwords.js';
import { seed } from './seed.js';
import { loadSettings, type Settings } from './settings.js';
import { Throttle } from './throttle.js';

export interface SandboxOptions {
  /** overrides of the settings read from the environment */
  settings?: Partial<Settings>;
  /** the clock, epoch ms; tests move it to expire tokens and codes */
  now?: () => number;
  /** console lines (SMS codes, errors, requests); default console.log */
  log?: Logger;
}

export interface Sandbox {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** starts listening on 127.0.0.1; resolves to the bound port */
  listen(port?: number): Promise<number>;
  close(): Promise<void>;
}

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const log: Logger = options.log ?? ((line) => console.log(line));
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

  const db = openDb(settings.dbFile);
  if (isEmptyWorld(db)) {
    seed(db, { now: now(), demoPassword: settings.demoPassword, passwordCost: settings.passwordCost });
    log(`[db] seeded the demo world into ${settings.dbFile}`);
  }
  const ctx: SandboxContext = {
    db,
    settings,
    now,
    log,
    passwords: new PasswordHasher(settings.passwordCost),
    throttle: new Throttle(settings, now),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    clientErrorHandler: clientErrorHandler(log),
    // a URL fastify cannot even route (bad escapes) still gets an envelope
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as FastifyReply;
      log(`[error] ${request.method} ${request.url}: ${error.message}`);
      if (isApiPath(request.url)) return reply.code(200).send(fail('请求地址无效'));
      return reply.code(400).type('text/plain; charset=utf-8').send('bad request');
    },
  });

  installEnvelope(app, { log, fallback: appFallback(ctx) });
  installAuth(app, ctx);
  installCors(app, settings, log);
  app.addHook('onResponse', async (request, reply) => {
    if (isApiPath(request.url)) {
      log(`[api] ${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    }
  });

  registerRoutes(app, ctx);

  const live = attachLive(app.server, ctx);
  let closed = false;

  return {
    app,
    db,
    settings,
    async listen(port = settings.port) {
      await app.listen({ host: '127.0.0.1', port });
      return (app.server.address() as AddressInfo).port;
    },
    async close() {
      if (closed) return;
      closed = true;
      live.close();
      await app.close();
      db.close();
      if (scratchUploads) rmSync(scratchUploads, { recursive: true, force: true });
    },
  };
}
