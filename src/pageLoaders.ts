// Loaders of every page but the home tab, found by their paths.
import type { Component } from 'vue';

type PageModule = { default: Component };

const lazy = import.meta.glob<PageModule>(['./pages/**/*.vue', '!./pages/home/home.vue']);

export function loadPage(path: string): Promise<PageModule> {
  const load = lazy[`./${path}.vue`];
  if (!load) return Promise.reject(new Error(`no page component for ${path}`));
  return load();
}

/** The pieces most first taps share, fetched once the home tab has painted (main.ts). */
export function loadCommonPieces(): Promise<unknown> {
  return import('./CommonPieces.vue');
}
