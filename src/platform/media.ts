import type { MediaService, PickImageOptions, PickedFile } from './types';
import { mountDetached } from './ui/mount';
import { chooseImageFile, pickedFile } from './imageChooser';

export { chooseImageFile };

type Source = 'album' | 'camera';

function chooseSource(): Promise<File | undefined> {
  return new Promise((resolve, reject) => {
    // the sheet is loaded on first use; the chooser opens on the later tap on an action
    import('./ui/SourceSheet.vue').then(({ default: SourceSheet }) => {
      const unmount = mountDetached(SourceSheet, {
        // called inside the tap on an action, so the chooser may open
        onChoose: (source: Source | undefined) => resolve(source ? chooseImageFile(source === 'camera') : undefined),
        onClosed: () => unmount(),
      });
    }, reject);
  });
}

function extensionOf(type: string): string {
  const sub = type.split('/')[1] ?? '';
  return sub === 'jpeg' ? 'jpg' : sub.replace(/[^a-z0-9]/gi, '') || 'png';
}

function clickDownload(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function createMediaService(): MediaService {
  return {
    async pickImage(options: PickImageOptions = {}): Promise<PickedFile | undefined> {
      const sources = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as Source[]);
      // no await before the chooser opens, or the tap no longer counts
      const file = await (sources.includes('album') && sources.includes('camera')
        ? chooseSource()
        : chooseImageFile(sources[0] === 'camera'));
      return file ? pickedFile(file) : undefined;
    },

    compressImage: (file, options) => import('./photoCompressor').then((m) => m.compressPhoto(file, options)),

    previewImage(urls, current = 0) {
      if (!urls.length) return;
      import('./ui/ImagePreviewHost.vue')
        .then(({ default: ImagePreviewHost }) => {
          const unmount = mountDetached(ImagePreviewHost, {
            images: urls,
            startPosition: Math.min(Math.max(current, 0), urls.length - 1),
            onClosed: () => unmount(),
          });
        })
        .catch((err: unknown) => console.warn('image preview unavailable', err));
    },

    async saveImageToAlbum(path) {
      // A picture the app made itself (a drawn poster) is already a file of
      // this page: it is linked as it is, since the content policy lets no
      // fetch reach blob: addresses.
      const local = /^(blob|data):/.exec(path);
      if (local) {
        const type = /^data:([^;,]+)/.exec(path)?.[1] ?? 'image/png';
        clickDownload(path, `image-${Date.now()}.${extensionOf(type)}`);
        return true;
      }
      // A download link stands in for the album. Fetch first: a cross-origin
      // link ignores `download` and would navigate away from the app.
      let blob: Blob;
      try {
        const res = await fetch(path);
        if (!res.ok) return false;
        blob = await res.blob();
      } catch {
        return false;
      }
      const href = URL.createObjectURL(blob);
      clickDownload(href, `image-${Date.now()}.${extensionOf(blob.type)}`);
      setTimeout(() => URL.revokeObjectURL(href), 10000);
      return true;
    },
  };
}
