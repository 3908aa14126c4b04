// The recorder, the audio mode and the board's player on Android, through expo-audio's own
// JavaScript to its native module: what reaches the native side, and how the adapter meets what
// the phone does (a busy microphone, the activity pausing, a piece that fails to load).
import { toggleRecording } from '../../src/core/answerRecording';
import { Controller } from '../../src/core/controller';
import { expoAudio, INTERRUPTED_PIECE_ENDS_MS } from '../../src/platform/expoAudio';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import { linkedController } from '../linkedController';
import {
  activityEntersBackground,
  activityEntersForeground,
  audioFocusGained,
  audioFocusLost,
  audioModes,
  CACHE_DIR,
  calls,
  everyPlayer,
  phone,
  players,
  recorders,
  resetPhone,
  tapNotificationStop,
} from './nativeAudio';
import * as msg from '../messages';

// The tests below read the phone's shared lists by exact length and by first entry
// (`recorders()[0]`, one entry in `audioModes`), so a call or a player left by the test before
// would break their counts.
beforeEach(resetPhone);

/**
 * Compared as a whole, both when the native recorder is made and at each prepare, where
 * `isMeteringEnabled: false` comes on top. A changed or extra option therefore fails the recorder
 * test.
 */
const ANDROID_HIGH_QUALITY = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 128000,
  outputFormat: 'mpeg4',
  audioEncoder: 'aac',
};

/**
 * Counts by the native function's name, so a test can also show that a question was not put at all
 * (0).
 */
const asked = (what: string) => calls.filter((c) => c.what === what).length;

/** What the Controller does to begin a take. */
async function beginTake(recorder = expoAudio.createRecorder()) {
  // The order matters: the audio mode depends on what the permission step found out about
  // notifications, and it is in place before the recorder is prepared. The answer is returned, not
  // checked, so a refused microphone would not stop this helper. Each call without an argument
  // makes a new recorder; a test about two takes in a row passes its own.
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
    // The second round shows that nothing carries over: the duration is 1500 again, not 3000,
    // though `phone.now` has moved on by 3000 in all.
    for (let take = 0; take < 2; take += 1) {
      await recorder.prepare();
      recorder.start();
      phone.now += 1500;
      expect(recorder.state()).toEqual({ isRecording: true, durationMillis: 1500 });
      await recorder.stop();
      // The backslashes are doubled because the pattern is built from a string. The number in the
      // file name is left open, so the check holds for either take.
      expect(recorder.file()?.uri).toMatch(new RegExp(`^file://${CACHE_DIR}/Audio/recording-\\d+\\.m4a$`));
    }
    expect(native.prepared).toHaveLength(2);
    for (const options of native.prepared) expect(options).toEqual({ ...ANDROID_HIGH_QUALITY, isMeteringEnabled: false });
    // Both takes were prepared on the one native recorder; a new one for each take would make this
    // 2.
    expect(recorders()).toHaveLength(1);
  });

  test('before any take there is no file (the native address is the empty text)', () => {
    expect(expoAudio.createRecorder().file()).toBeNull();
  });

  test('a start that fails while the microphone is busy leaves the recorder ready for the next take', async () => {
    const recorder = expoAudio.createRecorder();
    phone.microphoneBusy = true;
    await recorder.prepare();
    // Preparing succeeds even while the microphone is busy; only the start fails. It throws at
    // once instead of rejecting a promise, hence the function around the call.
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

  // The second prepare follows a failed start with no stop in between, so the recovery has to work
  // from a state that is itself the result of a failure, and more than once.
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
    // The permission starts as denied so that the app has to ask; `notificationAnswer` is what the
    // asking then brings. On API 32 the question is not put, and the denied answer has no effect.
    Object.assign(phone, { apiLevel, notificationAnswer: answer, notificationPermission: 'denied' });
    const { granted, recorder } = await beginTake();
    expect(granted).toBe('granted');
    expect(asked('requestRecordingPermissionsAsync')).toBe(1);
    expect(asked('requestNotificationPermissionsAsync')).toBe(apiLevel >= 33 ? 1 : 0);
    // One entry means the mode is set once for a take. `toEqual` treats an undefined property like
    // an absent one, so the last two lines only say that these settings are left alone.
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
    // With the service all the time counts: 1000 + 4000 + 1000 = 6000. Without it the 4000 away
    // are missing: 1000 + 1000 = 2000. In both cases the recorder is running again by now.
    expect(recorder.state()).toEqual({ isRecording: true, durationMillis: background ? 6000 : 2000 });
  });

  test.each([
    [true, 'refused'],
    // "Don't ask again": Android shows no dialog and only the settings can give it.
    [false, 'refusedForGood'],
  ] as const)('a refused microphone (asked again: %p) is %p, and nothing more is asked for', async (askAgain, answer) => {
    Object.assign(phone, { microphonePermission: 'denied', microphoneAskAgain: askAgain });
    expect(await expoAudio.requestMicrophonePermission()).toBe(answer);
    // The notification question serves the recording, so a refused microphone has to end the
    // asking before it gets that far.
    expect(asked('requestNotificationPermissionsAsync')).toBe(0);
  });

  test('notifications refused after a take with the service: the next take records without it', async () => {
    const recorder = expoAudio.createRecorder();
    await beginTake(recorder);
    await recorder.stop();
    // Revoked in the system settings, and refused when asked again.
    Object.assign(phone, { notificationPermission: 'denied', notificationAnswer: 'denied' });
    // The same recorder is used again, so the changed mode can only come from looking at the
    // permission anew for this take. An answer remembered from the first take would give `[true,
    // true]`.
    await beginTake(recorder);
    expect(recorder.state().isRecording).toBe(true);
    expect(audioModes.map((m) => m.allowsBackgroundRecording)).toEqual([true, false]);
  });
});

