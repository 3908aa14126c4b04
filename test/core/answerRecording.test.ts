/*
 * Exercises the path of a spoken answer from the record control to the server, with a Controller
 * whose clock, recorder, files, HTTP and socket are fakes. A take starts and stops through
 * toggleRecording, while submitAnswerAudio can also be called directly with a file's URI, which
 * skips the recorder. With an open link and a readable, non-empty file the take goes out as one
 * socket message and a timer waits for its transcript; otherwise it is uploaded over HTTP. Both
 * ways share the Controller's `sending` flag, so the last group interleaves them to check which
 * one may clear it. Time passes only when a test advances the fake clock.
 */
import { Controller } from '../../src/core/controller';
import type { HttpResponse, UploadRequest } from '../../src/platform/types';
import { submitAnswerAudio, toggleRecording } from '../../src/core/answerRecording';
import * as audioQueue from '../../src/phoneboard/audioQueue';
import { FakePlatform, flush } from '../fakePlatform';
import { linkedController } from '../linkedController';
import * as msg from '../messages';

// Undoes the spies on the shared audioQueue module. Without this, the stopBoardAudio replaced in
// one test would stay replaced in the tests after it.
afterEach(() => jest.restoreAllMocks());

const NO_TRANSCRIPT = '⚠ No transcript came back. Please record again or type the answer.';
/**
 * Expected when the server answers 200 but the transcript is missing or empty, unlike
 * NO_TRANSCRIPT, which the expired wait on the control link adds.
 */
const NOTHING_HEARD = 'Nothing was heard. Please record the answer again.';
const TAKE = 'file:///recordings/take.m4a';

/** A paired controller in a running session whose recorder has a take of three bytes. */
function session({ link = true, sessionId = 'S 1/2' as string | number | null } = {}) {
  // A closed link is what steers submitAnswerAudio to the upload. The default session id holds a
  // space and a slash on purpose, so that a URL built without encoding would differ from the
  // expected S%201%2F2.
  const { platform, c, socket } = linkedController({ open: link });
  c.serverBase = 'http://10.0.0.5:8000';
  c.roomPin = '123456';
  // A null passed by a test arrives here as null, because the parameter's default replaces only
  // undefined. That is how a test gets a controller without a session.
  c.sessionId = sessionId;
  platform.files.store.set(TAKE, 'abc');
  // A function rather than an array, so each call reads the transcript as it is at that moment,
  // including lines added after session() returned.
  const lines = () => c.transcript.map((e) => e.text);
  return { platform, c, socket, lines };
}

/** Starts a take and lets the poll see it. */
async function record(platform: FakePlatform, c: Controller): Promise<void> {
  await toggleRecording(c);
  // One full poll period, so recorderState has caught up with the recorder before the caller goes
  // on. The check after it makes a take that never started fail here and not in a later stop.
  await platform.clock.advance(250);
  expect(c.recorderState.isRecording).toBe(true);
}

