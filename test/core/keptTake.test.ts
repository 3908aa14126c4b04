// A take that was not delivered is held, offered as "Send again", and let go once it is delivered
// or its session ends; and a take that ran while the app was in the background is told.
import { Controller } from '../../src/core/controller';
import type { FileRef, HttpResponse, UploadRequest } from '../../src/platform/types';
import { sendAgain, submitAnswerAudio, toggleRecording } from '../../src/core/answerRecording';
import { unpair } from '../../src/core/interviewActions';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import { linkedController } from '../linkedController';
import * as msg from '../messages';

const TAKE = 'file:///recordings/take.m4a';
/**
 * Must be the encoding of the very text that `session` stores under TAKE, since the tests compare
 * it with the data in the sent frame.
 */
const TAKE_DATA = Buffer.from('my spoken answer').toString('base64');

/**
 * With `link` false the control socket is not open, which pushes a submitted take to the upload
 * path; with true it goes as a frame on the link.
 */
function session({ link = true } = {}) {
  const { platform, c, socket } = linkedController({ open: link });
  c.serverBase = 'http://10.0.0.5:8000';
  c.roomPin = '123456';
  c.sessionId = 'S1';
  platform.files.store.set(TAKE, 'my spoken answer');
  // A function and not a list, so each call reads the transcript as it is at that moment.
  const lines = () => c.transcript.map((e) => e.text);
  /** Answers sent inside the control link, on any socket made so far. */
  const framesSent = () =>
    platform.sockets.flatMap((s) => s.messages()).filter((m) => m.type === 'candidate_audio');
  // The returned object is what `linkBack` and the fault rows take, so each fault can reach the
  // platform, the controller and the socket it needs.
  return { platform, c, socket, lines, framesSent };
}

type Session = ReturnType<typeof session>;

/** Brings the control link back: a new open socket that the Controller uses. */
function linkBack({ platform, c }: Session): FakeSocket {
  const socket = platform.openSocket('ws://server/ws/pairing/mobile/123456?phone=p1') as FakeSocket;
  socket.open();
  c.controlSocket = socket;
  return socket;
}

/** Uploads whose file content is read when they are made (a copy is gone once the upload is over). */
function recordUploads(platform: FakePlatform, answer: () => Promise<HttpResponse>) {
  const made: { request: UploadRequest; content: string | undefined }[] = [];
  platform.http.uploadFile = (request) => {
    made.push({ request, content: platform.files.store.get(request.file.uri) });
    return answer();
  };
  // The list is returned empty and fills as uploads are made, so read it only after the send has
  // been awaited.
  return made;
}