describe('a take through a pause of the activity, as the candidate sees it', () => {
  // The test compares the whole transcript with this exact text, so a changed word or any further
  // line fails it.
  const PAUSED = '⚠ The recording paused while the app was in the background, so your answer has a gap. Record it again if that part matters.';

  test.each([
    ['with the notification allowed the take goes on, and nothing is said', 'granted', []],
    ['with the notification refused the take pauses, and the gap is told', 'denied', [PAUSED]],
  ] as const)('%s', async (_, answer, lines) => {
    // Set before the take begins, since the choice between going on and pausing is made with the
    // audio mode at its start.
    Object.assign(phone, { notificationAnswer: answer, notificationPermission: 'denied' });
    const platform = new FakePlatform();
    platform.audio = expoAudio;
    const c = new Controller(platform);
    await c.start();
    // Two clocks have to move together: `phone.now` gives the recorder its duration, and the
    // platform's clock runs the Controller's timers. The phone's goes first, so a poll that fires
    // during the advance already reads the later time.
    const pass = async (ms: number) => {
      phone.now += ms;
      await platform.clock.advance(ms);
    };
    await toggleRecording(c);
    await pass(1000);
    // The notification shade is pulled down for five seconds.
    activityEntersBackground();
    // The native side meets the pause first and the Controller hears of it second, on the way out
    // as on the way back. The 250 ms after the return leave time for a poll, which is when the
    // Controller can notice that the duration stood still.
    platform.setAppState('background');
    await pass(5000);
    activityEntersForeground();
    platform.setAppState('active');
    await pass(250);
    // The recorder runs again in both rows, so this state alone does not tell them apart; only the
    // line in the transcript does.
    expect(c.recorderState.isRecording).toBe(true);
    expect(c.transcript.map((e) => e.text)).toEqual(lines);
  });
});

