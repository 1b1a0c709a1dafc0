/*
 * Pins how SANDBOX_URL becomes the address the dev server forwards to, and which paths go there.
 */
import { describe, expect, it } from 'vitest';
import { devProxy, sandboxTarget } from '../../scripts/dev-proxy.mjs';

describe("the dev server's proxy", () => {
  it.each([
    ['', 'http://127.0.0.1:8080'],
    ['8090', 'http://127.0.0.1:8090'],
    [' 8090 ', 'http://127.0.0.1:8090'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['https://sandbox.demo.example', 'https://sandbox.demo.example'],
  ])('follows SANDBOX_URL %j to %s', (raw, target) => {
    expect(sandboxTarget(raw)).toBe(target);
  });

  it.each(['0', '70000', 'ftp://a.example', 'not an address'])('refuses %j', (raw) => {
    // Ports end at 65535, so 70000 is refused; the error must name the variable.
    expect(() => sandboxTarget(raw)).toThrow('SANDBOX_URL');
  });

  it('forwards every backend path, the live channel as a socket', () => {
    expect(devProxy('8090')).toEqual({
      '/sys': 'http://127.0.0.1:8090',
      '/files': 'http://127.0.0.1:8090',
      '/sandbox': 'http://127.0.0.1:8090',
      '/car': 'http://127.0.0.1:8090',
      '/websocket': { target: 'ws://127.0.0.1:8090', ws: true },
    });
  });
});
