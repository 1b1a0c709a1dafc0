// The operator's console: its page at /console/ (a build of its own, never
// the member app's) and its calls under /console/api/, every one locked by the
// console token. What the actions do is in ../console.ts.
import { createHash, timingSafeEqual } from 'node:crypto';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleReply, OrderAction } from '../../../console/src/types.js';
import {
  commodities,
  findMembers,
  memberDetail,
  notice,
  openPayments,
  operatorName,
  ORDER_ACTIONS,
  orderAction,
  orders,
  overview,
  payOutWithdrawal,
  readLog,
  refuseWithdrawal,
  releasePayment,
  setDocuments,
  setLevel,
  setNotice,
  setReal,
  smsOutbox,
  updateCommodity,
  withdrawals,
} from '../console.js';
import type { SandboxContext } from '../context.js';
import { Refusal } from '../envelope.js';
import { fieldsOf, optionalInt, text, type Fields } from '../params.js';
import { documentHeaders } from '../security-headers.js';
import type { Settings } from '../settings.js';
import { IMMUTABLE, REVALIDATE } from '../file-rules.js';
import { inside, sendFile } from './files.js';

/** The header the console page sends its token in. */
export const CONSOLE_TOKEN_HEADER = 'x-console-token';

/** The console's address as the start prints it: with a fresh token in it, or naming the setting that fixes it. */
export function consoleAddress(port: number, token: string, generated: boolean): string {
  const url = `http://127.0.0.1:${port}/console/`;
  // A token that comes from the setting is not printed; only a generated one appears in the
  // address.
  return generated
    ? `[console] ${url}?token=${token}  (a fresh token each start; CONSOLE_TOKEN fixes it)`
    : `[console] ${url}  (open it with ?token= and the CONSOLE_TOKEN setting)`;
}

/**
 * timingSafeEqual throws when its buffers differ in length. SHA-256 gives 32 bytes for any input,
 * so tokens of any length can be compared.
 */
const digest = (value: string): Buffer => createHash('sha256').update(value).digest();

/** Compared as digests of equal length, in constant time. */
export function tokenMatches(presented: unknown, token: string): boolean {
  // A header may be missing or arrive as an array; both count as no match. An empty configured
  // token matches nothing, so the calls stay locked instead of opening to everyone.
  if (typeof presented !== 'string' || presented === '' || token === '') return false;
  return timingSafeEqual(digest(presented), digest(token));
}

/**
 * `data` is left out altogether when undefined, while a null would be sent as null.
 */
const ok = <T>(data?: T): ConsoleReply<T> => ({ code: 0, msg: 'success', ...(data === undefined ? {} : { data }) });

/**
 * optionalInt() reports an absent field as undefined; here that is refused with the same message
 * as a malformed one. Zero is a value and passes.
 */
const requiredInt = (fields: Fields, key: string, msg: string): number => {
  const value = optionalInt(fields, key, msg);
  if (value === undefined) throw new Refusal(msg);
  return value;
};

/**
 * Accepts exactly 0 or 1; a 2 is a valid integer but is refused with the same message.
 */
const flag = (fields: Fields, key: string, msg: string): 0 | 1 => {
  const value = requiredInt(fields, key, msg);
  if (value !== 0 && value !== 1) throw new Refusal(msg);
  return value;
};

