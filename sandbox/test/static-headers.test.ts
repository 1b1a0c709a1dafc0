/*
 * Checks that the header files generated for a static host say the same as the headers the sandbox
 * sends itself, and that each build entry gets the right cache rule. Small parsers turn the
 * generated text back into maps with lower-case header names, so two different formats can be
 * compared with one expected object. They fail on a line they cannot read instead of skipping it.
 * The first parser accepts a single block for all paths, while blocks() reads the longer file that
 * has one block per path.
 */
import { describe, expect, it } from 'vitest';
import { documentHeaders, staticHostHeaders } from '../src/security-headers.js';
import { loadSettings } from '../src/settings.js';
import { headersFile, nginxServer } from '../src/static-host.js';

/** The headers a `_headers` file gives every path, lower-cased as Node reads them. */
function parseHeadersFile(text: string): Record<string, string> {
  const lines = text.split('\n').filter((l) => l && !l.startsWith('#'));
  expect(lines[0]).toBe('/*');
  return Object.fromEntries(
    lines.slice(1).map((line) => {
      // Exactly two spaces of indent mark a header line, so a second path line would fail here.
      const match = /^ {2}([A-Za-z-]+): (.+)$/.exec(line);
      expect(match, line).not.toBeNull();
      return [match![1].toLowerCase(), match![2]];
    }),
  );
}

function parseNginx(text: string): Record<string, string> {
  const lines = text.split('\n').filter((l) => l && !l.startsWith('#'));
  return Object.fromEntries(
    lines.map((line) => {
      // The word always is required because nginx otherwise leaves the header off most error
      // responses. The value may hold no double quote, as that would end it.
      const match = /^add_header ([A-Za-z-]+) "([^"]*)" always;$/.exec(line);
      expect(match, line).not.toBeNull();
      return [match![1].toLowerCase(), match![2]];
    }),
  );
}

describe('headers for a static host', () => {
  it.each([
    ['the sandbox alone', {}],
    [
      'a backend, files and live channel elsewhere',
      {
        VITE_BASE_URL: 'https://api.zorvant.example',
        VITE_SOCKET_URL: 'wss://live.zorvant.example/websocket/',
        FILES_ORIGIN: 'https://files.zorvant.example',
        WEB_VIEW_FRAME_SOURCES: 'https://news.zorvant.example',
      },
    ],
  ])('carry exactly what the sandbox sends with %s, in both forms', (_label, env) => {
    const settings = loadSettings(env);
    const sent = documentHeaders(settings);
    const { headersFile, nginx } = staticHostHeaders(settings);
    // toEqual works both ways: a header missing from the file fails, and so does one the sandbox
    // does not send.
    expect(parseHeadersFile(headersFile)).toEqual(sent);
    expect(parseNginx(nginx)).toEqual(sent);
  });

  it("names the configured origins in the policy, as strict as the sandbox's", () => {
    const { headersFile } = staticHostHeaders(loadSettings({ VITE_BASE_URL: 'https://api.zorvant.example' }));
    const csp = parseHeadersFile(headersFile)['content-security-policy'];
    // No socket address is set here, so the wss source has to come from the https base address.
    expect(csp).toContain("connect-src 'self' https://api.zorvant.example wss://api.zorvant.example");
    // The semicolon belongs to the check: no further source may follow 'self'.
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toMatch(/unsafe-inline|\*/);
  });

  it('refuses a value neither form can carry', () => {
    // The quote in this source would close the nginx string and start a directive of its own. The
    // error has to name the header that holds it.
    const settings = { ...loadSettings({}), frameSources: ['https://a.example"; add_header X 1'] };
    expect(() => staticHostHeaders(settings)).toThrow('content-security-policy');
  });
});

describe("a static host's cache rules and server block", () => {
  const entries = [
    { name: 'assets', folder: true },
    { name: 'index.html', folder: false },
    { name: 'index.html.gz', folder: false },
    { name: 'sw.js', folder: false },
    { name: 'manifest.webmanifest', folder: false },
    { name: 'static', folder: true },
    { name: '.vite', folder: true },
  ];

  /** path -> its headers, for every block after the one for all paths */
  function blocks(text: string): Record<string, Record<string, string>> {
    const out: Record<string, Record<string, string>> = {};
    // Points at the object already stored in out, so the header lines that follow fill that block
    // in place.
    let current: Record<string, string> | undefined;
    for (const line of text.split('\n')) {
      if (!line || line.startsWith('#')) continue;
      if (!line.startsWith(' ')) {
        // A repeated path would replace the earlier block and hide its headers, so it fails here.
        expect(out[line], `${line} has one block`).toBeUndefined();
        out[line] = current = {};
      } else {
        const [, name, value] = /^ {2}([A-Za-z-]+): (.+)$/.exec(line)!;
        current![name.toLowerCase()] = value;
      }
    }
    return out;
  }

  it('gives each file or folder of the build one cache rule, hashed code kept for good', () => {
    const all = blocks(headersFile(loadSettings({}), entries));
    const cache = Object.fromEntries(
      Object.entries(all)
        .filter(([path]) => path !== '/*')
        .map(([path, headers]) => [path, headers['cache-control']]),
    );
    // '/' gets a rule though no entry has that name, while index.html.gz and .vite get none. Of
    // the two folders only assets is kept for 31536000 seconds, which is 365 days.
    expect(cache).toEqual({
      '/': 'no-cache',
      '/assets/*': 'public, max-age=31536000, immutable',
      '/index.html': 'no-cache',
      '/manifest.webmanifest': 'no-cache',
      '/static/*': 'no-cache',
      '/sw.js': 'no-cache',
    });
    // hosts join a header two blocks give one path: the one for all paths carries none
    expect(all['/*']['cache-control']).toBeUndefined();
    expect(all['/manifest.webmanifest']['content-type']).toBe('application/manifest+json; charset=utf-8');
  });

  it('names the brotli module only where the host has it', () => {
    expect(nginxServer(loadSettings({}))).toMatch(/^ {4}brotli_static on;$/m);
    expect(nginxServer(loadSettings({}), { brotli: false })).not.toMatch(/brotli_static/);
    // The line breaks in the pattern fix the order of the three directives and allow nothing
    // between them.
    expect(nginxServer(loadSettings({}), { root: '/srv/app', listen: '8081' })).toMatch(
      /^ {4}listen 8081;\n {4}server_name _;\n {4}root \/srv\/app;$/m,
    );
  });
});
