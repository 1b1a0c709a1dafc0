/*
 * Types the lint plugin, its look-behind test and its method table.
 */
import type { ESLint } from 'eslint';

export function hasLookBehind(source: string): boolean;
export const NEWER_METHODS: Record<string, string>;
declare const plugin: ESLint.Plugin;
export default plugin;
