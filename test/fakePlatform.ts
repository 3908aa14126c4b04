// A platform that tests drive by hand: time, sockets, HTTP answers, files, alerts and the rest.
import type {
  AlertButton,
  AppStateName,
  BuildConfig,
  DecodedBytes,
  FileRef,
  HttpRequest,
  HttpResponse,
  Platform,
  Player,
  MicrophoneAnswer,
  Recorder,
  RecorderState,
  Socket,
  Timer,
  UploadRequest,
} from '../src/platform/types';
import { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN } from '../src/platform/types';

/** Lets pending promise continuations run. */
export async function flush(): Promise<void> {
  // Pending promise callbacks run between two setImmediate turns, so a chain of awaits settles
  // here. Five turns leave room for work that itself waits for a later turn. Real timers are not
  // waited for.
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * One scheduled call. The due time is absolute on the fake clock, and every is null for a timer
 * that fires once. A cancelled or spent timer stays in the list with its flag set.
 */
interface PendingTimer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
  cancelled: boolean;
}

export class FakeClock {
  /**
   * Time starts at a fixed value and moves when a test moves it, so results do not depend on the
   * real clock.
   */
  time = 1_700_000_000_000;
  private timers: PendingTimer[] = [];
  private nextId = 1;

  now = (): number => this.time;

  after = (ms: number, fn: () => void): Timer => this.add(ms, null, fn);
  every = (ms: number, fn: () => void): Timer => this.add(ms, ms, fn);

