// The ports through which the app reaches phone services. Logic only ever sees these
// interfaces, so every behaviour runs in Node with a fake platform.

/** A running one-shot or repeating timer. Cancelling twice, or after it fired, is harmless. */
export interface Timer {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  after(ms: number, fn: () => void): Timer;
  every(ms: number, fn: () => void): Timer;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Aborting ends the request; the promise then rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/**
 * A file the app names (settings, board audio) or one the recorder made. On the phone `uri` is a
 * file address; in the browser see `Files` for what it stands for.
 */
export interface FileRef {
  uri: string;
}

/**
 * One multipart upload of a file in a single part, as both ways of sending take it. The part's
 * file name is left to the platform when none is given.
 */
export interface UploadRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  file: FileRef;
  fieldName: string;
  mimeType: string;
  fileName?: string;
  /** Aborting ends the request; the promise then rejects. */
  signal?: AbortSignal;
}

export interface Http {
  /** Resolves with any status; rejects only when no answer came (network failure or abort). */
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * The platform's own file upload task (on the phone it streams the file from disk). Resolves
   * with any status; rejects when no answer came.
   */
  uploadFile(req: UploadRequest): Promise<HttpResponse>;
  /** A plain request with a `FormData` body. Resolves with any status; rejects when no answer came. */
  multipart(req: UploadRequest): Promise<HttpResponse>;
}

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

/** The WebSocket-like object of the socket port. */
export interface Socket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
}

/** Bytes decoded from Base64, in memory, each platform's files port keeping them in its own form. */
export interface DecodedBytes {
  readonly size: number;
}

/**
 * Files of the documents directory (the settings file, the kept report cards) and of the cache
 * (board audio pieces). `documentsFile('folder/name')` names a file in a folder of the documents
 * directory; `create` makes the folder when it is missing.
 *
 * In the browser there is no file system, and the adapter maps the same calls so:
 * - `documentsFile(name)` is the `localStorage` entry under that name: `readText`/`writeText`
 *   get and set it, `exists` tells whether it is set, `create` sets it to '' when unset. A folder's
 *   files are the entries whose names begin with the folder's name and "/". A write that the
 *   storage refuses for its quota fails with `StorageFullError`.
 * - `cacheFile(name)` names an in-memory entry. `writeBase64` decodes the text into a `Blob`
 *   (type "audio/mpeg") and gives it a Blob URL; `decodeBase64` makes such a `Blob` without a URL,
 *   and `writeDecoded` gives it its URL, so only the URL is made when the piece is due; `copyToCache`
 *   makes an entry of the source's own `Blob` (the bytes are shared, not copied), with no URL;
 *   `delete` revokes that URL and forgets the entry;
 *   `create` makes an empty entry. The player plays a cache entry from its Blob URL. So "one
 *   temporary file at a time" is "one live Blob URL at a time", and a deleted piece frees its bytes.
 * - A recording is a `blob:` URL of the browser's recorder: `readBase64` fetches it; uploads
 *   fetch it into a `Blob` and send that.
 */
export interface Files {
  /** The settings file's home: private to the app and kept across restarts. */
  documentsFile(name: string): FileRef;
  cacheFile(name: string): FileRef;
  exists(file: FileRef): Promise<boolean>;
  create(file: FileRef): Promise<void>;
  readText(file: FileRef): Promise<string>;
  /**
   * A document's text at once, where the platform holds it so (the browser's storage); null when it
   * is not there. Absent on the phone, whose files are read only the waiting way.
   */
  readTextNow?(file: FileRef): string | null;
  writeText(file: FileRef, text: string): Promise<void>;
  readBase64(file: FileRef): Promise<string>;
  /** Writes the bytes that the Base64 text stands for. */
  writeBase64(file: FileRef, base64: string): Promise<void>;
  /**
   * Decodes Base64 text into bytes held in memory, not in a file (a board piece, decoded while the
   * one before it plays); throws when the text is not Base64.
   */
  decodeBase64(base64: string): DecodedBytes;
  /** Writes bytes that this port decoded. */
  writeDecoded(file: FileRef, bytes: DecodedBytes): Promise<void>;
  /**
   * Copies a file's bytes into a cache file, which it replaces; the source stays as it was. Nothing
   * passes through the app's memory: the copy of a recording costs the file, not its Base64 text.
   */
  copyToCache(from: FileRef, to: FileRef): Promise<void>;
  delete(file: FileRef): Promise<void>;
  /** Moves a file over another, which it replaces whole: the destination never holds half of it. */
  moveOver(from: FileRef, to: FileRef): Promise<void>;
  /** The names of the files in a folder of the documents directory; none when it does not exist. */
  listDocuments(folder: string): Promise<string[]>;
  /**
   * Deletes what earlier runs of the app left in the cache: the app's own answer copies and board
   * pieces and the recorder's takes, last changed before this run began, unless `keep` names them.
   * A platform whose cache does not outlive the app (the browser's is in memory) leaves this out.
   */
  sweepCache?(keep: (uri: string) => boolean): Promise<void>;
}

