import { createAppInfo } from './appInfo';
import { createDialogs } from './dialogs';
import { createHttp, type EarlyAnswers } from './http';
import { lazyCanvasService, lazyMediaService, lazyPaymentService, lazySocketService, lazyUploader } from './lazy';
import { createMeasure } from './measure';
import { createStorage } from './storage';
import type { ClipboardService, Navigation, Platform, ProtectedStorage, UpdateDialogService } from './types';
import { createWebView } from './webView';
import type { UpdaterOptions } from './updater';
import { mountDetached } from './ui/mount';
import { afterContentPaintedOrLoad } from './contentPainted';
import DialogLayer from './ui/DialogLayer.vue';
import { markMissingFlexGap } from './flexGap';

export interface BrowserPlatformOptions {
  nav: Navigation;
  /** the sandbox's cashier gateway, e.g. "/sandbox/gateway" */
  paymentGatewayUrl: string;
  versionName: string;
  versionCode: number;
  /** registers the offline worker (the built app only: the dev server has none) */
  serviceWorker?: boolean;
  /** answers to requests sent before the app started */
  earlyAnswers?: EarlyAnswers;
  /** the update dialog's accent colour and icon */
  updateDialog?: Pick<UpdaterOptions, 'accentColor' | 'icon'>;
}

/** A service whose code loads on its first use, so the home tab's first load does not carry it. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

export function createBrowserPlatform(opts: BrowserPlatformOptions): Platform {
  markMissingFlexGap();
  const http = createHttp(undefined, opts.earlyAnswers);
  const protectedStorage = onFirstUse<ProtectedStorage>(() =>
    import('./protectedStorage').then((m) => m.createProtectedStorage()),
  );
  const clipboard = onFirstUse<ClipboardService>(() => import('./clipboard').then((m) => m.createClipboard()));
  const updater = onFirstUse<UpdateDialogService>(() =>
    import('./updater').then((m) => m.createUpdater(opts.updateDialog)),
  );
  const dialogs = createDialogs(undefined, (state) => void mountDetached(DialogLayer, { state }));
  // after the first screen's content has painted: the worker's code and its
  // precache downloads would otherwise compete with the lead picture
  if (opts.serviceWorker && 'serviceWorker' in navigator) {
    afterContentPaintedOrLoad(
      () =>
        void import('./appUpdate')
          .then((m) => m.registerAppWorker({ dialogs }))
          .catch((err: unknown) => console.warn('service worker unavailable', err)),
    );
  }
  return {
    nav: opts.nav,
    dialogs,
    storage: createStorage(),
    protectedStorage: {
      get: (key) => protectedStorage().then((s) => s.get(key)),
      set: (key, value) => protectedStorage().then((s) => s.set(key, value)),
      remove: (key) => protectedStorage().then((s) => s.remove(key)),
    },
    http,
    // payment, media, canvas, socket and upload load on first use too; see lazy.ts
    uploader: lazyUploader(),
    socket: lazySocketService(),
    payment: lazyPaymentService({ gatewayUrl: opts.paymentGatewayUrl.replace(/\/+$/, ''), http }),
    media: lazyMediaService(),
    clipboard: { setText: (text) => clipboard().then((c) => c.setText(text)) },
    canvas: lazyCanvasService(),
    appInfo: createAppInfo({ versionName: opts.versionName, versionCode: opts.versionCode }),
    updater: { show: (info) => void updater().then((u) => u.show(info)) },
    measure: createMeasure(),
    webView: createWebView(),
  };
}
