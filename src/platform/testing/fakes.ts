// Recording stand-ins for every platform service, for app-core and page tests.
// Each fake keeps what it was asked in plain arrays and answers the way the
// test scripts it; nothing here touches the DOM or the network.
import { canShowInWebView } from '../webView';
import type {
  AppInfo,
  AppInfoService,
  CanvasDrawing,
  CanvasOptions,
  CanvasService,
  ClipboardService,
  Dialogs,
  FileUploader,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  KeyValueStorage,
  MeasureService,
  MediaService,
  ModalOptions,
  ModalResult,
  Navigation,
  PageEntry,
  PageQuery,
  PaymentRequest,
  PaymentResult,
  PaymentService,
  PickImageOptions,
  PickedFile,
  Platform,
  ProtectedStorage,
  SocketConnection,
  SocketHandlers,
  SocketService,
  ToastOptions,
  UpdateDialogService,
  UpdateInfo,
  UploadRequest,
  UploadResponse,
  WebViewService,
} from '../types';

/**
 * Resolves in a later microtask, so code after an awaited tick runs once the caller's synchronous
 * code is done, without any timer.
 */
const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** what travels over the wire: a snapshot the caller cannot change afterwards */
function wireCopy<T>(value: T): T {
  // undefined is passed through because JSON.stringify gives no text for it and JSON.parse would
  // throw. Inside objects, undefined properties vanish: { a: 1, b: undefined } comes back as { a:
  // 1 }.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

// ---------- navigation ----------

export type NavCallKind = 'push' | 'replace' | 'back' | 'switchTab';

/**
 * Entries are written before the address is checked, so refused calls are recorded too.
 */
export interface NavCall {
  kind: NavCallKind;
  /** as the caller wrote it; for back, undefined */
  url?: string;
  delta?: number;
}

export const DEFAULT_TAB_PATHS = ['pages/home/home', 'pages/poile/poile', 'pages/search/search', 'pages/my/my'];

export interface FakeNavigationOptions {
  /** tab pages, without leading slash; push and replace refuse them */
  tabs?: string[];
  /** when given, addresses outside it are refused like unknown pages */
  pages?: string[];
  /** the bottom page at start; default the first tab */
  start?: string;
}

/**
 * Keeps a page stack as plain data. Each change assigns a new array instead of editing the old
 * one, so a stack a test saved earlier still shows the earlier state.
 */
export class FakeNavigation implements Navigation {
  readonly calls: NavCall[] = [];
  readonly tabs: Set<string>;
  readonly pages?: Set<string>;
  stack: PageEntry[] = [];
  /**
   * Counts up for the life of the object, so replacing a page with the same path still yields a
   * new key.
   */
  private nextKey = 1;

  constructor(options: FakeNavigationOptions = {}) {
    this.tabs = new Set(options.tabs ?? DEFAULT_TAB_PATHS);
    // The tabs are added to the list, so callers need not repeat them. Without options.pages the
    // field stays undefined and check skips the unknown-page test.
    if (options.pages) this.pages = new Set([...options.pages, ...this.tabs]);
    const start = options.start ?? [...this.tabs][0];
    // The start page is not run through check. With an empty tab list and no start, the stack
    // begins empty and top is undefined.
    if (start) this.stack = [this.entry(start.replace(/^\//, ''), {})];
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** urls of the calls of one kind, as written */
  urls(kind: NavCallKind): string[] {
    return this.calls.filter((c) => c.kind === kind && c.url !== undefined).map((c) => c.url as string);
  }

  /**
   * Best effort: "/a/b?x=1" is absolute; "../c/d" and "d" resolve against the
   * top page like relative links. The real navigator is the authority.
   */
  resolve(url: string): { path: string; query: PageQuery } {
    // The top page serves as the base of a relative link. On pages/home/home,
    // "../search/search?q=1" gives the path pages/search/search and the query { q: '1' }.
    const base = `http://fake.local/${this.top?.path ?? ''}`;
    const parsed = new URL(url, base);
    const query: PageQuery = {};
    parsed.searchParams.forEach((value, key) => {
      // A name that occurs twice keeps its last value: "?a=1&a=2" gives { a: '2' }.
      query[key] = value;
    });
    // URL percent-encodes the path, so it is decoded, and its leading slash cut, to match the
    // spelling used in tabs and pages.
    return { path: decodeURIComponent(parsed.pathname.replace(/^\//, '')), query };
  }

  push(url: string): Promise<void> {
    this.calls.push({ kind: 'push', url });
    const target = this.check(url, false);
    // A refusal arrives as a rejected promise and leaves the stack as it was.
    if (target instanceof Error) return Promise.reject(target);
    this.stack = [...this.stack, this.entry(target.path, target.query)];
    return Promise.resolve();
  }

  replace(url: string): Promise<void> {
    this.calls.push({ kind: 'replace', url });
    const target = this.check(url, false);
    if (target instanceof Error) return Promise.reject(target);
    // On an empty stack slice gives an empty array, so replace then simply puts the first page on
    // it.
    this.stack = [...this.stack.slice(0, -1), this.entry(target.path, target.query)];
    return Promise.resolve();
  }

  back(delta = 1): void {
    this.calls.push({ kind: 'back', delta });
    // The bottom page always stays and a negative delta counts as 0. With three pages, back(5)
    // computes max(1, 3 - 5) and keeps 1; back(1) keeps 2.
    const keep = Math.max(1, this.stack.length - Math.max(0, delta));
    this.stack = this.stack.slice(0, keep);
  }

  switchTab(url: string): Promise<void> {
    this.calls.push({ kind: 'switchTab', url });
    const target = this.check(url, true);
    if (target instanceof Error) return Promise.reject(target);
    // Switching tabs drops the whole stack, and any query in the url is left out of the new entry.
    this.stack = [this.entry(target.path, {})];
    return Promise.resolve();
  }

  /**
   * Returns the Error instead of throwing it, so the callers can turn it into a rejection. The
   * unknown-page test comes first, so a path outside pages gets that message even when it is no
   * tab either.
   */
  private check(url: string, wantTab: boolean): { path: string; query: PageQuery } | Error {
    const target = this.resolve(url);
    if (this.pages && !this.pages.has(target.path)) return new Error(`unknown page: ${url}`);
    const isTab = this.tabs.has(target.path);
    if (wantTab && !isTab) return new Error(`not a tab page: ${url}`);
    if (!wantTab && isTab) return new Error(`cannot push a tab page: ${url}`);
    return target;
  }

  private entry(path: string, query: PageQuery): PageEntry {
    return { key: this.nextKey++, path, query };
  }
}

// ---------- dialogs ----------

export interface FakeModal {
  options: ModalOptions;
  /** undefined until the test answers */
  result?: ModalResult;
  answer(confirm: boolean): void;
}

export type LoadingLogEntry = { kind: 'show'; title: string } | { kind: 'hide' };

/**
 * Dialogs stay open until the test answers them: modal hands back a promise whose resolve function
 * is reachable only through the recorded FakeModal.
 */
export class FakeDialogs implements Dialogs {
  readonly modals: FakeModal[] = [];
  /** as the caller passed them, without defaults filled in */
  readonly toasts: ToastOptions[] = [];
  readonly loading = { visible: false, title: '' };
  readonly loadingLog: LoadingLogEntry[] = [];
  hideToastCount = 0;

  modal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const modal: FakeModal = {
        options: { ...options },
        answer(confirm) {
          // A promise ignores a second resolve, so without this check a test that answers twice
          // would pass unnoticed.
          if (modal.result) throw new Error(`modal already answered: ${options.content ?? options.title ?? ''}`);
          // result is set before the promise resolves, so the modal has left pendingModals by the
          // time the awaiting code runs.
          modal.result = { confirm, cancel: !confirm };
          resolve(modal.result);
        },
      };
      this.modals.push(modal);
    });
  }

  /**
   * Filtered afresh on each read from modals, which keeps answered entries; the order is the order
   * of opening.
   */
  get pendingModals(): FakeModal[] {
    return this.modals.filter((m) => !m.result);
  }

  /** answers the oldest unanswered modal and returns it */
  answerNext(confirm: boolean): FakeModal {
    const modal = this.pendingModals[0];
    if (!modal) throw new Error('no modal is waiting for an answer');
    modal.answer(confirm);
    return modal;
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  toast(options: ToastOptions): void {
    // A shallow copy, so options the caller reuses and edits later do not alter the record.
    this.toasts.push({ ...options });
  }

  hideToast(): void {
    this.hideToastCount++;
  }

  /**
   * Shows are not counted: two showLoading calls followed by one hideLoading leave visible false.
   * loadingLog holds the full sequence when a test needs to check pairing.
   */
  showLoading(title = ''): void {
    this.loading.visible = true;
    this.loading.title = title;
    this.loadingLog.push({ kind: 'show', title });
  }

  hideLoading(): void {
    this.loading.visible = false;
    this.loading.title = '';
    this.loadingLog.push({ kind: 'hide' });
  }
}

// ---------- storage ----------

export type StorageLogEntry =
  | { op: 'set'; key: string; value: unknown }
  | { op: 'remove'; key: string }
  | { op: 'clear' };

/**
 * Values are held as JSON text, so get parses a fresh object each time and changing a result does
 * not change what is stored.
 */
export class FakeStorage implements KeyValueStorage {
  /** the stored text per key; plant corrupt text here */
  readonly raw = new Map<string, string>();
  readonly log: StorageLogEntry[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    // Written straight to raw, so the initial values do not show up in log.
    for (const [key, value] of Object.entries(initial)) this.raw.set(key, JSON.stringify(value));
  }

  get<T = unknown>(key: string): T | undefined {
    const text = this.raw.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      // Text that does not parse reads like a missing key, although has still reports true for it.
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    // The log gets its own copy, taken at the time of the call. Setting undefined is logged as a
    // set but removes the key.
    this.log.push({ op: 'set', key, value: wireCopy(value) });
    if (value === undefined) this.raw.delete(key);
    else this.raw.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.log.push({ op: 'remove', key });
    this.raw.delete(key);
  }

  clear(): void {
    this.log.push({ op: 'clear' });
    this.raw.clear();
  }

  has(key: string): boolean {
    return this.raw.has(key);
  }
}

/**
 * Waits a tick before touching values. Calls take effect in the order they were made, so a get
 * issued right after an unawaited set of the same key sees the new value. Tests can read values
 * directly without waiting.
 */
export class FakeProtectedStorage implements ProtectedStorage {
  readonly values = new Map<string, unknown>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, wireCopy(value));
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    await tick();
    // Copied on the way out as well as in, so neither side can change the stored object through a
    // shared reference.
    return wireCopy(this.values.get(key)) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    await tick();
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, wireCopy(value));
  }

  async remove(key: string): Promise<void> {
    await tick();
    this.values.delete(key);
  }
}

// ---------- HTTP ----------

export interface FakeHttpCall {
  method: HttpRequest['method'];
  url: string;
  /** without origin and query, e.g. "/sys/appLogin" */
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
  timeout: number;
  responseType?: HttpRequest['responseType'];
}

/** An exchange's answer: the body is an object (sent as JSON), raw text or bytes. */
export interface FakeHttpReply {
  statusCode?: number;
  body?: unknown;
}

/**
 * A handler may return a FakeHttpReply ({ statusCode?, body }) or, for the
 * usual 200 answer, the reply object itself ({ code: 200, data: [] }).
 */
export type FakeHttpHandler = (call: FakeHttpCall) => unknown;

const REPLY_KEYS = new Set(['statusCode', 'body']);

/** An explicit reply, for bodies that would otherwise be mistaken for one. */
export function httpReply(statusCode: number, body?: unknown): FakeHttpReply {
  return { statusCode, body };
}

/**
 * Decides whether a handler's result is a reply or a bare body. { statusCode: 404 } has only reply
 * keys and is used as it is; { code: 200, data: [] } has others and becomes the body of a 200. An
 * empty object, an array or null also becomes a body, while a payload such as { body: 'x' } is
 * taken for a reply unless httpReply wraps it.
 */
function asReply(value: unknown): FakeHttpReply {
  if (
    value &&
    typeof value === 'object' &&
    !(value instanceof ArrayBuffer) &&
    Object.keys(value).length > 0 &&
    Object.keys(value).every((key) => REPLY_KEYS.has(key))
  ) {
    return value as FakeHttpReply;
  }
  return { statusCode: 200, body: value };
}

function encodeBody(body: unknown, responseType: HttpRequest['responseType']): string | ArrayBuffer {
  if (body instanceof ArrayBuffer) return body;
  // Strings go out unquoted and undefined becomes empty text, while null is encoded as the text
  // null.
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  if (responseType !== 'arraybuffer') return text;
  const bytes = new TextEncoder().encode(text);
  // The encoder returns a view whose buffer may be larger than the text, so only the range of the
  // view is copied out.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  // The base lets relative urls parse. Unlike FakeNavigation.resolve, the path keeps its leading
  // slash and percent-encoding, so routes have to be written the same way.
  const parsed = new URL(url, 'http://fake.local');
  const query: Record<string, string> = {};
  parsed.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  return { path: parsed.pathname, query };
}

/**
 * A request is recorded at once and answered later: first by a scripted failure for its path, then
 * by a matching route, otherwise with 404. Promises in progress sit in pending, which flush
 * watches.
 */
export class FakeHttp implements HttpTransport {
  readonly requests: FakeHttpCall[] = [];
  /** requests no route answered (they got 404) */
  readonly unmatched: FakeHttpCall[] = [];
  private readonly routes: Array<{ method: string; path: string; handler: FakeHttpHandler }> = [];
  private readonly failures = new Map<string, string>();
  private readonly pending = new Set<Promise<unknown>>();

  /**
   * Scripts `method path`. `reply` is a handler or a fixed answer (see
   * FakeHttpHandler). The latest route for a path wins; method "*" takes any.
   */
  on(method: HttpRequest['method'] | '*', path: string, handler: FakeHttpHandler): this;
  on(method: HttpRequest['method'] | '*', path: string, reply: unknown): this;
  on(method: HttpRequest['method'] | '*', path: string, reply: unknown): this {
    // A fixed answer is copied for each request, so code that edits one response does not spoil
    // the next. A handler function runs anew for every matching request.
    const handler: FakeHttpHandler = typeof reply === 'function' ? (reply as FakeHttpHandler) : () => wireCopy(reply);
    // answer takes the first match from the front, so adding there lets a test override an earlier
    // route without removing it.
    this.routes.unshift({ method, path, handler });
    return this;
  }

  /** makes every request to `path` a transport failure (no response) */
  fail(path: string, errMsg = 'request:fail'): this {
    // Failures are kept apart from the routes and checked before them, so recover brings the
    // scripted answer back unchanged.
    this.failures.set(path, errMsg);
    return this;
  }

  recover(path: string): this {
    this.failures.delete(path);
    return this;
  }

  /** requests to one path, oldest first */
  to(path: string): FakeHttpCall[] {
    return this.requests.filter((r) => r.path === path);
  }

  get last(): FakeHttpCall | undefined {
    return this.requests[this.requests.length - 1];
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const { path, query } = splitUrl(req.url);
    const call: FakeHttpCall = {
      method: req.method,
      url: req.url,
      path,
      query,
      body: wireCopy(req.body),
      headers: { ...req.headers },
      timeout: req.timeout,
      responseType: req.responseType,
    };
    // This happens synchronously, so a test can inspect requests right after the call, before any
    // reply exists.
    this.requests.push(call);
    const result = this.answer(call);
    this.pending.add(result);
    void result.finally(() => this.pending.delete(result));
    return result;
  }

  /** waits until every reply so far, and any request they led to, has been delivered */
  async flush(): Promise<void> {
    // Each round lets callbacks run, then waits for the requests they started. A chain of
    // follow-ups therefore takes several rounds, and endless polling hits the limit of 100. The
    // limit counts rounds, not time: a handler promise that never settles keeps the wait below
    // open.
    for (let round = 0; round < 100; round++) {
      // let callbacks of delivered replies run and send follow-up requests
      for (let i = 0; i < 10; i++) await tick();
      if (this.pending.size === 0) return;
      await Promise.allSettled([...this.pending]);
    }
    throw new Error('FakeHttp.flush: replies keep coming');
  }

  private async answer(call: FakeHttpCall): Promise<HttpResponse> {
    // a reply never arrives in the same turn as its request
    await tick();
    // Failures and routes are looked up after the tick, so fail or on called in the same turn as
    // the request still applies to it.
    const failure = this.failures.get(call.path);
    // A transport failure resolves with an undefined statusCode and an errMsg; it does not reject.
    if (failure !== undefined) return { statusCode: undefined, data: undefined, errMsg: failure };

    // The path must match exactly, and the query plays no part: "/list?page=2" is answered by the
    // route for "/list".
    const route = this.routes.find((r) => r.path === call.path && (r.method === '*' || r.method === call.method));
    if (!route) {
      this.unmatched.push(call);
      return { statusCode: 404, data: encodeBody('Not Found', call.responseType) };
    }
    let reply: FakeHttpReply;
    try {
      // Awaiting lets a handler return a promise, which a test can use to hold a reply back.
      reply = asReply(await route.handler(call));
    } catch (err) {
      // The caller only sees a 500 with a fixed text, so the real error is printed here for
      // whoever reads the test output.
      console.error(`FakeHttp handler for ${call.method} ${call.path} threw`, err);
      return { statusCode: 500, data: encodeBody('handler error', call.responseType) };
    }
    return { statusCode: reply.statusCode ?? 200, data: encodeBody(reply.body, call.responseType) };
  }
}

// ---------- upload ----------

export class FakeUploader implements FileUploader {
  readonly uploads: UploadRequest[] = [];
  private script: (req: UploadRequest) => UploadResponse | Promise<UploadResponse>;
  private count = 0;

  constructor() {
    this.script = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 0, url: `https://files.test/upload-${this.count}.png` }),
    });
  }

  /** how the file store answers from now on */
  respondWith(reply: UploadResponse | ((req: UploadRequest) => UploadResponse | Promise<UploadResponse>)): this {
    // A fixed reply is copied for each upload, so callers do not share one response object.
    this.script = typeof reply === 'function' ? reply : () => ({ ...reply });
    return this;
  }

  /** answers a JSON body with HTTP 200 */
  respondJson(body: unknown, statusCode = 200): this {
    return this.respondWith({ statusCode, data: JSON.stringify(body) });
  }

  /** uploads fail without a response */
  fail(errMsg = 'uploadFile:fail'): this {
    // Goes through respondWith, so it replaces the current script and stays in force until the
    // next one is set.
    return this.respondWith({ statusCode: undefined, data: '', errMsg });
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    // The form data and headers get their own copies, since a shallow copy of the request alone
    // would still share them with the caller.
    this.uploads.push({ ...req, formData: { ...req.formData }, headers: { ...req.headers } });
    this.count++;
    await tick();
    // The script is read after the tick, so a respondWith in the same turn as the upload decides
    // its answer. With the default script, a single first upload gets upload-1.png.
    return this.script(req);
  }
}

