// The first screen's lead picture: the screen's other pictures wait until it
// is on screen, or a few seconds at most, so on a slow network they do not
// hold it up. Its paint is the content's paint that later work waits for.
import { readonly, ref } from 'vue';
import { markContentPainted } from './contentPainted';

const LEAD_WAIT_MS = 3000;

/** The lead picture's wait, for the screen that shows it. */
export function useLeadPicture(waitMs = LEAD_WAIT_MS) {
  const free = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** The others may load now; the content counts as painted. */
  function release(): void {
    free.value = true;
    clearTimeout(timer);
    markContentPainted();
  }

  return {
    /** true once the lead picture is on screen or the wait is over */
    free: readonly(free),
    /** starts the longest wait, once */
    wait(): void {
      timer ??= setTimeout(release, waitMs);
    },
    /**
     * The lead picture loaded (or failed). Its load event comes before it is
     * decoded and painted: that paint goes first.
     */
    shown(event?: Event): void {
      const img = event?.target instanceof HTMLImageElement ? event.target : undefined;
      const decoded = img?.decode ? img.decode().catch(() => undefined) : Promise.resolve();
      void decoded.then(() => {
        if (typeof requestAnimationFrame !== 'function') return release();
        requestAnimationFrame(() => requestAnimationFrame(release));
      });
    },
    release,
  };
}

/** Runs `run` after the next frame, so that frame does not wait for it. */
export function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void Promise.resolve().then(run);
  requestAnimationFrame(() => setTimeout(run, 0));
}
