// File store: the app's direct image uploads (avatar, poster, card and
// document photos). The platform upload carries the token as a form field or
// in the query, never as the header, so these routes check it themselves.
// Files get random names and are served back under /files/uploads/.
import { randomBytes } from 'node:crypto';
import dayjs from 'dayjs';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UploadReply } from '../../../src/types/records.js';
import { EXPIRED_MSG, memberByToken } from '../auth.js';
import { ossUpload, ossUploadFile } from '../../../src/api/files.js';
import type { SandboxContext } from '../context.js';
import { uploadRoute } from '../route.js';
import { localTime } from '../db.js';
import { detectImage, UPLOADS_PREFIX } from '../uploads.js';
import { fail } from '../envelope.js';
import { fieldsOf, text } from '../params.js';
import { HOUR_MS } from '../throttle.js';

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

export function originOf(ctx: SandboxContext, request: FastifyRequest): string {
  if (ctx.settings.filesOrigin) return ctx.settings.filesOrigin;
  const host = HOST_PATTERN.test(request.host) ? request.host : `127.0.0.1:${ctx.settings.port}`;
  return `${request.protocol}://${host}`;
}

function multipartFailure(error: unknown): string {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'FST_FILES_LIMIT') return '一次只能上传一张图片';
  return '上传数据格式不正确';
}

/** Registered inside a scope that has the multipart parser. */
export function ossRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, settings, log } = ctx;

  const stored = db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE memberid = ?');
  const recent = db.prepare(
    'SELECT createtime FROM uploads WHERE memberid = ? AND createtime > ? ORDER BY createtime LIMIT ?',
  );

  /**
   * One member's share of the disk: what he keeps in all, and how many he
   * sends within an hour, so a member (or a stolen token) cannot fill the
   * disk every other write needs. The refusal says which limit, and when.
   */
  function overLimits(memberid: number, size: number): string | null {
    const { bytes } = stored.get(memberid) as { bytes: number };
    if (bytes + size > settings.uploadQuotaBytes) {
      return `图片存储空间已用完（每位会员${sizeText(settings.uploadQuotaBytes)}），无法再上传`;
    }
    const now = ctx.now();
    const lastHour = recent.all(memberid, localTime(now - HOUR_MS), settings.uploadsPerMemberHourly) as Array<{
      createtime: string;
    }>;
    if (lastHour.length >= settings.uploadsPerMemberHourly) {
      const frees = dayjs(lastHour[0].createtime).valueOf() + HOUR_MS;
      return `上传过于频繁，请${Math.max(1, Math.ceil((frees - now) / 60_000))}分钟后再试`;
    }
    return null;
  }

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
    // checked and written in one go (nothing awaits below), so parallel uploads cannot pass the limits together
    const refusal = overLimits(member.memberid, file.data.length);
    if (refusal) return fail(refusal);

    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    mkdirSync(settings.uploadsDir, { recursive: true });
    const path = join(settings.uploadsDir, name);
    try {
      writeFileSync(path, file.data, { flag: 'wx' });
    } catch (error) {
      // a full disk leaves a cut-off file behind; the error handler says the storage is full
      rmSync(path, { force: true });
      throw error;
    }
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

  // the avatar and the poster share one path; only the token's place differs
  uploadRoute(app, ossUpload, upload);
  uploadRoute(app, ossUploadFile, upload);
}
