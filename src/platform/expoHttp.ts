// HTTP on the phone: Expo's fetch for the JSON calls and the plain multipart request, and
// expo-file-system's upload task, which streams the file from disk.
import { UploadType } from 'expo-file-system';

import { ExpoFile } from './expoFiles';
import { answerOf } from './httpAnswer';
import type { Http, UploadRequest } from './types';

/** What Expo's fetch needs of a file part in a FormData body. */
interface FilePart {
  name: string;
  type: string;
  bytes(): Promise<Uint8Array>;
}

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
    // Expo's fetch reads a file part's name, type and bytes from the part itself; it refuses a
    // `{uri, name, type}` part, and for a File it ignores the name given to append and takes the
    // file's own name and guessed type. So the part is the file's bytes under the port's name and
    // type, read when the body is built.
    const file = new ExpoFile(req.file.uri);
    const part: FilePart = { name: req.fileName ?? file.name, type: req.mimeType, bytes: () => file.bytes() };
    const form = new FormData();
    form.append(req.fieldName, part as unknown as Blob);
    return answerOf(await fetch(req.url, { method: req.method, headers: req.headers, body: form, signal: req.signal }));
  },
};
