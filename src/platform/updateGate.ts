// Which update prompt goes first: the installed app's own update dialog
// (a new version from the backend's record) before the offer of a new web
// build. The dialog marks itself open and closed here; the offer waits for it.

export interface UpdateGate {
  readonly busy: boolean;
  opened(): void;
  closed(): void;
  /** resolves once no update dialog is on screen */
  idle(): Promise<void>;
  /** called each time the update dialog opens; returns the unsubscribe */
  onOpen(listener: () => void): () => void;
}

/** The app's one gate; the update dialog and the worker's offer both load on demand with it. */
export function createUpdateGate(): UpdateGate {
  let busy = false;
  let waiters: Array<() => void> = [];
  const listeners = new Set<() => void>();
  return {
    get busy() {
      return busy;
    },
    opened() {
      busy = true;
      for (const listener of [...listeners]) listener();
    },
    closed() {
      busy = false;
      const ready = waiters;
      waiters = [];
      for (const resolve of ready) resolve();
    },
    idle() {
      return busy ? new Promise<void>((resolve) => waiters.push(resolve)) : Promise.resolve();
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const updateGate = createUpdateGate();
