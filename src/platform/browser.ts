import { createAppInfo } from './appInfo';
import { createCanvasService } from './canvas';
import { createClipboard } from './clipboard';
import { createDialogs } from './dialogs';
import { createHttp } from './http';
import { createMeasure } from './measure';
import { createMediaService } from './media';
import { createPaymentService } from './payment';
import { createProtectedStorage } from './protectedStorage';
import { createSocketService } from './socket';
import { createStorage } from './storage';
import type { Navigation, Platform } from './types';
import { createUpdater } from './updater';
import { createUploader } from './uploader';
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
    uploader: createUploader(),
    socket: createSocketService(),
    payment: createPaymentService({ gatewayUrl: opts.paymentGatewayUrl.replace(/\/+$/, ''), http }),
    media: createMediaService(),
    clipboard: createClipboard(),
    canvas: createCanvasService(),
    appInfo: createAppInfo({ versionName: opts.versionName, versionCode: opts.versionCode }),
    updater: createUpdater(),
    measure: createMeasure(),
    webView: createWebView(),
  };
}
