// Jumps within a long page. The page host scrolls, not the window, and the
// URL hash belongs to the navigation, so a contents entry scrolls its section
// into view.
export function useSectionJumps() {
  const sections: (Element | null)[] = [];
  return {
    /** a template ref for the section at `index`: `:ref="(el) => jumps.keep(i, el)"` */
    keep(index: number, el: unknown): void {
      sections[index] = el instanceof Element ? el : null;
    },
    goTo(index: number): void {
      sections[index]?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    },
  };
}
