// Direct image upload to the backend's file store. It bypasses the API
// client: no loading flag, version header or expiry handling applies.
import type { Dialogs, FileUploader, MediaService, PickImageOptions } from '@/platform/types';
import { succeeded, type UploadEndpoint } from '@/api/endpoint';
import { ossUpload, ossUploadByQuery, ossUploadFile } from '@/api/files';
import { REQUEST_TIMEOUT } from './requestConfig';
import type { Session } from './session';

/** file: card and document pages; avatar: profile picture; poster: share poster */
export type UploadTarget = 'file' | 'avatar' | 'poster';

const TARGETS: Record<UploadTarget, UploadEndpoint> = { file: ossUploadFile, avatar: ossUpload, poster: ossUploadByQuery };

export interface UploadDeps {
  baseUrl: string;
  uploader: FileUploader;
  media: MediaService;
  dialogs: Dialogs;
  session: Session;
}

export function createImageUpload(deps: UploadDeps) {
  /** Picks one image and uploads it; resolves the stored file's address, or undefined. */
  return async function uploadImage(target: UploadTarget, pick: PickImageOptions = {}): Promise<string | undefined> {
    const file = await deps.media.pickImage(pick);
    if (!file) return undefined;
    const token = deps.session.memberToken();
    const entry = TARGETS[target];
    let url = `${deps.baseUrl}${entry.path}`;
    let formData: Record<string, string> | undefined;
    if (entry.token === 'query') url += `?token=${encodeURIComponent(token)}`;
    else formData = { token };
    const headers = entry.headers ? { ...entry.headers } : undefined;
    const response = await deps.uploader.upload({ url, file, name: entry.fileField, formData, headers, timeout: REQUEST_TIMEOUT });
    if (response.statusCode === undefined && response.errMsg) {
      void deps.dialogs.modal({ title: '提示', content: response.errMsg, showCancel: false });
      return undefined;
    }
    let record: Record<string, unknown>;
    try {
      record = response.data ? (JSON.parse(response.data) as Record<string, unknown>) : {};
    } catch {
      record = {};
    }
    const ok = response.statusCode === 200 && record && Object.keys(record).length > 0 && record.code === 0 && succeeded(entry, record);
    if (!ok || typeof record.url !== 'string') {
      void deps.dialogs.modal({ title: '提示', content: '上传失败', showCancel: false });
      return undefined;
    }
    return record.url;
  };
}
