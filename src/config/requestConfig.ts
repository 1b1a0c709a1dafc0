// The one channel from the screens to the backend. Every exchange ends in
// exactly one of four outcomes, typed so a screen cannot forget one.
import type { Dialogs, HttpRequest, HttpResponse, HttpTransport } from '@/platform/types';
import type { StateStore } from '@/store';
import type { ApiReply } from '@/types/records';
import {
  replyCode,
  succeeded,
  type AnyEndpoint,
  type BodyOf,
  type DataOf,
  type ExtrasOf,
  type NoExtras,
  type ReplyOf,
} from '@/api/endpoint';
import type { Session } from './session';
import { backendRelative, pictureReviver } from './pictures';

export const REQUEST_TIMEOUT = 60_000;
export const SERVER_ERROR = '服务器错误！！';
/** what the member reads when no answer came at all */
export const NETWORK_ERROR = '网络异常，请稍后重试';
/** how long the client's failure toast stays; a failure while it is still up shares it */
export const FAILURE_TOAST_MS = 2000;

export interface RequestOptions {
  /** switch the loading overlay on while this request is under way */
  load?: boolean;
  responseType?: 'arraybuffer';
  isPrompt?: boolean;
  /**
   * no toast of the client's own when the call fails: for calls that show
   * nothing (the update check) or that show their own text for a failure
   */
  quiet?: boolean;
  /** how accept() shows a refusal: the "提示" modal (default) or a toast of the server's message */
  refusal?: 'modal' | 'toast';
  /** a read that got no answer waits for the backend: its list shows that it failed meanwhile */
  onWaiting?: () => void;
}

export interface FailureRecord {
  statusCode?: number;
  errMsg: string;
  data: unknown;
}

export type ApiResult<T = unknown, X = NoExtras> =
  | { outcome: 'reply'; reply: ApiReply<T> & Partial<X> }
  | { outcome: 'bytes'; bytes: ArrayBuffer }
  | { outcome: 'nothing' }
  | { outcome: 'failure'; failure: FailureRecord };

export interface ApiClientDeps {
  baseUrl: string;
  http: HttpTransport;
  dialogs: Dialogs;
  store: StateStore;
  session: Session;
  versionCode?: string | number;
  /**
   * asked as a read leaves: whether the screen that sent it is still there
   * later (a read that got no answer goes again only for a screen still open)
   */
  screenWatch?: () => () => boolean;
}

export interface OutgoingRequest extends HttpRequest {
  options: RequestOptions;
}

export class ApiClient {
  readonly baseUrl: string;
  readonly fileUrl: string;
  readonly defaultUploadUrl = 'api/common/v1/upload_image';
  readonly defaultFileName = 'file';
  readonly header: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' };
  expiryPromptOpen = false;
  private loadingRequests = 0;
  /** the client's failure toast on screen: its text and when it was shown */
  private failureToast: { text: string; at: number } | undefined;

  constructor(private readonly deps: ApiClientDeps) {
    this.baseUrl = deps.baseUrl;
    this.fileUrl = deps.baseUrl;
  }

  /** Calls one endpoint of the table with its body; the reply is typed by the entry. */
  call<E extends AnyEndpoint>(
    entry: E,
    body: BodyOf<E>,
    options: RequestOptions = {},
  ): Promise<ApiResult<DataOf<E>, ExtrasOf<E>>> {
    const fields = (body ?? {}) as Record<string, unknown>;
    // a read that got no answer waits for the backend and goes again; a save never does
    const resend = entry.read ? (this.deps.screenWatch?.() ?? (() => true)) : undefined;
    const req = entry.method === 'GET' ? this.getRequest(entry.path, fields) : this.postRequest(entry.path, fields);
    return this.send(req, fields, options, resend) as Promise<ApiResult<DataOf<E>, ExtrasOf<E>>>;
  }

  /**
   * The screens' convention in one call: the reply when it is the entry's
   * success; a refusal shows "提示" with the server's message; nothing and
   * failures give undefined.
   */
  async accept<E extends AnyEndpoint>(
    entry: E,
    body: BodyOf<E>,
    options: RequestOptions = {},
  ): Promise<ReplyOf<E> | undefined> {
    return acceptReply(entry, await this.call(entry, body, options), this.deps.dialogs, options.refusal);
  }

  get<T = unknown>(
    path: string,
    params: Record<string, unknown> = {},
    options: RequestOptions = {},
  ): Promise<ApiResult<T>> {
    return this.send<T>(this.getRequest(path, params), params, options);
  }

  post<T = unknown>(path: string, body: unknown = {}, options: RequestOptions = {}): Promise<ApiResult<T>> {
    return this.send<T>(this.postRequest(path, body), body, options);
  }

