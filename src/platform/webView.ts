import type { WebViewService } from './types';

/** Only absolute web addresses; javascript:, data:, relative and malformed ones are refused. */
export function canShowInWebView(url: string): boolean {
  if (typeof url !== 'string' || !url.trim()) return false;
  try {
    // no base: a relative address throws here
    const parsed = new URL(url.trim());
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export function createWebView(): WebViewService {
  return {
    canShow: canShowInWebView,
    origin: () => (typeof location !== 'undefined' ? location.origin : ''),
  };
}
