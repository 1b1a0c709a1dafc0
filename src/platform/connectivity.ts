// Whether the backend can be reached, as the app's own requests found it. The
// browser's online flag stays on while the server or the phone's network is
// down, so a request that got no answer is what counts; while offline a light
// probe asks again, and the screens reload themselves once an answer comes.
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
  /** called once each time the backend is back after being unreachable */
  onBack(listener: () => void): () => void;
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

  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(() => void ask(), interval);
  };

  const back = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!state.offline) return;
    state.offline = false;
    for (const listener of [...listeners]) listener();
  };

  async function ask() {
    if (probing || !state.offline) return;
    probing = true;
    const answered = await probe(target);
    probing = false;
    if (answered) back();
    else if (state.offline) schedule();
  }

  return {
    state,
    lost(url) {
      target = probeAddress(url);
      if (state.offline) return;
      state.offline = true;
      schedule();
    },
    reached: back,
    retry() {
      void ask();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one view of the network, fed by its HTTP transport. */
export const connectivity = createConnectivity();

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => connectivity.retry());
}
