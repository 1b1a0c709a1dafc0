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
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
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
