// The Android side of expo-audio as a test stands in for it: the module, its player and its
// recorder keep the state the Kotlin classes keep and answer, throw and emit as those do, so that
// expo-audio's own JavaScript runs between the adapter and this object unchanged. A test drives
// what the phone would do: the activity pausing, a call taking the microphone, a piece ending or
// failing to load.

import { File } from 'expo-file-system';

type Status = Record<string, unknown>;

interface SharedObjectClass {
  new (): { emit(event: string, ...args: unknown[]): void; release(): void };
}

const SharedObject = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo.SharedObject;

/** The app's cache folder, as jest-expo's in-memory file system names it (Paths.cache). */
export const CACHE_DIR = '/mock/cache';

export interface AudioModeSeen {
  shouldPlayInBackground?: boolean;
  shouldRouteThroughEarpiece?: boolean;
  interruptionMode?: string;
  allowsBackgroundRecording?: boolean;
  playsInSilentMode?: boolean;
}

type Grant = 'granted' | 'denied';

/** What the phone is like; a test sets it before it acts. */
export const phone = {
  /** The Android API level. */
  apiLevel: 34,
  microphonePermission: 'granted' as Grant,
  /**
   * Whether Android would show the microphone's dialog again: false once the user refused with
   * "Don't ask again" (twice, from Android 11 on); expo's permission module then answers with
   * canAskAgain false and no dialog.
   */
  microphoneAskAgain: true,
  notificationPermission: 'granted' as Grant,
  /** What the user answers when the app asks for the notification permission. */
  notificationAnswer: 'granted' as Grant,
  /** Another app or a call holds the microphone: MediaRecorder.start() throws. */
  microphoneBusy: false,
  /** Milliseconds on the recorder's clock. */
  now: 0,
  /** False: a new source plays only once the test calls `loaded()` on its player (ExoPlayer buffering). */
  piecesLoadAtOnce: true,
};

type AppStateListener = (state: string) => void;

/**
 * React Native's AppState as the activity drives it (its native module is not in the preset):
 * `AppState.currentState` and its "change" events, wired in by the setup.
 */
export const appState = {
  current: 'active',
  listeners: new Set<AppStateListener>(),
  set(state: string): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  },
};

/** Everything the native side was asked, in order. */
export const calls: { what: string; args: unknown[] }[] = [];

const module = {
  allowsBackgroundRecording: false,
  shouldPlayInBackground: false,
  modes: [] as AudioModeSeen[],
  players: new Map<string, NativePlayer>(),
  everyPlayer: [] as NativePlayer[],
  recorders: new Map<string, NativeRecorder>(),
};

export const audioModes = module.modes;
/** The players the module holds (a removed one is no longer among them). */
export const players = (): NativePlayer[] => [...module.players.values()];
/** Every player ever made, removed ones too. */
export const everyPlayer = (): NativePlayer[] => [...module.everyPlayer];
export const recorders = (): NativeRecorder[] => [...module.recorders.values()];

let ids = 0;

function permissionAnswer(status: Grant) {
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
}

function hasNotificationPermission(): boolean {
  return phone.apiLevel < 33 || phone.notificationPermission === 'granted';
}

function checkRecordingPermission(): void {
  if (phone.microphonePermission !== 'granted') throw new Error('RECORD_AUDIO permission has not been granted');
}

export class NativePlayer extends SharedObject {
  readonly id = `player-${++ids}`;
  readonly sources: unknown[] = [];
  readonly created: unknown[];
  source: unknown = null;
  /** ExoPlayer's playWhenReady: the player plays whenever it has a loaded source. */
  playWhenReady = false;
  /** The source is loaded (ExoPlayer's STATE_READY); `isPlaying` needs it as well as playWhenReady. */
  ready = true;
  /** Set by the module when it paused this player itself (background, lost audio focus). */
  isPaused = false;
  released = false;

  constructor(source: unknown, updateInterval: number, keepAudioSessionActive: boolean, bufferSeconds: number) {
    super();
    this.created = [source, updateInterval, keepAudioSessionActive, bufferSeconds];
    if (source) this.source = source;
    module.players.set(this.id, this);
    module.everyPlayer.push(this);
  }

  get playing(): boolean {
    return this.playWhenReady && this.source !== null && this.ready && !this.released;
  }

  private status(extra: Status = {}): Status {
    return {
      id: this.id,
      currentTime: 0,
      playbackState: this.source ? 'ready' : 'idle',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: null,
      mute: false,
      duration: 0,
      playing: this.playing,
      loop: false,
      didJustFinish: false,
      isLoaded: this.source !== null,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isBuffering: false,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...extra,
    };
  }

  private send(extra?: Status): void {
    this.emit('playbackStatusUpdate', this.status(extra));
  }

  private setPlaying(want: boolean): void {
    const before = this.playing;
    this.playWhenReady = want;
    if (this.playing !== before) this.send({ playing: this.playing });
  }

