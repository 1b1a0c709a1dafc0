// Every setting of the app build and of the sandbox, once: its default, what it
// means and how a value is read. The sandbox reads its settings through this
// table (settings.ts), the build checks the VITE_* ones (vite.config.ts), and
// the README's settings section and .env.example are generated from it
// (`npm run settings`; test/settings.test.ts fails when they drift).
/** A value the table refuses: the start or the build prints it as one line and stops. */
export class SettingError extends Error {}

/**
 * envExample groups the settings by this value, settingsSection prints it as a column and
 * checkSettings filters on it. SIDE_TITLES in settings-docs.ts is a Record over it, so a new side
 * does not compile there until it has a title.
 */
export type Side = 'app build' | 'sandbox';

/**
 * T is what `read` returns. The default is kept as text because readSetting passes it through
 * `read` just like a value from the environment, so a default must satisfy its own reader: PORT's
 * '8080' goes through whole(0, 65535) and comes out as the number 8080.
 */
export interface Setting<T = unknown> {
  side: Side;
  /** what an unset or empty setting reads as ('' for nothing) */
  default: string;
  /** the default as the README says it, where the value alone does not (derived, or a unit) */
  shown?: string;
  /** one or two sentences, in the README's words (Markdown) */
  meaning: string;
  /** reads a value; throws an Error saying what is wrong with it (without the name) */
  read: (raw: string) => T;
}

// ---------- readers ----------

export function whole(min: number, max = Number.MAX_SAFE_INTEGER) {
  // The bounds are fixed when the table is built, and the returned function is the entry's `read`.
  // Both ends are inclusive: whole(0, 65535) takes "0" and "65535" and refuses "65536". Without a
  // max, the largest integer a number holds exactly is the limit, so no digits are lost in
  // conversion.
  return (raw: string): number => {
    // The digit test comes first because Number alone is too lenient: it turns '' and ' ' into 0
    // and also reads "1e3", "0x10" and " 8 ". Signs and decimal points fail here too. Leading
    // zeros pass, so "0080" reads as 80.
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      throw new Error(
        `must be a whole number ${max === Number.MAX_SAFE_INTEGER ? `>= ${min}` : `from ${min} to ${max}`}`,
      );
    }
    return Number(raw);
  };
}

/** A decimal number with min < n <= max. */
export function fraction(min: number, max: number) {
  return (raw: string): number => {
    const n = Number(raw);
    // The pattern takes "0.82", ".5" and "1", but not "1.", "-0.5" or "1e-1", which Number would
    // accept. The lower bound is exclusive and the upper one inclusive: fraction(0, 1), used for
    // the photo quality, refuses "0" and takes "1".
    if (!/^\d*\.?\d+$/.test(raw) || !(n > min && n <= max))
      throw new Error(`must be a number above ${min} and at most ${max}`);
    return n;
  };
}

/**
 * The reader that refuses nothing. app() falls back to it for entries without a `read`; the
 * sandbox's entries name it themselves.
 */
export const text = (raw: string): string => raw;

/** "1" on, "0" or empty off; anything else is a mistake, not "off". */
export function flag(raw: string): boolean {
  // Words such as "true", "on" or "yes" throw here. readSetting swaps an empty value for the
  // default before calling, so '' gets this far only for a setting whose default is itself '',
  // such as VITE_PHONE_SHELL.
  if (raw !== '1' && raw !== '0' && raw !== '') throw new Error('must be 1 (on) or 0 (off)');
  // A flag whose default is '1', such as FIRST_ANSWERS_IN_PAGE, is turned off only by "0": left
  // empty in the environment, it takes its default and reads as on.
  return raw === '1';
}

/**
 * The `const` type parameter keeps the arguments as literal types, so oneOf('json', 'text')
 * returns 'json' | 'text' | '' and not string. The logLevel and logFormat fields of Settings
 * depend on that to type-check.
 */
