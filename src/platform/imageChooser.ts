// The part of picking an image that must run inside the member's tap, kept
// small so it can load with the app while the rest of media loads on use.
import type { PickedFile } from './types';

/**
 * Opens the system file chooser. Must run synchronously inside the tap that
 * asked for it: browsers only open a chooser during a user gesture.
 */
export function chooseImageFile(camera: boolean, doc: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    // browsers without the cancel event leave the promise pending on cancel,
    // which callers treat as "nothing picked yet"
    input.addEventListener('cancel', () => done(undefined), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

export function pickedFile(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file };
}
