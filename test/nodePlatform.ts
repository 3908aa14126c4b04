// A platform for loopback tests: real sockets (`ws`), real HTTP (`undici`) and real files in a
// temporary folder, each with its own record of what happened and its own failure switches.
// Everything else (time, alerts, audio, camera, app state) is the fake platform's, driven by the
// test through `hand`.
import './undiciEnv';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { access, copyFile, mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fetch, FormData } from 'undici';
import WebSocket from 'ws';
import type {
  AlertButton,
  DecodedBytes,
  AppStateName,
  FileRef,
  Files,
  Http,
  HttpRequest,
  HttpResponse,
  Platform,
  Socket,
  UploadRequest,
} from '../src/platform/types';
import { FakePlatform } from './fakePlatform';

const toPath = (f: FileRef): string => f.uri.replace(/^file:\/\//, '');

/** Files in two folders on disk, recording creations and deletions. */
export class DiskFiles implements Files {
  created: string[] = [];
  deleted: string[] = [];
  /**
   * A count, not a flag: two calls to `failNextWrite` make the next two checked writes fail.
   */
  private failNext = 0;

  constructor(
    private readonly documents: string,
    private readonly cache: string,
  ) {}

  /** The next write, text or Base64, fails (once per call). */
  failNextWrite(): void {
    this.failNext += 1;
  }

  /**
   * Runs before the disk is touched, so a switched failure leaves the target as it was. The
   * callers are async, so the throw reaches them as a rejected promise.
   */
  private checkWrite(): void {
    if (this.failNext === 0) return;
    this.failNext -= 1;
    throw new Error('write failed');
  }

  documentsFile = (name: string): FileRef => ({ uri: `file://${path.join(this.documents, name)}` });
  cacheFile = (name: string): FileRef => ({ uri: `file://${path.join(this.cache, name)}` });
  exists = (f: FileRef): Promise<boolean> => access(toPath(f)).then(() => true, () => false);
  /**
   * The URI is recorded before the disk work, so a creation that fails is still listed.
   */
  create = async (f: FileRef): Promise<void> => {
    this.created.push(f.uri);
    await mkdir(path.dirname(toPath(f)), { recursive: true });
    // Append mode creates a missing file but keeps the content of one that exists; the default
    // mode would empty it.
    await writeFile(toPath(f), '', { flag: 'a' });
  };
  readText = (f: FileRef): Promise<string> => readFile(toPath(f), 'utf8');
  writeText = async (f: FileRef, text: string): Promise<void> => {
    this.checkWrite();
    await writeFile(toPath(f), text, 'utf8');
  };
  readBase64 = async (f: FileRef): Promise<string> => (await readFile(toPath(f))).toString('base64');
  writeBase64 = async (f: FileRef, data: string): Promise<void> => {
    this.checkWrite();
    await writeFile(toPath(f), Buffer.from(data, 'base64'));
  };
  /**
   * Buffer skips characters outside the Base64 alphabet instead of throwing, so bad text gives
   * fewer bytes, not an error. `AAAA` gives a size of 3.
   */
  decodeBase64 = (base64: string): DecodedBytes & { bytes: Buffer } => {
    const bytes = Buffer.from(base64, 'base64');
    return { size: bytes.length, bytes };
  };
  writeDecoded = async (f: FileRef, decoded: DecodedBytes): Promise<void> => {
    this.checkWrite();
    // The cast relies on `decoded` coming from this class's `decodeBase64`, which adds `bytes` to
    // the shared type.
    await writeFile(toPath(f), (decoded as DecodedBytes & { bytes: Buffer }).bytes);
  };
  copyToCache = async (from: FileRef, to: FileRef): Promise<void> => {
    // Checked before the copy is recorded, so a switched failure adds nothing to `created`. Copies
    // use up the same failure count as writes.
    this.checkWrite();
    this.created.push(to.uri);
    await mkdir(path.dirname(toPath(to)), { recursive: true });
    await copyFile(toPath(from), toPath(to));
  };
  delete = async (f: FileRef): Promise<void> => {
    // Recorded first: deleting a missing file rejects, yet the attempt stays in the list.
    this.deleted.push(f.uri);
    await unlink(toPath(f));
  };
  /**
   * Replaces a target that exists. The move appears in neither `created` nor `deleted`.
   */
  moveOver = (from: FileRef, to: FileRef): Promise<void> => rename(toPath(from), toPath(to));
  listDocuments = async (folder: string): Promise<string[]> => {
    // A folder that cannot be read, such as one not yet created, counts as empty.
    const entries = await readdir(path.join(this.documents, folder), { withFileTypes: true }).catch(() => []);
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  };
}

/**
 * An error status such as 500 resolves like any other answer; a network failure or an aborted
 * signal rejects.
 */
async function send(url: string, init: Parameters<typeof fetch>[1]): Promise<HttpResponse> {
  const res = await fetch(url, init);
  return { status: res.status, text: await res.text() };
}

/**
 * Reads the whole file into memory. Without a name in the request, the file's own base name is
 * sent.
 */
async function multipartBody(req: UploadRequest): Promise<FormData> {
  const form = new FormData();
  const bytes = await readFile(toPath(req.file));
  form.append(req.fieldName, new Blob([bytes], { type: req.mimeType }), req.fileName ?? path.basename(toPath(req.file)));
  return form;
}

/** HTTP through undici, recording every request. */
export class LoopbackHttp implements Http {
  log: HttpRequest[] = [];
  uploads: UploadRequest[] = [];
  multiparts: UploadRequest[] = [];
  /**
   * Waiting failure texts, oldest first; each upload takes one, so two calls fail the next two
   * uploads, each with its own text.
   */
  private failUploads: string[] = [];

  /** The next upload task gets no answer, failing with that text, and sends nothing. */
  failNextUpload(message = 'upload task failed'): void {
    this.failUploads.push(message);
  }

  request = (req: HttpRequest): Promise<HttpResponse> => {
    this.log.push(req);
    return send(req.url, { method: req.method, headers: req.headers, body: req.body, signal: req.signal });
  };

  uploadFile = async (req: UploadRequest): Promise<HttpResponse> => {
    this.uploads.push(req);
    const failure = this.failUploads.shift();
    if (failure !== undefined) throw new Error(failure);
    return send(req.url, { method: req.method, headers: req.headers, body: await multipartBody(req), signal: req.signal });
  };

  multipart = async (req: UploadRequest): Promise<HttpResponse> => {
    this.multiparts.push(req);
    return send(req.url, { method: req.method, headers: req.headers, body: await multipartBody(req), signal: req.signal });
  };
}

export class NodePlatform implements Platform {
  /**
   * Field initialisers run in order before the constructor body, so the folder exists when its
   * subfolders are made, and `hand` exists when its services are read below.
   */
  readonly dir = mkdtempSync(path.join(tmpdir(), 'orlavo-test-'));
  /** The hand-driven services: clock, audio, camera, keep-awake, app state, alerts, URLs, config. */
  readonly hand = new FakePlatform();
  readonly files: DiskFiles;
  readonly http = new LoopbackHttp();
  /**
   * Closed sockets stay in the list too, so that `cleanUp` reaches every socket opened here.
   */
  realSockets: WebSocket[] = [];

  /**
   * These are the same objects `hand` holds, so advancing `hand.clock` moves this platform's time.
   */
  readonly clock = this.hand.clock;
  readonly audio = this.hand.audio;
  readonly camera = this.hand.camera;
  readonly keepAwake = this.hand.keepAwake;

  constructor() {
    const docs = path.join(this.dir, 'documents');
    const cache = path.join(this.dir, 'cache');
    mkdirSync(docs);
    mkdirSync(cache);
    this.files = new DiskFiles(docs, cache);
  }

  openSocket = (url: string): Socket => {
    const ws = new WebSocket(url);
    this.realSockets.push(ws);
    return ws as unknown as Socket;
  };

  onAppStateChange = (listener: (state: AppStateName) => void): (() => void) => this.hand.onAppStateChange(listener);
  onOpenedWithUrl = (listener: (url: string) => void): (() => void) => this.hand.onOpenedWithUrl(listener);
  openUrl = (url: string): Promise<void> => this.hand.openUrl(url);
  alert = (title: string, message?: string, buttons?: AlertButton[]): void => this.hand.alert(title, message, buttons);
  print = (html: string): Promise<void> => this.hand.print(html);
  deviceId = (): string => this.hand.deviceId();
  buildConfig = () => this.hand.buildConfig();
  phoneLanguage = () => this.hand.phoneLanguage();

  /** A file in the test folder with the given bytes. */
  async writeTestFile(name: string, bytes: Buffer): Promise<FileRef> {
    // The file lies beside `documents` and `cache`, so `listDocuments` does not see it and
    // `created` does not record it.
    const p = path.join(this.dir, name);
    await writeFile(p, bytes);
    return { uri: `file://${p}` };
  }

  cleanUp(): void {
    for (const ws of this.realSockets) ws.terminate();
    // A write the disposed Controller had in flight (a board piece decoded ahead, a take's copy) may
    // still land while the folder is removed: try again rather than fail the test that ended.
    rmSync(this.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  }
}
