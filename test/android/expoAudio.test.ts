// The recorder, the audio mode and the board's player on Android, through expo-audio's own
// JavaScript to its native module: what reaches the native side, and how the adapter meets what
// the phone does (a busy microphone, the activity pausing, a piece that fails to load).
import { toggleRecording } from '../../src/core/answerRecording';
import { Controller } from '../../src/core/controller';
import { expoAudio } from '../../src/platform/expoAudio';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import {
  activityEntersBackground,
  activityEntersForeground,
  audioModes,
  CACHE_DIR,
  calls,
  everyPlayer,
  phone,
  players,
  recorders,
  resetPhone,
} from './nativeAudio';
import * as msg from '../messages';

beforeEach(resetPhone);

const ANDROID_HIGH_QUALITY = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 128000,
  outputFormat: 'mpeg4',
  audioEncoder: 'aac',
};

const asked = (what: string) => calls.filter((c) => c.what === what).length;

/** What the Controller does to begin a take. */
async function beginTake(recorder = expoAudio.createRecorder()) {
  const granted = await expoAudio.requestMicrophonePermission();
  await expoAudio.setRecordingAudioMode();
  await recorder.prepare();
  recorder.start();
  return { granted, recorder };
}

describe('recorder', () => {
  test('made and prepared for every take with the flat Android options of MPEG-4 AAC in .m4a', async () => {
    const recorder = expoAudio.createRecorder();
    const [native] = recorders();
    expect(native.options).toEqual(ANDROID_HIGH_QUALITY);
    for (let take = 0; take < 2; take += 1) {
      await recorder.prepare();
      recorder.start();
      phone.now += 1500;
      expect(recorder.state()).toEqual({ isRecording: true, durationMillis: 1500 });
      await recorder.stop();
      expect(recorder.file()?.uri).toMatch(new RegExp(`^file://${CACHE_DIR}/Audio/recording-\\d+\\.m4a$`));
    }
    expect(native.prepared).toHaveLength(2);
    for (const options of native.prepared) expect(options).toEqual({ ...ANDROID_HIGH_QUALITY, isMeteringEnabled: false });
    expect(recorders()).toHaveLength(1);
  });

  test('before any take there is no file (the native address is the empty text)', () => {
    expect(expoAudio.createRecorder().file()).toBeNull();
  });

  test('a start that fails while the microphone is busy leaves the recorder ready for the next take', async () => {
    const recorder = expoAudio.createRecorder();
    phone.microphoneBusy = true;
    await recorder.prepare();
    expect(() => recorder.start()).toThrow('start failed.');
    expect(recorder.state().isRecording).toBe(false);

    // The call ended: the same recorder records the next take.
    phone.microphoneBusy = false;
    await recorder.prepare();
    recorder.start();
    expect(recorder.state().isRecording).toBe(true);
    await recorder.stop();
    expect(recorder.file()).not.toBeNull();
    expect(recorders()).toHaveLength(1);
  });

  test('a failed start twice in a row still leaves a working recorder', async () => {
    const recorder = expoAudio.createRecorder();
    phone.microphoneBusy = true;
    for (let i = 0; i < 2; i += 1) {
      await recorder.prepare();
      expect(() => recorder.start()).toThrow('start failed.');
    }
    phone.microphoneBusy = false;
    await recorder.prepare();
    recorder.start();
    expect(recorder.state().isRecording).toBe(true);
  });
});

describe('microphone, notifications and the audio mode', () => {
  test.each([
    // [Android API level, notification answer, background recording]
    [34, 'granted', true],
    [34, 'denied', false],
    [33, 'granted', true],
    // Below Android 13 the foreground service needs no notification permission.
    [32, 'denied', true],
  ] as const)('API %i, notifications %s: background recording %p', async (apiLevel, answer, background) => {
    Object.assign(phone, { apiLevel, notificationAnswer: answer, notificationPermission: 'denied' });
    const { granted, recorder } = await beginTake();
    expect(granted).toBe(true);
    expect(asked('requestRecordingPermissionsAsync')).toBe(1);
    expect(asked('requestNotificationPermissionsAsync')).toBe(apiLevel >= 33 ? 1 : 0);
    expect(audioModes).toEqual([
      {
        playsInSilentMode: true,
        allowsBackgroundRecording: background,
        shouldPlayInBackground: false,
        interruptionMode: undefined,
        shouldRouteThroughEarpiece: undefined,
      },
    ]);
    // With the service the take goes on through a pause of the activity; without it the
    // recorder pauses, as the app already tells the candidate afterwards.
    phone.now += 1000;
    activityEntersBackground();
    phone.now += 4000;
    activityEntersForeground();
    phone.now += 1000;
    expect(recorder.state()).toEqual({ isRecording: true, durationMillis: background ? 6000 : 2000 });
  });

  test('a refused microphone asks for nothing more', async () => {
    phone.microphonePermission = 'denied';
    expect(await expoAudio.requestMicrophonePermission()).toBe(false);
    expect(asked('requestNotificationPermissionsAsync')).toBe(0);
  });

  test('notifications refused after a take with the service: the next take records without it', async () => {
    const recorder = expoAudio.createRecorder();
    await beginTake(recorder);
    await recorder.stop();
    // Revoked in the system settings, and refused when asked again.
    Object.assign(phone, { notificationPermission: 'denied', notificationAnswer: 'denied' });
    await beginTake(recorder);
    expect(recorder.state().isRecording).toBe(true);
    expect(audioModes.map((m) => m.allowsBackgroundRecording)).toEqual([true, false]);
  });
});

