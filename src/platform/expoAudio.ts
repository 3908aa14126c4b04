// The answer recorder, the microphone, the audio mode and the board's player on the phone.
import {
  AudioModule,
  createAudioPlayer,
  RecordingPresets,
  requestNotificationPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type RecordingOptions,
} from 'expo-audio';
import { AppState, Platform as RNPlatform } from 'react-native';

import { ExpoFile } from './expoFiles';
import type { Audio, Player, Recorder } from './types';
import { logFailure, traced } from './logger';

const PRESET: RecordingOptions = RecordingPresets.HIGH_QUALITY;

/** The preset as the native recorder's constructor reads it: the common part and this OS's part. */
function nativeOptions(preset: RecordingOptions): Partial<RecordingOptions> {
  const { android, ios, web: _web, ...common } = preset;
  return { ...common, ...(RNPlatform.OS === 'ios' ? ios : android) } as Partial<RecordingOptions>;
}

function createRecorder(): Recorder {
  // The lint resolver reads expo-audio's browser build, whose module names the class otherwise.
  // eslint-disable-next-line import/namespace
  const recorder = new AudioModule.AudioRecorder(nativeOptions(PRESET));
  // A start that fails (a call or another app holds the microphone) leaves the native recorder
  // prepared, and every later prepare would fail until the app restarts. Its stop ends in a reset,
  // which the next prepare waits for.
  let resetting: Promise<unknown> | null = null;
  // A take this adapter started and the app has not stopped.
  let running = false;
  let ended: (() => void) | null = null;
  // The file the module named when it finished a take on its own.
  let finishedUrl: string | null = null;

  /**
   * The recording notification's "Stop" stops the native recorder (a stop and a reset, then a
   * status with `isFinished`), and the app is not asked. So does the module when the recorder
   * fails. Such a take counts as stopped by the candidate.
   */
  const endedOutside = (url: string | null) => {
    if (!running) return;
    running = false;
    finishedUrl = url;
    ended?.();
  };
  recorder.addListener('recordingStatusUpdate', (status) => {
    // Also sent after the app's own stop, when `running` is already false.
    if (!status.isFinished) return;
    // A failed recorder (its media server died) is finished but not reset: it must be, for the
    // next take to prepare.
    if (status.hasError && running && recorder.isRecording) resetting = recorder.stop().catch(traced('expoAudio.stopFailedRecorder'));
    endedOutside(status.url ?? null);
  });

  return {
    async prepare() {
      if (resetting) await resetting;
      resetting = null;
      finishedUrl = null;
      // Given on every take: without it iOS records the next take into the same file.
      await recorder.prepareToRecordAsync(PRESET);
    },
    start() {
      try {
        recorder.record();
        running = true;
      } catch (failure) {
        resetting = recorder.stop().catch(traced('expoAudio.stopAfterFailedRecord'));
        throw failure;
      }
    },
    stop: () => {
      running = false;
      return recorder.stop();
    },
    state: () => {
      const status = recorder.getStatus();
      // The service's stop resets the recorder (not prepared, not recording); a take the module
      // paused with the activity stays prepared. Seen here when the finishing status was missed.
      if (running && !status.isRecording && !status.canRecord) {
        void Promise.resolve().then(() => endedOutside(status.url ?? null));
      }
      return { isRecording: status.isRecording, durationMillis: status.durationMillis };
    },
    // On Android a take without a file has the empty address.
    file: () => {
      const uri = recorder.uri || finishedUrl;
      return uri ? { uri } : null;
    },
    onEnded(listener) {
      ended = listener;
    },
    async deleteTake(file) {
      // Each take gets a file of its own (recording-<uuid>); the running one's is left alone.
      if (running && file.uri === recorder.uri) return;
      try {
        const take = new ExpoFile(file.uri);
        if (take.exists) take.delete();
      } catch (failure) {
        // The startup sweep takes what is left.
        logFailure('expoAudio.deleteTake', failure);
      }
    },
  };
}

/**
 * A piece that stopped without the app asking, and is still stopped this long while the app is
 * active, counts as ended. The module pauses every player when another app takes the audio focus
 * for good (music, a video) and never plays them again; after a short loss (a notification's
 * sound) it plays them again itself. It keeps which of the two it was to itself.
 */
export const INTERRUPTED_PIECE_ENDS_MS = 5000;