// ---------- WebSocket ----------

export class FakeSocketConnection implements SocketConnection {
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  readonly sent: string[] = [];
  /** frames sent while this is true report false */
  failSends = false;
  closedByApp = false;

  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
    readonly timeout: number,
  ) {}

  /** the sent frames decoded as JSON */
  get sentJson(): unknown[] {
    // Throws when a sent frame is not JSON; use sent for plain text frames.
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  open(): void {
    // The state changes before the handler runs, so a send made inside onOpen is accepted.
    this.state = 'open';
    this.handlers.onOpen?.();
  }

  /** the server sends a frame; objects are JSON-encoded */
  message(data: unknown): void {
    this.handlers.onMessage?.(typeof data === 'string' ? data : JSON.stringify(data));
  }

  /** the server or the network closes the connection */
  serverClose(): void {
    // Makes onClose fire at most once, even when close has queued a serverClose and the server
    // closes first.
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.handlers.onClose?.();
  }

  /** the connection fails: error, then close, as the browser reports it */
  error(): void {
    if (this.state === 'closed') return;
    // onError runs while the state is not yet closed. If the handler calls close, the serverClose
    // it queues finds the state already closed and does nothing.
    this.handlers.onError?.();
    this.serverClose();
  }

  async send(text: string): Promise<boolean> {
    if (this.state !== 'open' || this.failSends) return false;
    this.sent.push(text);
    return true;
  }

  close(): void {
    // Set even when the connection has already ended, so it records that the app asked, not that
    // anything was closed.
    this.closedByApp = true;
    if (this.state === 'closed') return;
    // the close event comes later, as in a browser
    queueMicrotask(() => this.serverClose());
  }
}

