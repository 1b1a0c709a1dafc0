/*
 * Types the flex-gap and inset PostCSS step for TypeScript importers.
 */
import type { Plugin } from 'postcss';

export const NO_FLEX_GAP: string;
export function insetSides(value: string): { top: string; right: string; bottom: string; left: string };
export function legacyLayout(): Plugin;