const CONSOLE_HINT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Zorvant console</title></head>
<body><h1>The console is not built yet</h1><p>run <code>npm run build</code>, then reload.</p></body></html>`;

/**
 * The folder and the headers are worked out once at registration, so a later change to these
 * settings does not reach the returned handler.
 */
function consolePage(settings: Settings) {
  const dist = resolve(settings.consoleDist);
  const headers = {
    ...documentHeaders(settings),
    // the first address carries the token: no other host, nor a file of its own, sees it in a Referer
    'referrer-policy': 'no-referrer',
  };
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // Set before any branch, so the page, its files, the hint and the 404 all carry them.
    reply.headers(headers);
    const rel = (request.params as { '*': string })['*'] ?? '';
    // sendFile() returns false when there is no such file, having sent nothing, so the hint can
    // still be sent. `no-store` on both keeps a browser from showing the hint after a build.
    if (rel === '' || rel === 'index.html') {
      if (await sendFile(request, reply, resolve(dist, 'index.html'), 'no-store')) return reply;
      return reply.code(200).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(CONSOLE_HINT);
    }
    // inside() gives null for a path that would leave the folder, and that ends in the 404 like a
    // missing file. Only names under `assets/` get the immutable caching.
    const file = inside(dist, rel);
    if (file && (await sendFile(request, reply, file, rel.startsWith('assets/') ? IMMUTABLE : REVALIDATE))) {
      return reply;
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(`not found: /console/${rel}`);
  };
}

/**
 * The page routes sit outside the registered scope and need no token, since the page must load
 * before it can send one. The calls sit inside it.
 */
export function consoleRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { settings } = ctx;

  // the address printed at start: /console without its slash keeps its query
  app.get('/console', async (request, reply) => {
    // For `/console?token=abc` the mark is at 8, so the target becomes `/console/?token=abc`.
    const q = request.url.indexOf('?');
    return reply.redirect(`/console/${q < 0 ? '' : request.url.slice(q)}`);
  });
  app.get('/console/*', consolePage(settings));

  app.register(async (scope) => {
    // Fastify applies this hook only to routes registered within this scope, so a new console call
    // has to be added here to be locked. It runs before the body is parsed, and returning the
    // reply ends the request.
    scope.addHook('onRequest', async (request, reply) => {
      if (!tokenMatches(request.headers[CONSOLE_TOKEN_HEADER], settings.consoleToken)) {
        // Only the path is logged; the query string is cut off.
        ctx.log(`[console] refused ${request.method} ${request.url.split('?')[0]}: no or wrong token`);
        return reply.code(401).send({ code: 401, msg: '控制台口令缺失或错误，请使用启动时打印的地址打开' });
      }
    });
    // The handler's result is wrapped without being awaited, so handlers must return a value, not
    // a promise.
    const get = (path: string, handler: (query: Fields) => unknown): void => {
      scope.get(`/console/api/${path}`, async (request) => ok(handler(fieldsOf(request.query))));
    };
    // As with `get`, nothing is awaited. The operator's name is taken from the body and handed to
    // the action as its second argument. A null result becomes undefined, so the reply then has no
    // `data`.
    const post = (path: string, handler: (body: Fields, operator: string) => unknown): void => {
      scope.post(`/console/api/${path}`, async (request) => {
        const body = fieldsOf(request.body);
        return ok(handler(body, operatorName(body.operator)) ?? undefined);
      });
    };

    get('overview', () => overview(ctx));

    get('withdrawals', (q) => withdrawals(ctx, optionalInt(q, 'status', '状态有误') ?? 0));
    post('withdrawals/payout', (b, who) => payOutWithdrawal(ctx, who, requiredInt(b, 'id', '提现申请编号有误')));
    post('withdrawals/refuse', (b, who) =>
      refuseWithdrawal(ctx, who, requiredInt(b, 'id', '提现申请编号有误'), b.reason),
    );

    get('orders', (q) => orders(ctx, optionalInt(q, 'status', '订单状态有误'), text(q, 'q').slice(0, 40)));
    post('orders/action', (b, who) => {
      const action = text(b, 'action') as OrderAction;
      // The cast above checks nothing at run time; this test is what limits the action to the
      // known ones, and it comes before the id is read.
      if (!ORDER_ACTIONS.includes(action)) throw new Refusal('不支持的订单操作');
      return orderAction(
        ctx,
        who,
        requiredInt(b, 'id', '订单编号有误'),
        action,
        requiredInt(b, 'expect', '请刷新后再试'),
      );
    });

    get('payments', () => openPayments(ctx));
    post('payments/release', (b, who) => releasePayment(ctx, who, requiredInt(b, 'id', '支付单编号有误')));

    get('members', (q) => findMembers(ctx, text(q, 'q')));
    get('members/detail', (q) => memberDetail(ctx, requiredInt(q, 'memberid', '会员编号有误')));
    // `expect` travels beside the new value and is required: without it the call is refused with
    // the message to refresh and retry. The other edits of members, orders and commodities follow
    // the same pattern.
    post('members/level', (b, who) =>
      setLevel(
        ctx,
        who,
        requiredInt(b, 'memberid', '会员编号有误'),
        requiredInt(b, 'level', '会员等级有误'),
        requiredInt(b, 'expect', '请刷新后再试'),
      ),
    );
    post('members/real', (b, who) =>
      setReal(
        ctx,
        who,
        requiredInt(b, 'memberid', '会员编号有误'),
        flag(b, 'isreal', '实名状态有误'),
        flag(b, 'expect', '请刷新后再试'),
      ),
    );
    // The 0 or 1 flags become booleans here: complete 1 with expect 0 passes true, then false.
    post('members/documents', (b, who) =>
      setDocuments(
        ctx,
        who,
        requiredInt(b, 'memberid', '会员编号有误'),
        flag(b, 'complete', '资料状态有误') === 1,
        flag(b, 'expect', '请刷新后再试') === 1,
      ),
    );

    // Any kind other than `cars`, a missing one included, lists goods. The search text is cut to
    // 40 characters.
    get('commodities', (q) =>
      commodities(ctx, text(q, 'kind') === 'cars' ? 'cars' : 'goods', text(q, 'q').slice(0, 40)),
    );
    post('commodities/update', (b, who) => {
      // Here `expect` is an object of its own with the same two fields as the change, so each is
      // checked separately.
      const expect = fieldsOf(b.expect);
      return updateCommodity(
        ctx,
        who,
        requiredInt(b, 'id', '商品编号有误'),
        { inventory: requiredInt(b, 'inventory', '库存需为整数'), status: flag(b, 'status', '上架状态有误') },
        {
          inventory: requiredInt(expect, 'inventory', '请刷新后再试'),
          status: flag(expect, 'status', '请刷新后再试'),
        },
      );
    });

    get('notice', () => notice(ctx));
    // Both values are passed on as received, so checking them is left to setNotice().
    post('notice', (b, who) => setNotice(ctx, who, b.text, b.expect));

    get('sms', (q) => smsOutbox(ctx, text(q, 'mobile')));

    get('log', (q) => {
      const page = optionalInt(q, 'page', '页码有误') ?? 1;
      // Pages count from 1, so 0 is refused, as is anything above 10,000. The last argument below
      // is fixed and cannot be set by the request.
      if (page < 1 || page > 10_000) throw new Refusal('页码有误');
      return readLog(ctx, page, 50);
    });
  });
}