describe('recorderState', () => {
  test('is polled every 250 ms, and a poll that sees no change notifies nothing', async () => {
    const { platform, c } = session();
    // Lets work left over from the setup settle before the listener is attached, so its
    // notifications are not counted below.
    await flush();
    const listener = jest.fn();
    c.subscribe(listener);
    platform.recorder.recording = true;
    platform.recorder.elapsed = 1200;
    // 249 ms is one short of the period, so the state must still be the old one; the next
    // millisecond completes 250 and the poll runs.
    await platform.clock.advance(249);
    expect(c.recorderState).toEqual({ isRecording: false, durationMillis: 0 });
    await platform.clock.advance(1);
    expect(c.recorderState).toEqual({ isRecording: true, durationMillis: 1200 });
    expect(listener).toHaveBeenCalledTimes(1);
    // Four more polls read the same flag and the same 1200 ms, so the count of notifications stays
    // at one.
    await platform.clock.advance(1000);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('the poll ends with the Controller', async () => {
    const { platform, c } = session();
    c.dispose();
    // Set after dispose, so a poll that was still running would pick it up within the 1000 ms that
    // follow.
    platform.recorder.recording = true;
    await platform.clock.advance(1000);
    expect(c.recorderState.isRecording).toBe(false);
  });
});

describe('starting a take', () => {
  test('asks for the microphone every time, sets the audio mode before preparing, then tells the server', async () => {
    const { platform, c, socket } = session();
    const steps: string[] = [];
    const audio = platform.audio;
    audio.requestMicrophonePermission = jest.fn(async () => (steps.push('permission'), 'granted' as const));
    audio.setRecordingAudioMode = jest.fn(async () => void steps.push('mode'));
    // Taken before the wrapper replaces it, so the wrapper logs its step and then calls the
    // original instead of itself.
    const prepare = platform.recorder.prepare;
    platform.recorder.prepare = jest.fn(async () => (steps.push('prepare'), prepare()));
    // This spy has no replacement and only records calls. phoneMode was not set here, so the
    // board's voice must be left alone.
    const stopAudio = jest.spyOn(audioQueue, 'stopBoardAudio');

    await toggleRecording(c);
    expect(steps).toEqual(['permission', 'mode', 'prepare']);
    expect(platform.recorder.recording).toBe(true);
    expect(socket.messages()).toEqual([{ type: 'candidate_recording', active: true }]);
    expect(stopAudio).not.toHaveBeenCalled();

    // The second toggle stops the take and the third starts another. Two permission requests for
    // three toggles show that stopping does not ask.
    await toggleRecording(c);
    await toggleRecording(c);
    expect(audio.requestMicrophonePermission).toHaveBeenCalledTimes(2);
  });

  test('with the board on this phone, its voice is silenced first', async () => {
    const { platform, c } = session();
    c.phoneMode = true;
    const steps: string[] = [];
    jest.spyOn(audioQueue, 'stopBoardAudio').mockImplementation(() => void steps.push('stopBoardAudio'));
    platform.audio.setRecordingAudioMode = jest.fn(async () => void steps.push('mode'));
    await toggleRecording(c);
    expect(steps).toEqual(['stopBoardAudio', 'mode']);
  });

  test('a refused microphone shows the alert, sends nothing and leaves the control ready', async () => {
    const { platform, c, socket } = session();
    platform.microphoneAnswer = 'refused';
    await toggleRecording(c);
    expect(platform.alerts).toEqual([
      {
        title: 'Microphone',
        message: "Microphone permission is needed to capture the candidate's answers.",
        buttons: undefined,
      },
    ]);
    expect([socket.sent, platform.recorder.takes, c.recorderState.isRecording, c.sending]).toEqual([[], 0, false, false]);
  });

  test('a microphone refused for good keeps the alert and offers the settings beside its dismiss button', async () => {
    const { platform, c, socket } = session();
    platform.microphoneAnswer = 'refusedForGood';
    await toggleRecording(c);
    expect(platform.alerts.map(({ title, message, buttons }) => [title, message, buttons?.map((b) => [b.text, b.style])])).toEqual([
      [
        'Microphone',
        "Microphone permission is needed to capture the candidate's answers.",
        [
          ['OK', 'cancel'],
          ['Open settings', undefined],
        ],
      ],
    ]);
    await platform.press('Open settings');
    expect(platform.settingsOpened).toBe(1);
    // Without a settings page (the browser) the one-button alert stays.
    Object.assign(platform, { openSettings: undefined });
    // The second refusal adds its alert after the first one, hence index 1 below.
    await toggleRecording(c);
    expect(platform.alerts[1].buttons).toBeUndefined();
    expect([socket.sent, platform.recorder.takes]).toEqual([[], 0]);
  });

  test.each([
    ['the permission request', (p: FakePlatform) => (p.audio.requestMicrophonePermission = () => Promise.reject(new Error('no audio service'))), 'no audio service'],
    ['the audio mode', (p: FakePlatform) => (p.audio.setRecordingAudioMode = () => Promise.reject(new Error('mode refused'))), 'mode refused'],
    ['preparing', (p: FakePlatform) => (p.recorder.failOn = 'prepare'), 'prepare failed'],
    ['starting', (p: FakePlatform) => (p.recorder.failOn = 'start'), 'start failed'],
    // A failure that is not an Error shows as itself.
    ['a failure without a message', (p: FakePlatform) => (p.audio.setRecordingAudioMode = () => Promise.reject('busy device')), 'busy device'],
  ])('a failure of %s adds the recorder line and no notice goes out', async (_, breakIt, message) => {
    const { platform, c, socket, lines } = session();
    // Applied after session() has built the fakes and before the toggle, so the failure hits the
    // start of the take and not the setup.
    breakIt(platform);
    await toggleRecording(c);
    expect(lines()).toEqual([`⚠ Recorder error: ${message}`]);
    // Holds for the 'start' row too, where everything before the start succeeded: the server hears
    // of a recording only once the recorder really runs.
    expect(socket.sent).toEqual([]);
  });
});

describe('stopping a take', () => {
  test('a failed stop adds the recorder line and sends nothing', async () => {
    const { platform, c, socket, lines } = session();
    await record(platform, c);
    // Drops the notice sent at the start, so the empty list below proves that a failed stop sends
    // neither the closing notice nor the take.
    socket.sent = [];
    platform.recorder.failOn = 'stop';
    await toggleRecording(c);
    expect(lines()).toEqual(['⚠ Recorder error: stop failed']);
    expect([socket.sent, c.sending]).toEqual([[], false]);
  });

  test('a take without a file ends after the notice', async () => {
    const { platform, c, socket } = session();
    await record(platform, c);
    // Set once the take is running, so the stop itself succeeds but yields no file. The two
    // notices are then the start and the stop, with no audio after them.
    platform.recorder.nextFile = null;
    await toggleRecording(c);
    expect(socket.types()).toEqual(['candidate_recording', 'candidate_recording']);
    expect([c.sending, platform.http.uploads]).toEqual([false, []]);
  });

  test('without a session nothing is sent and `sending` is never set', async () => {
    const { platform, c, socket } = session({ sessionId: null });
    await record(platform, c);
    // Collects the flag at every notification, because a brief true that was cleared again would
    // not show in the final state.
    const seen: boolean[] = [];
    c.subscribe(() => seen.push(c.sending));
    await toggleRecording(c);
    await flush();
    expect(socket.types()).toEqual(['candidate_recording', 'candidate_recording']);
    expect([c.sending, seen.includes(true), platform.http.uploads, c.transcript]).toEqual([false, false, [], []]);
  });
});

describe('the control-link way', () => {
  test('sends the whole take in one message and waits 120000 ms for its transcript', async () => {
    const { platform, c, socket, lines } = session();
    await record(platform, c);
    await toggleRecording(c);
    // The first message, the notice that recording started, is skipped. The closing notice has to
    // come before the audio.
    expect(socket.messages().slice(1)).toEqual([
      { type: 'candidate_recording', active: false },
      { type: 'candidate_audio', data: Buffer.from('abc').toString('base64'), mime: 'audio/mp4' },
    ]);
    expect(platform.http.uploads).toEqual([]);
    await platform.clock.advance(119999);
    expect([c.sending, lines()]).toEqual([true, []]);
    await platform.clock.advance(1);
    expect([c.sending, c.transcriptTimer, lines()]).toEqual([false, null, [NO_TRANSCRIPT]]);
  });

  test.each([
    ['candidate_transcript', msg.candidateTranscript({ text: 'My answer' }), ['My answer']],
    ['stt_error', msg.sttError({ message: 'Could not understand.' }), ['⚠ Could not understand. You can also type the answer.']],
    ['a new paired (reconnect)', msg.paired(), []],
  ])('%s ends the wait without the timer line', async (_, message, expected) => {
    const { platform, c, lines } = session();
    await submitAnswerAudio(c, { uri: TAKE });
    expect(c.sending).toBe(true);
    c.handleControlMessage(message);
    expect(c.sending).toBe(false);
    // Runs past the whole wait. A timer that the message had not cancelled would add NO_TRANSCRIPT
    // to the expected lines.
    await platform.clock.advance(120000);
    expect(lines()).toEqual(expected);
    expect(c.sending).toBe(false);
  });

  test('a second submission replaces the wait, so only one timer line can come', async () => {
    const { platform, c, lines } = session();
    await submitAnswerAudio(c, { uri: TAKE });
    // The first wait would end at 120000 ms. The second submission at 60000 moves the end to
    // 180000, so at 120000 `sending` still holds, and at 180000 a single line appears.
    await platform.clock.advance(60000);
    await submitAnswerAudio(c, { uri: TAKE });
    await platform.clock.advance(60000);
    expect(c.sending).toBe(true);
    await platform.clock.advance(60000);
    expect(lines()).toEqual([NO_TRANSCRIPT]);
  });
});

describe('the upload way', () => {
  // Only the first row closes the link. In the other two it is open, and the content of the file
  // alone forces the upload.
  test.each([
    ['the link is down', { link: false }, 'abc'],
    ['the file is empty', {}, 'base64:'],
    ['the file cannot be read', {}, undefined],
  ])('when %s the take is uploaded with the room code, the session id encoded', async (_, options, content) => {
    const { platform, c, socket } = session(options);
    if (content === undefined) platform.files.store.delete(TAKE);
    else platform.files.store.set(TAKE, content);
    await submitAnswerAudio(c, { uri: TAKE });
    expect(platform.http.uploads).toEqual<UploadRequest[]>([
      {
        url: 'http://10.0.0.5:8000/api/v1/session/S%201%2F2/answer-audio',
        method: 'POST',
        headers: { 'X-Room-Code': '123456' },
        file: { uri: TAKE },
        fieldName: 'file',
        mimeType: 'audio/mp4',
      },
    ]);
    expect(socket.types()).not.toContain('candidate_audio');
    expect([c.sending, c.transcriptTimer]).toEqual([false, null]);
  });

  test('`sending` holds while the upload runs and is cleared when it is over', async () => {
    const { platform, c, lines } = session({ link: false });
    // The resolver is assigned when uploadFile is called, so the test has to flush before it
    // answers; until then this placeholder does nothing.
    let answer: (r: HttpResponse) => void = () => undefined;
    platform.http.uploadFile = () => new Promise((resolve) => (answer = resolve));
    const done = submitAnswerAudio(c, { uri: TAKE });
    await flush();
    expect(c.sending).toBe(true);
    answer({ status: 200, text: '{"transcript":"heard"}' });
    await done;
    // The transcript in the HTTP answer is not written into the conversation by this path; a
    // successful upload just ends `sending`.
    expect([c.sending, lines()]).toEqual([false, []]);
  });

  const fails = (status: number, body?: unknown) => ({ status, body });
  // The first value answers the upload and the second, where given, the multipart retry. A refusal
  // with a status gets its line without a second answer being set up, and a null detail falls back
  // to the status number.
  test.each([
    ['a refusal with a detail', fails(409, { detail: 'The session has ended' }), null, '⚠ The session has ended. You can type the answer instead.'],
    ['500 with an empty body', fails(500), null, '⚠ Upload failed (500). You can type the answer instead.'],
    ['502 with a body that is not JSON', fails(502, '<html>Bad gateway</html>'), null, '⚠ Upload failed (502). You can type the answer instead.'],
    ['400 with a null detail', fails(400, { detail: null }), null, '⚠ Upload failed (400). You can type the answer instead.'],
    ['no answer to either try', { error: 'socket hang up' }, { error: 'offline' }, '⚠ Network error while sending the answer. You can type the answer instead.'],
    ['2xx without a transcript', fails(200, {}), null, NOTHING_HEARD],
    ['2xx with an empty body', fails(200), null, NOTHING_HEARD],
    ['2xx with an empty transcript', fails(200, { transcript: '' }), null, NOTHING_HEARD],
  ])('%s', async (_, first, second, line) => {
    const { platform, c, lines } = session({ link: false });
    platform.http.uploadAnswer = first;
    if (second) platform.http.multipartAnswer = second;
    await submitAnswerAudio(c, { uri: TAKE });
    expect(lines()).toEqual([line]);
    expect(c.sending).toBe(false);
  });

  test('a second try that gets no answer in 120000 ms times out', async () => {
    const { platform, c, lines } = session({ link: false });
    platform.http.uploadAnswer = { error: 'upload task failed' };
    platform.http.multipartAnswer = null;
    // Not awaited yet, since it settles only when the clock moves. The flush lets the first try
    // fail and the second start, so the 120000 ms count from there.
    const done = submitAnswerAudio(c, { uri: TAKE });
    await flush();
    await platform.clock.advance(119999);
    expect([c.sending, lines()]).toEqual([true, []]);
    await platform.clock.advance(1);
    await done;
    expect(lines()).toEqual(['⚠ Upload timed out. You can type the answer instead.']);
    expect(c.sending).toBe(false);
  });

  test('a take recorded while the link is down goes the whole way from the record control', async () => {
    const { platform, c, socket, lines } = session({ sessionId: 42 });
    await record(platform, c);
    // The link goes down between start and stop, so the choice between message and upload must be
    // made when the take is submitted, not when it began.
    socket.drop();
    platform.http.uploadAnswer = { status: 200, body: { transcript: 'It was heard' } };
    await toggleRecording(c);
    expect(platform.http.uploads.map((u) => [u.url, u.headers])).toEqual([
      ['http://10.0.0.5:8000/api/v1/session/42/answer-audio', { 'X-Room-Code': '123456' }],
    ]);
    expect([c.sending, lines()]).toEqual([false, []]);
  });
});

describe('answers that overlap other events', () => {
  /** Holds the next read of the take until the test lets it go. */
  function holdRead(platform: FakePlatform): () => void {
    const read = platform.files.readBase64;
    let release: () => void = () => undefined;
    // One gate serves all reads: those before release wait on it, and those after pass straight
    // through because the promise stays resolved.
    const gate = new Promise<void>((resolve) => (release = resolve));
    platform.files.readBase64 = async (f) => {
      await gate;
      return read(f);
    };
    return release;
  }

  test('a transcript that ends an earlier wait while a take is read does not free the record control under it', async () => {
    const { platform, c, socket } = session();
    const release = holdRead(platform);
    const done = submitAnswerAudio(c, { uri: TAKE });
    // Arrives while the read is held, and clears the `sending` set by the new submission. Once the
    // read finishes and the take goes out, the flag has to be set again together with a new timer.
    c.handleControlMessage(msg.candidateTranscript({ text: 'the earlier answer' }));
    expect(c.sending).toBe(false);
    release();
    await done;
    expect(socket.types()).toEqual(['candidate_audio']);
    expect([c.sending, c.transcriptTimer !== null]).toEqual([true, true]);
  });

  test('an upload that ends after a newer take went out leaves the record control locked for it', async () => {
    const { platform, c, socket } = session({ link: false });
    let answer: (r: HttpResponse) => void = () => undefined;
    platform.http.uploadFile = () => new Promise((resolve) => (answer = resolve));
    const first = submitAnswerAudio(c, { uri: TAKE });
    await flush();
    // The server answers on the link before its HTTP answer is through.
    c.handleControlMessage(msg.candidateTranscript({ text: 'first answer' }));
    socket.open();
    // This take goes over the reopened link and starts its own wait. The older upload's answer
    // comes afterwards, and clearing `sending` then would unlock the control while this transcript
    // is still due.
    await submitAnswerAudio(c, { uri: TAKE });
    answer({ status: 200, text: '{"transcript":"first answer"}' });
    await first;
    expect([c.sending, c.transcriptTimer !== null]).toEqual([true, true]);
  });

  test('a take whose session ended while it was read is sent as before but not held for sending again', async () => {
    const { platform, c } = session({ link: false });
    platform.http.uploadAnswer = { status: 500 };
    const release = holdRead(platform);
    const done = submitAnswerAudio(c, { uri: TAKE });
    // The reset lands between the submission and the end of the read. The upload URL still carries
    // the old session id, and although the server answers 500, no take is left held.
    c.handleControlMessage(msg.reset());
    release();
    await done;
    expect(platform.http.uploads.map((u) => u.url)).toEqual(['http://10.0.0.5:8000/api/v1/session/S%201%2F2/answer-audio']);
    expect([c.heldTake, c.keptTake]).toEqual([null, false]);
  });
});
