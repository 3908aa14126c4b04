/*
 * Feeds control messages straight into a controller through handleControlMessage and checks the
 * fields, transcript, alerts and outgoing frames that follow. The linked fake socket serves only
 * to record what the controller sends back. One long test plays an interview in order, because its
 * turns, triggers and report build on state left by earlier messages. The tests after it start
 * from a fresh controller and look at single rules: what paired restores, how it differs from
 * session_started, how refusals are shown, and that malformed input leaves the fields as they
 * were.
 */
import { DEFAULT_BOARD } from '../../src/protocol';
import { initialFields, type Fields } from '../../src/state';
import { flush } from '../fakePlatform';
import { linkedController } from '../linkedController';
import * as msg from '../messages';

/**
 * feed passes its arguments one by one, in order and without waiting, so field values can be
 * checked right after it. Only notifications to listeners need a flush.
 */
function pairedController() {
  const { platform, c, socket } = linkedController();
  const feed = (...messages: unknown[]) => messages.forEach((m) => c.handleControlMessage(m));
  return { platform, c, socket, feed };
}

/**
 * M2 has no photo, so the roster comparisons also cover a member that lacks this field.
 */
const BOARD = [
  { id: 'M1', name: 'Dr. A', role: 'Chair', photo: 'a' },
  { id: 'M2', name: 'Smt. B', role: 'Polity' },
];