  replace(source: unknown): void {
    calls.push({ what: 'player.replace', args: [source] });
    this.sources.push(source);
    // A new media source keeps playWhenReady, so a playing player plays the new source at once.
    this.source = source;
    this.ready = phone.piecesLoadAtOnce;
    this.send();
  }

  /** The source finished loading: a player that wants to play starts now. */
  loaded(): void {
    this.ready = true;
    this.send();
  }

  play(): void {
    calls.push({ what: 'player.play', args: [] });
    this.setPlaying(true);
  }

  pause(): void {
    calls.push({ what: 'player.pause', args: [] });
    this.setPlaying(false);
  }

  remove(): void {
    calls.push({ what: 'player.remove', args: [] });
    module.players.delete(this.id);
  }

  override release(): void {
    calls.push({ what: 'player.release', args: [] });
    this.released = true;
    module.players.delete(this.id);
  }

  /** The periodic status update while the player plays. */
  tick(): void {
    if (this.playing) this.send();
  }

  /** The source played to its end. */
  end(): void {
    this.playWhenReady = true;
    this.source = null;
    this.send({ playbackState: 'ended', didJustFinish: true, playing: false });
  }

  /** ExoPlayer could not load or decode the source: one status with the error, nothing else. */
  fail(message = 'Source error'): void {
    this.source = null;
    this.send({ error: message, playing: false, playbackState: 'idle' });
  }
}

export class NativeRecorder extends SharedObject {
  readonly id = `recorder-${++ids}`;
  readonly prepared: unknown[] = [];
  useForegroundService = module.allowsBackgroundRecording;
  filePath: string | null = null;
  isPrepared = false;
  isRecording = false;
  isPaused = false;
  serviceBound = false;
  /** Registered with the recording service, whose notification shows then. */
  registered = false;
  private startTime = 0;
  private alreadyRecorded = 0;

  constructor(readonly options: Record<string, unknown>) {
    super();
    module.recorders.set(this.id, this);
  }

  get uri(): string {
    return this.filePath ? `file://${this.filePath}` : '';
  }

  get currentTime(): number {
    return this.duration() / 1000;
  }

  private duration(): number {
    return this.alreadyRecorded + (this.isRecording ? phone.now - this.startTime : 0);
  }

  async prepareToRecordAsync(options?: Record<string, unknown>): Promise<void> {
    calls.push({ what: 'recorder.prepareToRecordAsync', args: [options] });
    checkRecordingPermission();
    if (this.isPrepared || this.isRecording || this.isPaused) {
      throw new Error(
        'AudioRecorder has already been prepared. Stop or release the current session before preparing again.',
      );
    }
    if (this.useForegroundService && !hasNotificationPermission()) {
      throw new Error(
        'POST_NOTIFICATIONS permission has not been granted. This permission is required when using background recording (allowsBackgroundRecording: true).',
      );
    }
    const chosen = options ?? this.options;
    this.prepared.push(options);
    // AudioRecorder.createRecordingFilePath(): cache/Audio/recording-<uuid><extension>, which
    // MediaRecorder.prepare() opens, so the file is there from now on.
    this.filePath = `${CACHE_DIR}/Audio/recording-${ids++}${String(chosen.extension)}`;
    new File(this.uri).create({ intermediates: true, overwrite: true });
    if (this.useForegroundService) this.serviceBound = true;
    this.isPrepared = true;
  }

  record(): void {
    calls.push({ what: 'recorder.record', args: [] });
    checkRecordingPermission();
    if (!this.isPrepared) return;
    if (this.useForegroundService && !this.serviceBound) {
      throw new Error('The service connection is not bound, but `allowsBackgroundRecording` is set to `true`');
    }
    if (this.useForegroundService) this.registered = true;
    // MediaRecorder.start() fails while a call or another app holds the microphone.
    if (phone.microphoneBusy) throw new Error('start failed.');
    this.startTime = phone.now;
    this.isRecording = true;
    this.isPaused = false;
  }

  pause(): void {
    this.pauseRecording();
  }

  pauseRecording(): void {
    this.alreadyRecorded = this.duration();
    this.isRecording = false;
    this.isPaused = true;
  }

  resume(): void {
    this.startTime = phone.now;
    this.isRecording = true;
    this.isPaused = false;
  }

  async stop(): Promise<Status> {
    calls.push({ what: 'recorder.stop', args: [] });
    checkRecordingPermission();
    return this.stopRecording();
  }

  /**
   * AudioRecorder.stopRecording(): the recorder leaves the service, stops and resets (the file's
   * path stays), and a finishing status is emitted afterwards on the main queue, after the app's
   * own stop as after the notification's.
   */
  stopRecording(): Status {
    const durationMillis = this.duration();
    const url = this.uri;
    // MediaRecorder.stop() finalises the take's file.
    if (this.isRecording || this.isPaused) new File(url).write(new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]));
    this.registered = false;
    this.reset();
    void Promise.resolve().then(() =>
      this.emit('recordingStatusUpdate', { id: this.id, isFinished: true, hasError: false, error: null, url }),
    );
    return { canRecord: false, isRecording: false, durationMillis, url };
  }

  private reset(): void {
    this.isPrepared = false;
    this.isRecording = false;
    this.isPaused = false;
    this.alreadyRecorded = 0;
    this.startTime = 0;
    this.serviceBound = false;
  }

  getStatus(): Status {
    return {
      canRecord: this.isPrepared,
      isRecording: this.isRecording,
      durationMillis: this.duration(),
      mediaServicesDidReset: false,
      url: this.uri || null,
    };
  }
}