describe('the fault matrix: each ends delivered once after "Send again", or with nothing to send again', () => {
  type Row = {
    fault: (s: Session) => Promise<void>;
    line: string;
    kept: boolean;
    /** How the second try goes out, and the answer for it. */
    again?: (s: Session) => Promise<void>;
  };
  const table: [string, Row][] = [
    [
      'link down, upload answered 503; sent again once the link is back',
      {
        fault: async ({ platform, c }) => {
          platform.http.uploadAnswer = { status: 503, body: { detail: 'Speech service is busy' } };
          await submitAnswerAudio(c, { uri: TAKE });
        },
        line: '⚠ Speech service is busy. You can type the answer instead.',
        kept: true,
        again: async (s) => {
          const socket = linkBack(s);
          await sendAgain(s.c);
          expect(socket.messages()).toEqual([{ type: 'candidate_audio', data: TAKE_DATA, mime: 'audio/mp4' }]);
          // A frame on the link is not finished when `sendAgain` returns: `sending` stays true
          // until the transcript arrives in the next step.
          expect(s.c.sending).toBe(true);
          s.c.handleControlMessage(msg.candidateTranscript({ text: 'My answer' }));
        },
      },
    ],
    [
      'link down, no answer to the upload task and none to the fallback in 120000 ms; sent again by upload',
      {
        fault: async ({ platform, c }) => {
          platform.http.uploadAnswer = { error: 'upload task failed' };
          // Null means the fallback request is never answered, so only the 120000 ms limit can end
          // it.
          platform.http.multipartAnswer = null;
          // Kept as a promise, because awaiting it here would hang: it settles only after the fake
          // clock has moved.
          const done = submitAnswerAudio(c, { uri: TAKE });
          // Lets the upload task fail and the fallback start its timer first. Moving the clock
          // earlier would pass the time before there was a timer to fire.
          await flush();
          await platform.clock.advance(120000);
          await done;
        },
        line: '⚠ Upload timed out. You can type the answer instead.',
        kept: true,
        again: async ({ platform, c }) => {
          platform.http.uploadAnswer = { status: 200, body: { transcript: 'My answer' } };
          await sendAgain(c);
          // The app's copy of the take, gone with the take once it was delivered.
          expect(platform.http.uploads.at(-1)?.file.uri).toMatch(/^file:\/\/\/cache\/answer_\d+_\d+\.m4a$/);
          expect(platform.files.cacheFiles()).toEqual([]);
          // The recognised text comes on the control link once it is back.
        },
      },
    ],
    [
      'frame sent, and the transcript wait runs out; sent again on the link',
      {
        fault: async ({ platform, c }) => {
          await submitAnswerAudio(c, { uri: TAKE });
          // Lets the whole wait for a transcript pass, which turns a frame that was sent into a
          // take that can be sent again.
          await platform.clock.advance(120000);
        },
        line: '⚠ No transcript came back. Please record again or type the answer.',
        kept: true,
        again: async ({ c }) => {
          await sendAgain(c);
          c.handleControlMessage(msg.candidateTranscript({ text: 'My answer' }));
        },
      },
    ],
    [
      'the link drops while the take is read, and the upload succeeds',
      {
        fault: async ({ platform, c, socket }) => {
          const read = platform.files.readBase64;
          // Drops the link in the middle of the read, after the link was chosen but before there
          // was data to send. The take must then go by upload, with no line and nothing kept.
          platform.files.readBase64 = async (f: FileRef) => {
            socket.drop();
            return read(f);
          };
          platform.http.uploadAnswer = { status: 200, body: { transcript: 'My answer' } };
          await submitAnswerAudio(c, { uri: TAKE });
        },
        line: '',
        kept: false,
      },
    ],
    [
      'link down, upload answered 2xx with an empty transcript',
      {
        fault: async ({ platform, c }) => {
          // A success with empty text means the server had the take and heard nothing, so sending
          // the same take again would not help and it is not kept.
          platform.http.uploadAnswer = { status: 200, body: { transcript: '' } };
          await submitAnswerAudio(c, { uri: TAKE });
        },
        line: 'Nothing was heard. Please record the answer again.',
        kept: false,
      },
    ],
  ];

  test.each(table)('%s', async (name, { fault, line, kept, again }) => {
    // The start of the row's name decides whether the link is open, so renaming a row can change
    // its setup.
    const s = session({ link: !name.startsWith('link down') });
    await fault(s);
    const { c, platform, lines, framesSent } = s;
    // An empty `line` stands for no transcript row at all, not for a row with empty text.
    expect(lines()).toEqual(line === '' ? [] : [line]);
    // Both `keptTake` and `heldTake` are checked: the first tells whether the take is offered, the
    // second whether it is held at all.
    expect([c.keptTake, c.heldTake !== null, c.sending]).toEqual([kept, kept, false]);
    if (!again) return;

    const before = { frames: framesSent().length, uploads: platform.http.uploads.length };
    await again(s);
    await flush();
    // Adds up both routes, so one delivery counts as 1 whichever way it went. In the first row the
    // frames go from 0 to 1 while the uploads stay level, giving 1; in the second it is the other
    // way round.
    const sent = framesSent().length - before.frames + (platform.http.uploads.length - before.uploads);
    expect(sent).toBe(1);
    expect([c.keptTake, c.heldTake, c.sending]).toEqual([false, null, false]);
    // Nothing further comes of it: no late timer line, no second send.
    await platform.clock.advance(120000);
    // The failure line must still be there once only; a timer left over from the first try would
    // add it again during the 120000 ms.
    expect(lines().filter((l) => l === line)).toHaveLength(1);
    expect(framesSent().length - before.frames + (platform.http.uploads.length - before.uploads)).toBe(1);
  });

  test('a second failure keeps the take for another try, and the line is the same as the first', async () => {
    const s = session({ link: false });
    s.platform.http.uploadAnswer = { status: 500 };
    await submitAnswerAudio(s.c, { uri: TAKE });
    await sendAgain(s.c);
    expect(s.lines()).toEqual([
      '⚠ Upload failed (500). You can type the answer instead.',
      '⚠ Upload failed (500). You can type the answer instead.',
    ]);
    const copy = s.c.heldTake?.copy;
    // The copy still holds the spoken answer after two failed uploads, and `out` is false again,
    // so the take is ready for a third try.
    expect([s.c.keptTake, copy && s.platform.files.store.get(copy.uri), s.c.heldTake?.out]).toEqual([true, 'my spoken answer', false]);
  });
});

