import type { CanvasDrawing, CanvasService } from './types';

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // without it a remote picture taints the canvas and toBlob refuses
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    // the text is what a member reads in the poster's toast
    img.onerror = () => reject(new Error(`图片加载失败：${src}`));
    img.src = src;
  });
}

export function createCanvasDrawing(canvas: HTMLCanvasElement, scale = 1): CanvasDrawing {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2d canvas unavailable');
  if (scale !== 1) ctx.scale(scale, scale);

  // Operations paint in call order even when an image is still loading, so a
  // text written after an image lands on top of it.
  let chain: Promise<void> = Promise.resolve();
  let lastFile: string | undefined;
  const paint = (op: () => void | Promise<void>): Promise<void> => {
    const step = chain.then(op);
    chain = step.catch(() => undefined);
    return step;
  };

  return {
    clear() {
      void paint(() => {
        ctx.clearRect(0, 0, canvas.width / scale, canvas.height / scale);
      });
    },

    drawImage(src, x, y, width, height) {
      const loading = loadImage(src);
      // a failed image is reported to its caller and skipped by the others
      loading.catch(() => undefined);
      return paint(async () => {
        ctx.drawImage(await loading, x, y, width, height);
      });
    },

    fillRect(x, y, width, height, color) {
      void paint(() => {
        ctx.fillStyle = color;
        ctx.fillRect(x, y, width, height);
      });
    },

    fillText(text, x, y, options = {}) {
      void paint(() => {
        ctx.fillStyle = options.color ?? '#000';
        if (options.font) ctx.font = options.font;
        ctx.textAlign = options.align ?? 'left';
        ctx.fillText(text, x, y);
      });
    },

    async toFile(type = 'image/png') {
      await chain;
      return new Promise<string>((resolve, reject) => {
        try {
          canvas.toBlob(
            (blob) => {
              if (!blob) return reject(new Error('图片生成失败'));
              // a drawing keeps its latest file only: a poster drawn again frees the one before
              if (lastFile) URL.revokeObjectURL(lastFile);
              lastFile = URL.createObjectURL(blob);
              resolve(lastFile);
            },
            type,
            0.92,
          );
        } catch (err) {
          // a tainted canvas throws here
          console.warn('canvas could not be rendered', err);
          reject(new Error('图片生成失败'));
        }
      });
    },
  };
}

export function createCanvasService(): CanvasService {
  return {
    create(width, height, options = {}) {
      const scale = Math.min(Math.max(options.scale ?? 1, 1), 4);
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      return createCanvasDrawing(canvas, scale);
    },
  };
}
