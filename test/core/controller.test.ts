/*
 * Drives a controller on a fake platform and checks what it sends, stores, derives and announces.
 * Field writes are collected during one synchronous stretch and reported to listeners once
 * afterwards, so the tests write, await flush and then count calls. Values derived on read, among
 * them the transcript, keep their identity until an input changes. The transcript itself is built
 * from two stores, an ordered list of keys and the entries under those keys, and several tests
 * watch the stores and the built list side by side.
 */
import { Controller } from '../../src/core/controller';
import type { AccountRecord } from '../../src/protocol';
import { addSystemLine } from '../../src/core/transcript';
import { applyAccount } from '../../src/daf/records';
import { stopBoardAudio } from '../../src/phoneboard/audioQueue';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import * as msg from '../messages';

/**
 * Each call gives a separate platform and controller, unpaired and without a socket, so tests that
 * need one attach it themselves.
 */
function make() {
  const platform = new FakePlatform();
  return { platform, c: new Controller(platform) };
}

/**
 * A minimal record without max_dafs; that field is absent unless a test passes it, which matters
 * for the slot limit.
 */
const account = (extra: Partial<AccountRecord> = {}): AccountRecord => ({
  phone: 'p',
  account_code: 'OR-1',
  dafs: [],
  ...extra,
});

describe('sendControl', () => {
  test.each([
    ['no socket', null],
    ['a connecting socket', 'connecting'],
    ['a closing socket', 'closing'],
    ['a closed socket', 'closed'],
  ] as const)('with %s gives false and sends nothing', (_, state) => {
    const { c, platform } = make();
    if (state) {
      // A newly opened fake socket is still connecting, so that row needs no further step; the
      // other two move it on from here.
      const s = platform.openSocket('ws://x') as FakeSocket;
      if (state === 'closing') s.close();
      if (state === 'closed') s.finishClose();
      c.controlSocket = s;
    }
    expect(c.controlLink.send({ type: 'conclude' })).toBe(false);
    // Looks at every socket the platform handed out, so a frame sent over some newly opened one
    // would be noticed too.
    expect(platform.sockets.flatMap((s) => s.sent)).toEqual([]);
  });

  test('on an open socket sends one compact frame with type first', () => {
    const { c, platform } = make();
    const s = platform.openSocket('ws://x') as FakeSocket;
    s.open();
    c.controlSocket = s;
    // The frame keeps the order of the properties given here, and device_id stays in it as null
    // instead of being left out.
    expect(c.controlLink.send({ type: 'start_session', phone: 'p', language: 'hi', device_id: null, daf_slot: 2 })).toBe(true);
    expect(s.sent).toEqual(['{"type":"start_session","phone":"p","language":"hi","device_id":null,"daf_slot":2}']);
  });
});

test('lines added in the same millisecond get different keys', () => {
  const { c } = make();
  addSystemLine(c, 'a');
  addSystemLine(c, 'b');
  const [a, b] = c.transcript;
  // The clock part is the same for both lines; only the number after the underscore tells them
  // apart.
  expect(a.key).toMatch(/^k1700000000000_\d+$/);
  expect(a.key).not.toBe(b.key);
  expect(b).toEqual({ key: b.key, role: 'system', text: 'b' });
});

describe('applyAccount', () => {
  // The slot is cut down to the limit, which is never taken as less than 1: slot 2 with limit 0
  // gives 1. A missing limit counts as 2, so slot 4 becomes 2. Slots within the limit stay, such
  // as 3 of 5, and a fractional 2.7 still leaves slot 2 whole.
  test.each([
    // selected slot, max_dafs, expected slot
    [2, 1, 1],
    [2, 0, 1],
    [3, 5, 3],
    [1, -4, 1],
    [4, undefined, 2],
    [2, 2.7, 2],
  ])('slot %p with max_dafs %p gives slot %p', (slot, maxDafs, expected) => {
    const { c } = make();
    c.selectedSlot = slot;
    // For undefined the field is left out altogether, so the record really lacks it.
    applyAccount(c, account(maxDafs === undefined ? {} : { max_dafs: maxDafs }));
    expect(c.selectedSlot).toBe(expected);
  });

  test('an empty account code leaves the shown code as it was', () => {
    const { c } = make();
    c.accountCode = 'OR-OLD';
    const record = account({ account_code: '' });
    applyAccount(c, record);
    // The record is stored as it came; only the separately kept code holds on to its old value.
    expect([c.accountCode, c.account]).toEqual(['OR-OLD', record]);
  });
});

