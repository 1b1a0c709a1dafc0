// A live page instance and the page events a screen listens to.
// Screens register handlers from setup; the navigator (or a test harness)
// dispatches the events on the instance.
import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import type { PageQuery } from '../types';

export type PageEventName =
  'load' | 'show' | 'hide' | 'unload' | 'ready' | 'pullDown' | 'reachBottom' | 'navButton' | 'tabItemTap';

export interface NavButtonTap {
  index: number;
  text: string;
}

/** The tab bar's item of a tab page was tapped (also when that tab is already shown). */
export interface TabItemTap {
  index: number;
  pagePath: string;
  text: string;
}

type Handler = (arg?: unknown) => void;

export interface PageInstance {
  readonly key: number;
  readonly path: string;
  readonly query: PageQuery;
  handlers: Record<PageEventName, Handler[]>;
  /** true between show and hide */
  visible: boolean;
  loaded: boolean;
  unloaded: boolean;
  /** scroll offset kept while the page is covered */
  scrollTop: number;
  /** platform pull-down indicator; the page host binds it */
  pullDownActive: boolean;
}

let nextKey = 1;

export function createPageInstance(path: string, query: PageQuery = {}): PageInstance {
  return {
    key: nextKey++,
    path,
    query,
    handlers: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      ready: [],
      pullDown: [],
      reachBottom: [],
      navButton: [],
      tabItemTap: [],
    },
    visible: false,
    loaded: false,
    unloaded: false,
    scrollTop: 0,
    pullDownActive: false,
  };
}

export function dispatch(page: PageInstance, event: PageEventName, arg?: unknown): void {
  if (page.unloaded) return;
  if (event === 'load') page.loaded = true;
  if (event === 'show') page.visible = true;
  if (event === 'hide') page.visible = false;
  if (event === 'unload') {
    page.visible = false;
    page.unloaded = true;
  }
  for (const handler of [...page.handlers[event]]) {
    try {
      handler(arg);
    } catch (error) {
      // one faulty handler must not stop the others or the navigator
      console.error(`[page] ${page.path} ${event} handler failed`, error);
    }
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

function currentPage(hook: string): PageInstance {
  const page = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined;
  if (!page) throw new Error(`${hook} must be called in the setup of a registered page`);
  return page;
}

function register(event: PageEventName, hook: string) {
  return (handler: Handler) => {
    currentPage(hook).handlers[event].push(handler);
  };
}

export const onLoad = register('load', 'onLoad') as (handler: (query: PageQuery) => void) => void;
export const onShow = register('show', 'onShow') as (handler: () => void) => void;
export const onHide = register('hide', 'onHide') as (handler: () => void) => void;
export const onUnload = register('unload', 'onUnload') as (handler: () => void) => void;
export const onReady = register('ready', 'onReady') as (handler: () => void) => void;
export const onPullDownRefresh = register('pullDown', 'onPullDownRefresh') as (handler: () => void) => void;
export const onReachBottom = register('reachBottom', 'onReachBottom') as (handler: () => void) => void;
export const onNavigationBarButtonTap = register('navButton', 'onNavigationBarButtonTap') as (
  handler: (tap: NavButtonTap) => void,
) => void;

export const onTabItemTap = register('tabItemTap', 'onTabItemTap') as (handler: (tap: TabItemTap) => void) => void;

/** The page this component belongs to, for stopping the platform pull-down. */
export function usePage(): PageInstance {
  return currentPage('usePage');
}

export function stopPullDownRefresh(page: PageInstance): void {
  page.pullDownActive = false;
}
