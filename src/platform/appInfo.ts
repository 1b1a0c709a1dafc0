import type { AppInfo, AppInfoService } from './types';

export interface AppInfoOptions {
  versionName?: string;
  versionCode?: number;
  userAgent?: string;
  /** iPadOS reports a desktop Mac user agent; touch points tell them apart */
  maxTouchPoints?: number;
}

export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

export function createAppInfo(options: AppInfoOptions = {}): AppInfoService {
  let info: AppInfo | undefined;
  return {
    get() {
      // read once: the device does not change while the app runs
      info ??= Object.freeze({
        versionName: options.versionName ?? '1.0.9',
        versionCode: options.versionCode ?? 1,
        platform: platformFromUserAgent(
          options.userAgent ?? globalThis.navigator?.userAgent ?? '',
          options.maxTouchPoints ?? globalThis.navigator?.maxTouchPoints ?? 0,
        ),
      });
      return info;
    },
  };
}