test('memberById follows the roster, the later of two equal ids winning', () => {
  const { c } = make();
  expect(c.memberById('M1')?.name).toBe('Dr. Tarun Bhatia');
  // Assigning a roster replaces the whole lookup, as if a map were filled in order: the second M1
  // overwrites the first, and members of the default board are no longer found.
  c.roster = [
    { id: 'M1', name: 'First', role: '' },
    { id: 'M1', name: 'Second', role: '' },
  ];
  expect(c.memberById('M1')?.name).toBe('Second');
  expect(c.memberById('M5')).toBeUndefined();
});

test('two Controllers in one process never name two transcript lines or board audio files alike', async () => {
  // Both platforms report the same clock time, so names made from the time alone would collide.
  const [a, b] = [make(), make()];
  addSystemLine(a.c, 'same');
  addSystemLine(b.c, 'same');
  expect(a.c.transcript[0].key).not.toBe(b.c.transcript[0].key);

  for (const { c } of [a, b]) {
    // Makes t1 the current turn before its audio arrives, so that the piece belongs to the turn
    // being spoken.
    c.currentTurnId = 't1';
    c.handleBoardMessage({ type: 'audio', turn_id: 't1', data: 'AAAA' });
  }
  // Files are created and playback begins asynchronously; the names can be read only after this.
  await flush();
  const [fileA, fileB] = [a, b].map(({ platform }) => platform.files.created.find((uri) => uri.includes('/cache/board_')));
  expect(fileA).toMatch(/board_1700000000000_\d+\.mp3$/);
  expect(fileB).toMatch(/board_1700000000000_\d+\.mp3$/);
  expect(fileA).not.toBe(fileB);
  // Each queue is its own: stopping one leaves the other's piece playing.
  stopBoardAudio(a.c);
  // The two controllers share no playing state: a stops, while b still plays the piece it started
  // once.
  expect([a.c.boardAudioPlaying, b.c.boardAudioPlaying, b.platform.players[0].plays]).toEqual([false, true, 1]);
});

test('keep-awake follows the dashboard, once per event, and a failing request is ignored', async () => {
  const { c, platform } = make();
  // The replacement rejects and does not write to keepAwakeCalls, so that log holds only
  // deactivations from here on. The rejection must not surface as an unhandled error.
  platform.keepAwake.activate = jest.fn(() => Promise.reject(new Error('no wake lock')));
  c.handleControlMessage(msg.paired());
  await flush();
  expect(platform.keepAwake.activate).toHaveBeenCalledWith('interview');
  // Leaving and coming back within one event changes nothing.
  c.screen = 'setup';
  c.screen = 'dashboard';
  // Only the screen at the end of the event counts. It is the dashboard again, as before, so no
  // request goes out.
  await flush();
  expect(platform.keepAwakeCalls).toEqual([]);
  c.screen = 'setup';
  await flush();
  // Writing the same screen again must not release a second time.
  c.screen = 'setup';
  await flush();
  c.screen = 'dashboard';
  await flush();
  expect(platform.keepAwakeCalls).toEqual(['deactivate:interview']);
  // One request came from pairing and one from the last return to the dashboard; the failure of
  // the first did not prevent the second.
  expect(platform.keepAwake.activate).toHaveBeenCalledTimes(2);
  // Disposing releases at once, without waiting for a flush, since nothing may follow it.
  c.dispose();
  expect(platform.keepAwakeCalls).toEqual(['deactivate:interview', 'deactivate:interview']);
});