/**
 * The candidate taps "Stop" on the recording notification: AudioRecordingService's
 * stopRecordingAndService() stops every recorder registered with it, and the app is not asked.
 */
export function tapNotificationStop(): void {
  for (const recorder of module.recorders.values()) if (recorder.registered) recorder.stopRecording();
}

/**
 * Another app takes the audio focus (AudioModule's audioFocusChangeListener). For good (music, a
 * video: AUDIOFOCUS_LOSS) the module pauses every player without marking it paused, so nothing
 * resumes it; for a while (AUDIOFOCUS_LOSS_TRANSIENT) it marks the playing ones paused.
 */
export function audioFocusLost(permanent: boolean): void {
  for (const player of module.players.values()) {
    if (permanent) player.pause();
    else if (player.playing) {
      player.isPaused = true;
      player.pause();
    }
  }
}

/** The focus comes back (AUDIOFOCUS_GAIN): the players the module marked paused play again. */
export function audioFocusGained(): void {
  for (const player of module.players.values()) {
    if (player.isPaused) {
      player.isPaused = false;
      player.play();
    }
  }
}

/**
 * The activity went to the background (home, a system dialog, the shade, the screen off): the
 * module pauses the players that play at that moment (`isPlaying`, not one still loading), then
 * JavaScript hears the app's new state.
 */
export function activityEntersBackground(): void {
  if (!module.shouldPlayInBackground) {
    for (const player of module.players.values()) {
      if (player.playing) {
        player.isPaused = true;
        player.pause();
      }
    }
  }
  if (!module.allowsBackgroundRecording) {
    for (const recorder of module.recorders.values()) if (recorder.isRecording) recorder.pauseRecording();
  }
  appState.set('background');
}

/** The activity is back: the module resumes what it paused. */
export function activityEntersForeground(): void {
  if (!module.shouldPlayInBackground) {
    for (const player of module.players.values()) {
      if (player.isPaused) {
        player.isPaused = false;
        player.play();
      }
    }
  }
  if (!module.allowsBackgroundRecording) {
    for (const recorder of module.recorders.values()) if (recorder.isPaused) recorder.resume();
  }
  appState.set('active');
}

/** The ExpoAudio module as expo-audio's JavaScript finds it on `globalThis.expo.modules`. */
export const ExpoAudio = {
  AudioPlayer: NativePlayer,
  AudioRecorder: NativeRecorder,
  async setAudioModeAsync(mode: AudioModeSeen): Promise<void> {
    calls.push({ what: 'setAudioModeAsync', args: [mode] });
    module.modes.push(mode);
    module.shouldPlayInBackground = mode.shouldPlayInBackground ?? false;
    module.allowsBackgroundRecording = mode.allowsBackgroundRecording ?? false;
    for (const recorder of module.recorders.values()) recorder.useForegroundService = module.allowsBackgroundRecording;
  },
  async setIsAudioActiveAsync(): Promise<void> {},
  async requestRecordingPermissionsAsync() {
    calls.push({ what: 'requestRecordingPermissionsAsync', args: [] });
    return { ...permissionAnswer(phone.microphonePermission), canAskAgain: phone.microphonePermission === 'granted' || phone.microphoneAskAgain };
  },
  async getRecordingPermissionsAsync() {
    return permissionAnswer(phone.microphonePermission);
  },
  async requestNotificationPermissionsAsync() {
    calls.push({ what: 'requestNotificationPermissionsAsync', args: [] });
    // Below Android 13 there is no such runtime permission: the request is refused without a dialog.
    if (phone.apiLevel < 33) return permissionAnswer('denied');
    phone.notificationPermission = phone.notificationAnswer;
    return permissionAnswer(phone.notificationPermission);
  },
  async preload(): Promise<void> {},
  async clearPreloadedSource(): Promise<void> {},
  async clearAllPreloadedSources(): Promise<void> {},
  async getPreloadedSources(): Promise<string[]> {
    return [];
  },
};

/** A fresh phone for the next test: nothing made, nothing asked, every answer "yes". */
export function resetPhone(): void {
  Object.assign(phone, {
    apiLevel: 34,
    microphonePermission: 'granted',
    microphoneAskAgain: true,
    notificationPermission: 'granted',
    notificationAnswer: 'granted',
    microphoneBusy: false,
    now: 0,
    piecesLoadAtOnce: true,
  });
  appState.current = 'active';
  appState.listeners.clear();
  calls.length = 0;
  module.modes.length = 0;
  module.players.clear();
  module.everyPlayer.length = 0;
  module.recorders.clear();
  module.allowsBackgroundRecording = false;
  module.shouldPlayInBackground = false;
}
