// What one backend endpoint is: its method and path, who may call it, what
// counts as success, and the types of its request, `data` and top-level
// extras. The app's client, the sandbox's routes and both test harnesses take
// these entries, so a path, a success code or a field cannot drift apart.
// Shared with the sandbox (Node): relative imports only, with ".js".
import type { ApiReply } from '../types/records.js';

/**
 * Who may call an endpoint:
 * - open: no token is looked at (login, SMS codes, registration, recovery, logout);
 * - guest: guests are welcome, but a token that is unknown or expired is refused with 401;
 * - member: a valid member token is required.
 */
export type Access = 'open' | 'guest' | 'member';

export type Method = 'GET' | 'POST';

/** A reply's `code` as the backend meant it: a number, or a text of digits. Anything else is no code. */
export function replyCode(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** What counts as success for an endpoint; `code` and `msg` are what a success reply carries. */
export interface SuccessRule {
  readonly code: 0 | 200;
  /** a message the success reply must carry exactly */
  readonly msg?: string;
  test(reply: { code?: unknown; msg?: unknown }): boolean;
}

function rule(code: 0 | 200, msg?: string): SuccessRule {
  return {
    code,
    msg,
    test: (reply) => replyCode(reply.code) === code && (msg === undefined || reply.msg === msg),
  };
}

/** Most endpoints. */
export const CODE_200: SuccessRule = rule(200);
/** Login, SMS codes, logout, the password change, the update check, the file store. */
export const CODE_0: SuccessRule = rule(0);
/** The WeChat Pay order: code 0 and the message exactly "success". */
export const CODE_0_SUCCESS: SuccessRule = rule(0, 'success');

/** No top-level fields beside the envelope's own. */
export type NoExtras = Record<never, never>;

/** The body of an endpoint that takes no fields. */
export type NoBody = Record<string, never>;

export interface Endpoint<Body = unknown, Data = unknown, Extras = NoExtras> {
  readonly kind: 'api';
  readonly method: Method;
  readonly path: string;
  readonly access: Access;
  readonly success: SuccessRule;
  /** a read that changes nothing on the backend: safe to send again when it got no answer */
  readonly read?: boolean;
  /** types only, never set: they travel with the entry */
  readonly types?: { body: Body; data: Data; extras: Extras };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = Endpoint<any, any, any>;

export type BodyOf<E> = E extends Endpoint<infer B, unknown, unknown> ? B : never;
export type DataOf<E> = E extends Endpoint<unknown, infer D, unknown> ? D : never;
export type ExtrasOf<E> = E extends Endpoint<unknown, unknown, infer X> ? X : never;

/** A reply as the app reads it: the envelope with `data`, and the extras where the backend sent them. */
export type ReplyOf<E> = ApiReply<DataOf<E>> & Partial<ExtrasOf<E>>;

/** A success reply as the backend must write it: extras included. */
export type SuccessReplyOf<E> = ApiReply<DataOf<E>> & ExtrasOf<E>;

/** What a backend handler may answer: a success with its extras, or a refusal. */
export type HandlerReplyOf<E> = SuccessReplyOf<E> | ApiReply<never>;

export interface EndpointDefinition {
  method: Method;
  path: string;
  access: Access;
  success: SuccessRule;
  read?: boolean;
}

/** One entry of the table; the type arguments are the request body, `data` and the top-level extras. */
export function endpoint<Body, Data = undefined, Extras = NoExtras>(
  definition: EndpointDefinition,
): Endpoint<Body, Data, Extras> {
  return Object.freeze({ kind: 'api' as const, ...definition });
}

/** Whether a reply is the endpoint's success. */
export function succeeded(
  entry: { success: SuccessRule },
  reply: { code?: unknown; msg?: unknown } | undefined,
): boolean {
  return !!reply && entry.success.test(reply);
}

// ---------- the direct uploads ----------

/**
 * A direct image upload to the file store. It bypasses the API client; the
 * token travels in a form field or in the query, never as the header.
 */
export interface UploadEndpoint {
  readonly kind: 'upload';
  readonly path: string;
  readonly access: 'member';
  readonly token: 'form' | 'query';
  /** extra headers the upload sends */
  readonly headers?: Readonly<Record<string, string>>;
  /** the multipart field holding the file */
  readonly fileField: 'file';
  readonly success: SuccessRule;
}

export function uploadEndpoint(
  definition: Omit<UploadEndpoint, 'kind' | 'access' | 'fileField' | 'success'>,
): UploadEndpoint {
  return Object.freeze({
    kind: 'upload' as const,
    access: 'member' as const,
    fileField: 'file' as const,
    success: CODE_0,
    ...definition,
  });
}

// ---------- paged queries ----------

/** The paging fields a paged query carries beside its own filters. */
export interface PageFields {
  pagenum: number;
  pagesize: number;
}
