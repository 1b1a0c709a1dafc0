// The navigation stack: tab pages stay alive once visited, pushed pages live
// until popped, and the same page may be on the stack twice. Pushes are
// mirrored into browser history so the back gesture pops the top page.
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { Navigation, PageEntry, PageQuery } from '../types';
import { resolveAddress, stringifyQuery } from './address';
import { createPageInstance, dispatch, type PageInstance } from './page';

export interface NavButton {
  text: string;
  fontSize?: number;
  width?: number;
}

export interface PageDefinition {
  path: string;
  title: string;
  pullDown?: boolean;
  tab?: boolean;
  navButton?: NavButton;
  /** the page module, loaded on first visit */
  component: () => Promise<{ default: Component }>;
}

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
  /** the same icons in WebP, where they ship; browsers without WebP keep the others */
  iconWebp?: string;
  selectedIconWebp?: string;
}

export interface LivePage extends PageEntry {
  definition: PageDefinition;
  instance: PageInstance;
}

/** What the navigator needs of browser history; a test passes a fake. */
export interface HistoryPort {
  push(hash: string, key: number): void;
  replace(hash: string, key: number): void;
  /** moves back by -delta entries; `done` runs once the move has landed. Not reported to `listen`. */
  go(delta: number, done?: () => void): void;
  /** current hash address, e.g. "/pages/user/login?x=1", or "" */
  initial(): string;
  /** `key` of the entry the browser moved to; `address` its hash address */
  listen(onMove: (key: number | undefined, address: string) => void): void;
}

export const NOT_FOUND_PATH = '__not-found__';

export class NavigationError extends Error {}

export class Navigator implements Navigation {
  /** visited tab pages, kept alive for the whole run */
  readonly tabs = shallowReactive(new Map<string, LivePage>());
  /** pushed pages above the current tab, bottom first */
  readonly pushed = shallowReactive<LivePage[]>([]);
  readonly state = reactive({ currentTab: '' });
  /** events whose dispatch waits for the page to be mounted */
  private pendingMount = new Map<number, () => void>();
  private readonly byPath: Map<string, PageDefinition>;
  /** the address the app was opened with, read before the first tab replaces it */
  private readonly launchAddress: string;

  constructor(
    readonly registry: readonly PageDefinition[],
    readonly tabItems: readonly TabItem[],
    private readonly history?: HistoryPort,
    /** the tab the app opens on and the not-found page leads back to; default the first tab */
    readonly homePath = tabItems[0] ? `/${tabItems[0].path}` : '/',
  ) {
    this.byPath = new Map(registry.map((def) => [def.path, def]));
    this.launchAddress = history?.initial() ?? '';
    history?.listen((key, address) => this.onHistoryMove(key, address));
  }

  get stack(): readonly LivePage[] {
    const tab = this.tabs.get(this.state.currentTab);
    return tab ? [tab, ...this.pushed] : [...this.pushed];
  }

  get top(): LivePage | undefined {
    const stack = this.stack;
    return stack[stack.length - 1];
  }

  isTab(path: string): boolean {
    return this.byPath.get(path)?.tab === true;
  }

  definition(path: string): PageDefinition | undefined {
    return this.byPath.get(path);
  }

  async push(url: string): Promise<void> {
    this.pushPage(url, false);
  }

  private pushPage(url: string, entryExists: boolean): void {
    const { path, query } = resolveAddress(url, this.top?.path);
    if (this.isTab(path)) {
      throw new NavigationError(`a tab page cannot be pushed: ${path}; switch tabs instead`);
    }
    const page = this.createLive(path, query);
    const below = this.top;
    if (below) dispatch(below.instance, 'hide');
    this.pushed.push(page);
    if (entryExists) this.history?.replace(toHash(page), page.key);
    else this.history?.push(toHash(page), page.key);
    this.startWhenMounted(page);
  }

  async replace(url: string): Promise<void> {
    const { path, query } = resolveAddress(url, this.top?.path);
    if (this.isTab(path)) {
      throw new NavigationError(`a tab page cannot replace a page: ${path}; switch tabs instead`);
    }
    const page = this.createLive(path, query);
    const old = this.pushed.pop();
    if (old) this.unload(old);
    else {
      const tab = this.top;
      if (tab) dispatch(tab.instance, 'hide');
    }
    this.pushed.push(page);
    if (old) this.history?.replace(toHash(page), page.key);
    else this.history?.push(toHash(page), page.key);
    this.startWhenMounted(page);
  }

  back(delta = 1): void {
    const count = Math.min(Math.max(1, Math.floor(delta)), this.pushed.length);
    if (count === 0) return;
    this.popPages(count);
    this.history?.go(-count);
  }

  async switchTab(url: string): Promise<void> {
    const { path } = resolveAddress(url, this.top?.path);
    const def = this.byPath.get(path);
    if (!def?.tab) throw new NavigationError(`not a tab page: ${path}`);
    const pushedCount = this.pushed.length;
    while (this.pushed.length) this.unload(this.pushed.pop()!);
    const previous = this.tabs.get(this.state.currentTab);
    if (previous && previous.path !== path && previous.instance.visible) dispatch(previous.instance, 'hide');
    let tab = this.tabs.get(path);
    const firstVisit = !tab;
    if (!tab) {
      tab = this.createLive(path, {});
      this.tabs.set(path, tab);
    }
    this.state.currentTab = path;
    const shown = tab;
    // the tab's own history entry is the one below the pushed pages
    if (pushedCount > 0) this.history?.go(-pushedCount, () => this.history?.replace(toHash(shown), shown.key));
    else this.history?.replace(toHash(shown), shown.key);
    if (firstVisit) this.startWhenMounted(tab);
    else if (!tab.instance.visible) dispatch(tab.instance, 'show');
  }

