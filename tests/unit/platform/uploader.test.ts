import { describe, expect, it } from 'vitest';
import type { FetchLike } from '@/platform/http';
import { createUploader } from '@/platform/uploader';
import type { UploadRequest } from '@/platform/types';

function recordingFetch(reply = () => new Response('{"code":0,"url":"/files/a.png"}')) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchImpl: FetchLike = async (url, init) => {
    calls.push({ url, init });
    return reply();
  };
  return { calls, fetchImpl };
}

const file = { path: 'blob:x/1', name: 'avatar.png', size: 4, type: 'image/png', blob: new Blob(['png!'], { type: 'image/png' }) };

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
    expect(init.headers).toEqual({ token: 'tok' });
    const form = init.body as FormData;
    expect(form.get('token')).toBe('tok');
    const sent = form.get('file') as File;
    expect(sent.name).toBe('avatar.png');
    expect(await sent.text()).toBe('png!');
  });

  it('reads the file from its path when no blob came with it', async () => {
    const { calls, fetchImpl } = recordingFetch(() => new Response('from path'));
    await createUploader(fetchImpl).upload({ ...request, file: { ...file, blob: undefined } });

    expect(calls.map((c) => c.url)).toEqual(['blob:x/1', '/sys/oss/upload']);
    expect(await ((calls[1].init.body as FormData).get('file') as File).text()).toBe('from path');
  });

  it('reports a failed transfer without throwing', async () => {
    const uploader = createUploader(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await uploader.upload(request)).toEqual({
      statusCode: undefined,
      data: '',
      errMsg: 'uploadFile:fail Failed to fetch',
    });
  });
});