function createPlayer(): Player {
  let listener: (() => void) | null = null;
  // A source reports "just finished" once; a replaced source cannot report for the new one. A
  // source that fails to load reports only a status with its error, never an end: it counts as
  // ended, so the queue goes on.
  let finished = true;
  // The app asked this source to play, and the native player did start it.
  let wanted = false;
  let started = false;
  // Whether the native player plays, as its last status said.
  let playing = false;
  // A play asked for while the app was not active, made when it is again.
  let heldPlay = false;
  let interrupted: ReturnType<typeof setTimeout> | null = null;
  // Android knows "active" and "background"; a state not yet known counts as active.
  const active = () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive';

  const finish = () => {
    if (finished) return;
    finished = true;
    listener?.();
  };

  const make = () => {
    const made = createAudioPlayer(null);
    made.addListener('playbackStatusUpdate', (status) => {
      if (made !== native) return;
      playing = status.playing;
      if (playing && wanted) started = true;
      if (status.didJustFinish || status.error) finish();
      watchInterruption();
    });
    return made;
  };
  let native = make();

  /** Stopped by the module, not by the app, nor at its end. */
  const isInterrupted = () => wanted && started && !playing && !finished;

  /**
   * A started source that stopped playing without the app asking was paused by the module (the
   * activity paused, or another app took the audio focus), and the module may play it again when
   * that ends, whatever the app did in between. A source the app pauses, replaces or counts as
   * ended then must not come back, so the held player is let go and a fresh one takes its place.
   */
  const letGoIfHeld = (): boolean => {
    if (!isInterrupted()) return false;
    const held = native;
    native = make();
    playing = false;
    held.remove();
    held.release();
    return true;
  };

  /** Counts the 5 s of an interruption while the app is active; the background's is held apart. */
  function watchInterruption(): void {
    const counting = isInterrupted() && active();
    if (!counting && interrupted) {
      clearTimeout(interrupted);
      interrupted = null;
    } else if (counting && !interrupted) {
      interrupted = setTimeout(() => {
        interrupted = null;
        if (!isInterrupted() || !active()) return;
        // A later resume by the module must not play it: its player goes.
        letGoIfHeld();
        wanted = false;
        finish();
      }, INTERRUPTED_PIECE_ENDS_MS);
    }
  }

  AppState.addEventListener('change', (state) => {
    if (state === 'active') {
      if (heldPlay) {
        heldPlay = false;
        native.play();
      }
    } else if (wanted && !started && !finished && !heldPlay) {
      // The module pauses only what plays as the activity pauses: a piece still loading would
      // start in the background. It waits for the app's return instead.
      heldPlay = true;
      native.pause();
    }
    watchInterruption();
  });

  return {
    replace(file) {
      letGoIfHeld();
      finished = false;
      wanted = false;
      started = false;
      heldPlay = false;
      watchInterruption();
      native.replace({ uri: file.uri });
    },
    play() {
      wanted = true;
      // No board voice while the app is not active (the screen off, another app in front).
      if (!active()) {
        heldPlay = true;
        native.pause();
        return;
      }
      native.play();
    },
    pause() {
      const letGone = letGoIfHeld();
      wanted = false;
      started = false;
      heldPlay = false;
      watchInterruption();
      if (!letGone) native.pause();
    },
    onFinished(next) {
      listener = next;
    },
  };
}

/**
 * Android pauses the app's activity for a system dialog, the notification shade or a dark screen,
 * not only on going home, and the module pauses every recorder then. A take goes on through that
 * when the microphone is held by a foreground service, whose notification needs its permission
 * from Android 13 on (below it there is no such permission to ask for). Without it the take is
 * recorded as before, pausing with the activity.
 */
async function mayRecordInBackground(): Promise<boolean> {
  if (RNPlatform.OS !== 'android') return true;
  if (typeof RNPlatform.Version === 'number' && RNPlatform.Version < 33) return true;
  try {
    return (await requestNotificationPermissionsAsync()).granted;
  } catch (failure) {
    logFailure('expoAudio.notificationPermission', failure);
    return false;
  }
}

/** Decided each time the microphone is asked for, which the app does before every take. */
let backgroundRecording = false;

export const expoAudio: Audio = {
  async requestMicrophonePermission() {
    const answer = await requestRecordingPermissionsAsync();
    // Refused with "Don't ask again" (or twice on Android 11 and later): only the settings can give it now.
    if (!answer.granted) return answer.canAskAgain ? 'refused' : 'refusedForGood';
    backgroundRecording = await mayRecordInBackground();
    return 'granted';
  },
  setRecordingAudioMode: () =>
    setAudioModeAsync({
      allowsRecording: true,
      playsInSilentMode: true,
      allowsBackgroundRecording: backgroundRecording,
      // The board's voice plays only while the app is open.
      shouldPlayInBackground: false,
    }),
  createRecorder,
  createPlayer,
};