export function oneOf<const T extends string>(...values: T[]) {
  return (raw: string): T | '' => {
    // The comparison is exact, so "JSON" or "Info" is refused. The empty string is let through for
    // settings like LOG_FORMAT, whose default is '' and means that nothing was chosen. The cast
    // only satisfies the type of `includes`.
    if (raw !== '' && !values.includes(raw as T)) throw new Error(`must be one of ${values.join(', ')}`);
    // Because '' stays in the return type, loadSettings has to settle it: `|| 'info'` for the log
    // level and `|| undefined` for the log format.
    return raw as T | '';
  };
}

/** An http(s) origin, no path; '' when unset. */
export function origin(raw: string): string {
  // This has to come before the parse, as new URL('') throws. PUBLIC_ORIGIN and FILES_ORIGIN
  // default to '', and loadSettings drops empty strings when it gathers the image origins.
  if (raw === '') return '';
  let url: URL;
  try {
    // Text without a scheme, such as "m.example", makes the URL parser throw. The catch replaces
    // the parser's message with one that reads on after the setting's name.
    url = new URL(raw);
  } catch {
    throw new Error('must be an http(s) origin');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new Error('must be an http(s) origin without a path');
  }
  return url.origin;
}

// The origins phone shells load the app from. Their schemes are no web scheme, so a URL
// has no origin for them ("null"): they are kept and compared as the Origin header spells them.
const SHELL_ORIGIN = /^(capacitor|ionic):\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)*$/;

/** Comma-separated origins (http(s), or a phone shell's); a wildcard is refused, as it would let any site in. */
export function originList(raw: string): string[] {
  return [
    ...new Set(
      raw
        .split(/[\s,]+/)
        .filter(Boolean)
        .map((item) => {
          if (SHELL_ORIGIN.test(item.toLowerCase())) return item.toLowerCase();
          try {
            return origin(item);
          } catch (error) {
            // Names the single item at fault, since readSetting can only show the whole list.
            // origin()'s own error stays reachable as the cause, and readSetting in turn keeps
            // this one as the cause of its SettingError.
            throw new Error(
              `"${item}" is neither an http(s) origin without a path (https://m.example) ` +
                `nor a phone shell's origin (capacitor://localhost, ionic://localhost)`,
              { cause: error },
            );
          }
        }),
    ),
  ];
}

/** A fixed console token must be hard to guess. */
export function consoleToken(raw: string): string {
  // The empty string passes because it stands for an unset token, for which a random one is made
  // at each start. Otherwise 15 characters are refused and 16 accepted, and tabs or line breaks
  // count as spaces.
  if (raw && (raw.length < 16 || /\s/.test(raw))) throw new Error('must be at least 16 characters without spaces');
  return raw;
}

/** An absolute http(s) or ws(s) address; '' when unset. */
export function address(raw: string): string {
  if (raw === '') return '';
  try {
    if (/^(https?|wss?):$/.test(new URL(raw).protocol)) return raw;
  } catch {
    // said below
  }
  throw new Error('must be an http(s) or ws(s) address');
}

/** A picture: an http(s) address, or a path relative to the app ("static/..."). */
export function picture(raw: string): string {
  // A scheme must come before any slash, so "static/icon/my/wt.png" and "/files/logo/logo.png"
  // count as paths and are returned untouched.
  if (raw === '' || !/^[a-z][a-z0-9+.-]*:/i.test(raw)) return raw;
  // Checked before address(), which would also let ws: and wss: through. Schemes such as data: and
  // file: stop here as well.
  if (!/^https?:/i.test(raw)) throw new Error('must be an http(s) address or a path of the app');
  return address(raw);
}

/** Comma-separated widths in pixels. */
export function widths(raw: string): number[] {
  // Items are trimmed, so "96, 180" is fine. Empty items are kept on purpose for the next check,
  // which then refuses "96,,180" and a trailing comma.
  const list = raw.split(',').map((item) => item.trim());
  if (!list.every((item) => /^\d+$/.test(item) && Number(item) > 0)) {
    throw new Error('must be widths in pixels, separated by commas');
  }
  // The comparator is needed because sort() without one compares numbers as text and would put
  // 1600 before 360. "360,96" comes out as [96, 360]; duplicates stay in the list.
  return list.map(Number).sort((a, b) => a - b);
}

