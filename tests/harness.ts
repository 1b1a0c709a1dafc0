// One harness for app-core and page tests: the app core on recording fakes,
// a scripted backend, and pages mounted with their page events.
import { nextTick, reactive, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createFakePlatform, type FakeHttp, type FakeHttpCall, type FakeHttpReply } from '@/platform/testing/fakes';
import type { AnyEndpoint, BodyOf, DataOf, ExtrasOf } from '@/api/endpoint';
import { tabPaths } from '@/registry';
import { createPageInstance, dispatch, PAGE_KEY, type PageInstance } from '@/platform/navigation/page';
import { APP_CORE_KEY, createAppCore, type AppCore } from '@/config/app';
// the core loads the upload's code with the first photo: here it is at hand from the start, as a
// phone has it once fetched, so a scripted pick is uploaded within one settle
import '@/config/upload';
import { appConfig, type AppConfig } from '@/config/baseUrl';
import type { UserInfo } from '@/store/modules/user';
import type { PageQuery } from '@/platform/types';

export const BACKEND = 'http://backend.test';
export const GUEST_TOKEN = 'guesttoken';

export const testConfig: AppConfig = {
  ...appConfig,
  baseUrl: BACKEND,
  socketUrl: 'ws://backend.test/websocket/',
  logoUrl: `${BACKEND}/files/logo/logo.png`,
};

export const members = {
  guest: undefined,
  authenticated: {
    memberid: 10001,
    userName: 'm13800000001',
    realname: '张晓明',
    mobile: '13800000001',
    isreal: 1,
    token: 'tok-1',
  },
  unauthenticated: {
    memberid: 10002,
    userName: 'm13800000002',
    realname: '',
    mobile: '13800000002',
    isreal: 0,
    token: 'tok-2',
  },
  showcase: {
    memberid: 87574,
    userName: 'm13800087574',
    realname: '展示账号',
    mobile: '13800087574',
    isreal: 1,
    token: 'tok-s',
  },
} satisfies Record<string, UserInfo | undefined>;

export interface TestAppOptions {
  userInfo?: UserInfo;
  /** plain storage contents at start */
  storage?: Record<string, unknown>;
  protectedStorage?: Record<string, unknown>;
}

export function createTestApp(options: TestAppOptions = {}) {
  const platform = createFakePlatform({}, { tabs: tabPaths });
  for (const [key, value] of Object.entries(options.storage ?? {}))
    platform.storage.raw.set(key, JSON.stringify(value));
  for (const [key, value] of Object.entries(options.protectedStorage ?? {}))
    platform.protectedStorage.values.set(key, value);
  if (options.userInfo) platform.storage.raw.set('userInfo', JSON.stringify(options.userInfo));
  const core = createAppCore(platform, { config: testConfig, guestToken: GUEST_TOKEN });
  core.$store.commit('setCacheData');
  return {
    core,
    platform,
    http: platform.http,
    backend: new ScriptedBackend(platform.http),
    dialogs: platform.dialogs,
    nav: platform.nav,
    storage: platform.storage,
  };
}

export type TestApp = ReturnType<typeof createTestApp>;

/** A scripted reply for an entry: `data` and the extras must have the entry's fields. */
export type ScriptedReply<E extends AnyEndpoint> = {
  code: number | string | null;
  msg?: string;
  data?: DataOf<E>;
  total?: number;
} & Partial<ExtrasOf<E>>;

/** A call as the scripted backend saw it, its body (or a GET's query) typed by the entry. */
export type ScriptedCall<E extends AnyEndpoint> = FakeHttpCall & { fields: BodyOf<E> };

type ScriptedAnswer<E extends AnyEndpoint> = ScriptedReply<E> | FakeHttpReply | string;

/**
 * The scripted backend of page tests, by endpoint entry: a fixture with a
 * field the entry does not have fails the type check.
 */
export class ScriptedBackend {
  constructor(readonly http: FakeHttp) {}

  on<E extends AnyEndpoint>(
    entry: E,
    reply: ScriptedAnswer<E> | ((call: ScriptedCall<E>) => ScriptedAnswer<E> | Promise<ScriptedAnswer<E>>),
  ): this {
    if (typeof reply === 'function') {
      this.http.on(entry.method, entry.path, (call: FakeHttpCall) => reply(withFields<E>(call)));
    } else {
      this.http.on(entry.method, entry.path, reply);
    }
    return this;
  }

