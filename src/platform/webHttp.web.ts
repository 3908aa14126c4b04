// HTTP in the browser: fetch for every call, and for uploads a FormData with the file's Blob.
import { answerOf } from './httpAnswer';
import { uploadPart } from './webAudio.web';
import type { Http, HttpResponse, UploadRequest } from './types';
import type { WebFiles } from './webFiles.web';

export function createWebHttp(files: Pick<WebFiles, 'blobOf'>, fetchFn: typeof fetch = (...args) => fetch(...args)): Http {
  async function upload(req: UploadRequest): Promise<HttpResponse> {
    const blob = await files.blobOf(req.file);
    const part = uploadPart(blob.type, req.mimeType, req.fileName);
    const form = new FormData();
    form.append(req.fieldName, new Blob([blob], { type: part.type }), part.name);
    return answerOf(await fetchFn(req.url, { method: req.method, headers: req.headers, body: form, signal: req.signal }));
  }
  return {
    async request(req) {
      return answerOf(await fetchFn(req.url, { method: req.method, headers: req.headers, body: req.body, signal: req.signal }));
    },
    // The browser has no upload task of its own: both ways are one FormData request.
    uploadFile: upload,
    multipart: upload,
  };
}