test('one notification per event, however many fields it writes', async () => {
  const { c } = make();
  const listener = jest.fn();
  const unsubscribe = c.subscribe(listener);
  // Two messages in one synchronous stretch write many fields, yet they are reported together.
  c.handleControlMessage(msg.sessionStarted({ session_id: 1, board: [{ id: 'M1', name: 'A', role: 'B' }] }));
  c.handleControlMessage(msg.speaker({ turn_id: 't', member_id: 'M1' }));
  await flush();
  expect(listener).toHaveBeenCalledTimes(1);
  // The snapshot is a version that views compare by identity, so a message that changes nothing
  // must leave it the same, or they would redraw for nothing.
  const version = c.getSnapshot();
  c.handleControlMessage({ type: 'made_up' });
  await flush();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(c.getSnapshot()).toBe(version);
  unsubscribe();
  // The field still changes, but the listener has been removed, so its count stays at 1.
  c.status = 'listening';
  await flush();
  expect(listener).toHaveBeenCalledTimes(1);
});

describe('change notification', () => {
  // The listener is never removed, which does no harm because each test gets a controller of its
  // own.
  function watched() {
    const made = make();
    const listener = jest.fn();
    made.c.subscribe(listener);
    return { ...made, listener };
  }

  test('a write of an equal value notifies nobody', async () => {
    const { c, listener } = watched();
    // These three values are the ones a fresh controller already holds, so each write is equal to
    // what is there.
    c.status = 'paired';
    c.errorText = '';
    c.selectedSlot = 1;
    await flush();
    expect(listener).not.toHaveBeenCalled();
    c.status = 'listening';
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('writes to socket, timer and player handles wake no view', async () => {
    const { c, platform, listener } = watched();
    // The four fields below hold handles that no view draws. They do change here, but without
    // being announced, so opening a socket or starting a timer causes no redraw.
    c.controlSocket = platform.openSocket('ws://x');
    c.pingTimer = platform.clock.every(1000, () => undefined);
    c.transcriptTimer = platform.clock.after(1000, () => undefined);
    c.audioPlayer = platform.audio.createPlayer();
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  test('a value built on read stays the same value until one of its inputs is written, and that write notifies', async () => {
    const { c, listener } = watched();
    const find = c.memberById;
    const address = c.boardPhotoUrl;
    c.status = 'listening';
    // Functions compare by identity, so this proves that the status is no input of either one.
    expect([c.memberById, c.boardPhotoUrl]).toEqual([find, address]);
    await flush();
    // Discards the call caused by the status, leaving the next count to the server address alone.
    listener.mockClear();
    // An input of boardPhotoUrl but not of memberById: the first becomes a new function, which
    // tells views that compare by identity to redraw, and the second stays.
    c.serverBase = 'http://board.test';
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(c.boardPhotoUrl).not.toBe(address);
    // The address is the base, then '/board/', the id and the ending, here 'M2' and 'png'.
    expect(c.boardPhotoUrl({ id: 'M2' }, 'png')).toBe('http://board.test/board/M2.png');
    expect(c.memberById).toBe(find);
    c.roster = [{ id: 'M9', name: 'New', role: '' }];
    expect(c.memberById).not.toBe(find);
    expect(c.memberById('M9')?.name).toBe('New');
  });

  test('a write from a closure made in the constructor notifies too', async () => {
    const { c, platform, listener } = watched();
    platform.recorder.recording = true;
    platform.recorder.elapsed = 500;
    // The controller reads the recorder on a timer set up at construction. Advancing by 250 ms
    // lets that timer see the 500 ms and write recorderState without any call from the test.
    await platform.clock.advance(250);
    await flush();
    expect(c.recorderState).toEqual({ isRecording: true, durationMillis: 500 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a streamed chunk gives a new transcript and a new row; untouched rows keep their identity', () => {
    const { c } = make();
    c.handleControlMessage(msg.sessionStarted({ session_id: 1 }));
    addSystemLine(c, 'before');
    c.handleControlMessage(msg.speaker({ turn_id: 't1', member_id: 'M2' }));
    c.handleControlMessage(msg.chunk({ turn_id: 't1', text: 'Good ' }));
    addSystemLine(c, 'after');
    const before = c.transcript;
    // The streaming row sits between two others, so the test shows that neither the one before nor
    // the one after is rebuilt.
    const [first, streaming, last] = before;
    c.handleControlMessage(msg.chunk({ turn_id: 't1', text: 'morning.' }));
    expect(c.transcript).not.toBe(before);
    expect(c.transcript[1]).not.toBe(streaming);
    expect(c.transcript[1].text).toBe('Good morning.');
    // The entry handed out earlier keeps its old text: a chunk puts a new entry in its place
    // instead of changing it. A view can therefore compare rows by identity and skip the untouched
    // ones.
    expect(streaming.text).toBe('Good ');
    expect(c.transcript[0]).toBe(first);
    expect(c.transcript[2]).toBe(last);
  });

  test('a chunk changes its own line only: the list of lines stays, and the whole transcript is built again once, on read', async () => {
    const { c, listener } = watched();
    c.handleControlMessage(msg.sessionStarted({ session_id: 1 }));
    c.handleControlMessage(msg.speaker({ turn_id: 't1', member_id: 'M2' }));
    addSystemLine(c, 'after');
    await flush();
    listener.mockClear();
    // The revision stands for changes to the list of keys, not to the text of lines, so it should
    // hold still while a line streams.
    const keys = c.transcriptKeys.revision;
    const [streamingKey, afterKey] = c.transcriptKeys.items;
    const after = c.transcriptLines.get(afterKey);
    const whole = c.transcript;
    // A second read without a write in between returns the cached list.
    expect(c.transcript).toBe(whole);

    // Both chunks fall into one event: the line grows from '' to 'Good ' to 'Good morning.', with
    // a single notification at the end.
    c.handleControlMessage(msg.chunk({ turn_id: 't1', text: 'Good ' }));
    c.handleControlMessage(msg.chunk({ turn_id: 't1', text: 'morning.' }));
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(c.transcriptKeys.revision).toBe(keys);
    expect(c.transcriptLines.get(afterKey)).toBe(after);
    expect(c.transcriptLines.get(streamingKey)).toMatchObject({ text: 'Good morning.', streaming: true });
    // The first read after the writes builds the list anew, and the read after that returns this
    // same list.
    const rebuilt = c.transcript;
    expect(rebuilt).not.toBe(whole);
    expect(c.transcript).toBe(rebuilt);
    expect(rebuilt.map((e) => e.text)).toEqual(['Good morning.', 'after']);

    // The next turn stops the line that streamed, in its place, and adds one line at the end.
    c.handleControlMessage(msg.speaker({ turn_id: 't2', member_id: 'M3' }));
    expect(c.transcriptKeys.revision).not.toBe(keys);
    // The system line has no streaming value at all, and the new turn starts as an empty line that
    // streams.
    expect(c.transcript.map((e) => [e.text, e.streaming])).toEqual([
      ['Good morning.', false],
      ['after', undefined],
      ['', true],
    ]);
  });

  test('the lines of the transcript and their keys are written through their stores, never replaced as fields', () => {
    const { c } = make();
    const lines = c.transcriptLines;
    const keys = c.transcriptKeys;
    // Object.assign throws when a property refuses the write, so the attempt cannot be lost
    // silently. A replaced store would leave holders of the old one watching lines that no longer
    // change.
    expect(() => Object.assign(c, { transcriptLines: null })).toThrow(TypeError);
    expect(() => Object.assign(c, { transcriptKeys: null })).toThrow(TypeError);
    expect(c.transcriptLines).toBe(lines);
    expect(c.transcriptKeys).toBe(keys);
  });

  test('an added line grows the one list of keys in place, and the whole transcript is built again on read', async () => {
    const { c, listener } = watched();
    c.handleControlMessage(msg.sessionStarted({ session_id: 1 }));
    for (let i = 0; i < 3; i += 1) c.handleControlMessage(msg.candidateTranscript({ text: `Answer ${i}.` }));
    await flush();
    // Held as a reference, not a copy, so the later checks see the list grow from three keys to
    // four.
    const items = c.transcriptKeys.items;
    const revision = c.transcriptKeys.revision;
    const before = c.transcript;
    listener.mockClear();

    c.handleControlMessage(msg.candidateTranscript({ text: 'Answer 3.' }));
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(c.transcriptKeys.items).toBe(items);
    expect(items).toHaveLength(4);
    // Because the array stays the same object, its identity says nothing about a change; readers
    // have to compare the revision.
    expect(c.transcriptKeys.revision).toBeGreaterThan(revision);
    // The key list is not frozen (a push into it is the add), the line's entry is.
    expect(Object.isFrozen(items)).toBe(false);
    expect(Object.isFrozen(c.transcriptLines.get(items[3]))).toBe(true);
    expect(c.transcript).not.toBe(before);
    expect(c.transcript.map((e) => e.text)).toEqual(['Answer 0.', 'Answer 1.', 'Answer 2.', 'Answer 3.']);

    // A replaced transcript keeps the same list too, holding only the new lines.
    c.handleControlMessage(msg.sessionStarted({ session_id: 2 }));
    // A new session empties the list in place, so anyone still holding it sees it empty, whereas a
    // transcript read earlier keeps its four lines.
    expect(c.transcriptKeys.items).toBe(items);
    expect(items).toHaveLength(0);
    expect(c.transcript).toEqual([]);
  });

  test('collections handed out are frozen, so a mutation throws where it happens', () => {
    const { c } = make();
    addSystemLine(c, 'a');
    // The cast takes off the read-only type, so the attempts below compile and the refusal comes
    // at run time.
    const transcript = c.transcript as unknown as { text: string }[];
    expect(() => transcript.push({ text: 'b' })).toThrow(TypeError);
    expect(() => Object.assign(transcript[0], { text: 'changed' })).toThrow(TypeError);
    // Freezing reaches into the record: the dafs list inside the account is frozen too, not just
    // the outer object.
    applyAccount(c, account({ dafs: [{ slot: 1, name: 'A', locked: false, daf: {} }] }));
    expect(() => {
      (c.account as AccountRecord).dafs.pop();
    }).toThrow(TypeError);
  });
});

describe('bound user actions', () => {
  test('work when taken off the Controller, as a view passes them', async () => {
    const { c, platform } = make();
    const s = platform.openSocket('ws://x') as FakeSocket;
    s.open();
    c.controlSocket = s;
    c.sessionId = 7;
    // Taken out of the object, a plain method would lose its this; these have to keep working on
    // the controller they came from.
    const { newInterview, sendOverride, setAnswerDraft } = c.actions;
    newInterview();
    sendOverride('STRESS_TEST');
    setAnswerDraft('typed');
    // Exactly two frames in call order: setting the draft changes a field and sends nothing.
    expect(s.sent.map((f) => JSON.parse(f).type)).toEqual(['new_interview', 'override']);
    expect(c.answerDraft).toBe('typed');
  });

  test('a press event handed to an action is not taken as its options', async () => {
    const { c, platform } = make();
    c.termsAccepted = '1.1';
    // One digit short on purpose. The event below carries a six-digit pin, so if it were read as
    // options the pin check would pass and the error would differ.
    c.pinInput = '12345';
    (c.actions.connectToBoard as (event: unknown) => void)({ pin: '123456', server: 'elsewhere' });
    await flush();
    expect(c.errorText).toBe('Scan the QR code on the TV, or enter the 6-digit pin it shows.');
    // The short pin is refused before any request goes out.
    expect(platform.http.log).toEqual([]);
  });

  test('switching the board mode empties the error line', () => {
    const { c } = make();
    c.errorText = 'Cannot reach the server. Same Wi-Fi as the TV?';
    c.actions.setBoardMode('phone');
    // An error left from the other mode would otherwise stay on screen where it no longer applies.
    expect([c.boardMode, c.errorText]).toEqual(['phone', '']);
  });

  test('a failed photo counts up per member in a new record, whatever the member id', () => {
    const { c } = make();
    const before = c.photoFailures;
    // Names such as '__proto__' and 'constructor' already mean something on a plain object and
    // would spoil the counting there; as map keys they start from nothing like any other id. Two
    // calls for 'M2' give 2, one for 'constructor' gives 1.
    for (const id of ['M2', 'M2', '__proto__', 'constructor', 'toString', 'toString']) c.actions.photoFailed(id);
    expect([...c.photoFailures]).toEqual([
      ['M2', 2],
      ['__proto__', 1],
      ['constructor', 1],
      ['toString', 2],
    ]);
    // Each failure produces a new map, so the one read at the start is still empty and the change
    // shows by identity.
    expect(before.size).toBe(0);
  });
});