  private getRequest(path: string, params: Record<string, unknown>): Pick<HttpRequest, 'method' | 'url'> {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(params)) {
      if (value !== undefined) search.append(key, value === null ? '' : String(value));
    }
    const qs = search.toString();
    return { method: 'GET', url: `${this.baseUrl}${path}${qs ? `?${qs}` : ''}` };
  }

  private postRequest(path: string, body: unknown): Pick<HttpRequest, 'method' | 'url' | 'body'> {
    return { method: 'POST', url: `${this.baseUrl}${path}`, body: backendRelative(body) };
  }

  /** `resend`: for a read, whether it may go again after no answer (see HttpRequest.resend) */
  private async send<T>(
    req: Pick<HttpRequest, 'method' | 'url' | 'body'>,
    data: unknown,
    options: RequestOptions,
    resend?: () => boolean,
  ): Promise<ApiResult<T>> {
    const outgoing: OutgoingRequest = {
      ...req,
      headers: { ...this.header },
      timeout: REQUEST_TIMEOUT,
      responseType: options.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
      options,
    };
    let loading = options.load === true;
    const endLoading = () => {
      if (!loading) return;
      loading = false;
      this.loadEnded();
    };
    // the loading overlay ends with the first attempt: a read waiting for the
    // backend to come back must not cover the screen meanwhile
    if (resend) {
      outgoing.resend = () => {
        endLoading();
        // a login that ended or changed meanwhile: the read was the last member's
        return outgoing.headers.token === this.deps.session.requestToken() && resend();
      };
    }
    if (resend && options.onWaiting) outgoing.onWaiting = options.onWaiting;
    this.requestStart(outgoing);
    let response: HttpResponse;
    try {
      response = await this.deps.http.request(outgoing);
    } catch (error) {
      response = { statusCode: undefined, data: undefined, errMsg: String(error) };
    } finally {
      endLoading();
    }
    const result = this.dataFactory<T>(response, outgoing, data);
    if (result.outcome === 'failure' && !options.quiet) this.reportFailure(response);
    return result;
  }

  /**
   * One toast for a burst of failures: no answer at all, or an answer that is
   * not ours to read. A failure shares the toast only while that toast, with
   * the same text, is still up; once it has gone, the next failure says so
   * again: a save that failed must never pass in silence.
   */
  private reportFailure(response: HttpResponse): void {
    const text = response.statusCode === undefined ? NETWORK_ERROR : SERVER_ERROR;
    const now = Date.now();
    const shown = this.failureToast;
    if (shown && shown.text === text && now - shown.at < FAILURE_TOAST_MS) return;
    this.failureToast = { text, at: now };
    this.deps.dialogs.toast({ title: text, icon: 'none', duration: FAILURE_TOAST_MS });
  }

  /** Adds headers before a request leaves. */
  requestStart(req: OutgoingRequest): void {
    if (req.options.load) {
      this.loadingRequests += 1;
      this.deps.store.commit('setLoadingShow', true);
    }
    const versionCode = this.deps.versionCode;
    if (versionCode !== undefined && versionCode !== '') req.headers.version_code = String(versionCode);
    const token = this.deps.session.requestToken();
    if (token) req.headers.token = token;
  }

  /** Classifies a completed exchange. */
  dataFactory<T>(response: HttpResponse, req: OutgoingRequest, data: unknown): ApiResult<T> {
    if (response.statusCode !== 200) {
      return { outcome: 'failure', failure: { statusCode: response.statusCode, errMsg: SERVER_ERROR, data } };
    }
    if (req.options.responseType === 'arraybuffer' && response.data instanceof ArrayBuffer) {
      return { outcome: 'bytes', bytes: response.data };
    }
    let body: unknown = response.data;
    if (typeof body === 'string') {
      if (body.trim() === '') body = undefined;
      else {
        try {
          // pictures in records are addresses on the backend, wherever the app is served from
          body = JSON.parse(body, pictureReviver);
        } catch {
          return { outcome: 'failure', failure: { statusCode: 200, errMsg: SERVER_ERROR, data } };
        }
      }
    }
    if (!body || typeof body !== 'object') return { outcome: 'nothing' };
    const reply = body as ApiReply<T>;
    const code = replyCode(reply.code);
    if (code === 200 || code === 0) return { outcome: 'reply', reply };
    if (code === 401) {
      this.promptExpiry();
      return { outcome: 'nothing' };
    }
    if (code === 500) return { outcome: 'reply', reply };
    return { outcome: 'nothing' };
  }

  private promptExpiry(): void {
    if (this.expiryPromptOpen) return;
    this.expiryPromptOpen = true;
    void this.deps.dialogs
      .modal({ title: '登录提示', content: '登录信息过期，请重新登录~', confirmText: '去登录', cancelText: '取消' })
      .then((answer) => {
        this.deps.session.endLogin('expiry', { openLogin: answer.confirm });
        this.expiryPromptOpen = false;
      });
  }

  private loadEnded(): void {
    this.loadingRequests = Math.max(0, this.loadingRequests - 1);
    if (this.loadingRequests === 0) this.deps.store.commit('setLoadingShow', false);
  }
}

/**
 * The screens' convention: the envelope when it is the entry's success; any
 * other envelope shows "提示" with the server's message; nothing and failures
 * stop quietly.
 */
export function acceptReply<E extends AnyEndpoint>(
  entry: E,
  result: ApiResult<DataOf<E>, ExtrasOf<E>>,
  dialogs: Dialogs,
  refusal: RequestOptions['refusal'] = 'modal',
): ReplyOf<E> | undefined {
  if (result.outcome !== 'reply') return undefined;
  if (succeeded(entry, result.reply)) return result.reply as ReplyOf<E>;
  if (refusal === 'toast') dialogs.toast({ title: String(result.reply.msg ?? ''), icon: 'none' });
  else showRefusal(result.reply, dialogs);
  return undefined;
}

/** The modal "提示" with the server's message and one button. */
export function showRefusal(reply: { msg?: unknown }, dialogs: Dialogs): void {
  void dialogs.modal({ title: '提示', content: String(reply.msg ?? ''), showCancel: false });
}
