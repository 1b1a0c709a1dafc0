// Which file a picture loads: a modern-format variant at about twice the width
// it is shown at, where one is on offer; otherwise the address as it is.
import { settings } from './settings';
import { isBackendPicture } from '@/rules/pictures';

export interface PictureSource {
  srcset: string;
  sizes?: string;
  type: string;
}

export type VariantSettings = typeof settings.imageVariants;

/**
 * A picture address the backend handed over, readable from wherever the app
 * is served: one of its file folder is read against the backend; absolute
 * ones, the app's own `static/` pictures and other text stay as they are.
 */
export function backendPicture(url: string, backend: string = settings.backend): string {
  return isBackendPicture(url) ? backend + url : url;
}

/** One value of a backend reply: a picture of the backend's file folder read against the backend. */
export function revivePicture(value: unknown, backend: string = settings.backend): unknown {
  return typeof value === 'string' ? backendPicture(value, backend) : value;
}

/** JSON.parse's reviver for a backend reply: every picture address in it read against the backend. */
export function pictureReviver(_key: string, value: unknown): unknown {
  return revivePicture(value);
}

/**
 * A body on its way to the backend: its pictures go back as the file folder's
 * addresses they came as, so a save of a record stores what it read, not the
 * origin the app happened to be opened from.
 */
export function backendRelative<T>(value: T, backend: string = settings.backend): T {
  if (!backend) return value;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      const path = v.startsWith(backend) ? v.slice(backend.length) : '';
      return isBackendPicture(path) ? path : v;
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      return Object.fromEntries(Object.entries(v).map(([k, item]) => [k, walk(item)]));
    }
    return v;
  };
  return walk(value) as T;
}

// the app's own home and tab pictures each ship a WebP twin drawn at twice their size
const LOCAL_TWIN = /^\.?\/?static\/icon\/(home|tab)\/[\w-]+\.png$/;

/** About twice the shown width covers the phones we meet; more is wasted bytes. */
const MAX_DENSITY = 2.2;

/**
 * `width` is the width in CSS pixels the picture is shown at on a 375-wide
 * screen, `sizes` the same as a CSS length for every screen (default `width`px).
 */
export function pictureSource(
  url: string,
  width: number,
  sizes?: string,
  variants: VariantSettings = settings.imageVariants,
  backend: string = settings.backend,
): PictureSource | undefined {
  if (!url) return undefined;
  if (LOCAL_TWIN.test(url)) return { srcset: url.replace(/\.png$/, '.webp'), type: 'image/webp' };
  if (!variants.template || !variants.widths.length || url.includes('?')) return undefined;
  const absolute = backendPicture(url, backend);
  if (!absolute.startsWith(variants.host)) return undefined;
  const fit = variants.widths.filter((w) => w <= width * MAX_DENSITY);
  // the host's widths may all be narrow: then the next one up as well
  if (!fit.length || fit[fit.length - 1] < width * 2) {
    const next = variants.widths.find((w) => w > width * MAX_DENSITY);
    if (next) fit.push(next);
  }
  const srcset = fit
    .map((w) => `${variants.template.replace(/{url}/g, () => url).replace(/{width}/g, String(w))} ${w}w`)
    .join(', ');
  return { srcset, sizes: sizes ?? `${width}px`, type: variants.type };
}