describe("the recording notification's Stop", () => {
  /** A take running on the phone in a paired session, its file holding three bytes. */
  async function takeOnPhone() {
    // Only the audio is the phone's here; the files stay the fake platform's. The recorder
    // therefore writes nothing the Controller could read, and the bytes are put in the store by
    // hand, under an address that exists only once the take has begun.
    const platform = new FakePlatform();
    platform.audio = expoAudio;
    const { c, socket } = linkedController({ platform });
    Object.assign(c, { serverBase: 'http://10.0.0.5:8000', roomPin: '123456', sessionId: 'S1' });
    const pass = async (ms: number) => {
      phone.now += ms;
      await platform.clock.advance(ms);
    };
    await toggleRecording(c);
    const [native] = recorders();
    platform.files.store.set(native.uri, 'abc');
    await pass(3000);
    expect(c.recorderState.isRecording).toBe(true);
    return { platform, c, socket, native, pass };
  }

  test('a take the notification stopped is sent as a stop sends it, and the next tap records anew', async () => {
    const { c, socket, native, pass } = await takeOnPhone();
    tapNotificationStop();
    await flush();
    await pass(250);
    // The poll in the 250 ms above also sees a recorder that has stopped. Exactly three messages
    // show that the finishing status and the poll do not both send the take.
    expect(socket.messages()).toEqual([
      { type: 'candidate_recording', active: true },
      { type: 'candidate_recording', active: false },
      expect.objectContaining({ type: 'candidate_audio' }),
    ]);
    expect(c.runningTake).toBeNull();
    expect(c.recorderState.isRecording).toBe(false);
    expect(c.heldTake?.file.uri).toBe(native.uri);
    // The length is that of the take when it was stopped; the 250 ms that passed afterwards are
    // not in it.
    expect(c.heldTake?.durationMillis).toBe(3000);

    // Sending: the control stays locked until the transcript; then a tap starts a new take.
    c.handleControlMessage(msg.candidateTranscript({ text: 'My answer.' }));
    await flush();
    await toggleRecording(c);
    expect(native.isRecording).toBe(true);
    // The first three messages belong to the take before. The only new one tells the server that a
    // recording has begun.
    expect(socket.types().slice(3)).toEqual(['candidate_recording']);
  });

  test('a finishing status that never came: the next poll sees the reset recorder, and the take is sent', async () => {
    const { c, socket, native, pass } = await takeOnPhone();
    // With its listeners gone the finishing status reaches nobody, which leaves the poll as the
    // only way to notice the stop. The messages must come out the same as with the status.
    (native as unknown as { removeAllListeners(event: string): void }).removeAllListeners('recordingStatusUpdate');
    tapNotificationStop();
    await pass(250);
    await flush();
    expect(socket.types()).toEqual(['candidate_recording', 'candidate_recording', 'candidate_audio']);
    expect(c.runningTake).toBeNull();
  });

  test('a take the app stopped is sent once, though the module also reports it finished', async () => {
    const { c, socket } = await takeOnPhone();
    // Here the app's own stop and the module's finishing status meet. Whichever comes second must
    // find the take already dealt with, or a second `candidate_audio` would follow.
    await toggleRecording(c);
    await flush();
    expect(socket.types()).toEqual(['candidate_recording', 'candidate_recording', 'candidate_audio']);
  });

  test('a take the module paused with the activity (notifications refused) is paused, not finished', async () => {
    // This has to come before `takeOnPhone`, which starts the take and so settles whether it may
    // record in the background.
    Object.assign(phone, { notificationAnswer: 'denied', notificationPermission: 'denied' });
    const { c, socket, native, pass } = await takeOnPhone();
    activityEntersBackground();
    await pass(2000);
    expect(native.isRecording).toBe(false);
    activityEntersForeground();
    await pass(1000);
    expect(socket.types()).toEqual(['candidate_recording']);
    expect(c.runningTake).not.toBeNull();
    // 3000 from before the pause and 1000 after it; the 2000 in the background do not count. The
    // native recorder was not recording in between, so "not recording" alone must not be taken for
    // the end of a take.
    expect(c.recorderState).toEqual({ isRecording: true, durationMillis: 4000 });
  });
});

