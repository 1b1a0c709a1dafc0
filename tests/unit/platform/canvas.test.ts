/*
 * Tests a canvas drawing whose images load asynchronously while its calls must still paint in the
 * order they were made. FakeImage stands in for the global Image and settles when finish() is
 * called, and fakeCanvas records what reaches the context. Together they let a test finish loads
 * out of order and then compare the painted list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCanvasDrawing } from '@/platform/canvas';

/** images that load when the test says so; "broken" ones fail */
class FakeImage {
  /**
   * Instances register here in creation order, so made[0] is the image of the first drawImage
   * call. The list is shared by the whole file and has to be emptied after each test.
   */
  static made: FakeImage[] = [];
  crossOrigin: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  finish() {
    if (this.src.includes('broken')) this.onerror?.();
    else this.onload?.();
  }
}

function fakeCanvas() {
  const painted: string[] = [];
  const ctx = {
    fillStyle: '',
    font: '',
    textAlign: 'left',
    drawImage: (img: FakeImage) => painted.push(`image ${img.src}`),
    fillRect: () => painted.push('rect'),
    fillText: (text: string) => painted.push(`text ${text}`),
  };
  const canvas = {
    getContext: () => ctx,
    // Calls back at once with a blob, so toFile waits on the queued drawing and not on encoding.
    toBlob: (cb: (blob: Blob | null) => void) => cb(new Blob(['png'], { type: 'image/png' })),
  } as unknown as HTMLCanvasElement;
  return { canvas, painted };
}

afterEach(() => {
  FakeImage.made = [];
  vi.unstubAllGlobals();
});

describe('createCanvasDrawing', () => {
  it('paints in call order while images load, and toFile waits for all of them', async () => {
    vi.stubGlobal('Image', FakeImage);
    const { canvas, painted } = fakeCanvas();
    const drawing = createCanvasDrawing(canvas);

    drawing.fillRect(0, 0, 10, 10, '#fff');
    const poster = drawing.drawImage('https://img/poster.png', 0, 0, 10, 10);
    const broken = drawing.drawImage('https://img/broken.png', 0, 0, 10, 10);
    drawing.fillText('邀请码', 1, 1);
    const file = drawing.toFile();

    // Both images exist before either has loaded, so the loads start together. Without crossOrigin
    // set, an image from another origin would taint a real canvas and toBlob would throw.
    expect(FakeImage.made.map((i) => i.crossOrigin)).toEqual(['anonymous', 'anonymous']);
    // the second image finishes first; the text still waits for the first
    FakeImage.made[1].finish();
    await Promise.resolve();
    expect(painted).toEqual(['rect']);
    FakeImage.made[0].finish();

    await expect(poster).resolves.toBeUndefined();
    await expect(broken).rejects.toThrow('broken.png');
    expect(await file).toMatch(/^blob:/);
    // The broken image rejects its own promise and leaves no entry, yet the text behind it and the
    // file still go through.
    expect(painted).toEqual(['rect', 'image https://img/poster.png', 'text 邀请码']);
  });

  it('frees the file it rendered before when it renders again', async () => {
    let made = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:file-${++made}`);
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const drawing = createCanvasDrawing(fakeCanvas().canvas);
    expect(await drawing.toFile()).toBe('blob:file-1');
    expect(revoked).not.toHaveBeenCalled();
    expect(await drawing.toFile()).toBe('blob:file-2');
    expect(revoked.mock.calls).toEqual([['blob:file-1']]);
    // The afterEach hook undoes stubbed globals but not spies, so the two URL spies are put back
    // here.
    vi.restoreAllMocks();
  });
});
