/*
 * Checks that the two texts made for a static host, a headers file and a list of nginx directives,
 * carry the headers the sandbox sends itself. Two small parsers turn each text back into a map
 * with lower-cased names, and fail on a line of unexpected shape. The tests compare those maps
 * with the sandbox's own for the same settings.
 */
import { describe, expect, it } from 'vitest';
import { documentHeaders, staticHostHeaders } from '../src/security-headers.js';
import { loadSettings } from '../src/settings.js';

/** The headers a `_headers` file gives every path, lower-cased as Node reads them. */
function parseHeadersFile(text: string): Record<string, string> {
  const lines = text.split('\n').filter((l) => l && !l.startsWith('#'));
  expect(lines[0]).toBe('/*');
  return Object.fromEntries(
    lines.slice(1).map((line) => {
      // The value runs from the first colon and space to the end of the line, so later colons stay
      // in it.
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
      // A quote cannot occur inside the value. The word always makes nginx add the header to error
      // replies too.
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
    expect(parseHeadersFile(headersFile)).toEqual(sent);
    expect(parseNginx(nginx)).toEqual(sent);
  });

  it("names the configured origins in the policy, as strict as the sandbox's", () => {
    const { headersFile } = staticHostHeaders(loadSettings({ VITE_BASE_URL: 'https://api.zorvant.example' }));
    const csp = parseHeadersFile(headersFile)['content-security-policy'];
    // No socket address is set, so the live channel's wss origin is derived from the https one.
    expect(csp).toContain("connect-src 'self' https://api.zorvant.example wss://api.zorvant.example");
    // The semicolon shows that 'self' is the last source allowed.
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toMatch(/unsafe-inline|\*/);
  });

  it('refuses a value neither form can carry', () => {
    // The quote would end the nginx value early and turn the rest into another directive.
    const settings = { ...loadSettings({}), frameSources: ['https://a.example"; add_header X 1'] };
    expect(() => staticHostHeaders(settings)).toThrow('content-security-policy');
  });
});