describe('player', () => {
  test('made without a source; each piece reaches the native player as its file address and ends once', () => {
    const player = expoAudio.createPlayer();
    const [native] = players();
    expect(native.created).toEqual([null, 500, false, 0]);
    const finished = jest.fn();
    player.onFinished(finished);
    // The tick after the end is a late status for a piece already reported, and must not report it
    // again. The count of 2 after the second piece shows that this guard is lifted for each new
    // piece.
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
    // The two errors and the tick stand for three statuses about one dead piece. The end has to be
    // reported, or a queue waiting for it would stand still, but only once, or the queue would
    // move on too far.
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
    // Looking through `everyPlayer()` finds sound from any native player, whichever one holds the
    // piece.
    expect(everyPlayer().filter((p) => p.playing)).toEqual([]);
  });

  test('a piece replaced while the activity was paused does not start on its own when it comes back', () => {
    const player = expoAudio.createPlayer();
    const finished = jest.fn();
    player.onFinished(finished);
    player.replace({ uri: `file://${CACHE_DIR}/board_1_1.mp3` });
    player.play();
    activityEntersBackground();
    // The wish to play belonged to the first piece. The new one has had no `play()` of its own, so
    // the return of the activity has nothing to resume.
    player.replace({ uri: `file://${CACHE_DIR}/board_2_1.mp3` });
    activityEntersForeground();
    expect(everyPlayer().filter((p) => p.playing)).toEqual([]);
    // Played when the app asks, and its end is reported.
    player.play();
    const playing = everyPlayer().filter((p) => p.playing);
    expect(playing.map((p) => p.source)).toEqual([{ uri: `file://${CACHE_DIR}/board_2_1.mp3` }]);
    playing[0].end();
    // One call, for the second piece: the first was replaced before its end and reports none.
    expect(finished).toHaveBeenCalledTimes(1);
  });

  test('a piece the module paused and the app left alone resumes when the activity comes back', () => {
    const player = expoAudio.createPlayer();
    player.replace({ uri: `file://${CACHE_DIR}/board_1_1.mp3` });
    player.play();
    // The app makes no call between leaving and returning, unlike in the two tests above. That is
    // what separates a pause to be undone from one to be kept.
    activityEntersBackground();
    expect(players()[0].playing).toBe(false);
    activityEntersForeground();
    expect(players()[0].playing).toBe(true);
  });
});

/** A Controller running the board on this phone, through the phone player. */
function boardOnPhone() {
  // Only the player is the phone's; the rest of the audio stays fake. The socket is opened and
  // handed to the Controller directly, so no pairing is needed, and `board.types()` shows what the
  // Controller sent back. `feed` passes its messages on in order without a wait between them and
  // lets the work settle once at the end.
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

describe('another app takes the audio focus', () => {
  // The timers are faked so that the five seconds can be stepped through exactly. The three named
  // ones stay real, because promise work and `flush()` have to go on without the test advancing a
  // clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  function playing() {
    const player = expoAudio.createPlayer();
    const finished = jest.fn();
    player.onFinished(finished);
    player.replace({ uri: `file://${CACHE_DIR}/board_1_1.mp3` });
    player.play();
    // A status before the interruption, so that the piece counts as under way when the focus goes.
    // `sounding` is a function because the players are to be looked at afresh after each event.
    players()[0].tick();
    const sounding = () => everyPlayer().filter((p) => p.playing);
    return { player, finished, sounding };
  }

  test('for good (music started): the piece counts as ended after 5 s, and stays silent', () => {
    const { finished, sounding } = playing();
    audioFocusLost(true);
    // Checks the limit from both sides: one millisecond short of it nothing is reported, and with
    // that millisecond the piece ends.
    jest.advanceTimersByTime(INTERRUPTED_PIECE_ENDS_MS - 1);
    expect(finished).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(finished).toHaveBeenCalledTimes(1);
    audioFocusGained();
    jest.advanceTimersByTime(60000);
    expect([finished.mock.calls.length, sounding()]).toEqual([1, []]);
  });

  test('for a moment (a notification sound): the piece goes on and is not ended', () => {
    const { finished, sounding } = playing();
    audioFocusLost(false);
    jest.advanceTimersByTime(2000);
    // The focus is back after 2 s, before the limit, and has to call off the countdown; otherwise
    // the minute that follows would report an end. The real end afterwards is still reported.
    audioFocusGained();
    jest.advanceTimersByTime(60000);
    expect(finished).not.toHaveBeenCalled();
    const [native] = sounding();
    native.end();
    expect(finished).toHaveBeenCalledTimes(1);
  });

  test('for a while: the piece ends after 5 s, and the module playing it again later is stopped', () => {
    const { finished, sounding } = playing();
    audioFocusLost(false);
    jest.advanceTimersByTime(INTERRUPTED_PIECE_ENDS_MS);
    expect(finished).toHaveBeenCalledTimes(1);
    // By now the piece has been reported as ended and the next voice may be due. The module starts
    // it again by itself once the focus is back, so the adapter has to silence it.
    audioFocusGained();
    expect(sounding()).toEqual([]);
  });

  test('a piece paused with the activity is not ended however long the app is away, and goes on after', () => {
    const { finished, sounding } = playing();
    activityEntersBackground();
    // A paused activity also leaves the piece silent, but must not start the countdown for a lost
    // focus. The second minute shows that none begins on the return either.
    jest.advanceTimersByTime(60000);
    activityEntersForeground();
    jest.advanceTimersByTime(60000);
    expect(finished).not.toHaveBeenCalled();
    expect(sounding()).toHaveLength(1);
  });

  test("the phone board's turn ends with playback_done after music took the focus", async () => {
    const { board, feed } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), msg.audioPiece({ turn_id: 't1', data: 'AAAA' }), msg.audioEnd({ turn_id: 't1' }));
    players()[0].tick();
    audioFocusLost(true);
    jest.advanceTimersByTime(INTERRUPTED_PIECE_ENDS_MS);
    await flush();
    // The end of the turn's audio had arrived while its piece was still to be heard, so
    // `playback_done` waits for the piece. With the focus gone for good, the end reported after 5
    // s is what releases it.
    expect(board.types()).toEqual(['playback_done']);
  });
});

