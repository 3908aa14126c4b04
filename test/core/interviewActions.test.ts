/*
 * Checks what the interview controls send to the server, what they ask first and which fields they
 * change. Most tests take a linked controller on a fake platform, set its fields directly, call
 * one action and read the socket's messages and the platform's alerts. Where an action asks first,
 * the test answers with `platform.press` and expects nothing on the socket until the confirming
 * press. The main unpair test instead pairs through `openControlLink`, so that the later close of
 * a real link can be played out, and compares the fields with one table of changes and one of kept
 * values.
 */
import { Controller } from '../../src/core/controller';
import type { AccountRecord, DafEntry } from '../../src/protocol';
import type { Fields } from '../../src/state';
import {
  concludeSession,
  newInterview,
  sendOverride,
  sendTypedAnswer,
  startInterview,
  unpair,
} from '../../src/core/interviewActions';
import { openControlLink } from '../../src/net/controlLink';
import * as audioQueue from '../../src/phoneboard/audioQueue';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import { linkedController } from '../linkedController';
import * as msg from '../messages';

// The unpair test replaces `stopBoardAudio` with a spy; without this the replacement would stay in
// place for the tests after it.
afterEach(() => jest.restoreAllMocks());

const NOT_CONNECTED =
  '⚠ Not connected to the server right now — reconnecting. Your answer is still in the box; tap Send again in a moment.';

const linked = (device = 'device-1') => linkedController({ device });

/**
 * An unlocked slot with a filled DAF unless `extra` says otherwise, since its fields are spread
 * last and win.
 */
const entry = (slot: number, extra: Partial<DafEntry> = {}): DafEntry => ({
  slot,
  name: 'Asha',
  locked: false,
  daf: { interview_type: 'bank', education: 'B.Com' },
  ...extra,
});

const account = (dafs: DafEntry[]): AccountRecord => ({ phone: 'p1', account_code: 'OR-1', dafs, max_dafs: 3 });

describe('startInterview', () => {
  test('without an account does nothing', () => {
    const { c, platform, socket } = linked();
    startInterview(c);
    expect([platform.alerts, socket.sent, c.dafEditorOpen]).toEqual([[], [], false]);
  });

  test('a slot without a DAF asks for one, opens the editor and sends nothing', () => {
    const { c, platform, socket } = linked();
    // Only slot 2 exists while the selected slot is left at its starting value, 1, so the lookup
    // finds no DAF.
    c.account = account([entry(2)]);
    startInterview(c);
    expect(platform.alerts).toEqual([
      { title: 'DAF needed', message: "Fill and save this candidate's DAF before a full interview.", buttons: undefined },
    ]);
    expect(c.dafEditorOpen).toBe(true);
    expect(socket.sent).toEqual([]);
  });

  // Each press answers the alert shown last.
  test.each([
    ['unlocked, sound on, Start', false, true, ['Start'], ['Start full interview?'], true],
    ['unlocked, sound on, Cancel', false, true, ['Cancel'], ['Start full interview?'], false],
    ['unlocked, no sound, Start then Start anyway', false, false, ['Start', 'Start anyway'], ['Start full interview?', 'TV sound'], true],
    ['unlocked, no sound, Start then Cancel', false, false, ['Start', 'Cancel'], ['Start full interview?', 'TV sound'], false],
    ['locked, sound on', true, true, [], [], true],
    ['locked, no sound, Start anyway', true, false, ['Start anyway'], ['TV sound'], true],
    ['locked, no sound, Cancel', true, false, ['Cancel'], ['TV sound'], false],
  ])('%s', async (_, locked, sound, presses, titles, sent) => {
    const { c, platform, socket } = linked();
    c.account = account([entry(1, { locked })]);
    c.boardSoundReady = sound;
    startInterview(c);
    // The check before each press proves that no alert on the way sends early. With two presses,
    // 'Start' only leads to the 'TV sound' alert and the message goes out after 'Start anyway'.
    for (const press of presses) {
      expect(socket.sent).toEqual([]);
      await platform.press(press);
    }
    expect(platform.alerts.map((a) => a.title)).toEqual(titles);
    // Compares the whole list, so a confirmed start must send exactly one message and a cancelled
    // one none.
    expect(socket.messages()).toEqual(
      sent ? [{ type: 'start_session', phone: 'p1', language: 'en', device_id: 'device-1', daf_slot: 1 }] : [],
    );
  });

  test('the alerts carry their texts and button styles', async () => {
    const { c, platform } = linked();
    // The empty name makes the alert fall back to the slot number, hence 'Candidate 2' in the text
    // below. The board sound is not set, so the second alert appears as well.
    c.account = account([entry(2, { name: '' })]);
    c.selectedSlot = 2;
    startInterview(c);
    await platform.press('Start');
    const [confirm, sound] = platform.alerts;
    expect(confirm.message).toBe(
      'The DAF of Candidate 2 will be locked once the interview starts and cannot be changed or replaced afterwards.',
    );
    expect(confirm.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Start', undefined],
    ]);
    expect(sound.message).toBe('Press OK on the TV remote to enable board audio, then start.');
    expect(sound.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Start anyway', undefined],
    ]);
  });

  test('the start request takes phone, slot and language as they are when it goes out; no device id is null', async () => {
    const { c, platform, socket } = linked('');
    c.account = account([entry(1), entry(3, { name: 'Ravi' })]);
    c.boardSoundReady = true;
    startInterview(c);
    expect(platform.alerts[0].message).toContain('The DAF of Asha will be locked');
    // Messages go on being applied while the alert shows.
    c.accountPhone = 'p2';
    // Changed between the alert and the press. The message must carry p2 and 'hi', which a request
    // built when the alert opened would not.
    c.openingLanguage = 'hi';
    await platform.press('Start');
    expect(socket.messages()).toEqual([
      { type: 'start_session', phone: 'p2', language: 'hi', device_id: null, daf_slot: 1 },
    ]);
    // Asking for a start does not open a session on the phone; `sessionId` stays null although the
    // message has gone out.
    expect(c.sessionId).toBeNull();
  });
});