describe('a whole interview driven by control messages', () => {
  test('pairing, statuses, overlapping turns with late chunks, answers, triggers, report, reset', () => {
    const { c, socket, feed, platform } = pairedController();
    feed(msg.paired({ board: BOARD, status: 'waiting_for_mobile' }));
    expect(c.screen).toBe('dashboard');
    expect(c.linked).toBe(true);
    expect(c.roster).toEqual(BOARD);
    expect(socket.messages()).toEqual([{ type: 'refresh_credits', phone: 'p1', device_id: 'device-1' }]);
    // The parsed comparison above ignores key order; the raw text pins the order and the absence
    // of spaces.
    expect(socket.sent[0]).toBe('{"type":"refresh_credits","phone":"p1","device_id":"device-1"}');

    feed(
      msg.account({ account: { phone: 'p1', account_code: 'OR-1234567', dafs: [], max_dafs: 2 } }),
      msg.sessionStarted({ session_id: 42, language: 'hi', board: [] }),
      msg.status({ status: 'board_thinking', detail: 'conferring' }),
    );
    expect(c.accountCode).toBe('OR-1234567');
    expect(c.sessionId).toBe(42);
    expect(c.sessionLanguage).toBe('hi');
    // session_started came with an empty board, which must not wipe the roster that paired
    // delivered.
    expect(c.roster).toEqual(BOARD);
    expect([c.status, c.statusDetail]).toEqual(['board_thinking', 'conferring']);

    // Chunks are matched to lines by turn_id, not by who speaks now. Turn A collects 'Good ',
    // 'morning' and, after B has begun, '.', giving 'Good morning.'. The chunk for 'nobody' has no
    // line to go to and is dropped without creating one.
    feed(
      msg.speaker({ turn_id: 'A', member_id: 'M1' }),
      msg.chunk({ turn_id: 'A', text: 'Good ' }),
      msg.chunk({ turn_id: 'A', text: 'morning' }),
      msg.speaker({ turn_id: 'B', member_id: 'M2' }),
      msg.chunk({ turn_id: 'A', text: '.' }),
      msg.chunk({ turn_id: 'B', text: 'Tell us' }),
      msg.chunk({ turn_id: 'nobody', text: 'lost' }),
    );
    expect(c.speakingMemberId).toBe('M2');
    // Turn A stopped streaming when B's speaker message came, and its late chunk extends the text
    // without setting streaming back to true.
    expect(c.transcript.map((e) => [e.role, e.memberId, e.text, e.streaming])).toEqual([
      ['board', 'M1', 'Good morning.', false],
      ['board', 'M2', 'Tell us', true],
    ]);

    // The text of a turn end replaces what the chunks built up: 'Good morning.' becomes 'Good
    // morning, candidate.' instead of being appended to.
    feed(
      msg.turnEnd({ turn_id: 'A', text: 'Good morning, candidate.' }),
      msg.turnEnd({ turn_id: 'B', text: 'Tell us about yourself.' }),
      msg.status({ status: 'listening' }),
      msg.candidateTranscript({ text: 'I am from Indore.' }),
      msg.overrideQueued({ mode: 'STRESS_TEST' }),
    );
    // This status was given no detail, so 'conferring' from the earlier status must not linger
    // beside it.
    expect(c.statusDetail).toBe('');
    // Queuing a trigger only records its mode. The transcript gets its line when the trigger is
    // applied, which also empties this field.
    expect(c.queuedOverride).toBe('STRESS_TEST');
    // A known mode is shown under its readable name, STRESS_TEST as 'Stress Test', while MADE_UP
    // has none and appears as it was sent. Both error kinds become system lines with a warning
    // sign, and the speech error gains a hint about typing.
    feed(
      msg.overrideApplied({ mode: 'STRESS_TEST' }),
      msg.overrideApplied({ mode: 'MADE_UP' }),
      msg.sttError({ message: 'Could not hear.' }),
      msg.serverError({ message: 'Board hiccup' }),
      msg.boardClosed(),
    );
    expect(c.queuedOverride).toBeNull();
    expect(c.transcript.map((e) => [e.role, e.text])).toEqual([
      ['board', 'Good morning, candidate.'],
      ['board', 'Tell us about yourself.'],
      ['candidate', 'I am from Indore.'],
      ['system', 'Evaluator trigger applied: Stress Test'],
      ['system', 'Evaluator trigger applied: MADE_UP'],
      ['system', '⚠ Could not hear. You can also type the answer.'],
      ['system', '⚠ Board hiccup'],
      ['system', 'The Chairperson has closed the interview. Tap “Conclude & Grade Session”.'],
    ]);
    // Keys address the lines in their store, so two lines sharing one key would overwrite each
    // other.
    expect(new Set(c.transcript.map((e) => e.key)).size).toBe(c.transcript.length);

    const report = { language: 'en', overall_marks: 180, overall_band: 'B', summary: 'Fine' };
    // Closed by hand first, so that the true below can only come from the arriving report.
    c.reportOpen = false;
    feed({ type: 'report', report });
    expect(c.report).toEqual(report);
    expect(c.reportOpen).toBe(true);

    feed(msg.reset());
    expect(c.sessionId).toBeNull();
    expect(c.transcript).toEqual([]);
    expect(c.report).toBeNull();
    // A reset drops the report itself but leaves reportOpen alone, so the next report is not
    // hidden by an earlier reset.
    expect(c.reportOpen).toBe(true);
    // By now two refresh requests have gone out, the first of them from pairing.
    expect(socket.types().filter((t) => t === 'refresh_credits')).toHaveLength(2);

    // After the reset the old turn ids still map, but their lines are gone.
    feed(msg.chunk({ turn_id: 'A', text: 'late' }));
    expect(c.transcript).toEqual([]);
    // Speech and server errors during the interview go to the transcript, not to an alert.
    expect(platform.alerts).toEqual([]);
  });

  test('presence of the TV and its sound', () => {
    const { c, feed } = pairedController();
    // Going offline first makes the later true a result of the reconnect message and not of a
    // starting value.
    feed(msg.tvDisconnected());
    expect(c.tvOnline).toBe(false);
    feed(msg.tvReconnected(), msg.tvAudioReady());
    expect([c.tvOnline, c.boardSoundReady]).toEqual([true, true]);
  });
});

