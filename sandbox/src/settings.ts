// Every knob of the sandbox, read from the environment once at start. What
// each one means, its default and how its value is read are in the one table
// of settings (settings-table.ts).
import { existsSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSetting, type Env, type SettingName } from './settings-table.js';

export { SettingError } from './settings-table.js';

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
  /** a connection with an answer waiting to go out, of which nothing went out for this long, is closed */
  sendTimeoutSeconds: number;
  /** how long a payment order holds mall stock while it is open, and so stays payable */
  stockHoldSeconds: number;
  /** open payments holding stock one member may have at once (one per goods: a new one replaces his earlier) */
  stockHoldsPerMember: number;
  /** a phone change needs a login no older than this */
  recentLoginSeconds: number;
  /** largest image the file store accepts, bytes */
  uploadMaxBytes: number;
  /** what one member's uploads may take on disk together, bytes */
  uploadQuotaBytes: number;
  /** uploads one member may send within an hour */
  uploadsPerMemberHourly: number;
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
  /** print each SMS code beside its (masked) number, for local use; never on a deployment */
  smsCodesToConsole: boolean;
  /** the log's lowest level, and its form: JSON lines, or readable text (default: text on a terminal) */
  logLevel: 'debug' | 'info' | 'warn' | 'error';
  logFormat: 'json' | 'text' | undefined;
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
  /** live channel: a socket that sends no whole frame (the answers to its pings included) for this long is dropped */
  liveSilenceSeconds: number;
  /** the operator's console: its token (empty: a fresh random one each start, printed with its address) and its build */
  consoleToken: string;
  consoleDist: string;
  /** origins the app may reach besides its own, from the build settings: pictures, API and live channel */
  imageOrigins: string[];
  connectOrigins: string[];
  /** sources the web page may frame (CSP source expressions) */
  frameSources: string[];
}

function resolvePath(raw: string): string {
  return raw === '' || raw === ':memory:' || isAbsolute(raw) ? raw : resolve(repoRoot, raw);
}

/** The origin of an address ('' for none, or a path of the app). */
function originOf(address: string): string {
  return /^(https?|wss?):/i.test(address) ? new URL(address).origin : '';
}

const unique = (items: string[]): string[] => [...new Set(items.filter(Boolean))];

