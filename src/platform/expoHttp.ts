// HTTP on the phone: Expo's fetch for the JSON calls and the plain multipart request, and
// expo-file-system's upload task, which streams the file from disk.
import { UploadType } from 'expo-file-system';

import { ExpoFile } from './expoFiles';
import { answerOf } from './httpAnswer';
import type { Http, UploadRequest } from './types';

export const expoHttp: Http = {
  async request(req) {
    return answerOf(await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: req.signal }));
  },
  async uploadFile(req: UploadRequest) {
    // Resolves with the answer whatever its status.
    const result = await new ExpoFile(req.file.uri).upload(req.url, {
      uploadType: UploadType.MULTIPART,
      httpMethod: req.method,
      fieldName: req.fieldName,
      mimeType: req.mimeType,
      headers: req.headers,
    });
    return { status: result.status, text: result.body };
  },
  async multipart(req: UploadRequest) {
    // Expo's FormData takes the File object itself (a `{uri, name, type}` part is refused).
    const form = new FormData();
    const file = new ExpoFile(req.file.uri);
    form.append(req.fieldName, file, req.fileName ?? file.name);
    return answerOf(await fetch(req.url, { method: req.method, headers: req.headers, body: form, signal: req.signal }));
  },
};
