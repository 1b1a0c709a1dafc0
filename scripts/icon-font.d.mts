/*
 * Types the build-time cut of Vant's icon font, where names found in built code decide which
 * glyphs stay.
 */
import type { Plugin } from 'vite';

export function vantIcons(css?: string): Map<string, number>;
export function iconsNamedIn(sources: string[], names: Set<string>): Set<string>;
export function subsetIconCss(css: string, drawn: Set<string>, icons?: Map<string, number>): Promise<string>;
export function iconFontPlugin(): Plugin;
export function iconFontCodePoints(css: string): Promise<Set<number>>;