describe('the held take’s copy', () => {
  test('is made once from the recorder’s file; every later try reads or uploads the copy, whatever the recorder did to its file', async () => {
    const s = session({ link: false });
    s.platform.http.uploadAnswer = { status: 500 };
    await submitAnswerAudio(s.c, { uri: TAKE });
    const copy = s.c.heldTake?.copy;
    expect(copy?.uri).toMatch(/^file:\/\/\/cache\/answer_\d+_\d+\.m4a$/);

    // The recorder wrote the next attempt over its file (or, in a browser, released it).
    s.platform.files.store.set(TAKE, 'something else');
    // From here each upload is noted with the file's content at that moment, which shows whether
    // the copy or the overwritten recorder file was used.
    const made = recordUploads(s.platform, () => Promise.resolve({ status: 502, text: '' }));
    await sendAgain(s.c);
    expect(made.map((u) => [u.request.file.uri, u.content])).toEqual([[copy?.uri, 'my spoken answer']]);

    const socket = linkBack(s);
    await sendAgain(s.c);
    // The data is the original answer although TAKE now holds 'something else', so the frame too
    // was read from the copy.
    expect(socket.messages()).toEqual([{ type: 'candidate_audio', data: TAKE_DATA, mime: 'audio/mp4' }]);
    expect([s.platform.files.cacheFiles(), s.platform.files.created.filter((u) => u === copy?.uri)]).toEqual([[copy?.uri], []]);
  });

  /** A take sent on the link whose copy is made only when the test says. */
  async function copyHeldBack() {
    const s = session();
    // Starts as a function that does nothing and is replaced when `copyToCache` is called; calling
    // it then makes the real copy and resolves the promise.
    let copied: () => void = () => undefined;
    const copyToCache = s.platform.files.copyToCache;
    s.platform.files.copyToCache = (from, to) => new Promise((resolve) => (copied = () => resolve(copyToCache(from, to))));
    const done = submitAnswerAudio(s.c, { uri: TAKE });
    // Lets the submit run until it waits for the copy, so the callers find it paused at that
    // point.
    await flush();
    // The wrapper looks up `copied` when it is called, so it runs the function that is current by
    // then.
    return { ...s, done, copied: () => copied() };
  }

  test('is made after the frame went out, so the frame is not kept waiting for it', async () => {
    const { done, copied, ...s } = await copyHeldBack();
    // While the copy is still pending the frame has already gone out and the answer is on its way;
    // only the copy is null.
    expect([s.framesSent(), s.c.heldTake?.copy, s.c.sending]).toEqual([[{ type: 'candidate_audio', data: TAKE_DATA, mime: 'audio/mp4' }], null, true]);
    copied();
    await done;
    expect(s.c.heldTake?.copy?.uri).toMatch(/^file:\/\/\/cache\/answer_/);
  });

  test('made for a take delivered meanwhile is deleted at once', async () => {
    const { done, copied, ...s } = await copyHeldBack();
    // Delivers the take before its copy exists. The copy that finishes afterwards belongs to no
    // held take and would otherwise stay in the cache for good.
    s.c.handleControlMessage(msg.candidateTranscript({ text: 'My answer' }));
    copied();
    await done;
    await flush();
    expect([s.c.heldTake, s.platform.files.cacheFiles()]).toEqual([null, []]);
  });

  test('that cannot be made leaves the recorder’s file as the take: it is sent again from there', async () => {
    const s = session({ link: false });
    s.platform.http.uploadAnswer = { status: 500 };
    // A failed copy must not fail the submit or lose the take: it is held with `copy` null, and
    // the retry reads TAKE directly.
    s.platform.files.copyToCache = async () => {
      throw new Error('no room');
    };
    await submitAnswerAudio(s.c, { uri: TAKE });
    expect([s.c.keptTake, s.c.heldTake?.copy, s.platform.files.cacheFiles()]).toEqual([true, null, []]);
    const socket = linkBack(s);
    await sendAgain(s.c);
    expect(socket.messages()).toEqual([{ type: 'candidate_audio', data: TAKE_DATA, mime: 'audio/mp4' }]);
  });
});