/** A write refused for want of space (a browser's storage quota). */
export class StorageFullError extends Error {
  constructor(message = 'There is no room left to store this.') {
    super(message);
    this.name = 'StorageFullError';
  }
}

export interface RecorderState {
  isRecording: boolean;
  durationMillis: number;
}

/** One recorder for the life of the app; every take gets a file of the recorder's own choosing. */
export interface Recorder {
  prepare(): Promise<void>;
  start(): void;
  stop(): Promise<void>;
  state(): RecorderState;
  /** The file of the last take, or null when there is none. */
  file(): FileRef | null;
  /**
   * Called when the platform finished a running take without the app asking (on Android, the
   * "Stop" of the recording notification): the take's file is then `file()`, and `stop()` is not
   * needed. A take the platform only paused is not finished. A recorder that never finishes a take
   * on its own leaves this out.
   */
  onEnded?(listener: () => void): void;
  /**
   * Deletes the file the recorder made for an earlier take, once the app lets that take go; never
   * the file it is writing. A recorder whose takes are not files of their own (the browser's Blob
   * URLs, which the files port revokes) leaves this out.
   */
  deleteTake?(file: FileRef): Promise<void>;
}

/** The microphone after asking for it: given, refused, or refused so that the system will not ask again. */
export type MicrophoneAnswer = 'granted' | 'refused' | 'refusedForGood';

export interface Audio {
  requestMicrophonePermission(): Promise<MicrophoneAnswer>;
  /** Allow recording and play even when the phone is silenced. */
  setRecordingAudioMode(): Promise<void>;
  /** A recorder with the platform's high-quality preset. */
  createRecorder(): Recorder;
  createPlayer(): Player;
}

/**
 * The one audio player. The board audio queue counts on this contract, on every platform:
 * - `replace` takes a file that `Files` wrote (in the browser, a cache entry's Blob URL) and stops
 *   what played before; `play` starts it. Either may throw; the queue then skips the piece.
 * - The finished listener runs once for each source that plays to its end, never for a source
 *   that was replaced or paused. A source that fails to load, and a browser that refuses to start
 *   playing (autoplay rules), count as a source that ended at once, so the queue goes on and the
 *   turn can still end.
 * - The queue deletes a piece's file only after it finished or was paused, never while it plays.
 */
export interface Player {
  replace(file: FileRef): void;
  play(): void;
  pause(): void;
  /** Called once each time a source has just finished playing. */
  onFinished(listener: () => void): void;
}

export interface Camera {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
}

export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

export type AppStateName = 'active' | 'background' | 'inactive' | string;

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface BuildConfig {
  version?: unknown;
  extra?: Record<string, unknown>;
}

export interface Platform {
  clock: Clock;
  http: Http;
  openSocket(url: string): Socket;
  files: Files;
  audio: Audio;
  camera: Camera;
  keepAwake: KeepAwake;
  /** Subscribes to foreground/background changes; gives the unsubscribe. */
  onAppStateChange(listener: (state: AppStateName) => void): () => void;
  /**
   * The addresses the app is opened with: the one it was started from (on the web, a page address
   * whose query holds `server` and `code` is given as the pairing link it stands for), then each
   * later one. Gives the unsubscribe.
   */
  onOpenedWithUrl(listener: (url: string) => void): () => void;
  openUrl(url: string): Promise<void>;
  /** Opens the app's page of the system settings (its permissions); absent where there is none (the browser). */
  openSettings?(): Promise<void>;
  /** No buttons given: a single button that dismisses the alert. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /**
   * Hands a whole HTML page to the system's print dialog, which can also save it as a PDF.
   * Resolves once the dialog has it; rejects when it could not be shown.
   */
  print(html: string): Promise<void>;
  /** The Android ID, read once; the empty text when the platform has none or asking fails. */
  deviceId(): string;
  buildConfig(): BuildConfig;
  /** The phone's first language as a code ("hi", "en-IN"); the empty text when it cannot be read. */
  phoneLanguage(): string;
}
