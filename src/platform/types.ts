// Contracts of the phone platform the app runs on. Pages and app core talk to
// these interfaces only; the browser implementations live beside this file and
// a native shell can replace them one service at a time.

// ---------- navigation ----------

export type PageQuery = Record<string, string>;

export interface PageEntry {
  /** unique per live instance; the same page may be on the stack twice */
  readonly key: number;
  /** registered path without leading slash, e.g. "pages/home/home" */
  readonly path: string;
  readonly query: PageQuery;
}

export interface Navigation {
  /** push a page; rejects for tab pages and unknown addresses */
  push(url: string): Promise<void>;
  /** replace the top page */
  replace(url: string): Promise<void>;
  /** pop `delta` pages (default 1); never pops below the bottom page */
  back(delta?: number): void;
  /** show a tab page, closing every pushed page */
  switchTab(url: string): Promise<void>;
  /** the live pages, bottom first; the last one is on screen */
  readonly stack: readonly PageEntry[];
}

// ---------- dialogs, toasts, loading ----------

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean; // default true
  confirmText?: string; // default "确定"
  cancelText?: string; // default "取消"
  /** withdraws the modal unanswered (it resolves as cancelled) */
  signal?: AbortSignal;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon; // default "success", as the phone platform does
  duration?: number; // ms, default 1500
}

export interface Dialogs {
  modal(options: ModalOptions): Promise<ModalResult>;
  toast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(title?: string): void;
  hideLoading(): void;
}

// ---------- storage ----------

/** JSON values under text keys; missing or corrupt values read as undefined */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

/** encrypted at rest; used for the remembered login only */
export interface ProtectedStorage {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------- HTTP, upload ----------

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** sent as JSON for POST; for GET already folded into the url */
  body?: unknown;
  timeout: number;
  responseType?: 'text' | 'arraybuffer';
  /**
   * a read that may be sent again when it got no answer: it waits for the
   * backend to answer again and goes once more while this still says yes
   */
  resend?: () => boolean;
  /** told when such a read got no answer and now waits for the backend */
  onWaiting?: () => void;
}

export interface HttpResponse {
  /** undefined when no response arrived (network error, time-out) */
  statusCode?: number;
  /** text body, or the bytes when responseType is "arraybuffer" */
  data: string | ArrayBuffer | undefined;
  errMsg?: string;
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Whether the app's first requests were answered from answers the page came
   * with; the same requests asked again get the network's own answers.
   */
  answeredFromPage?(): boolean;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  /** multipart field holding the file */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeout: number;
  /** told the share of the body sent so far, 0 to 1 */
  onProgress?: (sent: number) => void;
}

export interface UploadResponse {
  statusCode?: number;
  data: string;
  errMsg?: string;
}

export interface FileUploader {
  upload(req: UploadRequest): Promise<UploadResponse>;
}

// ---------- WebSocket ----------

export interface SocketHandlers {
  onOpen?(): void;
  onClose?(): void;
  onError?(): void;
  onMessage?(text: string): void;
}

export interface SocketConnection {
  /** resolves true when the frame was handed to the network, false otherwise */
  send(text: string): Promise<boolean>;
  close(): void;
}

export interface SocketService {
  connect(url: string, handlers: SocketHandlers, timeout: number): SocketConnection;
}

// ---------- payment ----------

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** Alipay: the signed order string; WeChat Pay: the app-payment parameters */
  orderInfo: unknown;
}

export type PaymentResult = { ok: true } | { ok: false; errMsg: string };

export interface PayOptions {
  /** aborted when the page that asked has gone: an open cashier closes as a cancel */
  signal?: AbortSignal;
}

export interface PaymentService {
  pay(req: PaymentRequest, options?: PayOptions): Promise<PaymentResult>;
}

// ---------- media, clipboard ----------

export interface PickedFile {
  /** a URL the page can show (object URL in a browser) */
  path: string;
  name: string;
  size: number;
  type: string;
  blob?: Blob;
}

export interface PickImageOptions {
  sourceType?: Array<'album' | 'camera'>; // default both
  sizeType?: Array<'original' | 'compressed'>;
}

export interface CompressOptions {
  /** pixels on the long side at most */
  longSide: number;
  /** JPEG quality, 0 to 1 */
  quality: number;
}

export interface MediaService {
  /** resolves undefined when the member cancels */
  pickImage(options?: PickImageOptions): Promise<PickedFile | undefined>;
  /** the photo redrawn smaller, upright and without metadata; the picked one when that cannot be done */
  compressImage(file: PickedFile, options: CompressOptions): Promise<PickedFile>;
  previewImage(urls: string[], current?: number): void;
  saveImageToAlbum(path: string): Promise<boolean>;
}

export interface ClipboardService {
  setText(text: string): Promise<boolean>;
}

// ---------- canvas ----------

export interface CanvasDrawing {
  /** empties the whole canvas, so a drawing that starts over keeps nothing of the last one */
  clear(): void;
  drawImage(src: string, x: number, y: number, width: number, height: number): Promise<void>;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  fillText(
    text: string,
    x: number,
    y: number,
    options?: { color?: string; font?: string; align?: CanvasTextAlign },
  ): void;
  /** renders to an image file and returns its path (object URL in a browser) */
  toFile(type?: 'image/png' | 'image/jpeg'): Promise<string>;
}

export interface CanvasOptions {
  /** device pixels per canvas unit of the rendered file (default 1); drawing stays in canvas units */
  scale?: number;
}

export interface CanvasService {
  create(width: number, height: number, options?: CanvasOptions): CanvasDrawing;
}

// ---------- app information, update, web view, measuring ----------

export interface AppInfo {
  versionName: string;
  versionCode: number;
  /** "android", "ios" or "web" */
  platform: string;
}

export interface AppInfoService {
  get(): AppInfo;
}

export interface UpdateInfo {
  versionCode: number;
  versionName: string;
  versionInfo: string;
  isios: boolean;
  updateType: 'solicit' | 'forcibly' | string;
  downloadUrl: string;
  [field: string]: unknown;
}

export interface UpdateDialogService {
  /** shows the update dialog; "solicit" may be declined, "forcibly" may not */
  show(info: UpdateInfo): void;
}

export interface MeasureService {
  /** rendered height in px of the first element matching the selector, 0 when absent */
  height(selector: string): Promise<number>;
}

export interface WebViewService {
  /** whether an address may be shown in the in-app web view */
  canShow(url: string): boolean;
  /** the app's own origin ("" where it has none), to tell its own pages from other sites */
  origin(): string;
}

export interface Platform {
  nav: Navigation;
  dialogs: Dialogs;
  storage: KeyValueStorage;
  protectedStorage: ProtectedStorage;
  http: HttpTransport;
  uploader: FileUploader;
  socket: SocketService;
  payment: PaymentService;
  media: MediaService;
  clipboard: ClipboardService;
  canvas: CanvasService;
  appInfo: AppInfoService;
  updater: UpdateDialogService;
  measure: MeasureService;
  webView: WebViewService;
}
