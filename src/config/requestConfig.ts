// The one channel from the screens to the backend. Every exchange ends in
// exactly one of three outcomes, typed so a screen cannot forget one.
import type { Dialogs, HttpRequest, HttpResponse, HttpTransport, Navigation } from '@/platform/types';
import type { StateStore } from '@/store';
import type { UserInfo } from '@/store/modules/user';
import type { KeyValueStorage } from '@/platform/types';
import type { ApiReply } from '@/types/records';

export const REQUEST_TIMEOUT = 60_000;
export const SERVER_ERROR = '服务器错误！！';

export interface RequestOptions {
  /** switch the loading overlay on while this request is under way */
  load?: boolean;
  responseType?: 'arraybuffer';
  isPrompt?: boolean;
}

export interface FailureRecord {
  statusCode?: number;
  errMsg: string;
  data: unknown;
}

export type ApiResult<T = unknown> =
  | { outcome: 'reply'; reply: ApiReply<T> }
  | { outcome: 'bytes'; bytes: ArrayBuffer }
  | { outcome: 'nothing' }
  | { outcome: 'failure'; failure: FailureRecord };

export interface ApiClientDeps {
  baseUrl: string;
  http: HttpTransport;
  dialogs: Dialogs;
  nav: Navigation;
  store: StateStore;
  storage: KeyValueStorage;
  guestToken: string;
  versionCode?: string | number;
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

  constructor(private readonly deps: ApiClientDeps) {
    this.baseUrl = deps.baseUrl;
    this.fileUrl = deps.baseUrl;
  }

  get<T = unknown>(path: string, params: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<ApiResult<T>> {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(params)) {
      if (value !== undefined) search.append(key, value === null ? '' : String(value));
    }
    const qs = search.toString();
    return this.send<T>({ method: 'GET', url: `${this.baseUrl}${path}${qs ? `?${qs}` : ''}` }, params, options);
  }

  post<T = unknown>(path: string, body: unknown = {}, options: RequestOptions = {}): Promise<ApiResult<T>> {
    return this.send<T>({ method: 'POST', url: `${this.baseUrl}${path}`, body }, body, options);
  }

  private async send<T>(
    req: Pick<HttpRequest, 'method' | 'url' | 'body'>,
    data: unknown,
    options: RequestOptions,
  ): Promise<ApiResult<T>> {
    const outgoing: OutgoingRequest = {
      ...req,
      headers: { ...this.header },
      timeout: REQUEST_TIMEOUT,
      responseType: options.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
      options,
    };
    this.requestStart(outgoing);
    let response: HttpResponse;
    try {
      response = await this.deps.http.request(outgoing);
    } catch (error) {
      response = { statusCode: undefined, data: undefined, errMsg: String(error) };
    } finally {
      if (options.load) this.loadEnded();
    }
    return this.dataFactory<T>(response, outgoing, data);
  }

  /** Adds headers before a request leaves. */
  requestStart(req: OutgoingRequest): void {
    if (req.options.load) {
      this.loadingRequests += 1;
      this.deps.store.commit('setLoadingShow', true);
    }
    const versionCode = this.deps.versionCode;
    if (versionCode !== undefined && versionCode !== '') req.headers.version_code = String(versionCode);
    let record: UserInfo = this.deps.store.state.userInfo;
    if (!record.token) {
      const stored = this.deps.storage.get<UserInfo>('userInfo');
      record = stored && typeof stored === 'object' ? stored : { token: this.deps.guestToken };
    }
    if (record.token) req.headers.token = String(record.token);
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
          body = JSON.parse(body);
        } catch {
          return { outcome: 'failure', failure: { statusCode: 200, errMsg: SERVER_ERROR, data } };
        }
      }
    }
    if (!body || typeof body !== 'object') return { outcome: 'nothing' };
    const reply = body as ApiReply<T>;
    const code = Number(reply.code);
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
        if (answer.confirm) void this.deps.nav.push('/pages/user/login').catch(() => undefined);
        this.deps.store.commit('emptyUserInfo');
        this.expiryPromptOpen = false;
      });
  }

  private loadEnded(): void {
    this.loadingRequests = Math.max(0, this.loadingRequests - 1);
    if (this.loadingRequests === 0) this.deps.store.commit('setLoadingShow', false);
  }
}

/**
 * The screens' convention: the envelope when its code is the endpoint's
 * success code; any other envelope shows "提示" with the server's message;
 * nothing and failures stop quietly.
 */
export function acceptReply<T>(
  result: ApiResult<T>,
  dialogs: Dialogs,
  successCode: number = 200,
): ApiReply<T> | undefined {
  if (result.outcome !== 'reply') return undefined;
  if (Number(result.reply.code) === successCode) return result.reply;
  void dialogs.modal({ title: '提示', content: String(result.reply.msg ?? ''), showCancel: false });
  return undefined;
}
