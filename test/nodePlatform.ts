// A platform for loopback tests: real sockets (`ws`), real HTTP (`undici`) and real files in a
// temporary folder. Time stays in the test's hands (the fake clock), as do alerts and the rest.
import './undiciEnv';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile, unlink, access } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fetch, FormData } from 'undici';
import WebSocket from 'ws';
import type { FileRef, HttpRequest, HttpResponse, MultipartRequest, Socket, UploadTaskRequest } from '../src/platform/types';
import { FakePlatform } from './fakePlatform';

const toPath = (f: FileRef): string => f.uri.replace(/^file:\/\//, '');

async function send(url: string, init: Parameters<typeof fetch>[1]): Promise<HttpResponse> {
  const res = await fetch(url, init);
  return { status: res.status, text: await res.text() };
}

async function multipartBody(file: FileRef, fieldName: string, mimeType: string, fileName?: string) {
  const form = new FormData();
  const bytes = await readFile(toPath(file));
  form.append(fieldName, new Blob([bytes], { type: mimeType }), fileName ?? path.basename(toPath(file)));
  return form;
}

export class NodePlatform extends FakePlatform {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'orlavo-test-'));
  realSockets: WebSocket[] = [];

  constructor() {
    super();
    const docs = path.join(this.dir, 'documents');
    const cache = path.join(this.dir, 'cache');
    mkdirSync(docs);
    mkdirSync(cache);
    const files = this.files;
    files.documentsFile = (name) => ({ uri: `file://${path.join(docs, name)}` });
    files.cacheFile = (name) => ({ uri: `file://${path.join(cache, name)}` });
    files.exists = (f) => access(toPath(f)).then(() => true, () => false);
    files.create = async (f) => {
      files.created.push(f.uri);
      await writeFile(toPath(f), '', { flag: 'a' });
    };
    files.readText = (f) => readFile(toPath(f), 'utf8');
    files.writeText = (f, text) => writeFile(toPath(f), text, 'utf8');
    files.readBase64 = async (f) => (await readFile(toPath(f))).toString('base64');
    files.writeBase64 = (f, data) => writeFile(toPath(f), Buffer.from(data, 'base64'));
    files.delete = async (f) => {
      files.deleted.push(f.uri);
      await unlink(toPath(f));
    };
    this.http.request = (req: HttpRequest) => {
      this.http.log.push(req);
      return send(req.url, { method: req.method, headers: req.headers, body: req.body, signal: req.signal });
    };
    this.http.uploadFile = async (req: UploadTaskRequest) => {
      this.http.uploads.push(req);
      return send(req.url, {
        method: req.httpMethod,
        headers: req.headers,
        body: await multipartBody(req.file, req.fieldName, req.mimeType),
      });
    };
    this.http.multipart = async (req: MultipartRequest) => {
      this.http.multiparts.push(req);
      const { field } = req;
      return send(req.url, {
        method: req.method,
        headers: req.headers,
        body: await multipartBody(field.file, field.name, field.mimeType, field.fileName),
        signal: req.signal,
      });
    };
  }

  openSocket = (url: string): Socket => {
    const ws = new WebSocket(url);
    this.realSockets.push(ws);
    return ws as unknown as Socket;
  };

  /** A file in the test folder with the given bytes. */
  async writeTestFile(name: string, bytes: Buffer): Promise<FileRef> {
    const p = path.join(this.dir, name);
    await writeFile(p, bytes);
    return { uri: `file://${p}` };
  }

  cleanUp(): void {
    for (const ws of this.realSockets) ws.terminate();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
