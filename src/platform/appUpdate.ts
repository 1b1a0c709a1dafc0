// The service worker: it keeps the app's shell, page code and pictures for
// offline starts, and a new build waits until the member accepts it, so a
// page never runs half old and half new code.
import { Workbox } from 'workbox-window';
import type { Dialogs } from './types';
import { updateGate, type UpdateGate } from './updateGate';

export const BUILD_OFFER = {
  title: '发现新版本',
  content: '新版本已下载完成，更新后将重新加载，登录状态会保留。',
  confirmText: '立即更新',
  cancelText: '稍后',
} as const;

export interface OfferDeps {
  dialogs: Dialogs;
  gate: UpdateGate;
  /** switches to the waiting build */
  accept(): void;
}

/**
 * Offers the waiting build in the app's own dialog layer once the update
 * dialog of the installed app is closed; when that dialog opens meanwhile,
 * the offer steps aside and comes back after it.
 */
export async function offerWaitingBuild(deps: OfferDeps): Promise<boolean> {
  for (;;) {
    await deps.gate.idle();
    const withdrawn = new AbortController();
    const stop = deps.gate.onOpen(() => withdrawn.abort());
    const answer = await deps.dialogs.modal({ ...BUILD_OFFER, signal: withdrawn.signal });
    stop();
    if (withdrawn.signal.aborted) continue;
    if (answer.confirm) deps.accept();
    return answer.confirm;
  }
}

export interface WorkerOptions {
  dialogs: Dialogs;
  gate?: UpdateGate;
  url?: string;
  reload?: () => void;
}

/** Registers the worker from its own file (the content policy allows no inline script). */
export function registerAppWorker({
  dialogs,
  gate = updateGate,
  url = '/sw.js',
  reload = () => location.reload(),
}: WorkerOptions): Workbox {
  const wb = new Workbox(url, { scope: '/' });
  let offering = false;
  wb.addEventListener('waiting', () => {
    if (offering) return;
    offering = true;
    void offerWaitingBuild({
      dialogs,
      gate,
      accept: () => {
        // the page reloads once the new worker controls it; the login lives in storage
        wb.addEventListener('controlling', () => reload());
        wb.messageSkipWaiting();
      },
    }).finally(() => (offering = false));
  });
  wb.register()
    .then((registration) => {
      // WebKit looks for a new worker only on a reload or a return to the page, not when
      // the app is opened: an installed worker is asked once now (a first install is new already)
      if (registration?.active) return wb.update();
    })
    .catch((err: unknown) => console.warn('service worker not registered', err));
  // a member who keeps the app open for days still hears of new builds
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => undefined);
  });
  return wb;
}