describe('sendTypedAnswer', () => {
  test('with the link down the text stays in the box with a notice; Send once it is back sends it', () => {
    const { c, socket, platform } = linked();
    // The spaces at both ends tell the two rules apart: the box keeps the text exactly as typed
    // while the link is down, and the message later carries it trimmed.
    c.answerDraft = '  I would first consult the district team.  ';
    socket.drop();
    sendTypedAnswer(c);
    expect(c.answerDraft).toBe('  I would first consult the district team.  ');
    expect(c.transcript.map((e) => [e.role, e.text])).toEqual([['system', NOT_CONNECTED]]);

    const back = platform.openSocket('ws://server/again') as FakeSocket;
    back.open();
    // The test swaps in the new socket by hand, so no reconnect timer has to run.
    c.controlSocket = back;
    sendTypedAnswer(c);
    expect(back.messages()).toEqual([{ type: 'candidate_text', text: 'I would first consult the district team.' }]);
    expect(c.answerDraft).toBe('');
    // Still only the notice from the first try: a sent answer is not written into the transcript
    // by the phone itself, and it does not set `sending` either.
    expect(c.transcript).toHaveLength(1);
    expect(c.sending).toBe(false);
  });

  test('white space only sends nothing and leaves the box as it is', () => {
    const { c, socket } = linked();
    c.answerDraft = ' \n\t ';
    sendTypedAnswer(c);
    expect([socket.sent, c.answerDraft, c.transcript]).toEqual([[], ' \n\t ', []]);
  });
});

describe('triggers, conclude and new interview', () => {
  test('a trigger goes out only while a session runs, and changes no field', () => {
    const { c, socket } = linked();
    sendOverride(c, 'STRESS_TEST');
    expect(socket.sent).toEqual([]);
    // Zero is a valid session id. A plain truthiness test in `sendOverride` would treat it as no
    // session and send nothing.
    c.sessionId = 0;
    sendOverride(c, 'PIVOT_OPTIONAL');
    expect(socket.messages()).toEqual([{ type: 'override', mode: 'PIVOT_OPTIONAL' }]);
    // Sending does not mark the trigger as queued on the phone; the field keeps its null.
    expect(c.queuedOverride).toBeNull();
  });

  test('conclude asks first; Cancel sends nothing, "Conclude & Grade" sends conclude', async () => {
    const { c, platform, socket } = linked();
    concludeSession(c);
    const shown = platform.alerts[0];
    expect([shown.title, shown.message]).toEqual([
      'Conclude interview?',
      'The board will stop and grade the session across all five dimensions.',
    ]);
    expect(shown.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Conclude & Grade', 'destructive'],
    ]);
    await platform.press('Cancel');
    expect(socket.sent).toEqual([]);
    // Presses the other button of the same alert, as `concludeSession` was called only once.
    await platform.press('Conclude & Grade');
    expect(socket.messages()).toEqual([{ type: 'conclude' }]);
  });

  test('conclude with a report at hand opens the card and sends nothing', () => {
    const { c, platform, socket } = linked();
    c.report = { summary: 'ok' };
    concludeSession(c);
    expect([c.reportOpen, platform.alerts, socket.sent]).toEqual([true, [], []]);
  });

  test('new interview closes the card, with the link down too', () => {
    const { c, socket } = linked();
    c.reportOpen = true;
    newInterview(c);
    expect(socket.messages()).toEqual([{ type: 'new_interview' }]);
    socket.drop();
    c.reportOpen = true;
    newInterview(c);
    // The empty transcript shows that, unlike a typed answer, a new interview over a dead link
    // leaves no notice.
    expect([c.reportOpen, c.transcript]).toEqual([false, []]);
  });
});

