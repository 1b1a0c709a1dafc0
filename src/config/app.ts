// The global services every screen reaches by name, created once at launch.
import { inject, type App, type InjectionKey } from 'vue';
import type { Platform } from '@/platform/types';
import { createStore, type StateStore } from '@/store';
import { appConfig, type AppConfig } from './baseUrl';
import { ApiClient } from './requestConfig';
import { createJudgeLogin, type JudgeLogin } from './login';
import type { createGetServerNo } from './componentConfig';
import { LiveChannel } from './socket';
import type { createImageUpload } from './upload';
import { settings } from './settings';
import { getVipID } from './members';
import { createSession, type Session } from './session';

export interface AppCore {
  platform: Platform;
  $store: StateStore;
  $base: AppConfig;
  $http: ApiClient;
  /** the app's one toast: a text without icon, for `duration` ms (the platform's default when none is given) */
  $toast: (text: string, duration?: number) => void;
  session: Session;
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
  const toast = (text: string, duration?: number) => platform.dialogs.toast({ title: text, icon: 'none', duration });
  // the guard's and the update check's toasts stay up for 2000 ms
  const shortToast = (text: string) => toast(text, 2000);
  const session = createSession({
    store,
    storage: platform.storage,
    protectedStorage: platform.protectedStorage,
    nav: platform.nav,
    guestToken: options.guestToken ?? settings.guestToken,
    defaultAvatar: settings.defaultAvatarUrl,
  });
  const http = new ApiClient({
    baseUrl: config.baseUrl,
    http: platform.http,
    dialogs: platform.dialogs,
    store,
    session,
    versionCode: platform.appInfo.get().versionCode,
    screenWatch: () => {
      const key = platform.nav.stack[platform.nav.stack.length - 1]?.key;
      return () => key === undefined || platform.nav.stack.some((page) => page.key === key);
    },
  });
  const guard = createJudgeLogin(store, platform.dialogs, platform.nav, shortToast);
  return {
    platform,
    session,
    $store: store,
    $base: config,
    $http: http,
    $toast: toast,
    judgeLogin: guard.judgeLogin,
    guardFlags: guard.flags,
    getVipID: () => getVipID(store.state.userInfo),
    // the update check loads with its first use, not with the home tab
    getServerNo: async (...args) => {
      const { createGetServerNo } = await import('./componentConfig');
      return createGetServerNo({ http, platformName: () => platform.appInfo.get().platform, toast: shortToast })(
        ...args,
      );
    },
    socket: new LiveChannel(platform.socket, store, config.socketUrl),
    // the upload's code loads with the first photo; the chooser still opens
    // inside the member's tap, before anything is awaited
    uploadImage: (target, pick = {}, options = {}) => {
      const picking = platform.media.pickImage(pick);
      return import('./upload').then(
        ({ createImageUpload }) =>
          createImageUpload({
            baseUrl: config.baseUrl,
            uploader: platform.uploader,
            media: platform.media,
            dialogs: platform.dialogs,
            session,
            photo: settings.photoUpload,
          })(target, pick, options, picking),
        async () => {
          // the code could not be loaded (offline): the photo was not sent
          if (await picking) void platform.dialogs.modal({ title: '提示', content: '上传失败', showCancel: false });
          return undefined;
        },
      );
    },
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
