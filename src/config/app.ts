// The global services every screen reaches by name, created once at launch.
import { inject, type App, type InjectionKey } from 'vue';
import type { Platform } from '@/platform/types';
import { createStore, type StateStore } from '@/store';
import { appConfig, type AppConfig } from './baseUrl';
import { ApiClient } from './requestConfig';
import { createJudgeLogin, type JudgeLogin } from './login';
import { createGetServerNo } from './componentConfig';
import { LiveChannel } from './socket';
import { createImageUpload } from './upload';
import { settings } from './settings';
import { getVipID } from './members';

export interface AppCore {
  platform: Platform;
  $store: StateStore;
  $base: AppConfig;
  $http: ApiClient;
  $toast: (text: string) => void;
  judgeLogin: JudgeLogin;
  guardFlags: { loginPromptOpen: boolean; realNamePromptOpen: boolean };
  getVipID: () => number | undefined;
  getServerNo: ReturnType<typeof createGetServerNo>;
  socket: LiveChannel;
  uploadImage: ReturnType<typeof createImageUpload>;
}

export interface AppCoreOptions {
  config?: AppConfig;
  guestToken?: string;
}

export function createAppCore(platform: Platform, options: AppCoreOptions = {}): AppCore {
  const config = options.config ?? appConfig;
  const store = createStore(platform.storage, platform.protectedStorage);
  const toast = (text: string) => platform.dialogs.toast({ title: text, icon: 'none', duration: 2000 });
  const http = new ApiClient({
    baseUrl: config.baseUrl,
    http: platform.http,
    dialogs: platform.dialogs,
    nav: platform.nav,
    store,
    storage: platform.storage,
    guestToken: options.guestToken ?? settings.guestToken,
    versionCode: platform.appInfo.get().versionCode,
  });
  const guard = createJudgeLogin(store, platform.dialogs, platform.nav, toast);
  return {
    platform,
    $store: store,
    $base: config,
    $http: http,
    $toast: toast,
    judgeLogin: guard.judgeLogin,
    guardFlags: guard.flags,
    getVipID: () => getVipID(store.state.userInfo),
    getServerNo: createGetServerNo({ http, platformName: () => platform.appInfo.get().platform, toast }),
    socket: new LiveChannel(platform.socket, store, config.socketUrl),
    uploadImage: createImageUpload({
      baseUrl: config.baseUrl,
      uploader: platform.uploader,
      media: platform.media,
      dialogs: platform.dialogs,
      store,
    }),
  };
}

export const APP_CORE_KEY: InjectionKey<AppCore> = Symbol('app-core');

export function installAppCore(app: App, core: AppCore): void {
  app.provide(APP_CORE_KEY, core);
  app.config.globalProperties.$store = core.$store;
  app.config.globalProperties.$base = core.$base;
  app.config.globalProperties.$http = core.$http;
  app.config.globalProperties.$toast = core.$toast;
  app.config.globalProperties.judgeLogin = core.judgeLogin;
}

/** The global services, from a screen's setup. */
export function useApp(): AppCore {
  const core = inject(APP_CORE_KEY);
  if (!core) throw new Error('useApp needs the app core to be installed');
  return core;
}