  /** The tab bar's item for `path` was tapped: the tab is shown and told. */
  async tapTabItem(path: string): Promise<void> {
    await this.switchTab(`/${path}`);
    const tab = this.tabs.get(path);
    const index = this.tabItems.findIndex((item) => item.path === path);
    if (tab) dispatch(tab.instance, 'tabItemTap', { index, pagePath: path, text: this.tabItems[index]?.text ?? '' });
  }

  /** Called by the page host once the page's component has been mounted. */
  mounted(key: number): void {
    const start = this.pendingMount.get(key);
    if (start) {
      this.pendingMount.delete(key);
      start();
    }
  }

  /** Opens the page named by the launch URL, above the home tab. */
  async openInitial(): Promise<void> {
    const address = this.launchAddress;
    if (!address) return;
    const { path } = resolveAddress(address);
    if (!path || path === this.state.currentTab) return;
    if (this.isTab(path)) await this.switchTab(address);
    else await this.push(address);
  }

  private createLive(path: string, query: PageQuery): LivePage {
    let definition = this.byPath.get(path);
    let livePath = path;
    let liveQuery = query;
    if (!definition) {
      console.warn(`[nav] no page at ${path}`);
      definition = notFoundDefinition;
      livePath = NOT_FOUND_PATH;
      liveQuery = { address: path };
    }
    const instance = reactive(createPageInstance(livePath, liveQuery)) as PageInstance;
    return markRaw({ key: instance.key, path: livePath, query: liveQuery, definition, instance });
  }

  private startWhenMounted(page: LivePage): void {
    this.pendingMount.set(page.key, () => {
      // the page may have been popped before its chunk arrived
      if (page.instance.unloaded) return;
      dispatch(page.instance, 'load', page.query);
      if (this.top?.key === page.key) dispatch(page.instance, 'show');
      queueMicrotask(() => dispatch(page.instance, 'ready'));
    });
  }

  private unload(page: LivePage): void {
    this.pendingMount.delete(page.key);
    dispatch(page.instance, 'unload');
  }

  private popPages(count: number): void {
    for (let i = 0; i < count && this.pushed.length; i++) this.unload(this.pushed.pop()!);
    const top = this.top;
    if (top && top.instance.loaded && !top.instance.visible) dispatch(top.instance, 'show');
  }

  private onHistoryMove(key: number | undefined, address: string): void {
    // an address typed or linked to: a new entry we did not make
    if (key === undefined && address) {
      const { path } = resolveAddress(address);
      if (path && path !== this.top?.path) {
        if (this.isTab(path)) void this.switchTab(address);
        else this.pushPage(address, true);
        return;
      }
    }
    // the browser moved to an earlier entry: pop down to it
    const index = this.pushed.findIndex((p) => p.key === key);
    const tab = this.tabs.get(this.state.currentTab);
    if (index >= 0) this.popPages(this.pushed.length - 1 - index);
    else if (this.pushed.length && (key === undefined || key === tab?.key)) this.popPages(this.pushed.length);
    else if (this.pushed.length) this.popPages(1);
    const top = this.top;
    if (top) this.history?.replace(toHash(top), top.key);
  }
}

function toHash(page: LivePage): string {
  if (page.path === NOT_FOUND_PATH) return `/${page.query.address ?? ''}`;
  return `/${page.path}${stringifyQuery(page.query)}`;
}

const notFoundDefinition: PageDefinition = {
  path: NOT_FOUND_PATH,
  title: '页面不存在',
  component: () => import('./NotFoundPage.vue'),
};

/**
 * A page address typed without the hash ("/pages/home/home?x=1") as the hash
 * address it stands for, or "" when the path is the app's own root.
 */
export function addressFromPath(pathname: string, search: string): string {
  const path = pathname.replace(/\/index\.html$/, '/');
  if (path === '/' || path === '') return '';
  return `${path.replace(/\/+$/, '')}${search}`;
}

/** Browser history over the location hash ("#/pages/user/login?x=1"). */
export function createHashHistory(win: Window = window): HistoryPort {
  const ownMoves: Array<() => void> = [];
  // "/pages/home/home" without the hash opens that page: the address moves into
  // the hash at once, so relative picture addresses resolve against the root
  const typed = win.location.hash ? '' : addressFromPath(win.location.pathname, win.location.search);
  if (typed) win.history.replaceState(null, '', `/#${typed}`);
  return {
    push(hash, key) {
      win.history.pushState({ pageKey: key }, '', `#${hash}`);
    },
    replace(hash, key) {
      win.history.replaceState({ pageKey: key }, '', `#${hash}`);
    },
    go(delta, done) {
      if (!delta) {
        done?.();
        return;
      }
      ownMoves.push(done ?? (() => {}));
      win.history.go(delta);
    },
    initial() {
      const hash = win.location.hash.replace(/^#/, '');
      return hash.startsWith('/') ? hash : '';
    },
    listen(onMove) {
      win.addEventListener('popstate', (event) => {
        const own = ownMoves.shift();
        if (own) {
          own();
          return;
        }
        const key = (event.state as { pageKey?: number } | null)?.pageKey;
        const hash = win.location.hash.replace(/^#/, '');
        onMove(typeof key === 'number' ? key : undefined, hash.startsWith('/') ? hash : '');
      });
    },
  };
}