/** A file or folder; settings.ts takes a relative one from the repository root. */
export function path(raw: string): string {
  // Node's file functions throw on a path with a NUL character, so such a value is turned away
  // here, with the setting's name in the message. Nothing checks that the path exists.
  if (raw.includes('\0')) throw new Error('must be a path');
  return raw;
}

// CSP source expressions: schemes ("https:"), origins, or hosts with an optional wildcard label
const SOURCE = /^(?:[a-z][a-z0-9+.-]*:|(?:[a-z][a-z0-9+.-]*:\/\/)?(?:\*\.)?[a-z0-9.-]+(?::\d{1,5})?)$/i;

/**
 * Gives the policy's sources as a list, split at spaces or commas: the default "http: https:"
 * becomes ["http:", "https:"].
 */
export function sources(raw: string): string[] {
  const list = raw.split(/[\s,]+/).filter(Boolean);
  for (const item of list) {
    if (item !== "'none'" && item !== "'self'" && !SOURCE.test(item))
      throw new Error(`"${item}" is not a source expression`);
  }
  return list;
}

// ---------- the table ----------

function app<T = string>(entry: Omit<Setting<T>, 'side' | 'read'> & { read?: (raw: string) => T }): Setting<T> {
  // `read` stands after the spread so that the fallback wins when the entry has none. In that case
  // T is its default, string, which is what `text` returns; the cast only tells the compiler so.
  // Passing T through keeps each reader's own result type for ValueOf.
  return { side: 'app build', ...entry, read: entry.read ?? (text as unknown as (raw: string) => T) };
}

/**
 * In the README's order: the app build's settings, then the sandbox's. A new
 * one is an entry here; `npm run settings` writes it into the README and
 * .env.example.
 */