export class FakeSocketService implements SocketService {
  readonly connections: FakeSocketConnection[] = [];

  get last(): FakeSocketConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  /**
   * The connection stays in connecting until the test acts. The timeout is only recorded, so no
   * timer ends a connection that is never opened.
   */
  connect(url: string, handlers: SocketHandlers, timeout: number): SocketConnection {
    const connection = new FakeSocketConnection(url, handlers, timeout);
    this.connections.push(connection);
    return connection;
  }
}

// ---------- payment ----------

export interface FakePaymentCall {
  request: PaymentRequest;
  result?: PaymentResult;
  succeed(): void;
  fail(errMsg?: string): void;
}

/**
 * Each pay call waits until the test settles it through its FakePaymentCall. Settled calls remain
 * in calls, and pending picks out those without a result.
 */
export class FakePayment implements PaymentService {
  readonly calls: FakePaymentCall[] = [];

  get requests(): PaymentRequest[] {
    return this.calls.map((c) => c.request);
  }

  get pending(): FakePaymentCall[] {
    return this.calls.filter((c) => !c.result);
  }

  pay(request: PaymentRequest): Promise<PaymentResult> {
    return new Promise((resolve) => {
      const settle = (result: PaymentResult) => {
        // Guards against settling twice, which the promise itself would ignore without a sign.
        if (call.result) throw new Error('payment already settled');
        call.result = result;
        resolve(result);
      };
      const call: FakePaymentCall = {
        request: wireCopy(request),
        succeed: () => settle({ ok: true }),
        // A failed payment resolves with ok false instead of rejecting, so the code under test has
        // to look at the result.
        fail: (errMsg = '用户取消') => settle({ ok: false, errMsg }),
      };
      this.calls.push(call);
    });
  }