describe('when the held take is let go', () => {
  /** A session whose take failed to upload and is held. */
  async function held() {
    const s = session({ link: false });
    s.platform.http.uploadAnswer = { status: 500 };
    await submitAnswerAudio(s.c, { uri: TAKE });
    // Makes sure there is something to let go, so the checks for false in the tests below mean
    // something.
    expect(s.c.keptTake).toBe(true);
    return s;
  }

  test.each([
    ['reset', (c: Controller) => c.handleControlMessage(msg.reset())],
    ['a new session', (c: Controller) => c.handleControlMessage(msg.sessionStarted({ session_id: 'S2' }))],
    ['the same session started again', (c: Controller) => c.handleControlMessage(msg.sessionStarted({ session_id: 'S1' }))],
    ['a reconnect that names another session', (c: Controller) => c.handleControlMessage(msg.paired({ session_id: 'S2' }))],
    ['unpairing', (c: Controller) => unpair(c)],
  ])('%s lets it go, and the app’s copy with it; the recorder’s file is never deleted', async (_, end) => {
    const { c, platform } = await held();
    expect(platform.files.cacheFiles()).toHaveLength(1);
    end(c);
    // The copy is deleted asynchronously, so the cache is looked at only after pending work has
    // run.
    await flush();
    expect([c.keptTake, c.heldTake, platform.files.cacheFiles()]).toEqual([false, null, []]);
    // The recorder's file is not the app's to delete; only the copy in the cache is.
    expect(platform.files.deleted).not.toContain(TAKE);
  });

  // The upload was answered with 500, so none of these messages can be the answer to this take.
  // Letting it go on such a message would lose the recording.
  test.each([
    ['a typed answer’s transcript', msg.candidateTranscript({ text: 'typed instead' })],
    ['an stt_error', msg.sttError({ message: 'Could not understand.' })],
    ['a reconnect in the same session', msg.paired({ session_id: 'S1' })],
  ])('%s keeps a take that never reached the server', async (_, message) => {
    const { c } = await held();
    c.handleControlMessage(message);
    expect(c.keptTake).toBe(true);
  });

  test('a transcript that comes after the wait ran out delivers the take', async () => {
    const s = session();
    await submitAnswerAudio(s.c, { uri: TAKE });
    await s.platform.clock.advance(120000);
    expect(s.c.keptTake).toBe(true);
    // The frame did go out, so a transcript counts as its answer even after the wait has ended and
    // the take was offered again.
    s.c.handleControlMessage(msg.candidateTranscript({ text: 'late, but here' }));
    expect([s.c.keptTake, s.c.heldTake]).toEqual([false, null]);
  });

  // The counterpart to the case above, where the take had only failed to upload: here the frame
  // had gone out on the link, so the same message ends it.
  test('an stt_error for a take that went out ends it: the server had it and answered', async () => {
    const s = session();
    await submitAnswerAudio(s.c, { uri: TAKE });
    s.c.handleControlMessage(msg.sttError({ message: 'Could not understand.' }));
    expect([s.c.keptTake, s.c.heldTake]).toEqual([false, null]);
  });

  test('a transcript that arrives while the held take uploads delivers it, and the upload’s failure does not hold it again', async () => {
    const s = await held();
    // Holds the resolver of the pending upload, so the test can place the transcript before the
    // upload's answer.
    let answer: (r: HttpResponse) => void = () => undefined;
    s.platform.http.uploadFile = () => new Promise((resolve) => (answer = resolve));
    const again = sendAgain(s.c);
    // Needed so that `uploadFile` has been called and `answer` is the real resolver; before that
    // it does nothing and the upload would never settle.
    await flush();
    s.c.handleControlMessage(msg.candidateTranscript({ text: 'My answer' }));
    // The failure arrives when the take is already delivered. Holding it again here would offer an
    // answer the server already has.
    answer({ status: 500, text: '' });
    await again;
    expect([s.c.keptTake, s.c.heldTake]).toEqual([false, null]);
  });

  test('a new take replaces the held one', async () => {
    const s = await held();
    const older = s.c.heldTake?.copy;
    // The recorder writes to the same address again, so the two takes can be told apart only by
    // their content and their copies.
    s.platform.files.store.set(TAKE, 'the newer answer');
    await submitAnswerAudio(s.c, { uri: TAKE });
    const copy = s.c.heldTake?.copy;
    expect(copy && s.platform.files.store.get(copy.uri)).toBe('the newer answer');
    // One file in the cache means the older copy was deleted when the new take took its place.
    expect(s.platform.files.cacheFiles()).toEqual([copy?.uri]);
    expect(older).not.toEqual(copy);
  });
});