describe('unpair', () => {
  // Each pair is a field and its value after `unpair`. The test gives most of them a different
  // value first, for example `sessionId` 7 and `screen` on the dashboard, so an untouched field
  // would fail.
  const changes: [keyof Fields | 'transcript', unknown][] = [
    ['stopped', true],
    ['controlSocket', null],
    ['boardSocket', null],
    ['speakingMemberId', null],
    ['screen', 'setup'],
    ['sessionId', null],
    ['transcript', []],
    ['status', 'paired'],
    ['pinInput', ''],
  ];

  // Fields that leaving the board must not touch, with the values they hold before it.
  const keeps: Partial<Fields> = {
    phoneMode: true,
    serverBase: 'http://10.0.0.5:8000',
    roomPin: '123456',
    accountPhone: 'p1',
    account: account([entry(1)]),
    accountCode: 'OR-1',
    selectedSlot: 2,
    dafDraft: { interview_type: 'bank', education: 'draft' },
    roster: [{ id: 'M9', name: 'X', role: 'Y' }],
    report: { summary: 'kept' },
    queuedOverride: 'STRESS_TEST',
    statusDetail: 'detail',
    sessionLanguage: 'hi',
    turnEntries: new Map([['t1', 'k1']]),
    tvOnline: false,
    boardSoundReady: true,
    errorText: 'old error',
    busy: true,
    serverInput: '10.0.0.5:8000',
    reportOpen: true,
    answerDraft: 'half an answer',
    openingLanguage: 'hi',
  };

  test('runs its steps in order, clears the session view and keeps everything else', async () => {
    const platform = new FakePlatform();
    const c = new Controller(platform);
    c.serverBase = 'http://10.0.0.5:8000';
    c.roomPin = '123456';
    c.accountPhone = 'p1';
    openControlLink(c);
    // Finds the socket by a part of its address; the same part is used at the end to count how
    // many links were ever opened.
    const control = platform.socket('/ws/pairing/mobile/');
    control.open();
    control.deliver(msg.paired({ session_id: 7, log: [{ role: 'board', text: 'Hello' }] }));
    const board = platform.openSocket('ws://server/ws/pairing/tv') as FakeSocket;
    board.open();
    // Comes after `paired` has been applied, because that message writes some of these fields
    // itself and would overwrite the values to be compared.
    Object.assign(c, keeps, { boardSocket: board, speakingMemberId: 'M2', status: 'listening', pinInput: '123456' });
    platform.files.store.set('file:///documents/orlavo-settings.json', '{"accountCode":"OR-1"}');
    await flush();
    // Pairing may already have made keep-awake calls; emptying the list leaves only those of
    // `unpair`.
    platform.keepAwakeCalls = [];

    const seenAtStopAudio: unknown[] = [];
    // Takes a snapshot at the moment the audio is stopped, which the final state could not show.
    jest.spyOn(audioQueue, 'stopBoardAudio').mockImplementation(() => {
      seenAtStopAudio.push(c.controlSocket, c.boardSocket, c.screen, c.sessionId);
    });
    unpair(c);

    // Fixes the order: both links are already let go when the audio stops, while the screen and
    // the session have not changed yet.
    expect(seenAtStopAudio).toEqual([null, null, 'dashboard', 7]);
    // The key is compared along with the value so that a failure names the field.
    for (const [key, value] of changes) expect([key, c[key]]).toEqual([key, value]);
    for (const [key, value] of Object.entries(keeps)) expect([key, c[key as keyof Fields]]).toEqual([key, value]);
    expect([control.closeCalls, board.closeCalls]).toEqual([1, 1]);
    await flush();
    expect(platform.keepAwakeCalls).toEqual([`deactivate:${'interview'}`]);
    // The stored settings must survive leaving the board, so the account code is still there for
    // the next pairing.
    expect(platform.files.store.get('file:///documents/orlavo-settings.json')).toBe('{"accountCode":"OR-1"}');

    // The old link's close comes later and must not bring it back.
    control.finishClose();
    // A minute on the fake clock gives any reconnect timer started by the late close time to fire;
    // the count of one socket then proves none did.
    await platform.clock.advance(60000);
    expect(platform.sockets.filter((s) => s.url.includes('/ws/pairing/mobile/'))).toHaveLength(1);
  });

  test('without any link it still leaves the dashboard', () => {
    const { c, platform } = linked();
    // With the socket field empty there is nothing to close, and leaving must neither throw nor
    // show an alert.
    c.controlSocket = null;
    c.screen = 'dashboard';
    unpair(c);
    expect([c.screen, c.stopped, platform.alerts]).toEqual(['setup', true, []]);
  });
});