export const SETTINGS = {
  // ---- the app build: read by `npm run build` (and so `npm start`) into the app ----
  VITE_BASE_URL: app({
    default: '',
    shown: "the page's own origin",
    meaning:
      "the backend's address: calls, the live channel (unless `VITE_SOCKET_URL`) and every picture address a record carries relative to it (`/files/...`) go there",
    read: address,
  }),
  VITE_SOCKET_URL: app({
    default: '',
    shown: '`VITE_BASE_URL` as ws(s) + `/websocket/`',
    meaning: "the live channel's address; the member's name is appended",
    read: address,
  }),
  VITE_PAYMENT_GATEWAY_URL: app({
    default: '',
    shown: "the backend's `/sandbox/gateway`",
    meaning: "the payment provider's address (the sandbox plays it)",
    read: address,
  }),
  VITE_GUEST_TOKEN: app({
    default: 'guesttoken',
    meaning: 'the `token` header a guest sends; the backend treats it as nobody (the sandbox: `GUEST_TOKEN`)',
  }),
  VITE_LOGO_URL: app({
    default: '',
    shown: "the backend's `/files/logo/logo.png`",
    meaning: "the company's logo",
    read: picture,
  }),
  VITE_NOTICE_BACKGROUND_URL: app({
    default: '',
    shown: "the backend's `/files/notice/notice-bg.png`",
    meaning: "the background of the home screen's notice box",
    read: picture,
  }),
  VITE_DEFAULT_AVATAR_URL: app({
    default: '',
    shown: "the backend's `/files/avatar/default.png`",
    meaning: 'the picture of a member without an avatar',
    read: picture,
  }),
  VITE_PHOTO_LONG_SIDE: app({
    default: '1600',
    meaning:
      "a photo's long side in pixels after it is redrawn for upload; 1600 keeps a document's small print legible",
    read: whole(1, 10000),
  }),
  VITE_PHOTO_QUALITY: app({
    default: '0.82',
    meaning: 'the JPEG quality of a redrawn photo, above 0 and at most 1',
    read: fraction(0, 1),
  }),
  VITE_AVATAR_LONG_SIDE: app({
    default: '640',
    meaning: "an avatar's long side in pixels after it is redrawn (it is shown small)",
    read: whole(1, 10000),
  }),
  VITE_IMAGE_VARIANTS: app({
    default: '',
    shown: '`{url}?w={width}&format=webp` on the sandbox; none when `VITE_BASE_URL` points elsewhere',
    meaning:
      "the address of a smaller picture variant the file host makes, from the picture's address `{url}` and a width `{width}`; empty: the host has none",
    // Only {width} is required, as without it the address could not differ by width; {url} may be
    // left out. '' must pass because it is the default. The placeholders are returned unfilled.
    read: (raw) => {
      if (raw !== '' && !raw.includes('{width}')) throw new Error('must hold {width} (and usually {url})');
      return raw;
    },
  }),
  VITE_IMAGE_VARIANT_TYPE: app({ default: 'image/webp', meaning: 'the type of those variants' }),
  VITE_IMAGE_VARIANT_WIDTHS: app({
    default: '96,180,360,600,750',
    meaning: 'the widths in pixels the host offers',
    // Goes through widths() for the check and the sorting, then back to text, so this setting
    // reads as a string and not as number[]: "360, 96" becomes "96,360".
    read: (raw) => widths(raw).join(','),
  }),
  VITE_IMAGE_HOST: app({
    default: '',
    shown: "the backend's `/files/`",
    meaning: "the file host's addresses start with this; relative ones are on the backend",
  }),
  VITE_FILTER_ICON_URL: app({
    default: 'static/icon/search/filter.png',
    meaning: "the filter icon of the car selection's search bar",
    read: picture,
  }),
  VITE_CAR_PLACEHOLDER_URL: app({
    default: 'static/icon/common/placeholder.png',
    meaning: "the car list's picture for a car without pictures",
    read: picture,
  }),
  VITE_GOODS_PLACEHOLDER_URL: app({
    default: 'static/icon/smallImg.png',
    meaning: "the mall's picture for goods without pictures",
    read: picture,
  }),
  VITE_ADDRESS_PHONE_PLACEHOLDER: app({
    default: '000-0000-0000',
    meaning: "the phone shown on the mall's order form before an address is chosen",
  }),
  VITE_SERVICE_ICON_URL: app({
    default: 'static/icon/my/wt.png',
    meaning: 'the small icon before each customer-service contact',
    read: picture,
  }),
  VITE_LANDING_PAGE_URL: app({
    default: '',
    shown: "the backend's `/car/car.html`",
    meaning: "the registration landing page the share poster's QR code leads to",
    read: address,
  }),
  VITE_COMPANY_EMAIL: app({
    default: 'service@zorvant.example',
    meaning: 'the customer-service e-mail guests and the showcase member see',
  }),
  VITE_COMPANY_PHONE: app({
    default: '400-800-2026',
    meaning: 'the customer-service phone guests and the showcase member see',
  }),
  VITE_OPERATOR_NAME: app({
    default: 'Zorvant汽车沙盒运营方',
    meaning: 'who runs this deployment; the privacy policy names them',
  }),
  VITE_OPERATOR_PHONE: app({ default: '400-800-2026', meaning: "the operator's phone in the privacy policy" }),
  VITE_OPERATOR_EMAIL: app({
    default: 'privacy@zorvant.example',
    meaning: "the operator's e-mail in the privacy policy",
  }),
  VITE_POLICY_DATE: app({ default: '2026年12月23日', meaning: "the date of the privacy policy's last update" }),
  VITE_FIRST_ANSWERS_MAX_AGE_SECONDS: app({
    default: '30',
    meaning:
      "how old the guest's first answers written into the page (`FIRST_ANSWERS_IN_PAGE`) may be for the early script to draw the home tab from them; an older page (the worker's copy, say) asks the calls as without them",
    read: whole(1),
  }),
  VITE_PHONE_SHELL: app({
    default: '',
    shown: 'off',
    meaning:
      'a build for a phone shell (`1`): the content security policy goes into the page as a `<meta http-equiv>`, as a shell loads its files without headers',
    read: flag,
  }),
  SANDBOX_URL: app({
    default: 'http://127.0.0.1:8080',
    meaning:
      '`npm run dev` only: where the dev server forwards `/sys/`, `/files/`, `/sandbox/`, `/car/` and the live channel (an address, or a port on 127.0.0.1)',
  }),

  // ---- the sandbox: read when it starts ----
  PORT: {
    side: 'sandbox',
    default: '8080',
    meaning: 'port on 127.0.0.1 (`npm start` serves app and API there)',
    read: whole(0, 65535),
  },
  SANDBOX_DB: {
    side: 'sandbox',
    default: '.data/sandbox.db',
    meaning: 'the database file, relative to the repository root; `:memory:` for a throw-away world',
    read: path,
  },
  TOKEN_TTL_SECONDS: {
    side: 'sandbox',
    default: '604800',
    shown: '`604800` (7 days)',
    meaning: 'login token lifetime',
    read: whole(1),
  },
  SMS_INTERVAL_SECONDS: {
    side: 'sandbox',
    default: '60',
    meaning: 'at most one code per number in this time',
    read: whole(0),
  },
  SMS_CODE_TTL_SECONDS: { side: 'sandbox', default: '300', meaning: "a code's lifetime", read: whole(1) },
  SMS_CODES_TO_CONSOLE: {
    side: 'sandbox',
    default: '0',
    meaning:
      '`1`: each SMS code is logged beside its number (masked), `[sms] 138****0001 123456`, for logging in locally; `npm start` turns it on. Leave it off on a deployment',
    read: flag,
  },
  GUEST_TOKEN: {
    side: 'sandbox',
    default: 'guesttoken',
    meaning: 'the `token` header value the app sends for a guest (the app: `VITE_GUEST_TOKEN`)',
    read: text,
  },
  SANDBOX_UPDATE_OFFER: {
    side: 'sandbox',
    default: '0',
    meaning: '`1`: the update record offers version `1.0.10`',
    read: flag,
  },
  APP_DIST: {
    side: 'sandbox',
    default: 'dist',
    meaning: 'the built web app, relative to the repository root',
    read: path,
  },
  FIRST_ANSWERS_IN_PAGE: {
    side: 'sandbox',
    default: '1',
    meaning:
      "`1`: the app's page is served with a guest's answers to the home tab's first five calls written into it (a JSON data block with the time it was written), so the home tab draws without waiting for them; `0`: the page as built",
    read: flag,
  },
  SANDBOX_ASSETS: {
    side: 'sandbox',
    default: 'sandbox/assets',
    meaning: 'the pictures served under `/files/`',
    read: path,
  },
  DEMO_PASSWORD: { side: 'sandbox', default: 'Demo@2026', meaning: 'the password of every seeded member', read: text },
  SANDBOX_PAY_KEY: {
    side: 'sandbox',
    default: 'zorvant-sandbox-pay-key',
    meaning: "the HMAC key of the stand-in provider's signatures",
    read: text,
  },
  SANDBOX_ALIPAY_APP_ID: {
    side: 'sandbox',
    default: '2026000000000001',
    meaning: 'what the provider orders carry',
    read: text,
  },
  SANDBOX_WX_APP_ID: {
    side: 'sandbox',
    default: 'wx00sandbox0000001',
    meaning: 'what the provider orders carry',
    read: text,
  },
  SANDBOX_WX_PARTNER_ID: {
    side: 'sandbox',
    default: '1900000001',
    meaning: 'what the provider orders carry',
    read: text,
  },
  UPLOAD_MAX_BYTES: {
    side: 'sandbox',
    default: '5242880',
    shown: '`5242880` (5 MB)',
    meaning: 'the largest image the file store takes',
    read: whole(1),
  },
  UPLOAD_QUOTA_BYTES: {
    side: 'sandbox',
    default: '52428800',
    shown: '`52428800` (50 MB)',
    meaning:
      'what one member\'s uploads may take on disk together; beyond, an upload is refused "图片存储空间已用完（每位会员50MB），无法再上传"',
    read: whole(1),
  },
  UPLOADS_PER_MEMBER_HOURLY: {
    side: 'sandbox',
    default: '60',
    meaning: 'uploads one member may send within an hour; beyond, "上传过于频繁，请N分钟后再试"',
    read: whole(1),
  },
  SANDBOX_UPLOADS: {
    side: 'sandbox',
    default: '',
    shown: '`uploads/` beside the database file',
    meaning: 'where uploaded images are kept; with `:memory:` a temporary folder removed on stop',
    read: path,
  },
  PUBLIC_ORIGIN: {
    side: 'sandbox',
    default: '',
    shown: 'the `Host` a request came to',
    meaning: "the sandbox's own public origin (e.g. behind a proxy): the live channel takes pages of it as its own",
    read: origin,
  },
  FILES_ORIGIN: {
    side: 'sandbox',
    default: '',
    shown: "the request's protocol and `Host`",
    meaning:
      'the public origin of the file host: what upload replies and poster QR codes are built from (e.g. `https://files.demo.example`)',
    read: origin,
  },
  APP_ORIGINS: {
    side: 'sandbox',
    default: '',
    shown: "only the sandbox's own origin",
    meaning:
      "comma-separated origins of app builds served elsewhere (a static host, a CDN, a phone shell), e.g. `https://m.demo.example,http://127.0.0.1:5173`; a phone shell's origin as it sends it (`capacitor://localhost`, `ionic://localhost`; Android's shell sends `https://localhost`), compared with the `Origin` header as written. Each gets cross-origin answers (its own origin named, never `*`, with `Vary: Origin`) on `/sys/`, `/sandbox/gateway/` and `/files/`, and may open the live channel; any other origin is refused at the preflight and at the socket",
    read: originList,
  },
  CORS_MAX_AGE_SECONDS: {
    side: 'sandbox',
    default: '7200',
    meaning: "how long a browser keeps a preflight's answer (Chromium keeps at most 7200)",
    read: whole(0),
  },
  SANDBOX_TEST_ROUTES: {
    side: 'sandbox',
    default: '0',
    meaning:
      "`1` adds `POST /sandbox/reset`, which starts the demo world over, and `GET /sandbox/sms/last`; the end-to-end journeys switch it on. Never on a sandbox others can reach: with it anyone reads any number's code",
    read: flag,
  },
  LOG_FORMAT: {
    side: 'sandbox',
    default: '',
    shown: 'text on a terminal, else json',
    meaning:
      "`json`: one JSON object a line (time, level, request id, message, an error's stack), for a log shipper; `text`: the same as short readable lines",
    read: oneOf('json', 'text'),
  },
  LOG_LEVEL: {
    side: 'sandbox',
    default: 'info',
    meaning: '`debug` adds a line for every file served; `warn` and `error` leave out the requests',
    read: oneOf('debug', 'info', 'warn', 'error'),
  },
  PASSWORD_ARGON2_MEMORY_KIB: {
    side: 'sandbox',
    default: '19456',
    meaning:
      'Argon2id memory of new password hashes (19 MiB; with the two below about 15–25 ms a hash here); tests use 256 KiB, the journeys 4096',
    read: whole(8),
  },
  PASSWORD_ARGON2_TIME: {
    side: 'sandbox',
    default: '2',
    meaning: 'Argon2id passes of new password hashes',
    read: whole(1),
  },
  PASSWORD_ARGON2_PARALLELISM: {
    side: 'sandbox',
    default: '1',
    meaning: 'Argon2id lanes of new password hashes',
    read: whole(1),
  },
  PASSWORD_HASH_THREADS: {
    side: 'sandbox',
    default: '0',
    meaning: "worker threads for hashes; `0`: one fewer than the machine's cores",
    read: whole(0),
  },
  PASSWORD_HASH_MEMORY_MIB: {
    side: 'sandbox',
    default: '256',
    meaning:
      'memory the hashes running at once may hold together; fewer threads run when it holds fewer (an old scrypt 2^17 hash needs 128 MiB)',
    read: whole(1),
  },
  RECENT_LOGIN_SECONDS: {
    side: 'sandbox',
    default: '900',
    shown: '`900` (15 minutes)',
    meaning: 'a phone change needs a login no older than this',
    read: whole(1),
  },
  STOCK_HOLD_SECONDS: {
    side: 'sandbox',
    default: '600',
    shown: '`600` (10 minutes)',
    meaning:
      'how long an open payment order holds mall stock (goods, and cars bought at the checkout), and so how long it stays payable: time enough to pay at the cashier',
    read: whole(1),
  },
  STOCK_HOLDS_PER_MEMBER: {
    side: 'sandbox',
    default: '3',
    meaning:
      'open payments holding stock one member may have at once; one per goods, as a new checkout of the same goods replaces his open one',
    read: whole(1),
  },
  HTTP_HEADERS_TIMEOUT_SECONDS: {
    side: 'sandbox',
    default: '15',
    meaning: 'a request head must arrive within this (at most the request time-out)',
    read: whole(1),
  },
  HTTP_REQUEST_TIMEOUT_SECONDS: {
    side: 'sandbox',
    default: '30',
    meaning: 'the whole request, head and body, must arrive within this; a handler may take longer',
    read: whole(1),
  },
  HTTP_IDLE_TIMEOUT_SECONDS: {
    side: 'sandbox',
    default: '90',
    meaning:
      "a connection with nothing moving is closed after this; longer than the app's own 60 s, so the app's time-out is the one a member meets",
    read: whole(1),
  },
  HTTP_KEEPALIVE_TIMEOUT_SECONDS: {
    side: 'sandbox',
    default: '10',
    meaning: 'an idle keep-alive connection between requests',
    read: whole(1),
  },
  HTTP_SEND_TIMEOUT_SECONDS: {
    side: 'sandbox',
    default: '30',
    meaning:
      'a connection whose answer waits to go out while the client reads none of it for this long is closed (checked each second); a slow reader that keeps reading is never cut off',
    read: whole(1),
  },
  BODY_DISCARD_MAX_BYTES: {
    side: 'sandbox',
    default: '16777216',
    shown: '`16777216` (16 MB)',
    meaning:
      'a body over the 1 MB limit is read and thrown away up to this size before its refusal, so the client reads the answer; a larger one gets the answer and a closed connection',
    read: whole(0),
  },
  LOGIN_FAILURES_PER_NUMBER: {
    side: 'sandbox',
    default: '10',
    meaning: 'wrong passwords for one number within the window before its logins are refused',
    read: whole(1),
  },
  LOGIN_FAILURES_PER_CLIENT: {
    side: 'sandbox',
    default: '50',
    meaning: 'wrong passwords from one client (IP address) within the window',
    read: whole(1),
  },
  LOGIN_FAILURE_WINDOW_SECONDS: {
    side: 'sandbox',
    default: '900',
    meaning: 'the window of both login counts',
    read: whole(1),
  },
  SMS_PER_NUMBER_HOURLY: {
    side: 'sandbox',
    default: '5',
    meaning: 'codes one number receives per hour',
    read: whole(1),
  },
  SMS_PER_CLIENT_HOURLY: {
    side: 'sandbox',
    default: '20',
    meaning: 'codes one client asks for per hour',
    read: whole(1),
  },
  LIVE_SOCKETS_PER_NAME: {
    side: 'sandbox',
    default: '3',
    meaning: 'live-channel sockets kept per user name; a new one closes the oldest',
    read: whole(1),
  },
  LIVE_SOCKETS_TOTAL: {
    side: 'sandbox',
    default: '1000',
    meaning: 'live-channel sockets in all; beyond, upgrades answer 503',
    read: whole(1),
  },
  LIVE_SILENCE_SECONDS: {
    side: 'sandbox',
    default: '30',
    meaning:
      'a live-channel socket is pinged three times in this time and dropped when it sends no whole frame (a pong, a keep-alive) for this long',
    read: whole(1),
  },
  CONSOLE_TOKEN: {
    side: 'sandbox',
    default: '',
    shown: 'unset',
    meaning:
      "the operator console's token, at least 16 characters without spaces; unset: a fresh random one each start, printed with the console's address (`[console] http://127.0.0.1:PORT/console/?token=…`)",
    read: consoleToken,
  },
  CONSOLE_DIST: {
    side: 'sandbox',
    default: 'dist-console',
    meaning: "the console's build, relative to the repo root",
    read: path,
  },
  WEB_VIEW_FRAME_SOURCES: {
    side: 'sandbox',
    default: 'http: https:',
    meaning:
      "what the web page (`pages/home/webView`) may frame, as policy sources; narrow it to the sites it shows. The policy also takes in the origins of `PUBLIC_ORIGIN`, `FILES_ORIGIN` and the build's `VITE_BASE_URL`, `VITE_SOCKET_URL`, `VITE_PAYMENT_GATEWAY_URL` and picture addresses",
    read: sources,
  },
} satisfies Record<string, Setting>;