describe('"Send again" is offered only when it can go', () => {
  test('not while an answer is on its way, nor while the next take records; the action then does nothing', async () => {
    const s = session({ link: false });
    s.platform.http.uploadAnswer = { status: 500 };
    await submitAnswerAudio(s.c, { uri: TAKE });

    linkBack(s);
    await sendAgain(s.c);
    expect([s.c.sending, s.c.keptTake]).toEqual([true, false]);
    // The first frame still waits for its transcript, so this call must do nothing; the count of
    // frames stays at 1.
    await sendAgain(s.c);
    expect(s.framesSent()).toHaveLength(1);

    // The wait runs out and the take is offered again, which sets up the second case: recording
    // the next take withdraws the offer.
    await s.platform.clock.advance(120000);
    expect(s.c.keptTake).toBe(true);
    await toggleRecording(s.c);
    // Gives the recorder time on the fake clock to get going before the offer is checked.
    await s.platform.clock.advance(250);
    expect(s.c.keptTake).toBe(false);
    s.c.actions.sendAgain();
    await flush();
    expect(s.framesSent()).toHaveLength(1);
  });

  test('the bound action sends it as it is', async () => {
    const s = session({ link: false });
    s.platform.http.uploadAnswer = { status: 500 };
    await submitAnswerAudio(s.c, { uri: TAKE });
    const socket = linkBack(s);
    // Taken off the object and called on its own, as a button handler would be, so it must not
    // depend on `this`. The name hides the imported `sendAgain` within this test.
    const { sendAgain } = s.c.actions;
    sendAgain();
    await flush();
    expect(socket.types()).toEqual(['candidate_audio']);
  });

  test('a take without bytes is not held: there is nothing to send again', async () => {
    const s = session({ link: false });
    // The file exists but is empty. The upload fails just as for a real take, yet nothing is held,
    // so no useless retry is offered.
    s.platform.files.store.set(TAKE, '');
    s.platform.http.uploadAnswer = { status: 500 };
    await submitAnswerAudio(s.c, { uri: TAKE });
    expect([s.c.keptTake, s.c.heldTake]).toEqual([false, null]);
  });
});

describe('a take that ran while the app was in the background', () => {
  const PAUSED = '⚠ The recording paused while the app was in the background, so your answer has a gap. Record it again if that part matters.';

  async function recording() {
    const platform = new FakePlatform();
    const c = new Controller(platform);
    // Runs the controller's own start, which the tests with `linkedController` do not call here,
    // before the recording begins and the app state changes.
    await c.start();
    await toggleRecording(c);
    await platform.clock.advance(250);
    return { platform, c, lines: () => c.transcript.map((e) => e.text) };
  }

  /** The app is away for `ms`, while the recorder's take grows by `recorded`. */
  async function away(platform: FakePlatform, ms: number, recorded: number): Promise<void> {
    platform.setAppState('background');
    await platform.clock.advance(ms);
    // Sets how much of the time away was recorded. The notice depends on the difference between
    // this and the clock, so 0 stands for a take that stood still.
    platform.recorder.elapsed += recorded;
    platform.setAppState('active');
  }

  test('a phone’s paused take is told once when the app comes back, and again after another trip', async () => {
    const { platform, lines } = await recording();
    platform.setAppState('background');
    await platform.clock.advance(5000);
    // Nothing is written while the app is still away; the line comes with the return.
    expect(lines()).toEqual([]);
    platform.setAppState('active');
    // A second 'active' without a trip to the background in between must not repeat the line.
    platform.setAppState('active');
    expect(lines()).toEqual([PAUSED]);
    await away(platform, 3000, 0);
    expect(lines()).toEqual([PAUSED, PAUSED]);
  });

  // The notice depends on how much is missing: 5000 ms away with 4100 recorded leaves 900 and
  // stays silent, while 4000 recorded leaves 1000 and is told.
  test.each([
    ['the recorder went on recording (a browser tab that was hidden)', 5000, 5000, []],
    ['the take grew by all but a moment of the time away', 5000, 4100, []],
    ['a second of the time away is missing from the take', 5000, 4000, [PAUSED]],
  ])('%s', async (_, ms, recorded, expected) => {
    const { platform, lines } = await recording();
    await away(platform, ms, recorded);
    expect(lines()).toEqual(expected);
  });

  test.each([
    ['the take was stopped before the app left', async (p: FakePlatform, c: Controller) => {
      // Ends the take first, so no recording is running when the app leaves and there is no gap to
      // report.
      await toggleRecording(c);
      p.setAppState('background');
    }],
    ['the app only went inactive', async (p: FakePlatform) => p.setAppState('inactive')],
  ])('nothing is said when %s', async (_, leave) => {
    const { platform, c, lines } = await recording();
    await leave(platform, c);
    // The same 5000 ms that brings the notice for a paused take in the background, so the silence
    // comes from the way the app left and not from a short absence.
    await platform.clock.advance(5000);
    platform.setAppState('active');
    expect(lines()).toEqual([]);
  });
});
