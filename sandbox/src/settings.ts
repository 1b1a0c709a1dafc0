// Every knob of the sandbox, read from the environment once at start.
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const sandboxRoot = resolve(repoRoot, 'sandbox');

export interface Settings {
  port: number;
  /** SQLite file, or ":memory:" */
  dbFile: string;
  tokenTtlSeconds: number;
  smsIntervalSeconds: number;
  smsCodeTtlSeconds: number;
  /** token header value the app sends for a guest */
  guestToken: string;
  /** offer version 1.0.10 through /sys/config/getKey */
  updateOffer: boolean;
  /** the built web app */
  appDist: string;
  /** write a guest's first answers into the page it serves (off: serve the page as a static host would) */
  firstAnswersInPage: boolean;
  /** pictures served under /files/ */
  assetsDir: string;
  /** password of every seeded member */
  demoPassword: string;
  /** key of the stand-in payment provider's HMAC signatures */
  payKey: string;
  alipayAppId: string;
  wxAppId: string;
  wxPartnerId: string;
  /** largest accepted request body, bytes */
  bodyLimit: number;
  /** a body over bodyLimit is read and thrown away up to this size, so the client reads the refusal; beyond, the connection closes */
  bodyDiscardMaxBytes: number;
  /** time-outs: the request head, the whole request, a connection with nothing moving, an idle keep-alive connection */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  /** how long a payment order holds mall stock while it is open, and so stays payable */
  stockHoldSeconds: number;
  /** a phone change needs a login no older than this */
  recentLoginSeconds: number;
  /** largest image the file store accepts, bytes */
  uploadMaxBytes: number;
  /** where uploaded images are kept; empty: an "uploads" folder beside the
   * database file, or a temporary folder for an in-memory database */
  uploadsDir: string;
  /** the sandbox's own public origin (behind a proxy), which the live channel takes as its own;
   * empty: the Host a request came to */
  publicOrigin: string;
  /** public origin of the file host, put in front of uploaded files' and QR codes' addresses,
   * e.g. "https://files.demo.example"; empty: the request's own protocol and Host */
  filesOrigin: string;
  /** origins of app builds served elsewhere (a static host, a phone shell) that may call
   * /sys/, the gateway, /files/ and the live channel; never "*" */
  appOrigins: string[];
  /** how long a browser keeps a preflight's answer, seconds */
  corsMaxAgeSeconds: number;
  /** SANDBOX_TEST_ROUTES=1 adds /sandbox/reset and /sandbox/sms/last, which tests and the journeys use */
  testRoutes: boolean;
  /** Argon2id cost of new password hashes: m (KiB), t, p */
  passwordCost: { memoryKiB: number; timeCost: number; parallelism: number };
  /** password hashes at once: worker threads (0: one fewer than the cores) and the memory they may hold together */
  passwordThreads: number;
  passwordMemoryMiB: number;
  /** failed logins counted per number and per client within the window (a repeated wrong password counts once) */
  loginFailuresPerNumber: number;
  loginFailuresPerClient: number;
  loginFailureWindowSeconds: number;
  /** SMS codes one number may receive, and one client may ask for, per hour */
  smsPerNumberHourly: number;
  smsPerClientHourly: number;
  /** live channel: sockets kept per user name (the oldest goes first) and in all */
  liveSocketsPerName: number;
  liveSocketsTotal: number;
  /** origins the app may reach besides its own, from the build settings: pictures, API and live channel */
  imageOrigins: string[];
  connectOrigins: string[];
  /** sources the web page may frame (CSP source expressions) */
  frameSources: string[];
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new Error(`setting ${name} must be a whole number >= ${min}, got "${raw}"`);
  }
  return Number(raw);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function path(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  if (raw === ':memory:' || isAbsolute(raw)) return raw;
  return resolve(repoRoot, raw);
}

/** The origin of an address setting (http(s) or ws(s)), '' when unset. */
function originOfAddress(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw === '') return '';
  try {
    const url = new URL(raw);
    if (/^(https?|wss?):$/.test(url.protocol)) return url.origin;
  } catch {
    // reported below
  }
  throw new Error(`setting ${name} must be an http(s) or ws(s) address, got "${raw}"`);
}

// CSP source expressions: schemes ("https:"), origins, or hosts with an optional wildcard label
const SOURCE = /^(?:[a-z][a-z0-9+.-]*:|(?:[a-z][a-z0-9+.-]*:\/\/)?(?:\*\.)?[a-z0-9.-]+(?::\d{1,5})?)$/i;

function sources(env: Env, name: string, fallback: string): string[] {
  const list = text(env, name, fallback)
    .split(/[\s,]+/)
    .filter(Boolean);
  for (const item of list) {
    if (item !== "'none'" && item !== "'self'" && !SOURCE.test(item)) {
      throw new Error(`setting ${name}: "${item}" is not a source expression`);
    }
  }
  return list;
}

const unique = (items: string[]): string[] => [...new Set(items.filter(Boolean))];

