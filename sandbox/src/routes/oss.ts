// File store: the app's direct image uploads (avatar, poster, card and
// document photos). The platform upload carries the token as a form field or
// in the query, never as the header, so these routes check it themselves.
// Files get random names and are served back under /files/uploads/.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UploadReply } from '../../../src/types/records.js';
import { EXPIRED_MSG, memberByToken } from '../auth.js';
import type { SandboxContext } from '../context.js';
import { localTime } from '../db.js';
import { fail } from '../envelope.js';
import { fieldsOf, text } from '../params.js';

export const UPLOADS_PREFIX = '/files/uploads/';
const NAME_PATTERN = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

interface ImageType {
  ext: string;
  mime: string;
  matches(data: Buffer): boolean;
}

const latin1 = (data: Buffer, start: number, end: number): string => data.toString('latin1', start, end);

// Recognised by their first bytes only: a name or a declared type proves nothing.
const IMAGE_TYPES: ImageType[] = [
  {
    ext: 'png',
    mime: 'image/png',
    matches: (d) => d.length > 8 && d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', matches: (d) => d.length > 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', matches: (d) => d.length > 6 && /^GIF8[79]a$/.test(latin1(d, 0, 6)) },
  { ext: 'webp', mime: 'image/webp', matches: (d) => d.length > 12 && latin1(d, 0, 4) === 'RIFF' && latin1(d, 8, 12) === 'WEBP' },
];

export function detectImage(data: Buffer): ImageType | undefined {
  return IMAGE_TYPES.find((t) => t.matches(data));
}

/** The multipart limits; the file size one truncates (and is then refused) rather than throws. */
export function multipartOptions(ctx: SandboxContext) {
  return {
    throwFileSizeLimit: false,
    limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  };
}

function sizeText(bytes: number): string {
  if (bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)}MB`;
  if (bytes % 1024 === 0) return `${bytes / 1024}KB`;
  return `${bytes}字节`;
}

// A Host header ends up in a stored address, so only a plain host[:port] is taken.
const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function originOf(ctx: SandboxContext, request: FastifyRequest): string {
  if (ctx.settings.publicOrigin) return ctx.settings.publicOrigin;
  const host = HOST_PATTERN.test(request.host) ? request.host : `127.0.0.1:${ctx.settings.port}`;
  return `${request.protocol}://${host}`;
}

/** The file behind /files/uploads/<name>, or null when no upload has that name. */
export function uploadedFile(ctx: SandboxContext, name: string): string | null {
  if (!NAME_PATTERN.test(name)) return null;
  // only names the database knows: a reset world serves none of the old files
  const known = ctx.db.prepare('SELECT 1 FROM uploads WHERE url = ?').get(UPLOADS_PREFIX + name);
  return known ? join(ctx.settings.uploadsDir, name) : null;
}

/** Removes a member's uploaded files and their rows (account cancellation). */
export function deleteUploads(ctx: SandboxContext, memberid: number): void {
  const rows = ctx.db.prepare('SELECT url FROM uploads WHERE memberid = ?').all(memberid) as Array<{ url: string }>;
  for (const { url } of rows) {
    const name = url.slice(UPLOADS_PREFIX.length);
    if (url.startsWith(UPLOADS_PREFIX) && NAME_PATTERN.test(name)) {
      rmSync(join(ctx.settings.uploadsDir, name), { force: true });
    }
  }
  ctx.db.prepare('DELETE FROM uploads WHERE memberid = ?').run(memberid);
}

function multipartFailure(error: unknown): string {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'FST_FILES_LIMIT') return '一次只能上传一张图片';
  return '上传数据格式不正确';
}

/** Registered inside a scope that has the multipart parser. */
export function ossRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, settings, log } = ctx;

  async function upload(request: FastifyRequest): Promise<UploadReply> {
    if (!request.isMultipart()) return fail('请以表单方式上传图片');

    let token = '';
    let file: { data: Buffer; truncated: boolean } | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // every file part must be read for the form to go on; at most one is allowed
          const data = await part.toBuffer();
          if (part.fieldname === 'file') file = { data, truncated: part.file.truncated };
        } else if (part.fieldname === 'token' && typeof part.value === 'string') {
          token = part.value.trim();
        }
      }
    } catch (error) {
      log(`[upload] refused: ${(error as Error).message}`);
      return fail(multipartFailure(error));
    }

    token ||= text(fieldsOf(request.query), 'token');
    const member = token && token !== settings.guestToken ? memberByToken(db, token, ctx.now()) : null;
    // like every member route; the app shows its own "上传失败" for it
    if (!member) return fail(EXPIRED_MSG, 401);
    if (!file || file.data.length === 0) return fail('请选择要上传的图片');
    if (file.truncated) return fail(`图片不能超过${sizeText(settings.uploadMaxBytes)}`);
    const type = detectImage(file.data);
    if (!type) return fail('只能上传PNG、JPG、GIF或WebP图片');

    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    mkdirSync(settings.uploadsDir, { recursive: true });
    const path = join(settings.uploadsDir, name);
    writeFileSync(path, file.data, { flag: 'wx' });
    try {
      db.prepare('INSERT INTO uploads (memberid, url, mime, size, createtime) VALUES (?, ?, ?, ?, ?)').run(
        member.memberid,
        UPLOADS_PREFIX + name,
        type.mime,
        file.data.length,
        localTime(ctx.now()),
      );
    } catch (error) {
      rmSync(path, { force: true });
      throw error;
    }
    log(`[upload] ${member.userName} ${name} ${file.data.length} bytes`);
    return { code: 0, msg: '上传成功', url: originOf(ctx, request) + UPLOADS_PREFIX + name };
  }

  const open = { config: { access: 'open' as const } };
  app.post('/sys/oss/upload', open, upload);
  app.post('/sys/oss/uploadFile', open, upload);
}