describe('a take through a pause of the activity, as the candidate sees it', () => {
  const PAUSED = '⚠ The recording paused while the app was in the background, so your answer has a gap. Record it again if that part matters.';

  test.each([
    ['with the notification allowed the take goes on, and nothing is said', 'granted', []],
    ['with the notification refused the take pauses, and the gap is told', 'denied', [PAUSED]],
  ] as const)('%s', async (_, answer, lines) => {
    Object.assign(phone, { notificationAnswer: answer, notificationPermission: 'denied' });
    const platform = new FakePlatform();
    platform.audio = expoAudio;
    const c = new Controller(platform);
    await c.start();
    const pass = async (ms: number) => {
      phone.now += ms;
      await platform.clock.advance(ms);
    };
    await toggleRecording(c);
    await pass(1000);
    // The notification shade is pulled down for five seconds.
    activityEntersBackground();
    platform.setAppState('background');
    await pass(5000);
    activityEntersForeground();
    platform.setAppState('active');
    await pass(250);
    expect(c.recorderState.isRecording).toBe(true);
    expect(c.transcript.map((e) => e.text)).toEqual(lines);
  });
});

describe('player', () => {
  test('made without a source; each piece reaches the native player as its file address and ends once', () => {
    const player = expoAudio.createPlayer();
    const [native] = players();
    expect(native.created).toEqual([null, 500, false, 0]);
    const finished = jest.fn();
    player.onFinished(finished);
    for (const n of [1, 2]) {
      player.replace({ uri: `file://${CACHE_DIR}/board_1_${n}.mp3` });
      player.play();
      native.tick();
      native.end();
      native.tick();
      expect(finished).toHaveBeenCalledTimes(n);
    }
    expect(native.sources).toEqual([
      { uri: `file://${CACHE_DIR}/board_1_1.mp3` },
      { uri: `file://${CACHE_DIR}/board_1_2.mp3` },
    ]);
  });

  test('a piece that fails to load counts as ended, once', () => {
    const player = expoAudio.createPlayer();
    const [native] = players();
    const finished = jest.fn();
    player.onFinished(finished);
    player.replace({ uri: `file://${CACHE_DIR}/board_1_1.mp3` });
    player.play();
    native.fail('Source error');
    native.fail('Source error');
    native.tick();
    expect(finished).toHaveBeenCalledTimes(1);
  });

  test('a piece paused by the app while the activity was paused stays silent when it comes back', () => {
    const player = expoAudio.createPlayer();
    player.replace({ uri: `file://${CACHE_DIR}/board_1_1.mp3` });
    player.play();
    activityEntersBackground();
    player.pause();
    activityEntersForeground();
    expect(everyPlayer().filter((p) => p.playing)).toEqual([]);
  });

  test('a piece replaced while the activity was paused does not start on its own when it comes back', () => {
    const player = expoAudio.createPlayer();
    const finished = jest.fn();
    player.onFinished(finished);
    player.replace({ uri: `file://${CACHE_DIR}/board_1_1.mp3` });
    player.play();
    activityEntersBackground();
    player.replace({ uri: `file://${CACHE_DIR}/board_2_1.mp3` });
    activityEntersForeground();
    expect(everyPlayer().filter((p) => p.playing)).toEqual([]);
    // Played when the app asks, and its end is reported.
    player.play();
    const playing = everyPlayer().filter((p) => p.playing);
    expect(playing.map((p) => p.source)).toEqual([{ uri: `file://${CACHE_DIR}/board_2_1.mp3` }]);
    playing[0].end();
    expect(finished).toHaveBeenCalledTimes(1);
  });

  test('a piece the module paused and the app left alone resumes when the activity comes back', () => {
    const player = expoAudio.createPlayer();
    player.replace({ uri: `file://${CACHE_DIR}/board_1_1.mp3` });
    player.play();
    activityEntersBackground();
    expect(players()[0].playing).toBe(false);
    activityEntersForeground();
    expect(players()[0].playing).toBe(true);
  });
});

describe('the board audio queue over the phone player', () => {
  function boardOnPhone() {
    const platform = new FakePlatform();
    platform.audio.createPlayer = () => expoAudio.createPlayer();
    const c = new Controller(platform);
    const board = platform.openSocket('ws://board.example/ws/pairing/tv') as FakeSocket;
    board.open();
    Object.assign(c, { phoneMode: true, boardSocket: board });
    const feed = async (...messages: unknown[]) => {
      for (const m of messages) c.handleBoardMessage(m);
      await flush();
    };
    return { board, feed };
  }

  test('a turn whose piece fails to load still ends with playback_done', async () => {
    const { board, feed } = boardOnPhone();
    await feed(
      msg.boardSpeaker({ turn_id: 't1' }),
      msg.audioPiece({ turn_id: 't1', data: 'AAAA' }),
      msg.audioPiece({ turn_id: 't1', data: 'BBBB' }),
      msg.audioEnd({ turn_id: 't1' }),
    );
    const [native] = players();
    native.fail('Source error');
    await flush();
    native.end();
    await flush();
    expect(board.types().filter((t) => t === 'playback_done')).toHaveLength(1);
  });
});
