// Navigation: records every push, replace, back and tab switch and keeps a stack of entries.
import type { Navigation, PageEntry, PageQuery } from '../../types';
import { resolveAddress } from '../../navigation/address';

export type NavCallKind = 'push' | 'replace' | 'back' | 'switchTab';

export interface NavCall {
  kind: NavCallKind;
  /** as the caller wrote it; for back, undefined */
  url?: string;
  delta?: number;
}

export interface FakeNavigationOptions {
  /** tab pages, without leading slash (the app's registry has them); push and replace refuse them */
  tabs?: string[];
  /** when given, addresses outside it are refused like unknown pages */
  pages?: string[];
  /** the bottom page at start; default the first tab */
  start?: string;
}

export class FakeNavigation implements Navigation {
  readonly calls: NavCall[] = [];
  readonly tabs: Set<string>;
  readonly pages?: Set<string>;
  stack: PageEntry[] = [];
  private nextKey = 1;

  constructor(options: FakeNavigationOptions = {}) {
    this.tabs = new Set(options.tabs ?? []);
    if (options.pages) this.pages = new Set([...options.pages, ...this.tabs]);
    const start = options.start ?? [...this.tabs][0];
    if (start) this.stack = [this.entry(start.replace(/^\//, ''), {})];
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** urls of the calls of one kind, as written */
  urls(kind: NavCallKind): string[] {
    return this.calls.filter((c) => c.kind === kind && c.url !== undefined).map((c) => c.url as string);
  }

  /** the address as the real navigator reads it, relative ones against the top page */
  resolve(url: string): { path: string; query: PageQuery } {
    return resolveAddress(url, this.top?.path);
  }

  push(url: string): Promise<void> {
    this.calls.push({ kind: 'push', url });
    const target = this.check(url, false);
    if (target instanceof Error) return Promise.reject(target);
    this.stack = [...this.stack, this.entry(target.path, target.query)];
    return Promise.resolve();
  }

  replace(url: string): Promise<void> {
    this.calls.push({ kind: 'replace', url });
    const target = this.check(url, false);
    if (target instanceof Error) return Promise.reject(target);
    this.stack = [...this.stack.slice(0, -1), this.entry(target.path, target.query)];
    return Promise.resolve();
  }

  back(delta = 1): void {
    this.calls.push({ kind: 'back', delta });
    const keep = Math.max(1, this.stack.length - Math.max(0, delta));
    this.stack = this.stack.slice(0, keep);
  }

  switchTab(url: string): Promise<void> {
    this.calls.push({ kind: 'switchTab', url });
    const target = this.check(url, true);
    if (target instanceof Error) return Promise.reject(target);
    this.stack = [this.entry(target.path, {})];
    return Promise.resolve();
  }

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
