// Recording stand-ins for every platform service, for app-core and page tests,
// one file per service. Each fake keeps what it was asked in plain arrays and
// answers the way the test scripts it; nothing here touches the DOM or the network.
import { canShowInWebView } from '../../webView';
import type { Platform, WebViewService } from '../../types';
import { FakeNavigation } from './navigation';
import { FakeDialogs } from './dialogs';
import { FakeStorage } from './storage';
import { FakeProtectedStorage } from './protectedStorage';
import { FakeHttp } from './http';
import { FakeUploader } from './uploader';
import { FakeSocketService } from './socket';
import { FakePayment } from './payment';
import { FakeMedia } from './media';
import { FakeClipboard } from './clipboard';
import { FakeCanvas } from './canvas';
import { FakeAppInfo } from './appInfo';
import { FakeUpdater } from './updater';
import { FakeMeasure } from './measure';

export * from './navigation';
export * from './dialogs';
export * from './storage';
export * from './protectedStorage';
export * from './http';
export * from './uploader';
export * from './socket';
export * from './payment';
export * from './media';
export * from './clipboard';
export * from './canvas';
export * from './appInfo';
export * from './updater';
export * from './measure';

export interface FakePlatform extends Platform {
  nav: FakeNavigation;
  dialogs: FakeDialogs;
  storage: FakeStorage;
  protectedStorage: FakeProtectedStorage;
  http: FakeHttp;
  uploader: FakeUploader;
  socket: FakeSocketService;
  payment: FakePayment;
  media: FakeMedia;
  clipboard: FakeClipboard;
  canvas: FakeCanvas;
  appInfo: FakeAppInfo;
  updater: FakeUpdater;
  measure: FakeMeasure;
  webView: WebViewService;
}

/**
 * Every service faked; `overrides` replace single services (a real navigator,
 * a pre-filled storage) and keep their own types in the result.
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
  options: { tabs?: readonly string[] } = {},
): Omit<FakePlatform, keyof O> & O {
  const fakes: FakePlatform = {
    nav: new FakeNavigation({ tabs: options.tabs ? [...options.tabs] : undefined }),
    dialogs: new FakeDialogs(),
    storage: new FakeStorage(),
    protectedStorage: new FakeProtectedStorage(),
    http: new FakeHttp(),
    uploader: new FakeUploader(),
    socket: new FakeSocketService(),
    payment: new FakePayment(),
    media: new FakeMedia(),
    clipboard: new FakeClipboard(),
    canvas: new FakeCanvas(),
    appInfo: new FakeAppInfo(),
    updater: new FakeUpdater(),
    measure: new FakeMeasure(),
    // the test DOM's own origin stands for the app's
    webView: { canShow: canShowInWebView, origin: () => globalThis.location?.origin ?? '' },
  };
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