describe('paired', () => {
  test('names a running session: id, language and log restore the transcript', () => {
    const { c, feed } = pairedController();
    // A send under way and its 120-second timer are set up by hand; paired has to end both, or the
    // controller would go on waiting for something from before the reconnect.
    c.sending = true;
    c.transcriptTimer = c.platform.clock.after(120000, () => undefined);
    // This opens a line and a turn mapping that the restored log has to displace.
    feed(msg.speaker({ turn_id: 'old', member_id: 'M1' }));
    feed(
      msg.paired({
        session_id: 's-9',
        language: 'hi',
        status: 'listening',
        log: [
          { role: 'board', member_id: 'M1', text: 'Welcome.', override: null },
          { role: 'board', member_id: 'M3', text: 'On inflation', interrupted: true, override: 'STRESS_TEST' },
          { role: 'candidate', text: 'Prices rise.' },
        ],
      }),
    );
    expect(c.sending).toBe(false);
    expect(c.transcriptTimer).toBeNull();
    expect([c.sessionId, c.sessionLanguage, c.status]).toEqual(['s-9', 'hi', 'listening']);
    // The log replaces the transcript, so the line of turn 'old' is gone. An interrupted entry
    // gets ' …' added, making 'On inflation …', an override of null is read as none, and no
    // restored line counts as streaming.
    expect(c.transcript.map((e) => [e.role, e.memberId, e.text, e.override, e.streaming])).toEqual([
      ['board', 'M1', 'Welcome.', undefined, false],
      ['board', 'M3', 'On inflation …', 'STRESS_TEST', false],
      ['candidate', undefined, 'Prices rise.', undefined, false],
    ]);
    // The chunk names a turn from before the restore; it must neither revive that line nor land in
    // a restored one.
    feed(msg.chunk({ turn_id: 'old', text: 'stale' }));
    expect(c.transcript.map((e) => e.text)).not.toContain('stale');
  });

  // None of these ids counts as a running session, 0 included. Language and log are then ignored
  // as well: the first row's 'x' must not appear, and the empty logs of the others must not clear
  // the transcript.
  test.each([
    ['no session id', { log: [{ role: 'board', text: 'x' }], language: 'hi' }],
    ['an empty session id', { session_id: '', log: [], language: 'hi' }],
    ['a session id of 0', { session_id: 0, log: [], language: 'hi' }],
  ])('with %s keeps the session, language and transcript, and still refreshes', (_, extra) => {
    const { c, feed, socket } = pairedController();
    feed(msg.sessionStarted({ session_id: 'run-1', language: 'en' }), msg.candidateTranscript({ text: 'kept' }));
    feed(msg.paired({ ...extra }));
    expect([c.sessionId, c.sessionLanguage]).toEqual(['run-1', 'en']);
    expect(c.transcript.map((e) => e.text)).toEqual(['kept']);
    // The one request comes from paired; starting a session and adding a candidate line send
    // nothing.
    expect(socket.types()).toEqual(['refresh_credits']);
  });

  test.each([
    ['a language other than en or hi', { language: 'fr' }, 'hi'],
    ['no language', {}, 'hi'],
  ])('with a session and %s leaves the session language', (_, extra, expected) => {
    const { c, feed } = pairedController();
    // Set to 'hi' by hand, so that falling back to 'en' instead of keeping the current language
    // would fail.
    c.sessionLanguage = 'hi';
    feed(msg.paired({ session_id: 7, ...extra }));
    expect(c.sessionLanguage).toBe(expected);
  });
});

