// Whether the backend can be reached, as the app's own requests found it. The
// browser's online flag stays on while the server or the phone's network is
// down, so a request that got no answer is what counts. One such request is
// not "offline" by itself: a light probe asks at once, and only when that
// fails too is the app offline, asking again until an answer comes. Reads
// waiting on an answer are sent again then; the screens stay as they are.
import { reactive } from 'vue';

export const PROBE_INTERVAL_MS = 4000;

export interface Connectivity {
  readonly state: { offline: boolean };
  /** a request to `url` got no answer at all */
  lost(url: string): void;
  /** some answer came back: the backend is there */
  reached(): void;
  /** asks right away (the member tapped "重试", or the browser says it is online) */
  retry(): void;
  /** called once each time an answer comes after a request got none */
  onBack(listener: () => void): () => void;
  /** resolves with the next answer after a request got none */
  whenBack(): Promise<void>;
}

/** Any HTTP answer, whatever its status, means the backend is reachable. */
export type Probe = (url: string) => Promise<boolean>;

const fetchProbe: Probe = (url) =>
  fetch(url, { method: 'HEAD', cache: 'no-store' }).then(
    () => true,
    () => false,
  );

/** An address under /sys/ of the same origin: no worker cache ever answers it. */
export function probeAddress(url: string): string {
  try {
    return new URL('/sys/', url).href;
  } catch {
    return '/sys/';
  }
}

export function createConnectivity(probe: Probe = fetchProbe, interval = PROBE_INTERVAL_MS): Connectivity {
  const state = reactive({ offline: false });
  const listeners = new Set<() => void>();
  let target = '/sys/';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let probing = false;
  // a request got no answer and no answer has come since
  let doubted = false;

  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(() => void ask(), interval);
  };

  const back = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!doubted) return;
    doubted = false;
    state.offline = false;
    for (const listener of [...listeners]) listener();
  };

  async function ask() {
    if (probing || !doubted) return;
    probing = true;
    const answered = await probe(target);
    probing = false;
    if (!doubted) return;
    if (answered) back();
    else {
      // the probe failed as well: now it is offline
      state.offline = true;
      schedule();
    }
  }

  const onBack = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  return {
    state,
    lost(url) {
      target = probeAddress(url);
      if (doubted) return;
      doubted = true;
      void ask();
    },
    reached: back,
    retry() {
      void ask();
    },
    onBack,
    whenBack() {
      return new Promise<void>((resolve) => {
        const stop = onBack(() => {
          stop();
          resolve();
        });
      });
    },
  };
}

/** The app's one view of the network, fed by its HTTP transport. */
export const connectivity = createConnectivity();

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => connectivity.retry());
}
