// Test-only routes, on when SANDBOX_TEST_ROUTES=1: the end-to-end journeys
// start the demo world over after a journey that spends a seeded account, and
// read the SMS codes a person trying the app reads on the console.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.js';
import { fail } from '../envelope.js';
import { fieldsOf, text } from '../params.js';
import { seed } from '../seed.js';
import { localTime } from '../db.js';
import { stampWorld } from '../storage.js';
import { isSearchIndexTable, rebuildSearchIndex, SEARCH_INDEXES } from '../search.js';

export function testingRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  if (!ctx.settings.testRoutes) return;
  const { db } = ctx;

  app.post('/sandbox/reset', async () => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{ name: string }>;
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        // names come from the schema itself, never from the request
        // the search indexes follow their tables by themselves
        for (const { name } of tables)
          if (!isSearchIndexTable(name)) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
      })();
    } finally {
      db.pragma('foreign_keys = ON');
    }
    seed(db, { now: ctx.now(), demoPassword: ctx.settings.demoPassword, passwordCost: ctx.settings.passwordCost });
    stampWorld(db, ctx.settings.dbFile, 'POST /sandbox/reset', localTime(ctx.now()));
    for (const index of SEARCH_INDEXES) rebuildSearchIndex(db, index);
    ctx.log('[db] reset to a fresh demo world');
    return { code: 0, msg: 'success' };
  });

  // off by default: with it anyone could log in as any number
  app.get('/sandbox/sms/last', async (request) => {
    const mobile = text(fieldsOf(request.query), 'mobile');
    const row = db
      .prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(mobile) as { code: string } | undefined;
    return row ? { code: 0, msg: 'success', data: { code: row.code } } : fail('该手机号没有验证码');
  });
}
