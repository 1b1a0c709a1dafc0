// Photos are redrawn on a canvas before they go up: at most `longSide` pixels
// on their long side, as JPEG of `quality`. The redraw turns them upright
// (the camera's orientation tag is applied) and carries no metadata over, so
// location and camera details stay on the phone.
import type { CompressOptions, PickedFile } from './types';

/** A decoded picture, ready to draw. */
export type Decoded = CanvasImageSource & { width: number; height: number; close?(): void };

export interface CompressDeps {
  decode: (blob: Blob) => Promise<Decoded>;
  createCanvas: (width: number, height: number) => HTMLCanvasElement;
  objectUrl: (blob: Blob) => string;
  fetchBlob: (path: string) => Promise<Blob>;
}

/** Decoded by an <img> where createImageBitmap is missing (iOS before 15); it turns photos upright itself. */
async function decodeByImage(blob: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(blob);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } finally {
    URL.revokeObjectURL(url);
  }
  img.width = img.naturalWidth;
  img.height = img.naturalHeight;
  return img;
}

const browserDeps: CompressDeps = {
  decode: (blob) =>
    typeof createImageBitmap === 'function'
      ? // eslint-disable-next-line compat/compat -- guarded: the <img> decode stands in where it is missing
        createImageBitmap(blob, { imageOrientation: 'from-image' })
      : decodeByImage(blob),
  createCanvas: (width, height) => Object.assign(document.createElement('canvas'), { width, height }),
  objectUrl: (blob) => URL.createObjectURL(blob),
  fetchBlob: async (path) => (await fetch(path)).blob(),
};

/** The size a picture of `width` × `height` is redrawn at. */
export function fittedSize(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The redrawn photo; the picked one as it is when the browser cannot decode or encode it. */
export async function compressPhoto(
  file: PickedFile,
  options: CompressOptions,
  deps: CompressDeps = browserDeps,
): Promise<PickedFile> {
  let bitmap: Decoded;
  try {
    bitmap = await deps.decode(file.blob ?? (await deps.fetchBlob(file.path)));
  } catch {
    return file;
  }
  const { width, height } = fittedSize(bitmap.width, bitmap.height, options.longSide);
  const canvas = deps.createCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close?.();
    return file;
  }
  // a transparent picture turns white, not black, as JPEG
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close?.();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
  if (!blob) return file;
  const name = `${file.name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`;
  const out = new File([blob], name, { type: 'image/jpeg' });
  return { path: deps.objectUrl(out), name, size: out.size, type: 'image/jpeg', blob: out };
}
