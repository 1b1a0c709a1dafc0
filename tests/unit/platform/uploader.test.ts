/*
 * Checks multipart uploads over the two transports the uploader can use: the injected fetch by
 * default, and an XMLHttpRequest when the request carries a progress listener. Both send the same
 * form and resolve to the same result shape, with the reply left as text. Failed transfers and
 * time-outs resolve too, without a status code and with an errMsg, so callers need not catch.
 */
import { describe, expect, it } from 'vitest';
import type { FetchLike } from '@/platform/http';
import { createUploader } from '@/platform/uploader';
import type { UploadRequest } from '@/platform/types';

/**
 * The reply is a function because a Response body can be read only once, and one upload may call
 * fetch twice.
 */
function recordingFetch(reply = () => new Response('{"code":0,"url":"/files/a.png"}')) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchImpl: FetchLike = async (url, init) => {
    calls.push({ url, init });
    return reply();
  };
  return { calls, fetchImpl };
}

const file = {
  path: 'blob:x/1',
  name: 'avatar.png',
  size: 4,
  type: 'image/png',
  blob: new Blob(['png!'], { type: 'image/png' }),
};

const request: UploadRequest = {
  url: '/sys/oss/upload',
  file,
  name: 'file',
  formData: { token: 'tok' },
  headers: { 'Content-Type': 'multipart/form-data', token: 'tok' },
  timeout: 60000,
};

describe('createUploader', () => {
  it('sends the file and fields as multipart, dropping a hand-set multipart Content-Type', async () => {
    const { calls, fetchImpl } = recordingFetch();
    const res = await createUploader(fetchImpl).upload(request);

    expect(res).toEqual({ statusCode: 200, data: '{"code":0,"url":"/files/a.png"}' });
    const { url, init } = calls[0];
    expect(url).toBe('/sys/oss/upload');
    expect(init.method).toBe('POST');
    // A multipart type set by hand lacks the boundary, so the server could not split the parts.
    // Left out, the browser writes the header itself with the right one; the other headers pass
    // through.
    expect(init.headers).toEqual({ token: 'tok' });
    const form = init.body as FormData;
    expect(form.get('token')).toBe('tok');
    // The part is named by request.name, while the file name comes from the picked file.
    const sent = form.get('file') as File;
    expect(sent.name).toBe('avatar.png');
    expect(await sent.text()).toBe('png!');
  });

  it('reads the file from its path when no blob came with it', async () => {
    const { calls, fetchImpl } = recordingFetch(() => new Response('from path'));
    // Spreads into copies, so the shared request keeps its blob for the other tests.
    await createUploader(fetchImpl).upload({ ...request, file: { ...file, blob: undefined } });

    // The same fetch first reads the blob address and then sends the upload; the body can be built
    // only after the first reply.
    expect(calls.map((c) => c.url)).toEqual(['blob:x/1', '/sys/oss/upload']);
    expect(await ((calls[1].init.body as FormData).get('file') as File).text()).toBe('from path');
  });

  it('reports a failed transfer without throwing', async () => {
    const uploader = createUploader(async () => {
      throw new TypeError('Failed to fetch');
    });
    // An undefined status marks a transfer that never got an answer, unlike an HTTP error, which
    // would carry its number.
    expect(await uploader.upload(request)).toEqual({
      statusCode: undefined,
      data: '',
      errMsg: 'uploadFile:fail Failed to fetch',
    });
  });

  describe('with a progress listener', () => {
    // Records what the uploader does and lets the test play the server through progress and
    // answer. The latest instance is kept in a static field, because the uploader creates it
    // through the factory.
    class FakeXhr {
      static last: FakeXhr;
      opened: string[] = [];
      headers: Record<string, string> = {};
      body: unknown;
      status = 0;
      responseText = '';
      aborted = false;
      upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      constructor() {
        FakeXhr.last = this;
      }
      open(method: string, url: string) {
        this.opened = [method, url];
      }
      setRequestHeader(name: string, value: string) {
        this.headers[name] = value;
      }
      send(body: unknown) {
        this.body = body;
      }
      abort() {
        this.aborted = true;
        // Fires the abort handler within the call, so the uploader learns of its own abort in the
        // same way as of any other.
        this.onabort?.();
      }
      progress(loaded: number, total: number) {
        this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
      }
      answer(status: number, text: string) {
        this.status = status;
        this.responseText = text;
        // load fires whatever the status is, as in a browser; onerror is kept for transfers that
        // break.
        this.onload?.();
      }
    }

    it('sends the same multipart body and reports the share sent', async () => {
      const { calls, fetchImpl } = recordingFetch();
      const seen: number[] = [];
      const pending = createUploader(fetchImpl, () => new FakeXhr() as never).upload({
        ...request,
        onProgress: (sent) => seen.push(sent),
      });
      // The request is created and sent after some promise steps, so one turn of the timer queue
      // lets them finish before the fake is looked up.
      await new Promise((r) => setTimeout(r, 0));
      const xhr = FakeXhr.last;
      expect(xhr.opened).toEqual(['POST', '/sys/oss/upload']);
      expect(xhr.headers).toEqual({ token: 'tok' });
      expect((xhr.body as FormData).get('token')).toBe('tok');
      expect(((xhr.body as FormData).get('file') as File).name).toBe('avatar.png');
      xhr.progress(250, 1000);
      xhr.progress(1000, 1000);
      xhr.answer(200, '{"code":0,"url":"/files/a.png"}');
      expect(await pending).toEqual({ statusCode: 200, data: '{"code":0,"url":"/files/a.png"}' });
      // 250 of 1000 gives 0.25 and 1000 of 1000 gives 1; the last 1 is reported when the answer
      // arrives, so a listener ends at 1 even if no progress event said so.
      expect(seen).toEqual([0.25, 1, 1]);
      // The file came with its blob and the form went out through the XHR, so fetch had nothing to
      // do.
      expect(calls).toHaveLength(0);
    });

    it('gives up at the time-out like any upload', async () => {
      const pending = createUploader(recordingFetch().fetchImpl, () => new FakeXhr() as never).upload({
        ...request,
        timeout: 20,
        onProgress: () => undefined,
      });
      // The fake never answers, so only the 20 ms time-out, running on the real clock, can settle
      // this promise.
      const result = await pending;
      expect(FakeXhr.last.aborted).toBe(true);
      expect(result).toEqual({ statusCode: undefined, data: '', errMsg: 'uploadFile:fail timeout' });
    });
  });
});