  succeedNext(): FakePaymentCall {
    const call = this.next();
    call.succeed();
    return call;
  }

  failNext(errMsg?: string): FakePaymentCall {
    const call = this.next();
    call.fail(errMsg);
    return call;
  }

  private next(): FakePaymentCall {
    const call = this.pending[0];
    if (!call) throw new Error('no payment is waiting');
    return call;
  }
}

// ---------- media, clipboard ----------

let fakeFileCount = 0;

/** A picked image as the picker would hand it over. */
export function fakePickedFile(name = 'photo.png', type = 'image/png'): PickedFile {
  const blob = new Blob(['fake image'], { type });
  // The counter belongs to the module, not to a fake, so numbers run on across platforms and
  // tests; compare with the returned path rather than a fixed number.
  fakeFileCount++;
  return { path: `blob:fake/${fakeFileCount}`, name, size: blob.size, type, blob };
}

export interface FakePick {
  options: PickImageOptions;
  /**
   * Three states: undefined while the pick is open, null after a cancel, otherwise the chosen
   * file.
   */
  result?: PickedFile | null;
  /** undefined means the member cancelled */
  resolve(file: PickedFile | undefined): void;
}

export class FakeMedia implements MediaService {
  readonly picks: FakePick[] = [];
  readonly previews: Array<{ urls: string[]; current?: number }> = [];
  readonly saved: string[] = [];
  saveResult = true;

