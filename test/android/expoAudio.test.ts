// The recorder, the audio mode and the board's player on Android, through expo-audio's own
// JavaScript to its native module: what reaches the native side, and how the adapter meets what
// the phone does (a busy microphone, the activity pausing, a piece that fails to load).
import { Controller } from '../../src/core/controller';
import { expoAudio } from '../../src/platform/expoAudio';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import {
  activityEntersBackground,
  activityEntersForeground,
  CACHE_DIR,
  calls,
  phone,
  players,
  recorders,
  resetPhone,
} from './nativeAudio';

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
  test('a refused microphone asks for nothing more', async () => {
    phone.microphonePermission = 'denied';
    expect(await expoAudio.requestMicrophonePermission()).toBe(false);
    expect(asked('requestNotificationPermissionsAsync')).toBe(0);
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
      { type: 'speaker', turn_id: 't1' },
      { type: 'audio', turn_id: 't1', data: 'AAAA' },
      { type: 'audio', turn_id: 't1', data: 'BBBB' },
      { type: 'audio_end', turn_id: 't1' },
    );
    const [native] = players();
    native.fail('Source error');
    await flush();
    native.end();
    await flush();
    expect(board.types().filter((t) => t === 'playback_done')).toHaveLength(1);
  });
});
