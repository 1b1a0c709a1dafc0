// Headers of the web app's documents: a content security policy that allows
// only what the app loads (its own scripts and styles, never inline ones;
// pictures from its own origin and the configured file hosts; its API and live
// channel; frames only for the web page), and no framing of the app itself.
import type { Settings } from './settings.js';

// features the app never asks for; Chromium warns about names it does not know, so only known ones
const UNUSED_FEATURES = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

export function contentSecurityPolicy(settings: Settings): string {
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    // data: and blob: are the pictures the app makes itself: chosen photos, the drawn poster
    ['img-src', ["'self'", 'data:', 'blob:', ...settings.imageOrigins]],
    // the icon font is inlined into the CSS
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...settings.connectOrigins]],
    ['frame-src', settings.frameSources.length ? settings.frameSources : ["'none'"]],
    // the offline worker and the install manifest, both files of the app itself
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The policy as a phone shell's page carries it in `<meta http-equiv>`: a shell
 * loads its files with no HTTP headers. frame-ancestors has no effect there
 * (browsers ignore it in a meta and say so), and a shell's page is framed by nobody.
 */
export function metaContentSecurityPolicy(settings: Settings): string {
  const policy = contentSecurityPolicy(settings)
    .split('; ')
    .filter((d) => !d.startsWith('frame-ancestors '))
    .join('; ');
  if (/["<>&]/.test(policy)) throw new Error('content-security-policy cannot be written into the page');
  return policy;
}

/** Every header an HTML document of the app is served with. */
export function documentHeaders(settings: Settings): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings),
    'x-frame-options': 'DENY',
    // page addresses carry invite codes (mobile numbers) in their query: other
    // hosts get the origin only, which a file host's hotlink check still accepts
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': UNUSED_FEATURES.map((f) => `${f}=()`).join(', '),
    'x-content-type-options': 'nosniff',
  };
}

// Header names as a static host's files spell them.
const DISPLAY_NAMES: Record<string, string> = {
  'content-security-policy': 'Content-Security-Policy',
  'x-frame-options': 'X-Frame-Options',
  'referrer-policy': 'Referrer-Policy',
  'permissions-policy': 'Permissions-Policy',
  'x-content-type-options': 'X-Content-Type-Options',
};

export const displayName = (name: string): string =>
  DISPLAY_NAMES[name] ?? name.replace(/(^|-)([a-z])/g, (_m, dash: string, c: string) => dash + c.toUpperCase());

/**
 * The same headers for an app build served by a static host: a `_headers`
 * file (the format several static hosts and CDNs read) and an nginx snippet.
 * Every file of the app gets them, as the sandbox sends them.
 */
export function staticHostHeaders(settings: Settings): { headersFile: string; nginx: string } {
  const headers = Object.entries(documentHeaders(settings));
  for (const [name, value] of headers) {
    // neither format has a way to quote these
    if (/[\r\n"\\]/.test(value)) throw new Error(`header ${name} cannot be written for a static host`);
  }
  const headersFile = [
    '# written by the build: the headers of every file of the app',
    '/*',
    ...headers.map(([n, v]) => `  ${displayName(n)}: ${v}`),
    '',
  ].join('\n');
  const nginx = [
    '# written by the build: include it in the server or location block that serves the app;',
    '# a location with add_header lines of its own drops these, so include it there too',
    ...headers.map(([n, v]) => `add_header ${displayName(n)} "${v}" always;`),
    '',
  ].join('\n');
  return { headersFile, nginx };
}
