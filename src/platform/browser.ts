import { createAppInfo } from './appInfo';
import { createDialogs, type DialogState } from './dialogs';
import { createHttp, type EarlyAnswers } from './http';
import { lazyCanvasService, lazyMediaService, lazyPaymentService, lazySocketService, lazyUploader } from './lazy';
import { createMeasure } from './measure';
import { createStorage } from './storage';
import type { ClipboardService, Navigation, Platform, ProtectedStorage, UpdateDialogService } from './types';
import { createWebView } from './webView';
import type { UpdaterOptions } from './updater';
import { mountDetached } from './ui/mount';
import { afterContentPaintedOrLoad } from './contentPainted';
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
  /** whether some of those answers came with the page itself */
  answeredFromPage?: () => boolean;
}

/** A service whose code loads on its first use, so the home tab's first load does not carry it. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

const LAYER_RETRY_MS = 2000;

/** the build names the manifest in a meta element of this name, for the page to link it later */
export const MANIFEST_META = 'app-manifest';

function linkManifest(): void {
  const href = document.querySelector<HTMLMetaElement>(`meta[name="${MANIFEST_META}"]`)?.content;
  if (!href || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  document.head.appendChild(link);
}

export function createBrowserPlatform(opts: BrowserPlatformOptions): Platform {
  markMissingFlexGap();
  const http = createHttp(undefined, opts.earlyAnswers);
  if (opts.answeredFromPage) http.answeredFromPage = opts.answeredFromPage;
  const protectedStorage = onFirstUse<ProtectedStorage>(() =>
    import('./protectedStorage').then((m) => m.createProtectedStorage()),
  );
  const clipboard = onFirstUse<ClipboardService>(() => import('./clipboard').then((m) => m.createClipboard()));
  const updater = onFirstUse<UpdateDialogService>(() =>
    import('./updater').then((m) => m.createUpdater(opts.updateDialog)),
  );
  // the dialogs' layer comes with the first dialog, or once the first screen is
  // up, so a dialog after that never waits for it
  let layer: Promise<typeof import('./ui/DialogLayer.vue')> | undefined;
  const dialogLayer = () =>
    (layer ??= import('./ui/DialogLayer.vue').catch((err: unknown) => {
      layer = undefined;
      throw err;
    }));
  // a layer that could not load (offline, before the worker has it) is tried again
  const mountLayer = (state: DialogState): void =>
    void dialogLayer().then(
      (m) => mountDetached(m.default, { state }),
      () => setTimeout(() => mountLayer(state), LAYER_RETRY_MS),
    );
  const dialogs = createDialogs(undefined, mountLayer);
  afterContentPaintedOrLoad(() => void dialogLayer().catch(() => undefined));
  // after the first screen's content has painted: the worker's code and its
  // precache downloads would otherwise compete with the lead picture
  afterContentPaintedOrLoad(linkManifest);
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
