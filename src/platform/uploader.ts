import { withTimeout, type FetchLike } from './http';
import type { FileUploader, PickedFile, UploadResponse } from './types';

const globalFetch: FetchLike = (input, init) => fetch(input, init);

async function fileBlob(file: PickedFile, fetchImpl: FetchLike, signal: AbortSignal): Promise<Blob> {
  if (file.blob) return file.blob;
  // a path from the picker or the canvas is an object URL the page still holds
  const res = await fetchImpl(file.path, { signal });
  return res.blob();
}

/** The part of XMLHttpRequest an upload with progress uses. */
export type XhrLike = Pick<
  XMLHttpRequest,
  'open' | 'setRequestHeader' | 'send' | 'abort' | 'status' | 'responseText'
> & {
  upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
};

const browserXhr = typeof XMLHttpRequest === 'function' ? () => new XMLHttpRequest() as XhrLike : undefined;

// fetch cannot tell how much of a body is sent: an upload that reports its progress goes by XMLHttpRequest
function sendWithProgress(
  xhr: XhrLike,
  url: string,
  headers: Record<string, string>,
  form: FormData,
  signal: AbortSignal,
  onProgress: (sent: number) => void,
): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
    };
    xhr.onload = () => {
      onProgress(1);
      resolve({ statusCode: xhr.status, data: xhr.responseText });
    };
    xhr.onerror = () => reject(new Error('network error'));
    xhr.onabort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
}

export function createUploader(
  fetchImpl: FetchLike = globalFetch,
  xhrFactory: (() => XhrLike) | undefined = browserXhr,
): FileUploader {
  return {
    async upload(req): Promise<UploadResponse> {
      // The browser writes the multipart Content-Type itself, with the boundary;
      // a hand-set one (some callers add "multipart/form-data") would lose it.
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers ?? {})) {
        if (name.toLowerCase() !== 'content-type') headers[name] = value;
      }

      const outcome = await withTimeout(req.timeout, async (signal) => {
        const form = new FormData();
        // fields before the file: streaming parsers see the token first
        for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value);
        const blob = await fileBlob(req.file, fetchImpl, signal);
        // a File carries its name on every FormData implementation
        const named =
          blob instanceof File && blob.name === req.file.name
            ? blob
            : new File([blob], req.file.name, { type: req.file.type || blob.type });
        form.append(req.name, named);

        if (req.onProgress && xhrFactory)
          return sendWithProgress(xhrFactory(), req.url, headers, form, signal, req.onProgress);
        const res = await fetchImpl(req.url, { method: 'POST', headers, body: form, signal });
        return { statusCode: res.status, data: await res.text() };
      });

      if (outcome.ok) return outcome.value;
      const reason = outcome.timedOut
        ? 'timeout'
        : outcome.error instanceof Error
          ? outcome.error.message
          : String(outcome.error);
      return { statusCode: undefined, data: '', errMsg: `uploadFile:fail ${reason}` };
    },
  };
}