describe('paired beside session_started', () => {
  // Each row: the field, its value after `paired` (with a session), after `session_started`.
  test('differ as documented', () => {
    // Builds the same busy state twice, with values a fresh controller would not show, so that a
    // field left alone can be told from one that was cleared.
    const start = () => {
      const h = pairedController();
      h.c.report = { summary: 'old' };
      h.c.queuedOverride = 'INTERVENE';
      h.c.speakingMemberId = 'M4';
      h.c.reportOpen = true;
      h.c.status = 'listening';
      h.c.sending = true;
      // Leaves one transcript line and one turn entry, which the two messages then treat
      // differently.
      h.feed(msg.speaker({ turn_id: 'T', member_id: 'M4' }));
      return h;
    };
    const a = start();
    // This paired names a session but brings no log, so it has nothing to restore from and the
    // existing line and its turn entry stay.
    a.feed(msg.paired({ session_id: 'x', language: 'zz', status: 'board_thinking', board: [] }));
    const b = start();
    // The same payload as above under the other type. Its status is not taken over: b stays at
    // 'listening'.
    b.feed(msg.raw({ type: 'session_started', session_id: 'x', language: 'zz', status: 'board_thinking', board: [] }));

    // An empty board changes no roster, whichever message brings it.
    expect([a.c.roster, b.c.roster]).toEqual([DEFAULT_BOARD, DEFAULT_BOARD]);
    expect([a.c.sessionLanguage, b.c.sessionLanguage]).toEqual(['en', 'en']);
    expect([a.c.transcript.length, b.c.transcript.length]).toEqual([1, 0]);
    expect([a.c.turnEntries.size, b.c.turnEntries.size]).toEqual([1, 0]);
    expect([a.c.report, b.c.report]).toEqual([{ summary: 'old' }, null]);
    expect([a.c.status, b.c.status]).toEqual(['board_thinking', 'listening']);
    expect([a.c.screen, b.c.screen]).toEqual(['dashboard', 'setup']);
    // Only paired ends a send under way, opens the dashboard and asks for credits; session_started
    // does none of these.
    expect([a.c.sending, b.c.sending]).toEqual([false, true]);
    expect([a.socket.types(), b.socket.types()]).toEqual([['refresh_credits'], []]);
    // Neither message touches the queued override, the speaking member or the open report.
    for (const h of [a, b]) {
      expect([h.c.queuedOverride, h.c.speakingMemberId, h.c.reportOpen]).toEqual(['INTERVENE', 'M4', true]);
    }
  });

  // Here a missing id means null, whereas paired without an id keeps the session that is running.
  test('session_started without an id clears the session', () => {
    const { c, feed } = pairedController();
    c.sessionId = 'x';
    feed(msg.raw({ type: 'session_started', language: 'hi' }));
    expect(c.sessionId).toBeNull();
  });
});

describe('refusals', () => {
  // Three reasons have their own text. An unknown one, a missing one and one that is not a string
  // share the general text.
  test.each([
    ['invalid_code', 'That TV pin is not active. Check the code on the TV screen.'],
    ['already_paired', 'Another phone is already controlling this TV.'],
    ['too_many_attempts', 'Too many wrong pins. Wait 10 minutes and try again.'],
    ['something_new', 'Pairing failed.'],
    [undefined, 'Pairing failed.'],
    [12, 'Pairing failed.'],
  ])('pair_error %p stops reconnecting and says why', (reason, text) => {
    // Set first, so the test sees the refusal end the waiting state.
    const { c, feed } = pairedController();
    c.busy = true;
    feed(msg.raw({ type: 'pair_error', reason }));
    expect([c.stopped, c.busy, c.errorText, c.screen]).toEqual([true, false, text, 'setup']);
  });

  // Only the code daf_required changes the title and opens the editor, and its message is passed
  // on even when undefined. For another code, or none, a missing message gets a standard sentence.
  test.each([
    ['daf_required with a message', { code: 'daf_required', message: 'Save a DAF first.' }, ['DAF needed', 'Save a DAF first.'], true],
    ['daf_required without a message', { code: 'daf_required' }, ['DAF needed', undefined], true],
    ['another code without a message', { code: 'no_balance' }, ['Orlavo', 'This interview cannot start.'], false],
    ['no code, with a message', { message: 'Out of credits.' }, ['Orlavo', 'Out of credits.'], false],
  ])('no_credits %s', (_, message, [title, text], editorOpens) => {
    const { c, feed, platform } = pairedController();
    feed(msg.raw({ type: 'no_credits', ...message }));
    expect(platform.alerts).toEqual([{ title, message: text, buttons: undefined }]);
    expect(c.dafEditorOpen).toBe(editorOpens);
  });
});

