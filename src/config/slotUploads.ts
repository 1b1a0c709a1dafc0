// Uploads into picture slots: each slot shows how its photo is coming along
// (redrawn, then the share sent), and takes no second pick while one is on
// its way. Kept per page, never in the store: these uploads have no loading flag.
import { reactive } from 'vue';
import type { PickImageOptions } from '@/platform/types';
import type { UploadProgress, UploadTarget, createImageUpload } from './upload';

export type SlotProgress = Record<string, UploadProgress | undefined>;

/** "压缩中" while redrawn, then the share sent as a percentage. */
export function progressText(progress: UploadProgress): string {
  return progress.phase === 'compressing' ? '压缩中' : `上传中 ${Math.round(progress.sent * 100)}%`;
}

export function useSlotUploads(uploadImage: ReturnType<typeof createImageUpload>) {
  const progress = reactive<SlotProgress>({});
  async function upload(slot: string, target: UploadTarget, pick: PickImageOptions): Promise<string | undefined> {
    if (progress[slot]) return undefined;
    try {
      return await uploadImage(target, pick, { onProgress: (p) => void (progress[slot] = { ...p }) });
    } finally {
      progress[slot] = undefined;
    }
  }
  return { progress, upload };
}
