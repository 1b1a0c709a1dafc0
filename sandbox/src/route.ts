// Registering a route from its entry in the endpoint table: method, path and
// who may call it come from the entry, and the handler's reply is checked
// against the entry's `data` and extras types. The sandbox's route table is
// the list of entries registered this way.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {
  AnyEndpoint,
  DataOf,
  ExtrasOf,
  HandlerReplyOf,
  SuccessReplyOf,
  UploadEndpoint,
} from '../../src/api/endpoint.js';
import type { ApiReply } from '../../src/types/records.js';
import type { Access } from './context.js';

export type RouteHandler<E extends AnyEndpoint> = (request: FastifyRequest, reply: FastifyReply) => Promise<HandlerReplyOf<E>>;

/** An upload answers its own envelope: `code` 0 with the stored file's address. */
export type UploadHandler = (request: FastifyRequest) => Promise<ApiReply<never> & { url?: string }>;

// keyed by the HTTP server, which a plugin scope (the file store's) shares with the root
const tables = new WeakMap<object, Array<AnyEndpoint | UploadEndpoint>>();

function remember(app: FastifyInstance, entry: AnyEndpoint | UploadEndpoint): void {
  const table = tables.get(app.server) ?? [];
  table.push(entry);
  tables.set(app.server, table);
}

export function route<E extends AnyEndpoint>(app: FastifyInstance, entry: E, handler: RouteHandler<E>): void {
  const access: Access = entry.access;
  app.route({ method: entry.method, url: entry.path, config: { access }, handler });
  remember(app, entry);
}

/**
 * An upload carries its token in the form or the query, not the header, so
 * the header check stands aside and the handler checks the token itself.
 */
export function uploadRoute(app: FastifyInstance, entry: UploadEndpoint, handler: UploadHandler): void {
  app.route({ method: 'POST', url: entry.path, config: { access: 'open' }, handler });
  remember(app, entry);
}

/** The entries registered on this sandbox, in registration order. */
export function routeTable(app: FastifyInstance): ReadonlyArray<AnyEndpoint | UploadEndpoint> {
  return tables.get(app.server) ?? [];
}

export type SuccessParts<E extends AnyEndpoint> = { data?: DataOf<E>; msg?: string; total?: number } & ExtrasOf<E>;

/** A success reply as the entry's rule wants it: its code, and its message where the rule fixes one. */
export function success<E extends AnyEndpoint>(entry: E, parts: SuccessParts<E>): SuccessReplyOf<E> {
  const { msg, ...rest } = parts as { msg?: string } & Record<string, unknown>;
  const reply: Record<string, unknown> = { code: entry.success.code, msg: entry.success.msg ?? msg ?? 'success' };
  for (const [key, value] of Object.entries(rest)) if (value !== undefined) reply[key] = value;
  return reply as SuccessReplyOf<E>;
}
