// Timers a page starts for itself (not the ones a screen's description gives,
// which keep running after the page closes): they end with the page, so a
// closed page never acts late, for example by popping the page now on top.
import { onScopeDispose } from 'vue';
import { onUnload, usePage } from '@/platform';
import type { Navigation } from '@/platform/types';

export function usePageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function clearAll(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  onUnload(clearAll);
  onScopeDispose(clearAll);

  /** Runs `action` after `ms`, unless the page has closed by then. */
  function later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  }

  return { later, clearAll };
}

/**
 * The "go back" of a timer that outlives its page: the timer still fires after
 * the member has moved on, but it pops only its own page, and only while that
 * page is on screen. A page is shown only while it is on top: covering it,
 * switching tabs and popping it all hide it.
 */
export function useBackFromHere(nav: Pick<Navigation, 'back'>): () => void {
  const page = usePage();
  return () => {
    if (page.visible && !page.unloaded) nav.back();
  };
}
