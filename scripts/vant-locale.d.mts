/*
 * Types for cutting Vant's locale: collect named components, follow their imports, drop undrawn
 * sections.
 */
import type { Plugin } from 'vite';

export function vantNamedIn(sources: string[]): Set<string> | undefined;
export function vantClosure(named: Iterable<string>, root?: string): Set<string>;
export function cutLocale(source: string, drawn: Set<string>): string;
export function vantLocalePlugin(srcDir: string): Plugin;
