// Files family: the demo pictures under /files/ and the built web app with
// its index.html fallback, so one port serves everything.
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.js';
import { cacheControlOf, COMPRESS_MIN_BYTES, COMPRESSIBLE, IMMUTABLE, REVALIDATE, TYPES } from '../file-rules.js';
import { isPageAddress } from '../page-addresses.js';
import { documentHeaders } from '../security-headers.js';
import { uploadedFile } from '../uploads.js';
import { FIRST_CALLS, firstAnswersElement, type FirstAnswer } from '../../../src/api/firstAnswers.js';

const BUILD_HINT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Zorvant sandbox</title></head>
<body>
<h1>The web app is not built yet</h1>
<p>run <code>npm run build</code>, then reload. The API under <code>/sys/</code> is running.</p>
</body></html>`;

/** `rel` inside `root`, or null when it would leave it. */
export function inside(root: string, rel: string): string | null {
  if (rel.includes('\0')) return null;
  const full = resolve(root, `.${sep}${rel}`);
  return full.startsWith(root + sep) ? full : null;
}

// Compressed bodies of text files, keyed by path, modification time and encoding.
const compressed = new Map<string, Buffer>();
const MAX_CACHED = 300;

function encodingFor(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
): Promise<boolean> {
  let info;
  try {
    info = await stat(file);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;

  const ext = extname(file).toLowerCase();
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  reply
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff')
    .type(TYPES[ext] ?? 'application/octet-stream');
  if (request.headers['if-none-match'] === etag) {
    reply.code(304).send();
    return true;
  }

  const encoding = COMPRESSIBLE.has(ext) && info.size > COMPRESS_MIN_BYTES ? encodingFor(request) : null;
  if (encoding) {
    reply.header('vary', 'accept-encoding');
    const key = `${file}:${info.mtimeMs}:${encoding}`;
    let body = compressed.get(key);
    if (!body) {
      const raw = await readFile(file);
      body =
        encoding === 'br'
          ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
          : gzipSync(raw, { level: 9 });
      if (compressed.size >= MAX_CACHED) compressed.clear();
      compressed.set(key, body);
    }
    reply.header('content-encoding', encoding).header('content-length', body.length).send(body);
    return true;
  }
  reply.header('content-length', info.size).send(request.method === 'HEAD' ? undefined : createReadStream(file));
  return true;
}

const MAX_VARIANT_WIDTH = 4000;

/**
 * The variant of a picture for `?w=<width>&format=webp`: the narrowest drawn
 * `<name>.w<n>.webp` at least that wide, else the widest there is. A picture
 * without variants is answered with itself, so an address never breaks.
 */
async function variantOf(file: string, query: Record<string, unknown>): Promise<string> {
  const width = Number(query.w);
  if (query.format !== 'webp' || !Number.isInteger(width) || width < 1 || width > MAX_VARIANT_WIDTH) return file;
  const stem = basename(file, extname(file));
  let names: string[];
  try {
    names = await readdir(dirname(file));
  } catch {
    return file;
  }
  const widths = names
    .map((name) =>
      name.startsWith(`${stem}.w`) && name.endsWith('.webp') ? Number(name.slice(stem.length + 2, -5)) : NaN,
    )
    .filter((n) => Number.isInteger(n) && n > 0)
    .sort((a, b) => a - b);
  if (!widths.length) return file;
  const chosen = widths.find((n) => n >= width) ?? widths[widths.length - 1];
  return join(dirname(file), `${stem}.w${chosen}.webp`);
}

function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send(`not found: ${what}`);
}

export function fileRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const assets = resolve(ctx.settings.assetsDir);

  // Uploads never change under their random names; only names the database knows are served.
  app.get('/files/uploads/:name', async (request, reply) => {
    const file = uploadedFile(ctx, (request.params as { name: string }).name);
    if (!file || !(await sendFile(request, reply, file, IMMUTABLE))) return notFound(reply, request.url);
    return reply;
  });

  // Pictures are redrawn while the demo world evolves, so they revalidate.
  app.get('/files/*', async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    const file = inside(assets, rel);
    if (!file) return notFound(reply, request.url);
    // only a picture that exists has variants
    const original = await stat(file).then(
      (info) => info.isFile(),
      () => false,
    );
    const chosen = original ? await variantOf(file, request.query as Record<string, unknown>) : file;
    if (!(await sendFile(request, reply, chosen, REVALIDATE))) return notFound(reply, request.url);
    return reply;
  });
}

/**
 * A guest's answers to the home tab's first calls, asked of this server as the
 * app asks them; a call that fails is left out (the app asks it anyway).
 */
async function guestAnswers(request: FastifyRequest, ctx: SandboxContext): Promise<FirstAnswer[]> {
  const answers = await Promise.all(
    FIRST_CALLS.map(async ({ path, body }) => {
      const reply = await request.server.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json;charset=UTF-8', token: ctx.settings.guestToken },
        payload: body,
      });
      return reply.statusCode === 200 ? { path, body, text: reply.payload } : undefined;
    }),
  );
  return answers.filter((a) => a !== undefined);
}

/**
 * The app's page with a guest's first answers in its head, ahead of the early
 * script that reads them. Never answered 304: an old copy's answers are old.
 */
async function sendPage(request: FastifyRequest, reply: FastifyReply, ctx: SandboxContext, file: string) {
  let html: string;
  try {
    html = await readFile(file, 'utf8');
  } catch {
    return false;
  }
  const block = firstAnswersElement({ at: ctx.now(), answers: await guestAnswers(request, ctx) });
  const at = html.indexOf('</title>');
  const page = at < 0 ? html : `${html.slice(0, at + 8)}\n    ${block}${html.slice(at + 8)}`;
  const raw = Buffer.from(page);
  reply
    .header('cache-control', REVALIDATE)
    .header('x-content-type-options', 'nosniff')
    .header('vary', 'accept-encoding')
    .type(TYPES['.html']);
  const encoding = encodingFor(request);
  // written for each request: a quick compression
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
      : encoding === 'gzip'
        ? gzipSync(raw, { level: 6 })
        : raw;
  if (encoding) reply.header('content-encoding', encoding);
  reply.header('content-length', body.length).send(request.method === 'HEAD' ? undefined : body);
  return true;
}

/** Answers every request no route took that is outside /sys/ and /sandbox/: the web app. */
export function appFallback(ctx: SandboxContext) {
  const dist = resolve(ctx.settings.appDist);
  const headers = documentHeaders(ctx.settings);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // the app's documents and everything they load carry the policy
    reply.headers(headers);
    const path = decodeURIComponentSafe(request.url.split('?')[0]);
    if (path === null) return notFound(reply, request.url);
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(reply, path);
    if (path.startsWith('/websocket/')) {
      return reply.code(426).type('text/plain; charset=utf-8').send('WebSocket only');
    }
    if (path.startsWith('/files/')) return notFound(reply, path);

    const file = inside(dist, path);
    const page = resolve(dist, 'index.html');
    const written = ctx.settings.firstAnswersInPage;
    if (file && path !== '/' && !(written && file === page)) {
      const cache = cacheControlOf(path);
      if (await sendFile(request, reply, file, cache)) return reply;
    }
    if (!isPageAddress(path)) return notFound(reply, path);
    if (written && (await sendPage(request, reply, ctx, page))) return reply;
    if (await sendFile(request, reply, page, REVALIDATE)) return reply;
    return reply.code(200).header('cache-control', REVALIDATE).type('text/html; charset=utf-8').send(BUILD_HINT);
  };
}

function decodeURIComponentSafe(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}
