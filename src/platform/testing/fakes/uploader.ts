// File upload: records uploads and answers as scripted.
import type { FileUploader, UploadRequest, UploadResponse } from '../../types';
import { tick } from './support';

export class FakeUploader implements FileUploader {
  readonly uploads: UploadRequest[] = [];
  private script: (req: UploadRequest) => UploadResponse | Promise<UploadResponse>;
  private count = 0;

  constructor() {
    this.script = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 0, url: `https://files.test/upload-${this.count}.png` }),
    });
  }

  /** how the file store answers from now on */
  respondWith(reply: UploadResponse | ((req: UploadRequest) => UploadResponse | Promise<UploadResponse>)): this {
    this.script = typeof reply === 'function' ? reply : () => ({ ...reply });
    return this;
  }

  /** answers a JSON body with HTTP 200 */
  respondJson(body: unknown, statusCode = 200): this {
    return this.respondWith({ statusCode, data: JSON.stringify(body) });
  }

  /** uploads fail without a response */
  fail(errMsg = 'uploadFile:fail'): this {
    return this.respondWith({ statusCode: undefined, data: '', errMsg });
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push({ ...req, formData: { ...req.formData }, headers: { ...req.headers } });
    this.count++;
    await tick();
    return this.script(req);
  }
}
