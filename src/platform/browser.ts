import { createAppInfo } from './appInfo';
import { createCanvasService } from './canvas';
import { createDialogs } from './dialogs';
import { createHttp } from './http';
import { createMeasure } from './measure';
import { createSocketService } from './socket';
import { createStorage } from './storage';
import type {
  ClipboardService,
  FileUploader,
  MediaService,
  Navigation,
  PaymentService,
  Platform,
  ProtectedStorage,
  UpdateDialogService,
} from './types';
import { createWebView } from './webView';
import { mountDetached } from './ui/mount';
import DialogLayer from './ui/DialogLayer.vue';

export interface BrowserPlatformOptions {
  nav: Navigation;
  /** the sandbox's cashier gateway, e.g. "/sandbox/gateway" */
  paymentGatewayUrl: string;
  versionName: string;
  versionCode: number;
}

/** A service whose code loads on its first use, so the home tab's first load does not carry it. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

export function createBrowserPlatform(opts: BrowserPlatformOptions): Platform {
  const http = createHttp();
  const protectedStorage = onFirstUse<ProtectedStorage>(() => import('./protectedStorage').then((m) => m.createProtectedStorage()));
  const uploader = onFirstUse<FileUploader>(() => import('./uploader').then((m) => m.createUploader()));
  const payment = onFirstUse<PaymentService>(() =>
    import('./payment').then((m) => m.createPaymentService({ gatewayUrl: opts.paymentGatewayUrl.replace(/\/+$/, ''), http })),
  );
  const media = onFirstUse<MediaService>(() => import('./media').then((m) => m.createMediaService()));
  const clipboard = onFirstUse<ClipboardService>(() => import('./clipboard').then((m) => m.createClipboard()));
  const updater = onFirstUse<UpdateDialogService>(() => import('./updater').then((m) => m.createUpdater()));
  return {
    nav: opts.nav,
    dialogs: createDialogs(undefined, (state) => void mountDetached(DialogLayer, { state })),
    storage: createStorage(),
    protectedStorage: {
      get: (key) => protectedStorage().then((s) => s.get(key)),
      set: (key, value) => protectedStorage().then((s) => s.set(key, value)),
      remove: (key) => protectedStorage().then((s) => s.remove(key)),
    },
    http,
    uploader: { upload: (req) => uploader().then((u) => u.upload(req)) },
    socket: createSocketService(),
    payment: { pay: (req) => payment().then((p) => p.pay(req)) },
    media: {
      pickImage: (options) => media().then((m) => m.pickImage(options)),
      previewImage: (urls, current) => void media().then((m) => m.previewImage(urls, current)),
      saveImageToAlbum: (path) => media().then((m) => m.saveImageToAlbum(path)),
    },
    clipboard: { setText: (text) => clipboard().then((c) => c.setText(text)) },
    canvas: createCanvasService(),
    appInfo: createAppInfo({ versionName: opts.versionName, versionCode: opts.versionCode }),
    updater: { show: (info) => void updater().then((u) => u.show(info)) },
    measure: createMeasure(),
    webView: createWebView(),
  };
}
