/*
 * Checks the size arithmetic and the redraw steps of photo compression without a real decoder or
 * canvas. The fake dependencies write each drawing step to a log, so a test can compare the whole
 * sequence at once. The outcome is a new JPEG file or, when decoding or encoding fails, the very
 * object that was passed in.
 */
import { describe, expect, it } from 'vitest';
import { compressPhoto, fittedSize, type CompressDeps } from '@/platform/photoCompressor';

describe('fittedSize', () => {
  // The longer side is brought down to the limit and the other follows: 4000 × 3000 at 1600 scales
  // by 0.4 to 1600 × 1200. For 10000 × 3 the factor 0.16 gives a height of 0.48, which is held at
  // 1 because a canvas side of 0 could not be encoded.
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    // never enlarged
    [800, 600, 1600, { width: 800, height: 600 }],
    [10000, 3, 1600, { width: 1600, height: 1 }],
  ])('%i × %i to %i', (w, h, side, size) => expect(fittedSize(w, h, side)).toEqual(size));
});

/**
 * Passing an Error makes decode reject, and passing null as the encoded blob makes toBlob report
 * that it could not encode.
 */
function fakeDeps(
  bitmap: { width: number; height: number } | Error,
  encoded: Blob | null = new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
) {
  const log: string[] = [];
  const deps: CompressDeps = {
    decode: async () => {
      if (bitmap instanceof Error) throw bitmap;
      return { ...bitmap, close: () => log.push('closed') } as unknown as ImageBitmap;
    },
    createCanvas: (width, height) => {
      log.push(`canvas ${width}x${height}`);
      return {
        getContext: () => ({
          fillRect: () => log.push('background'),
          drawImage: (_b: unknown, x: number, y: number, w: number, h: number) => log.push(`draw ${x},${y} ${w}x${h}`),
        }),
        toBlob: (done: (b: Blob | null) => void, type: string, quality: number) => {
          log.push(`encode ${type} ${quality}`);
          done(encoded);
        },
      } as unknown as HTMLCanvasElement;
    },
    objectUrl: () => 'blob:small',
    fetchBlob: async () => new Blob(['x']),
  };
  return { deps, log };
}

const picked = {
  path: 'blob:big',
  name: 'IMG_0001.HEIC.jpeg',
  size: 4_000_000,
  type: 'image/jpeg',
  blob: new Blob(['big']),
};

describe('compressPhoto', () => {
  it('redraws at the long side as JPEG of the quality, on white, and names it .jpg', async () => {
    const { deps, log } = fakeDeps({ width: 4032, height: 3024 });
    const out = await compressPhoto(picked, { longSide: 1600, quality: 0.8 }, deps);
    // The background must come before the picture: JPEG has no transparency, and clear areas would
    // otherwise come out black. The bitmap is closed once drawn, before the encoding starts.
    expect(log).toEqual(['canvas 1600x1200', 'background', 'draw 0,0 1600x1200', 'closed', 'encode image/jpeg 0.8']);
    // Only the last extension is replaced, so .HEIC stays in the name. Size 10 is the length of
    // 'jpeg bytes', which shows that it is taken from the encoded blob and not from the 4,000,000
    // of the pick.
    expect(out).toMatchObject({ path: 'blob:small', name: 'IMG_0001.HEIC.jpg', type: 'image/jpeg', size: 10 });
    expect(out.blob).toBeInstanceOf(File);
  });

  it.each([
    ['a picture the browser cannot decode', new Error('unsupported'), new Blob(['x'])],
    ['a canvas that cannot encode', { width: 100, height: 100 }, null],
  ])('sends %s as picked', async (_label, bitmap, encoded) => {
    const { deps } = fakeDeps(bitmap, encoded);
    // toBe compares identity, so a failure must hand back the picked object itself and not a copy.
    expect(await compressPhoto(picked, { longSide: 1600, quality: 0.8 }, deps)).toBe(picked);
  });
});
