// What every route family is handed: the database, the settings, the clock
// and the console. Tests swap the clock to age tokens and SMS codes.
import type { Access } from '../../src/api/endpoint.js';
import type { Db, MemberRow } from './db.js';
import type { Logger } from './envelope.js';
import type { PasswordHasher } from './passwords.js';
import type { Settings } from './settings.js';
import type { Throttle } from './throttle.js';

export interface SandboxContext {
  db: Db;
  settings: Settings;
  /** epoch ms */
  now: () => number;
  log: Logger;
  passwords: PasswordHasher;
  throttle: Throttle;
}

/** Who may call a route: the entry's own access level (open, guest, member). */
export type { Access };

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** the member behind the token, null for guests and open routes */
    member: MemberRow | null;
  }
}
