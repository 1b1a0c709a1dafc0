// Direct image upload to the backend's file store. It bypasses the API
// client: no loading flag, version header or expiry handling applies.
import type { Dialogs, FileUploader, MediaService, PickImageOptions } from '@/platform/types';
import type { StateStore } from '@/store';
import { REQUEST_TIMEOUT } from './requestConfig';

/** file: card and document pages; avatar: profile picture; poster: share poster */
export type UploadTarget = 'file' | 'avatar' | 'poster';

export interface UploadDeps {
  baseUrl: string;
  uploader: FileUploader;
  media: MediaService;
  dialogs: Dialogs;
  store: StateStore;
}

export function createImageUpload(deps: UploadDeps) {
  /** Picks one image and uploads it; resolves the stored file's address, or undefined. */
  return async function uploadImage(target: UploadTarget, pick: PickImageOptions = {}): Promise<string | undefined> {
    const file = await deps.media.pickImage(pick);
    if (!file) return undefined;
    const token = String(deps.store.state.userInfo.token ?? '');
    let url = `${deps.baseUrl}/sys/oss/uploadFile`;
    let formData: Record<string, string> | undefined = { token };
    let headers: Record<string, string> | undefined;
    if (target === 'avatar') {
      url = `${deps.baseUrl}/sys/oss/upload`;
      headers = { 'Content-Type': 'multipart/form-data' };
    } else if (target === 'poster') {
      url = `${deps.baseUrl}/sys/oss/upload?token=${encodeURIComponent(token)}`;
      formData = undefined;
    }
    const response = await deps.uploader.upload({ url, file, name: 'file', formData, headers, timeout: REQUEST_TIMEOUT });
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
    const ok = response.statusCode === 200 && record && Object.keys(record).length > 0 && record.code === 0;
    if (!ok || typeof record.url !== 'string') {
      void deps.dialogs.modal({ title: '提示', content: '上传失败', showCancel: false });
      return undefined;
    }
    return record.url;
  };
}