  pickImage(options: PickImageOptions = {}): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const pick: FakePick = {
        options: { ...options },
        resolve(file) {
          if (pick.result !== undefined) throw new Error('pick already answered');
          pick.result = file ?? null;
          // This is the promise's resolve from the enclosing function, not the method it stands
          // in, since a method's name is not in scope in its own body.
          resolve(file);
        },
      };
      this.picks.push(pick);
    });
  }

  /** answers the oldest open pick; without a file the member cancelled */
  pickNext(file?: PickedFile): FakePick {
    // Compares with undefined because a cancelled pick holds null, and a plain falsy test would
    // answer it again.
    const pick = this.picks.find((p) => p.result === undefined);
    if (!pick) throw new Error('no image pick is waiting');
    pick.resolve(file);
    return pick;
  }

  previewImage(urls: string[], current?: number): void {
    this.previews.push({ urls: [...urls], current });
  }

  async saveImageToAlbum(path: string): Promise<boolean> {
    // The path is recorded even when saveResult is false, so saved lists attempts.
    this.saved.push(path);
    return this.saveResult;
  }
}

export class FakeClipboard implements ClipboardService {
  readonly texts: string[] = [];
  result = true;

  async setText(text: string): Promise<boolean> {
    // Unlike saveImageToAlbum, a refused copy leaves no record, so texts lists only what was
    // accepted.
    if (this.result) this.texts.push(text);
    return this.result;
  }
}

