/*
 * Types for choosing the first screens' built files from a Vite manifest and filtering Workbox's
 * precache entries down to them.
 */
import type { ManifestTransform } from 'workbox-build';

export const FIRST_SCREENS: string[];
export const FIRST_PICTURES: RegExp;
export function firstScreenFiles(
  manifest: Record<
    string,
    { file: string; css?: string[]; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }
  >,
): Set<string>;
export function precacheFirstScreens(outDir: () => string): ManifestTransform;
