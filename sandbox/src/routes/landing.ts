// The registration landing page the poster's QR code leads to: a small page
// of its own (HTML, script and style as files, nothing inline) that
// registers through the same /sys/ endpoints as the app.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.js';
import { documentHeaders } from '../security-headers.js';

export const LANDING_PATH = '/car/car.html';

const dir = resolve(dirname(fileURLToPath(import.meta.url)), '../../landing');

const FILES: Record<string, { file: string; type: string }> = {
  '/car/car.html': { file: 'car.html', type: 'text/html; charset=utf-8' },
  '/car/car.js': { file: 'car.js', type: 'text/javascript; charset=utf-8' },
  '/car/car.css': { file: 'car.css', type: 'text/css; charset=utf-8' },
};

export function landingRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  for (const [path, { file, type }] of Object.entries(FILES)) {
    app.get(path, async (_request, reply) => {
      const body = await readFile(resolve(dir, file));
      // the page is a document of the app's: the same content policy and headers
      if (file.endsWith('.html')) reply.headers(documentHeaders(ctx.settings));
      return reply
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .type(type)
        .send(body);
    });
  }
}