// ---------- canvas ----------

export type CanvasOp =
  | { op: 'clear' }
  | { op: 'drawImage'; src: string; x: number; y: number; width: number; height: number }
  | { op: 'fillRect'; x: number; y: number; width: number; height: number; color: string }
  | { op: 'fillText'; text: string; x: number; y: number; options?: Parameters<CanvasDrawing['fillText']>[3] }
  | { op: 'toFile'; type: string };

export class FakeDrawing implements CanvasDrawing {
  readonly ops: CanvasOp[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly owner: FakeCanvas,
    readonly scale = 1,
  ) {}

  clear(): void {
    this.ops.push({ op: 'clear' });
  }

  async drawImage(src: string, x: number, y: number, width: number, height: number): Promise<void> {
    // Recorded before the wait, so ops keeps the order of the calls and includes images that then
    // fail to load.
    this.ops.push({ op: 'drawImage', src, x, y, width, height });
    await tick();
    if (this.owner.brokenImages.has(src)) throw new Error(`image failed to load: ${src}`);
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.ops.push({ op: 'fillRect', x, y, width, height, color });
  }

  fillText(text: string, x: number, y: number, options?: Parameters<CanvasDrawing['fillText']>[3]): void {
    // The options key is left out when none were given, so a test can compare the op with a
    // literal that does not mention it.
    this.ops.push({ op: 'fillText', text, x, y, ...(options ? { options: { ...options } } : {}) });
  }

