// Services the first screen never uses, behind their usual interfaces: each
// loads its module on first use, so the app's first load stays small.
import { chooseImageFile, pickedFile } from './imageChooser';
import type { CanvasService, FileUploader, HttpTransport, MediaService, PaymentService, SocketService } from './types';

/** Loads once; a failed load is tried again on the next use. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((err: unknown) => {
      pending = undefined;
      throw err;
    });
    return pending;
  };
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function lazyPaymentService(options: { gatewayUrl: string; http: HttpTransport }): PaymentService {
  const service = once(() => import('./payment').then((m) => m.createPaymentService(options)));
  return {
    async pay(req, options) {
      try {
        return await (await service()).pay(req, options);
      } catch {
        // the module could not be loaded (offline): nothing was paid
        return { ok: false, errMsg: '支付服务加载失败' };
      }
    },
  };
}

export function lazyUploader(): FileUploader {
  const uploader = once(() => import('./uploader').then((m) => m.createUploader()));
  return {
    async upload(req) {
      try {
        return await (await uploader()).upload(req);
      } catch (err) {
        return { statusCode: undefined, data: '', errMsg: `uploadFile:fail ${reason(err)}` };
      }
    },
  };
}

export function lazySocketService(): SocketService {
  const service = once(() => import('./socket').then((m) => m.createSocketService()));
  return {
    connect(url, handlers, timeout) {
      const connection = service().then(
        (s) => s.connect(url, handlers, timeout),
        () => {
          // reported like a connection that failed, so the caller's retry applies
          handlers.onError?.();
          handlers.onClose?.();
          return undefined;
        },
      );
      return {
        send: async (text) => (await connection)?.send(text) ?? false,
        close: () => void connection.then((c) => c?.close()),
      };
    },
  };
}

export function lazyCanvasService(): CanvasService {
  const service = once(() => import('./canvas').then((m) => m.createCanvasService()));
  return {
    create(width, height, options) {
      // every call waits for the same drawing, so they run in the order made
      const drawing = service().then((s) => s.create(width, height, options));
      const quietly = (op: Promise<unknown>) => void op.catch(() => undefined);
      return {
        clear: () => quietly(drawing.then((d) => d.clear())),
        drawImage: (src, x, y, w, h) => drawing.then((d) => d.drawImage(src, x, y, w, h)),
        fillRect: (x, y, w, h, color) => quietly(drawing.then((d) => d.fillRect(x, y, w, h, color))),
        fillText: (text, x, y, options) => quietly(drawing.then((d) => d.fillText(text, x, y, options))),
        toFile: (type) => drawing.then((d) => d.toFile(type)),
      };
    },
  };
}

export function lazyMediaService(): MediaService {
  const service = once(() => import('./media').then((m) => m.createMediaService()));
  return {
    pickImage(options = {}) {
      const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera'];
      // with both sources a sheet asks first, and its own tap opens the chooser
      if (sources.includes('album') && sources.includes('camera')) return service().then((s) => s.pickImage(options));
      // one source: the chooser opens inside this tap, before anything is awaited
      return chooseImageFile(sources[0] === 'camera').then((file) => (file ? pickedFile(file) : undefined));
    },
    async compressImage(file, options) {
      try {
        return await (await service()).compressImage(file, options);
      } catch {
        // the code could not be loaded (offline): the photo goes up as picked
        return file;
      }
    },
    previewImage(urls, current) {
      service()
        .then((s) => s.previewImage(urls, current))
        .catch((err: unknown) => console.warn('image preview unavailable', err));
    },
    async saveImageToAlbum(path) {
      try {
        return await (await service()).saveImageToAlbum(path);
      } catch {
        return false;
      }
    },
  };
}