/**
 * SETTINGS is checked with `satisfies` and not annotated, so its keys stay literal names. A
 * misspelt name in a readSetting call therefore fails to compile; with an annotation this type
 * would be plain string.
 */
export type SettingName = keyof typeof SETTINGS;
/**
 * Takes the value's type from the entry's reader: number for PORT, string[] for APP_ORIGINS,
 * boolean for LOG_FORMAT's neighbour SANDBOX_TEST_ROUTES. Changing a reader in the table thus
 * shows up as a type error wherever loadSettings no longer fits.
 */
type ValueOf<N extends SettingName> = ReturnType<(typeof SETTINGS)[N]['read']>;

export type Env = Record<string, string | undefined>;

/** A setting's value from `env`, its default when unset or empty; a bad value throws SettingError. */
export function readSetting<N extends SettingName>(env: Env, name: N): ValueOf<N> {
  // Widening to Setting makes `read` return unknown, one signature for all entries. The cast to
  // ValueOf<N> below restores the exact type and holds because the entry was looked up by the same
  // name.
  const entry: Setting = SETTINGS[name];
  const given = env[name];
  // Only undefined and '' give way to the default. A value of spaces counts as given and goes to
  // the reader, so PORT=" " is an error and not 8080.
  const raw = given === undefined || given === '' ? entry.default : given;
  try {
    return entry.read(raw) as ValueOf<N>;
  } catch (error) {
    // Readers word their messages to follow the name. PORT=70000 gives: [settings] PORT must be a
    // whole number from 0 to 65535, got "70000". A new reader should throw an Error phrased the
    // same way.
    throw new SettingError(`[settings] ${name} ${(error as Error).message}, got "${raw}"`, { cause: error });
  }
}

/** Reads every setting of `side` (both when unset), so a bad one stops before anything else. */
export function checkSettings(env: Env, side?: Side): void {
  // Goes in table order and ends at the first bad value, so later mistakes show only once that one
  // is corrected.
  for (const name of Object.keys(SETTINGS) as SettingName[]) {
    // The value is thrown away; the call is made for the SettingError it may throw, which passes
    // straight on to the caller.
    if (!side || SETTINGS[name].side === side) readSetting(env, name);
  }
}

/** VITE_* names in `env` that are no setting: a typo reads as the default without a word. */
export function unknownBuildSettings(env: Env): string[] {
  // Looks only at the prefix because an environment also holds many unrelated names, such as PATH.
  // VITE_BASE_ULR would be returned and VITE_BASE_URL not. It throws nothing, so what to do with
  // the names is left to the caller.
  return Object.keys(env).filter((name) => name.startsWith('VITE_') && !(name in SETTINGS));
}
