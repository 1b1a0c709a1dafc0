// Where `npm run dev` forwards the backend's paths: the sandbox at SANDBOX_URL,
// given as an address or just a port on 127.0.0.1.
const DEFAULT = 'http://127.0.0.1:8080';

/** The sandbox's address from the setting's text; the default when empty. */
export function sandboxTarget(raw = '') {
  const text = String(raw).trim();
  if (text === '') return DEFAULT;
  if (/^\d{1,5}$/.test(text) && Number(text) > 0 && Number(text) < 65536) return `http://127.0.0.1:${text}`;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`SANDBOX_URL must be an http(s) address or a port, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`SANDBOX_URL must be an http(s) address or a port, got "${text}"`);
  return url.origin;
}

/** The dev server's proxy table: the API, files, the payment stand-in, the landing page and the live channel. */
export function devProxy(raw = '') {
  const target = sandboxTarget(raw);
  return {
    '/sys': target,
    '/files': target,
    '/sandbox': target,
    '/car': target,
    '/websocket': { target: target.replace(/^http/, 'ws'), ws: true },
  };
}
