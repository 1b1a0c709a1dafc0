// Jumps within a long page. The page host scrolls, not the window, and the
// URL hash belongs to the navigation, so a contents entry scrolls its section
// into view. The page marks its sections with the directive and never holds
// their elements itself.
import type { Directive } from 'vue';

export function useSectionJumps() {
  const sections: (Element | null)[] = [];
  const section: Directive<Element, number> = {
    mounted(el, { value }) {
      sections[value] = el;
    },
    unmounted(_el, { value }) {
      sections[value] = null;
    },
  };
  return {
    /** `v-section="index"` on the section a contents entry jumps to */
    section,
    goTo(index: number): void {
      sections[index]?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    },
  };
}
