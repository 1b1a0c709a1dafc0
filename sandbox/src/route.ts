// Registering a route from its entry in the endpoint table: method, path and
// who may call it come from the entry, the handler reads the fields the
// entry's body names, and it answers either a refusal (fail, or a thrown
// Refusal) or a success written by success() for that same entry, whose rule
// decides the code. The sandbox's route table is the list of entries
// registered this way.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AnyEndpoint, BodyOf, DataOf, ExtrasOf, SuccessReplyOf, UploadEndpoint } from '../../src/api/endpoint.js';
import type { ApiReply } from '../../src/types/records.js';
import type { Access } from './context.js';
import type { Refused } from './envelope.js';
import { fieldsOf } from './params.js';

declare const answered: unique symbol;

/** A success reply written by success() for the entry E; nothing else is one. */
export type Succeeded<E extends AnyEndpoint> = SuccessReplyOf<E> & { readonly [answered]: E };

/** What a handler of E answers. */
export type Answer<E extends AnyEndpoint> = Succeeded<E> | Refused;

type BodyKeys<B> = B extends unknown ? Extract<keyof B, string> : never;

/**
 * The request fields a handler of E may read: the keys of the entry's body (a
 * GET's query), every member of a union body included. The values stay
 * unknown: the app sends numbers as numbers or as texts, and the readers of
 * params.ts take both. A body without fields has none to read.
 */
export type FieldsOf<B> =
  string extends BodyKeys<B> ? Record<never, unknown> : { readonly [K in BodyKeys<B>]?: unknown };

export type RouteHandler<E extends AnyEndpoint> = (
  request: FastifyRequest,
  fields: FieldsOf<BodyOf<E>>,
) => Promise<Answer<E>>;

/** which entry each success was written for */
const writtenFor = new WeakMap<object, AnyEndpoint>();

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
  app.route({
    method: entry.method,
    url: entry.path,
    config: { access },
    handler: async (request) => {
      const fields = fieldsOf(entry.method === 'GET' ? request.query : request.body) as FieldsOf<BodyOf<E>>;
      const answer = await handler(request, fields);
      const made = writtenFor.get(answer);
      // another entry's success would carry its code: a fault of the route, not an answer
      if (made && made !== entry) throw new Error(`${entry.path} answered a success written for ${made.path}`);
      return answer;
    },
  });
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
export function success<E extends AnyEndpoint>(entry: E, parts: SuccessParts<E>): Succeeded<E> {
  const { msg, ...rest } = parts as { msg?: string } & Record<string, unknown>;
  const reply: Record<string, unknown> = { code: entry.success.code, msg: entry.success.msg ?? msg ?? 'success' };
  for (const [key, value] of Object.entries(rest)) if (value !== undefined) reply[key] = value;
  writtenFor.set(reply, entry);
  return reply as Succeeded<E>;
}
