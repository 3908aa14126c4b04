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

/** A file the app names (settings, board audio) or one the recorder made. */
export interface FileRef {
  uri: string;
}

export interface UploadTaskRequest {
  url: string;
  file: FileRef;
  fieldName: string;
  mimeType: string;
  headers: Record<string, string>;
  httpMethod: 'POST';
}

export interface MultipartRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  field: { name: string; file: FileRef; fileName: string; mimeType: string };
  signal?: AbortSignal;
}

export interface Http {
  /** Resolves with any status; rejects only when no answer came (network failure or abort). */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** The platform's file upload task. Resolves with any status; rejects when no answer came. */
  uploadFile(req: UploadTaskRequest): Promise<HttpResponse>;
  /** A plain request with a multipart body. Resolves with any status; rejects when no answer came. */
  multipart(req: MultipartRequest): Promise<HttpResponse>;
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

export interface Files {
  /** The settings file's home: private to the app and kept across restarts. */
  documentsFile(name: string): FileRef;
  cacheFile(name: string): FileRef;
  exists(file: FileRef): Promise<boolean>;
  create(file: FileRef): Promise<void>;
  readText(file: FileRef): Promise<string>;
  writeText(file: FileRef, text: string): Promise<void>;
  readBase64(file: FileRef): Promise<string>;
  /** Writes the bytes that the Base64 text stands for. */
  writeBase64(file: FileRef, base64: string): Promise<void>;
  delete(file: FileRef): Promise<void>;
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
}

export interface Audio {
  requestMicrophonePermission(): Promise<boolean>;
  /** Allow recording and play even when the phone is silenced. */
  setRecordingAudioMode(): Promise<void>;
  /** A recorder with the platform's high-quality preset. */
  createRecorder(): Recorder;
  createPlayer(): Player;
}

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
  openUrl(url: string): Promise<void>;
  /** No buttons given: a single button that dismisses the alert. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** The raw device identifier; may be anything, or throw. */
  deviceId(): unknown;
  buildConfig(): BuildConfig;
}
