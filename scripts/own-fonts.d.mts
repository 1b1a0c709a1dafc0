/**
 * Types the font filter structurally, so `src` accepts any declaration-shaped object.
 */
export function splitTopLevel(value: string): string[];
export const OUTSIDE_SOURCE: RegExp;
export const ownFontsOnly: {
  postcssPlugin: string;
  Declaration: { src(decl: { value: string; parent?: { type: string; name?: string } }): void };
};
