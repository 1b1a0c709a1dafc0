// Page addresses: "/pages/user/login?x=1" (absolute) or "../carlist/carlist?ishot=1"
// (relative to the page on top).
import type { PageQuery } from '../types';

export interface ParsedAddress {
  path: string;
  query: PageQuery;
}

/**
 * Splits each part at its first "=", so "a=b=c" gives a → "b=c" and a bare "a" gives "". A
 * repeated key keeps its last value.
 */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  if (!search) return query;
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(rawKey)] = safeDecode(rawValue);
  }
  return query;
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; the text is then kept
 * undecoded.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * Spaces become %20 and "+" becomes %2B, so parseQuery restores both.
 */
export function stringifyQuery(query: PageQuery): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** Resolves an address against the path of the current page (without leading slash). */
export function resolveAddress(url: string, currentPath?: string): ParsedAddress {
  const q = url.indexOf('?');
  const rawPath = (q < 0 ? url : url.slice(0, q)).trim();
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1));
  let segments: string[];
  if (rawPath.startsWith('/')) {
    segments = [];
  } else {
    segments = (currentPath ?? '').split('/').filter(Boolean);
    // From "pages/home/home", "../carlist/carlist" starts at pages/home, climbs to pages and ends
    // as "pages/carlist/carlist".
    segments.pop(); // the current page's own file name
  }
  for (const segment of rawPath.split('/')) {
    if (!segment || segment === '.') continue;
    // Popping an empty list does nothing, so surplus ".." stops at the root.
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return { path: segments.join('/'), query };
}
