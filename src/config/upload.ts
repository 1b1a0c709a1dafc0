// Direct image upload to the backend's file store. It bypasses the API
// client: no loading flag, version header or expiry handling applies.
import type {
  CompressOptions,
  Dialogs,
  FileUploader,
  MediaService,
  PickedFile,
  PickImageOptions,
} from '@/platform/types';
import { succeeded, type UploadEndpoint } from '@/api/endpoint';
import { ossUpload, ossUploadByQuery, ossUploadFile } from '@/api/files';
import { REQUEST_TIMEOUT } from './requestConfig';
import type { Session } from './session';

/** file: card and document pages; avatar: profile picture; poster: share poster */
export type UploadTarget = 'file' | 'avatar' | 'poster';

const TARGETS: Record<UploadTarget, UploadEndpoint> = {
  file: ossUploadFile,
  avatar: ossUpload,
  poster: ossUploadByQuery,
};

export interface UploadDeps {
  baseUrl: string;
  uploader: FileUploader;
  media: MediaService;
  dialogs: Dialogs;
  session: Session;
  /** how photos are redrawn before they go up */
  photo: { longSide: number; quality: number; avatarLongSide: number };
}

/** Where an upload stands: the photo being redrawn, then the share of it sent (0 to 1). */
export interface UploadProgress {
  phase: 'compressing' | 'uploading';
  sent: number;
}

export interface UploadOptions {
  onProgress?: (progress: UploadProgress) => void;
}

export function createImageUpload(deps: UploadDeps) {
  /**
   * Picks one image and uploads it; resolves the stored file's address, or undefined.
   * `picking`: a pick the caller opened itself, inside the member's tap.
   */
  const compression = (target: UploadTarget): CompressOptions | undefined =>
    // the poster is drawn by the app at its size, with a code that must stay sharp
    target === 'poster'
      ? undefined
      : {
          longSide: target === 'avatar' ? deps.photo.avatarLongSide : deps.photo.longSide,
          quality: deps.photo.quality,
        };

  return async function uploadImage(
    target: UploadTarget,
    pick: PickImageOptions = {},
    options: UploadOptions = {},
    picking: Promise<PickedFile | undefined> = deps.media.pickImage(pick),
  ): Promise<string | undefined> {
    const picked = await picking;
    if (!picked) return undefined;
    const progress = options.onProgress;
    const compress = compression(target);
    progress?.({ phase: compress ? 'compressing' : 'uploading', sent: 0 });
    const file = compress ? await deps.media.compressImage(picked, compress) : picked;
    progress?.({ phase: 'uploading', sent: 0 });
    const token = deps.session.memberToken();
    const entry = TARGETS[target];
    let url = `${deps.baseUrl}${entry.path}`;
    let formData: Record<string, string> | undefined;
    if (entry.token === 'query') url += `?token=${encodeURIComponent(token)}`;
    else formData = { token };
    const headers = entry.headers ? { ...entry.headers } : undefined;
    const onProgress = progress && ((sent: number) => progress({ phase: 'uploading', sent }));
    const response = await deps.uploader.upload({
      url,
      file,
      name: entry.fileField,
      formData,
      headers,
      timeout: REQUEST_TIMEOUT,
      onProgress,
    });
    if (response.statusCode === undefined && response.errMsg) {
      void deps.dialogs.modal({ title: '提示', content: response.errMsg, showCancel: false });
      return undefined;
    }
    let record: Record<string, unknown> | undefined;
    try {
      record = response.data ? (JSON.parse(response.data) as Record<string, unknown>) : undefined;
    } catch {
      record = undefined;
    }
    // the entry's rule (code 0) decides
    const ok = response.statusCode === 200 && succeeded(entry, record ?? undefined);
    if (!ok || typeof record?.url !== 'string') {
      void deps.dialogs.modal({ title: '提示', content: '上传失败', showCancel: false });
      return undefined;
    }
    return record.url;
  };
}
