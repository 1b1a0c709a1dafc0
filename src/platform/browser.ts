import { createAppInfo } from './appInfo';
import { createClipboard } from './clipboard';
import { createDialogs } from './dialogs';
import { createHttp } from './http';
import { lazyCanvasService, lazyMediaService, lazyPaymentService, lazySocketService, lazyUploader } from './lazy';
import { createMeasure } from './measure';
import { createProtectedStorage } from './protectedStorage';
import { createStorage } from './storage';
import type { Navigation, Platform } from './types';
import { createUpdater } from './updater';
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

export function createBrowserPlatform(opts: BrowserPlatformOptions): Platform {
  const http = createHttp();
  return {
    nav: opts.nav,
    dialogs: createDialogs(undefined, (state) => void mountDetached(DialogLayer, { state })),
    storage: createStorage(),
    protectedStorage: createProtectedStorage(),
    http,
    // payment, media, canvas, socket and upload load on first use
    uploader: lazyUploader(),
    socket: lazySocketService(),
    payment: lazyPaymentService({ gatewayUrl: opts.paymentGatewayUrl.replace(/\/+$/, ''), http }),
    media: lazyMediaService(),
    clipboard: createClipboard(),
    canvas: lazyCanvasService(),
    appInfo: createAppInfo({ versionName: opts.versionName, versionCode: opts.versionCode }),
    updater: createUpdater(),
    measure: createMeasure(),
    webView: createWebView(),
  };
}
