// Tokens and the token check in front of every /sys/ route (passwords: passwords.ts).
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Access, SandboxContext } from './context.js';
import { MEMBER_ACTIVE, type Db, type MemberRow } from './db.js';
import { fail } from './envelope.js';

/**
 * Unsalted and deterministic, so a presented token can be found by equality on its hash.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh login token; only its hash is stored. */
export function issueToken(ctx: SandboxContext, memberid: number): string {
  const token = randomBytes(32).toString('hex');
  const now = ctx.now();
  // Each login also clears out expired tokens of all members. The bound matches memberByToken: a
  // token whose expires_at equals now is already expired in both.
  ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  // The clock is in milliseconds and the setting in seconds: a lifetime of 3600 adds 3,600,000.
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, memberid, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), memberid, now, now + ctx.settings.tokenTtlSeconds * 1000);
  return token;
}

/**
 * Unknown token, expired token and inactive member all give null, so callers cannot tell them
 * apart. Status is read on each call, so a cancelled member is shut out even while token rows
 * remain.
 */
export function memberByToken(db: Db, token: string, now: number): MemberRow | null {
  const row = db
    .prepare(
      `SELECT m.* FROM tokens t JOIN members m ON m.memberid = t.memberid
       WHERE t.token_hash = ? AND t.expires_at > ? AND m.status = ?`,
    )
    .get(hashToken(token), now, MEMBER_ACTIVE) as MemberRow | undefined;
  return row ?? null;
}

/** Ends one login; a token that is unknown already is no error. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every login of a member, the current one included. */
export function revokeTokens(db: Db, memberid: number, keep?: string): void {
  // With `keep`, that one login survives; it is hashed first because the table holds hashes only.
  if (keep === undefined) db.prepare('DELETE FROM tokens WHERE memberid = ?').run(memberid);
  else db.prepare('DELETE FROM tokens WHERE memberid = ? AND token_hash <> ?').run(memberid, hashToken(keep));
}

/** The `token` header as sent; undefined when absent or empty. */
export function presentedToken(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  return token === undefined || token === '' ? undefined : token;
}

export const EXPIRED_MSG = '登录信息过期，请重新登录';

export function installAuth(app: FastifyInstance, ctx: SandboxContext): void {
  // The null default is what guests and open routes read from request.member.
  app.decorateRequest('member', null);
  app.addHook('onRequest', async (request, reply) => {
    // Unknown paths pass through, so they get the not-found answer instead of a login refusal.
    if (request.is404) return;
    // A route's own access setting wins; without one, a /sys/ route requires a member and other
    // paths are open.
    const access: Access = request.routeOptions.config.access ?? (request.url.startsWith('/sys/') ? 'member' : 'open');
    if (access === 'open') return;

    const token = presentedToken(request);
    const guest = token === undefined || token === ctx.settings.guestToken;
    if (!guest) {
      request.member = memberByToken(ctx.db, token, ctx.now());
      // A token that was sent but matches no member is refused even on a guest route. The 401
      // travels in the envelope, since the app reads only HTTP 200 replies.
      if (!request.member) return reply.code(200).send(fail(EXPIRED_MSG, 401));
    }
    if (access === 'member' && !request.member) return reply.code(200).send(fail(EXPIRED_MSG, 401));
  });
}
