import type { MeasureService } from './types';

// a hidden tab gets no animation frames; measure anyway after this long
const FRAME_FALLBACK_MS = 100;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_FALLBACK_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function createMeasure(doc: Document = document): MeasureService {
  return {
    async height(selector) {
      // wait for the frame that renders what the caller just changed
      await nextFrame();
      try {
        return doc.querySelector(selector)?.getBoundingClientRect().height ?? 0;
      } catch {
        // an invalid selector
        return 0;
      }
    },
  };
}
