// Work that the first screen does not need waits until that screen's content
// has painted, so its code and calls do not share the network with the lead
// picture. The home tab says when its content is up; a start on another page
// (or a home tab that never says) lets the work go a while after the load.

const FALLBACK_AFTER_LOAD_MS = 4000;

let painted = false;
const waiting: Array<() => void> = [];

export function markContentPainted(): void {
  if (painted) return;
  painted = true;
  for (const run of waiting.splice(0)) run();
}

export function contentPainted(): boolean {
  return painted;
}

/** Runs `run` once the content has painted: at once when it has. */
export function afterContentPainted(run: () => void): void {
  if (painted) run();
  else waiting.push(run);
}

/** Like afterContentPainted, but never later than a while after the page's load event. */
export function afterContentPaintedOrLoad(run: () => void, fallbackMs = FALLBACK_AFTER_LOAD_MS): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  afterContentPainted(once);
  if (typeof window === 'undefined') return;
  const later = () => setTimeout(once, fallbackMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** For tests: back to a page that has not painted yet. */
export function resetContentPainted(): void {
  painted = false;
  waiting.length = 0;
}