  async toFile(type: 'image/png' | 'image/jpeg' = 'image/png'): Promise<string> {
    this.ops.push({ op: 'toFile', type });
    await tick();
    if (this.owner.renderError) throw new Error(this.owner.renderError);
    // Numbered by the files of the whole canvas, not of this drawing: with two files made so far
    // the next is blob:fake-canvas/3. There is no wait between counting and adding, so parallel
    // renders get different paths.
    const path = `blob:fake-canvas/${this.owner.files.length + 1}`;
    this.owner.files.push(path);
    return path;
  }
}

export class FakeCanvas implements CanvasService {
  readonly drawings: FakeDrawing[] = [];
  readonly files: string[] = [];
  /** drawImage of these addresses rejects */
  readonly brokenImages = new Set<string>();
  /** when set, toFile rejects with this text */
  renderError = '';

  create(width: number, height: number, options: CanvasOptions = {}): CanvasDrawing {
    // The drawing keeps a reference to this canvas, so brokenImages and renderError also affect
    // drawings created before they were set.
    const drawing = new FakeDrawing(width, height, this, options.scale ?? 1);
    this.drawings.push(drawing);
    return drawing;
  }
}

// ---------- app information, update, measuring ----------

export class FakeAppInfo implements AppInfoService {
  info: AppInfo;

