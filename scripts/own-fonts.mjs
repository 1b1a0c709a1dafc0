// Fonts come only from the app itself: Vant's icon font is inlined as data:,
// and its fallback on an outside host would be refused by the content policy
// (and costs a page that is not refused a new connection). A PostCSS step for
// the app's build, the console's and the bench's shell alike.

/** Splits a CSS value at its top-level commas (a data: address has commas inside its parentheses). */
export function splitTopLevel(value) {
  const parts = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote) {
      if (c === quote && value[i - 1] !== '\\') quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(value.slice(start));
  return parts.map((p) => p.trim()).filter(Boolean);
}

/** A @font-face source on another host: an absolute or protocol-relative address. */
export const OUTSIDE_SOURCE = /url\(\s*['"]?(?:[a-z][a-z0-9+.-]*:)?\/\//i;

/** Drops every @font-face source on another host, keeping the others (a rule left with none keeps its own). */
export const ownFontsOnly = {
  postcssPlugin: 'own-fonts-only',
  Declaration: {
    src(decl) {
      if (decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return;
      const kept = splitTopLevel(decl.value).filter((source) => !OUTSIDE_SOURCE.test(source));
      if (kept.length) decl.value = kept.join(',');
    },
  },
};
