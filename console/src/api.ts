// The console's calls: the token from this tab's session storage in a header,
// the operator's name in every action, one action at a time, and what came
// back said on screen (a refusal in a dialog, as the app shows its refusals).
import { reactive } from 'vue';
import type { ConsoleReply } from './types';

const TOKEN_KEY = 'zorvant-console-token';
const OPERATOR_KEY = 'zorvant-console-operator';
/** how long a success stays on screen */
export const SUCCESS_MS = 2000;

/**
 * The start prints the console's address with its token in the query: it is
 * moved into this tab's session storage at once and taken off the address, so
 * it stays out of the history, bookmarks and any page opened from here.
 */
export function takeTokenFromAddress(): void {
  const url = new URL(window.location.href);
  const token = url.searchParams.get('token');
  if (token !== null) {
    if (token) sessionStorage.setItem(TOKEN_KEY, token);
    url.searchParams.delete('token');
    window.history.replaceState(null, '', `${url.pathname}${url.search}${url.hash}`);
  }
  state.locked = !sessionStorage.getItem(TOKEN_KEY);
}

export const state = reactive({
  /** the token was refused (or there is none): the page asks for it */
  locked: true,
  operator: localStorage.getItem(OPERATOR_KEY) ?? '',
  /** an action is on its way: every action button waits */
  busy: false,
  refusal: { show: false, message: '' },
  done: { show: false, message: '' },
  /** bumped after every action, so the overview counts follow */
  changes: 0,
});

export function setToken(token: string): void {
  sessionStorage.setItem(TOKEN_KEY, token.trim());
  state.locked = false;
}

export function setOperator(name: string): void {
  state.operator = name.trim();
  localStorage.setItem(OPERATOR_KEY, state.operator);
}

export function refuse(message: string): void {
  state.refusal = { show: true, message };
}

async function request<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<ConsoleReply<T>> {
  let response: Response;
  try {
    response = await fetch(`/console/api/${path}`, {
      method,
      headers: {
        'x-console-token': sessionStorage.getItem(TOKEN_KEY) ?? '',
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
      cache: 'no-store',
    });
  } catch {
    return { code: -1, msg: '网络连接失败，请检查沙箱是否在运行' };
  }
  if (response.status === 401) {
    state.locked = true;
    return { code: 401, msg: '控制台口令缺失或错误' };
  }
  try {
    return (await response.json()) as ConsoleReply<T>;
  } catch {
    return { code: -1, msg: `服务器错误（HTTP ${response.status}）` };
  }
}

/** A read; a failure is said, and the caller keeps what it showed (a list that failed to load never says it is empty). */
export async function read<T>(
  path: string,
  query: Record<string, string | number | undefined> = {},
): Promise<T | null> {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== '') params.set(key, String(value));
  const qs = params.toString();
  const reply = await request<T>('GET', qs ? `${path}?${qs}` : path);
  if (reply.code === 0) return reply.data as T;
  if (reply.code !== 401) refuse(reply.msg);
  return null;
}

/** An action: one at a time, signed with the operator's name; true when it was done. */
export async function act(path: string, body: object, success: string): Promise<boolean> {
  if (state.busy) return false;
  if (!state.operator) {
    refuse('请先在右上角填写操作员姓名');
    return false;
  }
  state.busy = true;
  const reply = await request('POST', path, { ...body, operator: state.operator });
  if (reply.code === 0) {
    state.done = { show: true, message: success };
    state.changes += 1;
    // the next action waits until this one's success has left the screen
    window.setTimeout(() => {
      state.done.show = false;
      state.busy = false;
    }, SUCCESS_MS);
    return true;
  }
  state.busy = false;
  if (reply.code !== 401) refuse(reply.msg);
  return false;
}