  constructor(info: Partial<AppInfo> = {}) {
    this.info = { versionName: '1.0.9', versionCode: 1, platform: 'android', ...info };
  }

  set platform(platform: string) {
    // Assigns a new object, so an info object read earlier keeps its old platform.
    this.info = { ...this.info, platform };
  }

  get platform(): string {
    return this.info.platform;
  }

  get(): AppInfo {
    return { ...this.info };
  }
}

export class FakeUpdater implements UpdateDialogService {
  readonly shown: UpdateInfo[] = [];

  show(info: UpdateInfo): void {
    this.shown.push({ ...info });
  }
}

export class FakeMeasure implements MeasureService {
  readonly heights = new Map<string, number>();
  readonly asked: string[] = [];

  set(selector: string, height: number): this {
    this.heights.set(selector, height);
    return this;
  }

  async height(selector: string): Promise<number> {
    this.asked.push(selector);
    await tick();
    // A selector without a set height measures 0; asked shows which selectors were requested.
    return this.heights.get(selector) ?? 0;
  }
}

// ---------- the whole platform ----------

export interface FakePlatform extends Platform {
  nav: FakeNavigation;
  dialogs: FakeDialogs;
  storage: FakeStorage;
  protectedStorage: FakeProtectedStorage;
  http: FakeHttp;
  uploader: FakeUploader;
  socket: FakeSocketService;
  payment: FakePayment;
  media: FakeMedia;
  clipboard: FakeClipboard;
  canvas: FakeCanvas;
  appInfo: FakeAppInfo;
  updater: FakeUpdater;
  measure: FakeMeasure;
  webView: WebViewService;
}

/**
 * Every service faked; `overrides` replace single services (a real navigator,
 * a pre-filled storage) and keep their own types in the result.
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  // Built anew on each call, so platforms share no records. A fake that an override replaces is
  // still created, then dropped.
  const fakes: FakePlatform = {
    nav: new FakeNavigation(),
    dialogs: new FakeDialogs(),
    storage: new FakeStorage(),
    protectedStorage: new FakeProtectedStorage(),
    http: new FakeHttp(),
    uploader: new FakeUploader(),
    socket: new FakeSocketService(),
    payment: new FakePayment(),
    media: new FakeMedia(),
    clipboard: new FakeClipboard(),
    canvas: new FakeCanvas(),
    appInfo: new FakeAppInfo(),
    updater: new FakeUpdater(),
    measure: new FakeMeasure(),
    webView: { canShow: canShowInWebView },
  };
  // overrides are spread last and so win. A key present with the value undefined also replaces its
  // fake, so leave out the services that should stay faked.
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