describe('malformed messages', () => {
  // Each row: a message and what it may change. Everything else must stay as it was.
  const cases: [string, unknown, (f: Fields) => void][] = [
    ['text that is not JSON', 'not json {', () => undefined],
    ['a number', 5, () => undefined],
    ['a list', [msg.status({ status: 'x' })], () => undefined],
    ['null', null, () => undefined],
    ['no type', { status: 'listening' }, () => undefined],
    ['a type that is a number', { type: 7 }, () => undefined],
    ['an unknown type', { type: 'made_up_thing', status: 'x' }, () => undefined],
    ['an inherited name as type', { type: 'toString' }, () => undefined],
    ['status without status', msg.raw({ type: 'status', detail: 'x' }), () => undefined],
    ['status with a numeric status', msg.raw({ type: 'status', status: 3 }), () => undefined],
    ['a chunk whose text is a number', msg.raw({ type: 'board_text_chunk', turn_id: 'T', text: 42 }), () => undefined],
    ['a chunk whose turn id is a number', msg.raw({ type: 'board_text_chunk', turn_id: 1, text: 'x' }), () => undefined],
    ['a turn end without text', msg.raw({ type: 'board_turn_end', turn_id: 'T' }), () => undefined],
    ['a speaker without turn id', msg.raw({ type: 'speaker', member_id: 'M1' }), () => undefined],
    ['account without account', msg.raw({ type: 'account' }), () => undefined],
    ['account that is a text', msg.raw({ type: 'account', account: 'nope' }), () => undefined],
    ['report that is a list', msg.raw({ type: 'report', report: [1] }), () => undefined],
    ['override_queued with a numeric mode', msg.raw({ type: 'override_queued', mode: 1 }), () => undefined],
    ['error without message', msg.raw({ type: 'error' }), () => undefined],
    ['candidate_transcript without text', msg.raw({ type: 'candidate_transcript' }), () => undefined],
    [
      'paired whose board and log are not lists',
      msg.raw({ type: 'paired', board: 'x', log: 'y', session_id: { a: 1 } }),
      (c) => {
        // Pairing still goes through: unusable parts are skipped one by one, so the roster,
        // transcript and session id stay while the dashboard opens.
        c.screen = 'dashboard';
        c.linked = true;
      },
    ],
    [
      'an account whose dafs are not a list',
      msg.raw({ type: 'account', account: { account_code: 'OR-9', dafs: 'x' } }),
      (c) => {
        // A partly readable account is filled up instead of refused: the missing phone becomes an
        // empty text and the unusable dafs an empty list.
        c.account = { phone: '', account_code: 'OR-9', dafs: [] };
        c.accountCode = 'OR-9';
      },
    ],
  ];

  test.each(cases)('%s changes nothing beyond what it must', async (_, message, expectChange) => {
    const { c, feed } = pairedController();
    // Opens turn T, so the chunk and turn end rows that name it aim at a live line and can be
    // dropped only for their bad field.
    feed(msg.speaker({ turn_id: 'T', member_id: 'M1' }), msg.chunk({ turn_id: 'T', text: 'Hi' }));
    await flush();
    // The transcript is compared as its readers see it: its lines' store stays the same object.
    const fields = [...Object.keys(initialFields()), 'transcript'] as (keyof Fields | 'transcript')[];
    const snapshot = () => Object.fromEntries(fields.map((k) => [k, c[k]])) as unknown as Fields & Pick<typeof c, 'transcript'>;
    // Despite its name this is read before the message arrives; expectChange then makes it the
    // state to expect.
    const after = snapshot();
    expectChange(after);

    // Frames arrive as text; a frame that does not parse never reaches the handler as an object.
    const frame = typeof message === 'string' ? message : JSON.stringify(message);
    // Keeps the raw text when parsing fails, so 'not json {' reaches the handler as a string,
    // while 5 and null come back from JSON as themselves.
    let parsed: unknown = frame;
    try {
      parsed = JSON.parse(frame);
    } catch {
      // dropped at the link; the handler must cope with the raw text too
    }
    expect(() => c.handleControlMessage(parsed)).not.toThrow();

    const now = snapshot();
    // Pairing the value with its field name makes a failure say which field moved.
    for (const k of fields) expect([k, now[k]]).toEqual([k, after[k]]);
    // A missing text turned into a string would show up as this word in a line.
    expect(c.transcript.map((e) => e.text)).not.toContain('undefined');

    // The next frame is handled normally.
    feed(msg.status({ status: 'listening' }));
    expect(c.status).toBe('listening');
  });
});
