// Uploaded images on disk and in the database: their names, their types
// and their removal. The file store writes them, the file routes serve them,
// account cancellation deletes them.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxContext } from './context.js';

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
    matches: (d) =>
      d.length > 8 && d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', matches: (d) => d.length > 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', matches: (d) => d.length > 6 && /^GIF8[79]a$/.test(latin1(d, 0, 6)) },
  {
    ext: 'webp',
    mime: 'image/webp',
    matches: (d) => d.length > 12 && latin1(d, 0, 4) === 'RIFF' && latin1(d, 8, 12) === 'WEBP',
  },
];

export function detectImage(data: Buffer): ImageType | undefined {
  return IMAGE_TYPES.find((t) => t.matches(data));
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
