// A build for a phone shell: the shell loads the page from its own files with
// no HTTP headers, so the page itself carries the content security policy.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentHeaders } from '../../sandbox/src/security-headers';
import { loadSettings } from '../../sandbox/src/settings';
import { launch, closeBrowser } from './browser';
import { freePort, root } from './sandbox';

/**
 * The build gets this origin through VITE_BASE_URL and the first test hands the same value to
 * loadSettings, so the policy in the page and the expected one can be compared as strings.
 */
const BACKEND = 'https://api.zorvant.example';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let work: string;
let server: Server;
let url: string;

/** The policy in a page's meta element, as the browser reads the attribute. */
function metaPolicy(html: string): string | undefined {
  // The captured value ends at the first raw double quote, so quotes inside the policy have to
  // arrive as entities. A page without the element gives undefined, which the web build's test
  // expects.
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return match?.[1]
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zorvant-shell-'));
  const env: Record<string, string | undefined> = { ...process.env, VITE_PHONE_SHELL: '1', VITE_BASE_URL: BACKEND };
  // Vitest sets both variables in its own process, and the copied environment would pass them on
  // to the build.
  delete env.VITEST;
  delete env.NODE_ENV;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', work, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  // The status is null when the command could not start or was killed, so those cases stop the
  // suite here too.
  if (build.status !== 0) throw new Error('vite build for a phone shell failed');
  // files only, as a shell's own loader hands them over: no headers at all
  server = createServer((request, response) => {
    const path = (request.url ?? '/').split(/[?#]/)[0];
    // The leading dot keeps the request path relative: "/a.js" becomes ".//a.js" under the output
    // folder, where a bare "/a.js" would resolve from the root of the disk.
    const file = resolve(work, `.${sep}${path === '/' ? 'index.html' : path}`);
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  url = `http://127.0.0.1:${port}`;
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  // close() waits for open connections to end, so the ones the browser kept alive are dropped
  // first.
  server?.closeAllConnections();
  await new Promise((done) => server?.close(done));
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('a build for a phone shell', () => {
  it('carries the policy the headers send, ahead of everything the page loads', () => {
    const html = readFileSync(join(work, 'index.html'), 'utf8');
    const header = documentHeaders(loadSettings({ VITE_BASE_URL: BACKEND }))['content-security-policy'];
    const carried = metaPolicy(html);
    // the same policy, less what a meta element cannot carry
    expect(carried).toBe(header.replace(/; frame-ancestors [^;]+/, ''));
    // The comparison above would also pass if both sides lacked the backend, so its origin is
    // checked by name.
    expect(carried).toContain(`connect-src 'self' ${BACKEND}`);
    const head = html.slice(0, html.indexOf('</head>'));
    // A policy in a meta element governs only what comes after it. With no script or link in the
    // head, search gives -1 and this fails.
    expect(head.indexOf('http-equiv')).toBeLessThan(head.search(/<script|<link/));
  });

  it('is held to it with no headers at all: an inline script does not run', async () => {
    const browser = await launch();
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    try {
      const page = await context.newPage();
      const response = await page.goto(`${url}/`);
      // With no header in the response, the refusal seen below can only come from the page's own
      // policy.
      expect(response?.headers()['content-security-policy']).toBeUndefined();
      await page.locator('.tab-bar__item').first().waitFor();
      const ran = await page.evaluate(async () => {
        // The listener is in place before the script is added, so the event cannot be missed.
        const refused = new Promise<string>((done) =>
          document.addEventListener('securitypolicyviolation', (e) => done(e.effectiveDirective), { once: true }),
        );
        const script = document.createElement('script');
        script.textContent = 'window.__inline = true';
        document.head.append(script);
        // An inline script runs during append, so the flag can be read at once. If nothing is
        // refused, the promise stays pending and the test times out.
        return { inline: (window as unknown as { __inline?: boolean }).__inline ?? false, refused: await refused };
      });
      // The pattern also accepts the narrower script-src-elem, which browsers may report for a
      // script element.
      expect(ran).toEqual({ inline: false, refused: expect.stringMatching(/^script-src/) });
    } finally {
      await context.close();
    }
  });

  it('is not what a build for the web carries: there the headers send the policy', () => {
    // This reads the web build already in dist and does not make one; without it the read throws.
    expect(metaPolicy(readFileSync(join(root, 'dist', 'index.html'), 'utf8'))).toBeUndefined();
  });
});