  /** every call of the entry, oldest first */
  calls<E extends AnyEndpoint>(entry: E): Array<ScriptedCall<E>> {
    return this.http
      .to(entry.path)
      .filter((call) => call.method === entry.method)
      .map((call) => withFields<E>(call));
  }

  /** the bodies (a GET's query) sent to the entry */
  bodies<E extends AnyEndpoint>(entry: E): Array<BodyOf<E>> {
    return this.calls(entry).map((call) => call.fields);
  }

  /** makes the entry's calls transport failures (no response) */
  fail(entry: AnyEndpoint, errMsg?: string): this {
    this.http.fail(entry.path, errMsg);
    return this;
  }

  /** no answer to `entry` until back(): a read waits and then goes again */
  offline(entry: AnyEndpoint): this {
    this.http.offline(entry.path);
    return this;
  }

  back(): this {
    this.http.back();
    return this;
  }
}

function withFields<E extends AnyEndpoint>(call: FakeHttpCall): ScriptedCall<E> {
  const fields = (call.method === 'GET' ? call.query : call.body) as BodyOf<E>;
  return { ...call, fields };
}

/** A success reply of the entry, typed by it. */
export function ok<E extends AnyEndpoint>(
  entry: E,
  data?: DataOf<E>,
  extras?: Partial<ExtrasOf<E>> & { total?: number },
): ScriptedReply<E> {
  return { code: entry.success.code, msg: entry.success.msg ?? 'success', data, ...(extras ?? {}) } as ScriptedReply<E>;
}

export interface MountedPage {
  wrapper: VueWrapper;
  /** taps the first element that reads exactly `text` (the innermost of nested ones) */
  tap(text: string): Promise<void>;
  /** types into the input named `name` (its name attribute) */
  type(name: string, value: string): Promise<void>;
  /** titles of the toasts shown so far */
  toasts(): string[];
  /** titles (or texts) of the modals shown so far */
  modals(): string[];
  page: PageInstance;
  app: TestApp;
  core: AppCore;
  /** lets replies, timers of zero length and re-renders settle */
  settle(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** closes the page as a back would: unload, then unmount */
  unload(): Promise<void>;
}

export async function mountPage(
  component: Component,
  options: { path: string; query?: PageQuery; app?: TestApp } & TestAppOptions,
): Promise<MountedPage> {
  const app = options.app ?? createTestApp(options);
  const page = reactive(createPageInstance(options.path, options.query ?? {})) as PageInstance;
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [APP_CORE_KEY as symbol]: app.core, [PAGE_KEY as symbol]: page } },
  });
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      await app.http.flush();
      await nextTick();
    }
  };
  dispatch(page, 'load', page.query);
  dispatch(page, 'show');
  dispatch(page, 'ready');
  await settle();
  return {
    wrapper,
    tap: async (text) => {
      // the innermost element reading `text`: its click bubbles to whichever ancestor listens
      const matches = wrapper.findAll('button, a, span, div, label, li, p').filter((el) => el.text() === text);
      const target = matches.find((el) => !matches.some((other) => other !== el && el.element.contains(other.element)));
      if (!target) throw new Error(`nothing on screen reads "${text}"`);
      await target.trigger('click');
      await settle();
    },
    type: async (name, value) => {
      const input = wrapper.find(`input[name="${name}"], textarea[name="${name}"]`);
      if (!input.exists()) throw new Error(`no input named "${name}"`);
      await input.setValue(value);
    },
    toasts: () => app.dialogs.toasts.map((t) => t.title),
    modals: () => app.dialogs.modals.map((m) => m.options.title || m.options.content || ''),
    page,
    app,
    core: app.core,
    settle,
    show: async () => {
      dispatch(page, 'show');
      await settle();
    },
    hide: async () => {
      dispatch(page, 'hide');
      await settle();
    },
    unload: async () => {
      dispatch(page, 'unload');
      wrapper.unmount();
      await settle();
    },
  };
}

/** The envelope the backend answers with. */
export function envelope<T = undefined>(code: number, data?: T, extra: Record<string, unknown> = {}) {
  return { code, msg: code === 200 || code === 0 ? 'success' : '操作失败', data, ...extra };
}