  /**
   * The id grows with each timer and later settles ties between equal due times. Cancelling just
   * sets the flag, so it does no harm to call it twice or after the timer has fired.
   */
  private add(ms: number, every: number | null, fn: () => void): Timer {
    const timer: PendingTimer = { id: this.nextId++, due: this.time + ms, every, fn, cancelled: false };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  /** Timers that will still fire, soonest first. */
  pending(): { due: number; every: number | null }[] {
    // The due time is given relative to now: a timer set for 500 ms shows 300 after advance(200).
    return this.live().map((t) => ({ due: t.due - this.time, every: t.every }));
  }

  /**
   * Timers due at the same moment come in the order they were made. The filter yields a new array,
   * so sorting leaves the stored list alone.
   */
  private live(): PendingTimer[] {
    return this.timers.filter((t) => !t.cancelled).sort((a, b) => a.due - b.due || a.id - b.id);
  }

  /** Moves time on, firing each due timer in order and letting async work settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      // The live timers are looked up afresh in each round, so a timer that a callback adds or
      // cancels is respected within the same advance. With every(100), advance(250) fires at 100
      // and 200, ends at 250 and leaves the next call due at 300. An interval must be above zero,
      // or its due time would never pass the end.
      const next = this.live().find((t) => t.due <= end);
      if (!next) break;
      this.time = next.due;
      // Done before the callback runs, so a callback that looks at pending() sees the timer's next
      // state, and one that cancels its own interval really stops it.
      if (next.every === null) next.cancelled = true;
      else next.due += next.every;
      next.fn();
      await flush();
    }
    this.time = end;
    await flush();
  }
}

/**
 * Moves from connecting to open to closed at the test's command. The app's own calls never fire a
 * handler; open, deliver, drop and finishClose do, which lets a test place its checks in between.
 */
export class FakeSocket implements Socket {
  readyState = SOCKET_CONNECTING;
  sent: string[] = [];
  closeCalls = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    // Sending while connecting, closing or closed is an error here, so a message sent at the wrong
    // time makes itself known and does not end up in sent.
    if (this.readyState !== SOCKET_OPEN) throw new Error('socket is not open');
    this.sent.push(data);
  }

  close(): void {
    // Counted even when the socket is already closed, so repeated closes show. The state goes no
    // further than closing: onclose waits for finishClose or drop.
    this.closeCalls += 1;
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSING;
  }

  /** Parsed frames sent so far. */
  messages(): Record<string, unknown>[] {
    return this.sent.map((s) => JSON.parse(s));
  }

  types(): string[] {
    return this.messages().map((m) => String(m.type));
  }

  // ---- driven by the test ----
  open(): void {
    // The state changes before the handler runs, because a handler that sends its first message at
    // once would otherwise meet the error in send.
    this.readyState = SOCKET_OPEN;
    this.onopen?.();
  }

  deliver(message: unknown): void {
    // Text goes through untouched, which lets a test deliver a frame that is not valid JSON; other
    // values are written as JSON.
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  /** The server (or the network) ends the connection. */
  drop(): void {
    // Both handlers see a closed socket, first the error and then the close. finishClose differs
    // by raising no error.
    this.readyState = SOCKET_CLOSED;
    this.onerror?.();
    this.onclose?.();
  }

  /** Completes a close that the app asked for. */
  finishClose(): void {
    this.readyState = SOCKET_CLOSED;
    this.onclose?.();
  }
}

/**
 * A request waiting for the test. Both promises resolve after a flush, so the app has normally
 * dealt with the answer when the awaiting test goes on.
 */
export interface PendingHttp {
  request: HttpRequest;
  respond(status: number, body?: unknown): Promise<void>;
  fail(message?: string): Promise<void>;
}

type Answer = { status: number; body?: unknown } | { error: string };

/**
 * A string is passed on as it stands, so 'OK' becomes an answer that is not JSON. A missing body
 * becomes empty text, and null becomes the text "null".
 */
function bodyText(body: unknown): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

export class FakeHttp {
  pending: PendingHttp[] = [];
  log: HttpRequest[] = [];
  uploads: UploadRequest[] = [];
  multiparts: UploadRequest[] = [];
  /** Answers given by path (matched by `url.endsWith`), used before leaving a request pending. */
  routes: { suffix: string; answer: Answer }[] = [];
  uploadAnswer: Answer = { status: 200, body: { transcript: 'ok' } };
  multipartAnswer: Answer | null = { status: 200, body: { transcript: 'ok' } };

  route(suffix: string, answer: Answer): void {
    this.routes.push({ suffix, answer });
  }

  request = (req: HttpRequest): Promise<HttpResponse> => {
    // Logged before the routes are tried, so the log also holds requests that were answered at
    // once. A route is not used up, and when two match, the one added first answers.
    this.log.push(req);
    const route = this.routes.find((r) => req.url.endsWith(r.suffix));
    if (route) return answer(route.answer);
    return new Promise<HttpResponse>((resolve, reject) => {
      const entry: PendingHttp = {
        request: req,
        respond: async (status, body) => {
          // The entry leaves the pending list before its promise settles, so a later take finds
          // the next request and not this one.
          this.remove(entry);
          resolve({ status, text: bodyText(body) });
          await flush();
        },
        fail: async (message = 'Network request failed') => {
          this.remove(entry);
          reject(new Error(message));
          await flush();
        },
      };
      // An abort rejects the request as a failure would. After an answer it has no effect, since a
      // settled promise cannot change.
      req.signal?.addEventListener('abort', () => {
        this.remove(entry);
        reject(new Error('Aborted'));
      });
      this.pending.push(entry);
    });
  };

  uploadFile = (req: UploadRequest): Promise<HttpResponse> => {
    this.uploads.push(req);
    return answer(this.uploadAnswer);
  };

  multipart = (req: UploadRequest): Promise<HttpResponse> => {
    this.multiparts.push(req);
    // With multipartAnswer set to null the upload hangs until its signal aborts, which is how a
    // test reaches the state of an unfinished upload. Such uploads are not in pending, so take
    // does not find them.
    if (this.multipartAnswer) return answer(this.multipartAnswer);
    return new Promise((_resolve, reject) => {
      req.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
    });
  };

  /** The oldest pending request whose URL ends with the suffix. */
  take(suffix = ''): PendingHttp {
    // Taking does not remove the entry: until it is answered, a second take with the same suffix
    // returns it again. Without a suffix the oldest request of all matches.
    const found = this.pending.find((p) => p.request.url.endsWith(suffix));
    if (!found) throw new Error(`no pending request for ${suffix}; pending: ${this.pending.map((p) => p.request.url)}`);
    return found;
  }

  private remove(entry: PendingHttp): void {
    this.pending = this.pending.filter((p) => p !== entry);
  }
}

function answer(a: Answer): Promise<HttpResponse> {
  return 'error' in a ? Promise.reject(new Error(a.error)) : Promise.resolve({ status: a.status, text: bodyText(a.body) });
}

/**
 * Carries the original Base64 text along with the size, so that writeDecoded can store it without
 * encoding anything again.
 */
interface FakeDecoded extends DecodedBytes {
  base64: string;
}

export class FakeFiles {
  /** uri → content (text as written; Base64 writes stored as `base64:` + data). */
  store = new Map<string, string>();
  created: string[] = [];
  deleted: string[] = [];
  /**
   * Writes to these addresses fail until the test removes them, whereas failNext counts down
   * failures that hit whichever file is written next.
   */
  failWrites = new Set<string>();
  failReads = false;
  private failNext = 0;
  /** When set, Base64 writes wait until the test resolves them. */
  holdBase64Writes = false;
  heldWrites: (() => void)[] = [];

  documentsFile = (name: string): FileRef => ({ uri: `file:///documents/${name}` });
  cacheFile = (name: string): FileRef => ({ uri: `file:///cache/${name}` });

  exists = async (f: FileRef): Promise<boolean> => this.store.has(f.uri);
  create = async (f: FileRef): Promise<void> => {
    this.created.push(f.uri);
    // An existing file keeps its content; create does not empty it.
    if (!this.store.has(f.uri)) this.store.set(f.uri, '');
  };
  /** Absent, as on the phone, unless a test gives it (the browser's storage reads at once). */
  readTextNow?: (f: FileRef) => string | null;
  readText = async (f: FileRef): Promise<string> => {
    if (this.failReads) throw new Error('read failed');
    const v = this.store.get(f.uri);
    if (v === undefined) throw new Error(`no file ${f.uri}`);
    return v;
  };
  /** The next write, text or Base64, to any file fails (once per call). */
  failNextWrite(): void {
    this.failNext += 1;
  }

  /**
   * Asking uses up one counted failure, so a write must ask exactly once. An address in failWrites
   * is checked first and leaves the counter alone.
   */
  private writeFails(f: FileRef): boolean {
    if (this.failWrites.has(f.uri)) return true;
    if (this.failNext === 0) return false;
    this.failNext -= 1;
    return true;
  }

  writeText = async (f: FileRef, text: string): Promise<void> => {
    // Checked ahead of writeFails, so a torn write uses up none of the counted failures. Of
    // "abcde" the file keeps "ab", in place of whatever it held before.
    if (this.tearNext) {
      // The write dies half-way: half the text is on disk.
      this.tearNext = false;
      this.store.set(f.uri, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('write torn');
    }
    if (this.writeFails(f)) throw new Error('write failed');
    this.store.set(f.uri, text);
  };
  private tearNext = false;
  /** The next text write stops half-way, leaving half the text in its file, and fails. */
  tearNextWrite(): void {
    this.tearNext = true;
  }
  moveOver = async (from: FileRef, to: FileRef): Promise<void> => {
    // A missing source throws before the target is touched; otherwise the target is overwritten
    // and the source is gone.
    const v = this.store.get(from.uri);
    if (v === undefined) throw new Error(`no file ${from.uri}`);
    this.store.set(to.uri, v);
    this.store.delete(from.uri);
  };
  readBase64 = async (f: FileRef): Promise<string> => {
    const v = this.store.get(f.uri);
    if (v === undefined) throw new Error(`no file ${f.uri}`);
    // Seven is the length of the "base64:" prefix. A file written as text has no prefix and is
    // encoded from its UTF-8 bytes.
    return v.startsWith('base64:') ? v.slice(7) : Buffer.from(v).toString('base64');
  };
  writeBase64 = async (f: FileRef, data: string): Promise<void> => {
    // The wait comes before the failure check, so a test can still decide that a write fails while
    // it is being held.
    if (this.holdBase64Writes) await new Promise<void>((resolve) => this.heldWrites.push(resolve));
    if (this.writeFails(f)) throw new Error('write failed');
    this.store.set(f.uri, `base64:${data}`);
  };
  /** Decoded bytes keep their text: a file written from them is stored as a Base64 write stores it. */
  decodeBase64 = (base64: string): FakeDecoded => {
    // Recorded before the check, so rejected texts are in the list too. Length must be a multiple
    // of four with padding: "TQ==" passes with a size of 1, "TQ" throws.
    this.decoded.push(base64);
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) throw new Error('not Base64');
    return { size: Buffer.from(base64, 'base64').length, base64 };
  };
  /** The texts decoded so far, in order. */
  decoded: string[] = [];
  writeDecoded = async (f: FileRef, bytes: DecodedBytes): Promise<void> => {
    if (this.holdBase64Writes) await new Promise<void>((resolve) => this.heldWrites.push(resolve));
    if (this.writeFails(f)) throw new Error('write failed');
    // The cast holds for bytes made by decodeBase64 above; others have no base64 field.
    this.store.set(f.uri, `base64:${(bytes as FakeDecoded).base64}`);
  };
  copyToCache = async (from: FileRef, to: FileRef): Promise<void> => {
    const v = this.store.get(from.uri);
    if (v === undefined) throw new Error(`no file ${from.uri}`);
    // The copy counts as a write to the target and can use up a failure set by failNextWrite, but
    // a missing source throws first and uses up none.
    if (this.writeFails(to)) throw new Error('write failed');
    this.store.set(to.uri, v);
  };
  delete = async (f: FileRef): Promise<void> => {
    // Deleting a file that is not there succeeds and is still recorded.
    this.deleted.push(f.uri);
    this.store.delete(f.uri);
  };

  listDocuments = async (folder: string): Promise<string[]> => {
    const prefix = `file:///documents/${folder}/`;
    // Lists the direct children of the folder by bare name. For the folder "a", "a/x.json" gives
    // "x.json", while "a/b/x.json" is left out because a slash remains after the prefix.
    return [...this.store.keys()].flatMap((k) => {
      const name = k.slice(prefix.length);
      return k.startsWith(prefix) && !name.includes('/') ? [name] : [];
    });
  };

  /** Files in the cache directory right now. */
  cacheFiles(): string[] {
    return [...this.store.keys()].filter((k) => k.startsWith('file:///cache/'));
  }
}

export class FakeRecorder implements Recorder {
  recording = false;
  elapsed = 0;
  takes = 0;
  nextFile: FileRef | null = { uri: 'file:///recordings/take.m4a' };
  failOn: 'prepare' | 'start' | 'stop' | null = null;
  prepare = async (): Promise<void> => {
    if (this.failOn === 'prepare') throw new Error('prepare failed');
  };
  start = (): void => {
    if (this.failOn === 'start') throw new Error('start failed');
    this.recording = true;
    this.takes += 1;
  };
  stop = async (): Promise<void> => {
    // A failed stop throws before the flag changes, so the recorder still reports that it is
    // recording. A failed start likewise counts no take.
    if (this.failOn === 'stop') throw new Error('stop failed');
    this.recording = false;
  };
  state = (): RecorderState => ({ isRecording: this.recording, durationMillis: this.elapsed });
  file = (): FileRef | null => this.nextFile;
}

export class FakePlayer implements Player {
  sources: string[] = [];
  plays = 0;
  pauses = 0;
  failPlay = false;
  private listener: (() => void) | null = null;
  replace = (file: FileRef): void => {
    this.sources.push(file.uri);
  };
  play = (): void => {
    if (this.failPlay) throw new Error('play failed');
    this.plays += 1;
  };
  pause = (): void => {
    this.pauses += 1;
  };
  onFinished = (listener: () => void): void => {
    // One listener is held at a time; a later registration replaces the earlier one.
    this.listener = listener;
  };
  /** The current source played to its end. */
  finish(): void {
    this.listener?.();
  }
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

export class FakePlatform implements Platform {
  clock = new FakeClock();
  http = new FakeHttp();
  files = new FakeFiles();
  sockets: FakeSocket[] = [];
  recorder = new FakeRecorder();
  players: FakePlayer[] = [];
  microphoneAnswer: MicrophoneAnswer = 'granted';
  audioModeSet = 0;
  cameraGranted = false;
  cameraRequestAnswer = true;
  keepAwakeCalls: string[] = [];
  alerts: ShownAlert[] = [];
  openedUrls: string[] = [];
  device = 'device-1';
  config: BuildConfig = { version: '1.0.0', extra: { defaultServer: '', fallbackServer: '' } };
  private appStateListeners = new Set<(s: AppStateName) => void>();

  openSocket = (url: string): Socket => {
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    return socket;
  };

  audio = {
    requestMicrophonePermission: async () => this.microphoneAnswer,
    setRecordingAudioMode: async () => {
      this.audioModeSet += 1;
    },
    // Hands out the same recorder on each call, so a test can set it up beforehand. Players are
    // made anew and collected in players.
    createRecorder: (): Recorder => this.recorder,
    createPlayer: (): Player => {
      const player = new FakePlayer();
      this.players.push(player);
      return player;
    },
  };

  camera = {
    hasPermission: async () => this.cameraGranted,
    requestPermission: async () => {
      // The answer is also stored, so a later hasPermission agrees with what was granted or
      // refused.
      this.cameraGranted = this.cameraRequestAnswer;
      return this.cameraGranted;
    },
  };

  keepAwake = {
    activate: async (tag: string) => {
      this.keepAwakeCalls.push(`activate:${tag}`);
    },
    deactivate: async (tag: string) => {
      this.keepAwakeCalls.push(`deactivate:${tag}`);
    },
  };

  openedWith: ((url: string) => void)[] = [];

  onOpenedWithUrl = (listener: (url: string) => void): (() => void) => {
    this.openedWith.push(listener);
    return () => {
      // Builds a new array, so a listener that unsubscribes while openWith is running does not
      // disturb that loop.
      this.openedWith = this.openedWith.filter((l) => l !== listener);
    };
  };

  /** The app is opened with this address, as a deep link would. */
  openWith(url: string): void {
    for (const listener of this.openedWith) listener(url);
  }

  onAppStateChange = (listener: (s: AppStateName) => void): (() => void) => {
    this.appStateListeners.add(listener);
    return () => this.appStateListeners.delete(listener);
  };

  openUrl = async (url: string): Promise<void> => {
    this.openedUrls.push(url);
  };

  settingsOpened = 0;
  openSettings = async (): Promise<void> => {
    this.settingsOpened += 1;
  };

  alert = (title: string, message?: string, buttons?: AlertButton[]): void => {
    this.alerts.push({ title, message, buttons });
  };

  /** The pages handed to the print dialog. */
  printed: string[] = [];
  /** Set to make the next print fail, as a dialog that cannot be shown. */
  printFailure: Error | null = null;
  print = async (html: string): Promise<void> => {
    const failure = this.printFailure;
    // Cleared before it is thrown, so one print fails and the next goes through.
    this.printFailure = null;
    if (failure) throw failure;
    this.printed.push(html);
  };

  deviceId = (): string => this.device;
  buildConfig = (): BuildConfig => this.config;
  /** The phone's first language; a test sets it. */
  language = 'en-IN';
  phoneLanguage = (): string => this.language;

  // ---- driven by the test ----

  /** The newest socket made, optionally the newest whose URL contains the text. */
  socket(contains = ''): FakeSocket {
    // The copy is needed because reverse works in place and would turn round the stored order of
    // sockets.
    const found = [...this.sockets].reverse().find((s) => s.url.includes(contains));
    if (!found) throw new Error(`no socket for ${contains}`);
    return found;
  }

  setAppState(state: AppStateName): void {
    // Loops over a copy: a listener added during the loop is not called for this change, as it
    // would be when walking the set itself.
    for (const listener of [...this.appStateListeners]) listener(state);
  }

  appStateSubscribers(): number {
    return this.appStateListeners.size;
  }

  /** Presses the button of the last alert with that text; its action runs as its own event. */
  async press(buttonText: string): Promise<void> {
    // Looks at the newest alert alone, and pressing does not remove it. A button without an action
    // is accepted and does nothing.
    const shown = this.alerts[this.alerts.length - 1];
    const button = shown?.buttons?.find((b) => b.text === buttonText);
    if (!button) throw new Error(`no button "${buttonText}" on the last alert`);
    button.onPress?.();
    await flush();
  }
}

export { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN };
