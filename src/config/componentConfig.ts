// The update check: asks the backend for the newest version and hands an
// UpdateInfo to the update dialog when it is newer than the installed one.
import type { UpdateInfo } from '@/platform/types';
import type { UpdateRecord } from '@/types/records';
import { configGetKey } from '@/api/catalogue';
import { succeeded } from '@/api/endpoint';
import type { ApiClient } from './requestConfig';

// the dialog's and the navigation bar's settings, read by the start-up code from their own file
export { appUpdateColor, appUpdateIcon, mainPagePath, homePath } from './componentSettings';

export interface InstalledVersion {
  versionCode: number;
  versionName: string;
}

/**
 * Compares version names by their numeric segments, so 1.0.10 is newer than
 * 1.0.9. Missing segments count as 0; a non-numeric segment compares as text.
 */
export function compareVersions(a: string, b: string): number {
  const left = String(a).trim().split('.');
  const right = String(b).trim().split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? '0';
    const y = right[i] ?? '0';
    const nx = Number(x);
    const ny = Number(y);
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) {
      if (nx !== ny) return nx < ny ? -1 : 1;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

export interface UpdateCheckDeps {
  http: ApiClient;
  platformName: () => string;
  toast: (text: string) => void;
}

export function createGetServerNo(deps: UpdateCheckDeps) {
  return async function getServerNo(
    installed: InstalledVersion,
    isPrompt = false,
    callback?: (info: UpdateInfo) => void,
  ): Promise<void> {
    const platform = deps.platformName();
    // the check shows no toast of the client's own: its only message is its own
    const result = await deps.http.call(configGetKey, { key: 'app' }, { isPrompt, quiet: true });
    if (result.outcome !== 'reply' || !succeeded(configGetKey, result.reply)) {
      if (isPrompt) deps.toast('请登录后在操作');
      return;
    }
    let record: UpdateRecord;
    try {
      record = JSON.parse(String(result.reply.config)) as UpdateRecord;
    } catch {
      return;
    }
    if (!record || typeof record !== 'object') return;
    if (record.ture && compareVersions(String(record.version ?? ''), installed.versionName) > 0) {
      const info: UpdateInfo = {
        ...record,
        versionCode: installed.versionCode,
        versionName: record.version,
        versionInfo: record.desc,
        isios: Boolean(record.isios),
        updateType: record.updateType || 'solicit',
        downloadUrl: platform === 'android' ? record.download_url : record.urlApp,
      };
      if (isPrompt) {
        if (platform === 'android' || record.isios) info.updateType = 'solicit';
        else deps.toast('暂无新版本');
      }
      callback?.(info);
      return;
    }
    if (isPrompt) deps.toast('暂无新版本');
  };
}