/** The sandbox's settings from `env`, each read through its entry in the table (settings-table.ts). */
export function loadSettings(env: Env = process.env): Settings {
  const get = <N extends SettingName>(name: N) => readSetting(env, name);
  return {
    port: get('PORT'),
    dbFile: resolvePath(get('SANDBOX_DB')),
    tokenTtlSeconds: get('TOKEN_TTL_SECONDS'),
    smsIntervalSeconds: get('SMS_INTERVAL_SECONDS'),
    smsCodeTtlSeconds: get('SMS_CODE_TTL_SECONDS'),
    guestToken: get('GUEST_TOKEN'),
    updateOffer: get('SANDBOX_UPDATE_OFFER'),
    appDist: resolvePath(get('APP_DIST')),
    firstAnswersInPage: get('FIRST_ANSWERS_IN_PAGE'),
    assetsDir: resolvePath(get('SANDBOX_ASSETS')),
    demoPassword: get('DEMO_PASSWORD'),
    payKey: get('SANDBOX_PAY_KEY'),
    alipayAppId: get('SANDBOX_ALIPAY_APP_ID'),
    wxAppId: get('SANDBOX_WX_APP_ID'),
    wxPartnerId: get('SANDBOX_WX_PARTNER_ID'),
    bodyLimit: 1024 * 1024,
    bodyDiscardMaxBytes: get('BODY_DISCARD_MAX_BYTES'),
    headersTimeoutSeconds: get('HTTP_HEADERS_TIMEOUT_SECONDS'),
    requestTimeoutSeconds: get('HTTP_REQUEST_TIMEOUT_SECONDS'),
    idleTimeoutSeconds: get('HTTP_IDLE_TIMEOUT_SECONDS'),
    keepAliveTimeoutSeconds: get('HTTP_KEEPALIVE_TIMEOUT_SECONDS'),
    sendTimeoutSeconds: get('HTTP_SEND_TIMEOUT_SECONDS'),
    stockHoldSeconds: get('STOCK_HOLD_SECONDS'),
    stockHoldsPerMember: get('STOCK_HOLDS_PER_MEMBER'),
    recentLoginSeconds: get('RECENT_LOGIN_SECONDS'),
    uploadMaxBytes: get('UPLOAD_MAX_BYTES'),
    uploadQuotaBytes: get('UPLOAD_QUOTA_BYTES'),
    uploadsPerMemberHourly: get('UPLOADS_PER_MEMBER_HOURLY'),
    // '' is resolved against the database file by createSandbox, so a test's ":memory:" never writes here
    uploadsDir: resolvePath(get('SANDBOX_UPLOADS')),
    publicOrigin: get('PUBLIC_ORIGIN'),
    filesOrigin: get('FILES_ORIGIN'),
    appOrigins: get('APP_ORIGINS'),
    corsMaxAgeSeconds: get('CORS_MAX_AGE_SECONDS'),
    testRoutes: get('SANDBOX_TEST_ROUTES'),
    smsCodesToConsole: get('SMS_CODES_TO_CONSOLE'),
    logLevel: get('LOG_LEVEL') || 'info',
    logFormat: get('LOG_FORMAT') || undefined,
    passwordCost: {
      memoryKiB: get('PASSWORD_ARGON2_MEMORY_KIB'),
      timeCost: get('PASSWORD_ARGON2_TIME'),
      parallelism: get('PASSWORD_ARGON2_PARALLELISM'),
    },
    passwordThreads: get('PASSWORD_HASH_THREADS'),
    passwordMemoryMiB: get('PASSWORD_HASH_MEMORY_MIB'),
    loginFailuresPerNumber: get('LOGIN_FAILURES_PER_NUMBER'),
    loginFailuresPerClient: get('LOGIN_FAILURES_PER_CLIENT'),
    loginFailureWindowSeconds: get('LOGIN_FAILURE_WINDOW_SECONDS'),
    smsPerNumberHourly: get('SMS_PER_NUMBER_HOURLY'),
    smsPerClientHourly: get('SMS_PER_CLIENT_HOURLY'),
    liveSocketsPerName: get('LIVE_SOCKETS_PER_NAME'),
    liveSocketsTotal: get('LIVE_SOCKETS_TOTAL'),
    liveSilenceSeconds: get('LIVE_SILENCE_SECONDS'),
    consoleToken: get('CONSOLE_TOKEN'),
    consoleDist: resolvePath(get('CONSOLE_DIST')),
    // the same variables the app is built with, so the policy follows the build
    imageOrigins: unique([
      get('PUBLIC_ORIGIN'),
      get('FILES_ORIGIN'),
      ...(['VITE_BASE_URL', 'VITE_LOGO_URL', 'VITE_NOTICE_BACKGROUND_URL', 'VITE_DEFAULT_AVATAR_URL'] as const).map(
        (n) => originOf(get(n)),
      ),
    ]),
    connectOrigins: unique([
      ...(['VITE_BASE_URL', 'VITE_SOCKET_URL', 'VITE_PAYMENT_GATEWAY_URL'] as const).map((n) => originOf(get(n))),
      // without its own setting the live channel is the backend's origin as ws(s)
      get('VITE_SOCKET_URL') ? '' : originOf(get('VITE_BASE_URL')).replace(/^http/, 'ws'),
    ]),
    frameSources: get('WEB_VIEW_FRAME_SOURCES'),
  };
}

/** Reads `.env` at the repository root, where there is one; what the environment sets wins. */
export function loadEnvFile(file = resolve(repoRoot, '.env')): void {
  if (existsSync(file)) process.loadEnvFile(file);
}
