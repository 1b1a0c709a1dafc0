// App information: version and device platform a test sets.
import type { AppInfo, AppInfoService } from '../../types';

/**
 * Holds one info object that the platform setter replaces with a changed copy, while get hands out
 * copies, so editing a result leaves the fake as it was.
 */
export class FakeAppInfo implements AppInfoService {
  info: AppInfo;

  constructor(info: Partial<AppInfo> = {}) {
    this.info = { versionName: '1.0.9', versionCode: 1, platform: 'android', ...info };
  }

  set platform(platform: string) {
    this.info = { ...this.info, platform };
  }

  get platform(): string {
    return this.info.platform;
  }

  get(): AppInfo {
    return { ...this.info };
  }
}
