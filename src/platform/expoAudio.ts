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
import { Platform as RNPlatform } from 'react-native';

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
  return {
    async prepare() {
      if (resetting) await resetting;
      resetting = null;
      // Given on every take: without it iOS records the next take into the same file.
      await recorder.prepareToRecordAsync(PRESET);
    },
    start() {
      try {
        recorder.record();
      } catch (failure) {
        resetting = recorder.stop().catch(traced('expoAudio.stopAfterFailedRecord'));
        throw failure;
      }
    },
    stop: () => recorder.stop(),
    state: () => {
      const status = recorder.getStatus();
      return { isRecording: status.isRecording, durationMillis: status.durationMillis };
    },
    // On Android a take without a file has the empty address.
    file: () => (recorder.uri ? { uri: recorder.uri } : null),
  };
}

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

  const make = () => {
    const made = createAudioPlayer(null);
    made.addListener('playbackStatusUpdate', (status) => {
      if (made !== native) return;
      playing = status.playing;
      if (playing && wanted) started = true;
      if (finished || !(status.didJustFinish || status.error)) return;
      finished = true;
      listener?.();
    });
    return made;
  };
  let native = make();

  /**
   * A started source that stopped playing without the app asking was paused by the module (the
   * activity paused, or another app took the audio focus), and the module plays it again when
   * that ends, whatever the app did in between. A source the app pauses or replaces then must
   * not come back, so the held player is let go and a fresh one takes its place.
   */
  const letGoIfHeld = (): boolean => {
    if (!(wanted && started && !playing && !finished)) return false;
    const held = native;
    native = make();
    playing = false;
    held.remove();
    held.release();
    return true;
  };

  return {
    replace(file) {
      letGoIfHeld();
      finished = false;
      wanted = false;
      started = false;
      native.replace({ uri: file.uri });
    },
    play() {
      wanted = true;
      native.play();
    },
    pause() {
      if (!letGoIfHeld()) native.pause();
      wanted = false;
      started = false;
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
    if (!(await requestRecordingPermissionsAsync()).granted) return false;
    backgroundRecording = await mayRecordInBackground();
    return true;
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