describe('no board voice while the app is away', () => {
  const piece = (n: number) => ({ uri: `file://${CACHE_DIR}/board_1_${n}.mp3` });
  const sounding = () => everyPlayer().filter((p) => p.playing);

  test('a piece still loading as the screen goes off does not start until the app is back', () => {
    // With loading held back, `play()` comes before there is anything to play, and `loaded()` is
    // the moment the sound would start. That moment falls while the app is away, so the wish to
    // play has to be kept for the return.
    phone.piecesLoadAtOnce = false;
    const player = expoAudio.createPlayer();
    player.replace(piece(1));
    player.play();
    activityEntersBackground();
    players()[0].loaded();
    expect(sounding()).toEqual([]);
    activityEntersForeground();
    expect(sounding().map((p) => p.source)).toEqual([piece(1)]);
  });

  test('a piece the queue plays while the app is away waits for its return', () => {
    const player = expoAudio.createPlayer();
    player.replace(piece(1));
    player.play();
    activityEntersBackground();
    // The first piece was playing when the app left. Exactly one source sounding on the return
    // shows that the new piece took over its claim to resume.
    player.replace(piece(2));
    player.play();
    expect(sounding()).toEqual([]);
    activityEntersForeground();
    expect(sounding().map((p) => p.source)).toEqual([piece(2)]);
  });

  test("a turn that moved on while the app was away leaves only the new turn's voice on its return", async () => {
    const { feed } = boardOnPhone();
    activityEntersBackground();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), msg.audioPiece({ turn_id: 't1', data: 'AAAA' }));
    expect(sounding()).toEqual([]);
    // The new speaker makes the held piece of `t1` stale, so it must be dropped here and not on
    // the return, when it would already sound. The piece of `t2` comes with the app in front and
    // starts at once.
    await feed(msg.boardSpeaker({ turn_id: 't2' }));
    activityEntersForeground();
    expect(sounding()).toEqual([]);
    await feed(msg.audioPiece({ turn_id: 't2', data: 'BBBB' }));
    expect(sounding()).toHaveLength(1);
  });

  test('a held piece whose turn moved on (a stop) stays silent when the app is back', () => {
    const player = expoAudio.createPlayer();
    activityEntersBackground();
    // Both the play and the pause fall while the app is away, so there was no sound to stop: the
    // pause has to withdraw the waiting wish to play.
    player.replace(piece(1));
    player.play();
    player.pause();
    activityEntersForeground();
    expect(sounding()).toEqual([]);
  });
});

describe('the board audio queue over the phone player', () => {
  test('a turn whose piece fails to load still ends with playback_done', async () => {
    const { board, feed } = boardOnPhone();
    await feed(
      msg.boardSpeaker({ turn_id: 't1' }),
      msg.audioPiece({ turn_id: 't1', data: 'AAAA' }),
      msg.audioPiece({ turn_id: 't1', data: 'BBBB' }),
      msg.audioEnd({ turn_id: 't1' }),
    );
    const [native] = players();
    // The failure moves the queue on to the second piece on the same native player, which is why
    // `native.end()` below ends that one. The flush in between gives the queue time to load it.
    native.fail('Source error');
    await flush();
    native.end();
    await flush();
    expect(board.types().filter((t) => t === 'playback_done')).toHaveLength(1);
  });
});