function origin(env: Env, name: string, raw = text(env, name, '')): string {
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`setting ${name} must be an http(s) origin, got "${raw}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`setting ${name} must be an http(s) origin without a path, got "${raw}"`);
  }
  return url.origin;
}

/** A comma-separated list of origins; a wildcard is refused, as it would let any site in. */
function originList(env: Env, name: string): string[] {
  return unique(
    text(env, name, '')
      .split(/[\s,]+/)
      .filter(Boolean)
      .map((item) => origin(env, name, item)),
  );
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: int(env, 'PORT', 8080, 0),
    dbFile: path(env, 'SANDBOX_DB', '.data/sandbox.db'),
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 7 * 24 * 3600, 1),
    smsIntervalSeconds: int(env, 'SMS_INTERVAL_SECONDS', 60, 0),
    smsCodeTtlSeconds: int(env, 'SMS_CODE_TTL_SECONDS', 300, 1),
    guestToken: text(env, 'GUEST_TOKEN', 'guesttoken'),
    updateOffer: env.SANDBOX_UPDATE_OFFER === '1',
    appDist: path(env, 'APP_DIST', 'dist'),
    firstAnswersInPage: env.FIRST_ANSWERS_IN_PAGE !== '0',
    assetsDir: path(env, 'SANDBOX_ASSETS', 'sandbox/assets'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'Demo@2026'),
    payKey: text(env, 'SANDBOX_PAY_KEY', 'zorvant-sandbox-pay-key'),
    alipayAppId: text(env, 'SANDBOX_ALIPAY_APP_ID', '2026000000000001'),
    wxAppId: text(env, 'SANDBOX_WX_APP_ID', 'wx00sandbox0000001'),
    wxPartnerId: text(env, 'SANDBOX_WX_PARTNER_ID', '1900000001'),
    bodyLimit: 1024 * 1024,
    bodyDiscardMaxBytes: int(env, 'BODY_DISCARD_MAX_BYTES', 16 * 1024 * 1024, 0),
    headersTimeoutSeconds: int(env, 'HTTP_HEADERS_TIMEOUT_SECONDS', 15, 1),
    requestTimeoutSeconds: int(env, 'HTTP_REQUEST_TIMEOUT_SECONDS', 30, 1),
    idleTimeoutSeconds: int(env, 'HTTP_IDLE_TIMEOUT_SECONDS', 90, 1),
    keepAliveTimeoutSeconds: int(env, 'HTTP_KEEPALIVE_TIMEOUT_SECONDS', 10, 1),
    stockHoldSeconds: int(env, 'STOCK_HOLD_SECONDS', 30 * 60, 1),
    recentLoginSeconds: int(env, 'RECENT_LOGIN_SECONDS', 15 * 60, 1),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1),
    // resolved against the database file by createSandbox, so a test's ":memory:" never writes here
    uploadsDir: env.SANDBOX_UPLOADS ? path(env, 'SANDBOX_UPLOADS', '') : '',
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    filesOrigin: origin(env, 'FILES_ORIGIN'),
    appOrigins: originList(env, 'APP_ORIGINS'),
    // Chromium keeps a preflight at most two hours
    corsMaxAgeSeconds: int(env, 'CORS_MAX_AGE_SECONDS', 7200, 0),
    testRoutes: env.SANDBOX_TEST_ROUTES === '1',
    passwordCost: {
      memoryKiB: int(env, 'PASSWORD_ARGON2_MEMORY_KIB', 19456, 8),
      timeCost: int(env, 'PASSWORD_ARGON2_TIME', 2, 1),
      parallelism: int(env, 'PASSWORD_ARGON2_PARALLELISM', 1, 1),
    },
    passwordThreads: int(env, 'PASSWORD_HASH_THREADS', 0, 0),
    passwordMemoryMiB: int(env, 'PASSWORD_HASH_MEMORY_MIB', 256, 1),
    loginFailuresPerNumber: int(env, 'LOGIN_FAILURES_PER_NUMBER', 10, 1),
    loginFailuresPerClient: int(env, 'LOGIN_FAILURES_PER_CLIENT', 50, 1),
    loginFailureWindowSeconds: int(env, 'LOGIN_FAILURE_WINDOW_SECONDS', 900, 1),
    smsPerNumberHourly: int(env, 'SMS_PER_NUMBER_HOURLY', 5, 1),
    smsPerClientHourly: int(env, 'SMS_PER_CLIENT_HOURLY', 20, 1),
    liveSocketsPerName: int(env, 'LIVE_SOCKETS_PER_NAME', 3, 1),
    liveSocketsTotal: int(env, 'LIVE_SOCKETS_TOTAL', 1000, 1),
    // the same variables the app is built with, so the policy follows the build
    imageOrigins: unique([
      origin(env, 'PUBLIC_ORIGIN'),
      origin(env, 'FILES_ORIGIN'),
      ...['VITE_BASE_URL', 'VITE_LOGO_URL', 'VITE_NOTICE_BACKGROUND_URL', 'VITE_DEFAULT_AVATAR_URL'].map((n) =>
        originOfAddress(env, n),
      ),
    ]),
    connectOrigins: unique([
      ...['VITE_BASE_URL', 'VITE_SOCKET_URL', 'VITE_PAYMENT_GATEWAY_URL'].map((n) => originOfAddress(env, n)),
      // without its own setting the live channel is the backend's origin as ws(s)
      env.VITE_SOCKET_URL ? '' : originOfAddress(env, 'VITE_BASE_URL').replace(/^http/, 'ws'),
    ]),
    frameSources: sources(env, 'WEB_VIEW_FRAME_SOURCES', 'http: https:'),
  };
}
