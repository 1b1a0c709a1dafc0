// Media: image picks a test answers, previews and album saves.
import type { CompressOptions, MediaService, PickImageOptions, PickedFile } from '../../types';

let fakeFileCount = 0;

/** A picked image as the picker would hand it over. */
export function fakePickedFile(name = 'photo.png', type = 'image/png'): PickedFile {
  const blob = new Blob(['fake image'], { type });
  fakeFileCount++;
  return { path: `blob:fake/${fakeFileCount}`, name, size: blob.size, type, blob };
}

export interface FakePick {
  options: PickImageOptions;
  result?: PickedFile | null;
  /** undefined means the member cancelled */
  resolve(file: PickedFile | undefined): void;
}

export class FakeMedia implements MediaService {
  readonly picks: FakePick[] = [];
  readonly compressed: Array<{ file: PickedFile; options: CompressOptions }> = [];
  readonly previews: Array<{ urls: string[]; current?: number }> = [];
  readonly saved: string[] = [];
  saveResult = true;

  pickImage(options: PickImageOptions = {}): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const pick: FakePick = {
        options: { ...options },
        resolve(file) {
          if (pick.result !== undefined) throw new Error('pick already answered');
          pick.result = file ?? null;
          resolve(file);
        },
      };
      this.picks.push(pick);
    });
  }

  /** answers the oldest open pick; without a file the member cancelled */
  pickNext(file?: PickedFile): FakePick {
    const pick = this.picks.find((p) => p.result === undefined);
    if (!pick) throw new Error('no image pick is waiting');
    pick.resolve(file);
    return pick;
  }

  /** stands in for the canvas redraw: a JPEG named after the picked file */
  async compressImage(file: PickedFile, options: CompressOptions): Promise<PickedFile> {
    this.compressed.push({ file, options: { ...options } });
    const name = `${file.name.replace(/\.[^.]*$/, '')}.jpg`;
    const blob = new Blob(['small jpeg'], { type: 'image/jpeg' });
    return { path: `${file.path}#small`, name, size: blob.size, type: 'image/jpeg', blob };
  }

  previewImage(urls: string[], current?: number): void {
    this.previews.push({ urls: [...urls], current });
  }

  async saveImageToAlbum(path: string): Promise<boolean> {
    this.saved.push(path);
    return this.saveResult;
  }
}
