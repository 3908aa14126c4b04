// Running interviews kept in the data file with their rooms: a server killed outright (SIGKILL)
// and started again takes up each session where it stood, so the phone's rejoin gets it with its
// log, the board page resumes its room, and the interview goes on to its report.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Session, type BoardSettings, type SavedSession } from './board';
import { BoardVoice } from './audio';
import { exited, startServerProcess, stopServerProcess, type ServerProcess } from './killkit';
import { Room } from './rooms';
import type { PracticeServerOptions } from './server';
import { CIVIL_DAF, harness, LinkClient, type Message } from './testkit';

// Some tests here launch two server processes one after the other and wait for board turns, which
// can outlast Jest's default of five seconds per test.
jest.setTimeout(60000);

/**
 * Each call makes its own directory, so tests never share a data file. The file itself does not
 * exist yet, so the first server starts with nothing to restore.
 */
const tempFile = (name: string) => join(mkdtempSync(join(tmpdir(), 'practice-sessions-')), name);

const started: ChildProcess[] = [];
// Kills whatever a failed test left running. Both fields are checked because a process ended by a
// signal keeps a null `exitCode` and shows its end only in `signalCode`.
afterAll(() => {
  for (const proc of started) if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
});

/**
 * `options` is spread last, so a test can override the pace and the number of questions. The
 * process is recorded for the clean-up in `afterAll`.
 */
async function start(options: PracticeServerOptions): Promise<ServerProcess> {
  const server = await startServerProcess({ pace: 5, questions: 4, ...options });
  started.push(server.proc);
  return server;
}

/**
 * `fetch` does not reject on an HTTP error status, so this throws itself. A failed set-up step
 * then stops the test at that request instead of at a later wait for a frame.
 */
async function call(base: string, method: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(base + path, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
  return res.json();
}

const ws = (base: string) => base.replace(/^http/, 'ws');

/** A phone with a saved DAF, a board page with its resume token and a running interview whose first question is out. */
async function interview(base: string) {
  const account = await call(base, 'POST', '/api/v1/candidates/register', { phone: null, device_id: 'dev-s', terms_version: '1.1' });
  await call(base, 'PUT', `/api/v1/candidates/${account.phone}/daf`, { daf: CIVIL_DAF, slot: 1, device_id: null });
  // The board connects before the phone because its `room_code` frame supplies the pin that the
  // phone's address needs. `token=new` asks for the resume token, which a later resume of this
  // room must present.
  const board = await LinkClient.open(`${ws(base)}/ws/pairing/tv?token=new`);
  const { code, resume_token: token } = await board.take('room_code');
  const pin = String(code);
  const control = await LinkClient.open(`${ws(base)}/ws/pairing/mobile/${pin}?phone=${account.phone}`);
  await control.take('paired');
  control.send({ type: 'start_session', phone: account.phone, language: 'en', device_id: 'dev-s', daf_slot: 1 });
  const { session_id: sessionId } = await control.take('session_started');
  // Returns only after the first question has ended and the board is listening, so a caller can
  // send an answer straight away.
  await control.take('board_turn_end');
  await control.take('status', (m) => m.status === 'listening');
  return { phone: account.phone as string, pin, token: token as string, sessionId, control, board };
}

/** Kills the process in the same turn as the first frame on `link` that `when` picks. */
function killOn(server: ServerProcess, link: LinkClient, when: (m: Message) => boolean): Promise<void> {
  // The kill is issued inside the message handler, with no await between seeing the frame and
  // killing the server. Call this before sending whatever triggers the frame, or the frame may
  // pass before the listener is attached.
  link.ws.on('message', (data) => {
    if (when(JSON.parse(String(data)))) server.proc.kill('SIGKILL');
  });
  return exited(server.proc);
}

/**
 * Flattens log entries to strings such as `candidate: A1`, so a test can compare speaker and text
 * together and ignore the other fields.
 */
const lines = (log: { role: string; text: string }[]) => log.map((e) => `${e.role}: ${e.text}`);

describe('a server killed mid-interview and started again with its data file', () => {
  test('the answer it acknowledged is in the rejoin\'s log; the board page resumes; the interview goes on to its report', async () => {
    const dataFile = tempFile('data.json');
    const first = await start({ dataFile });
    const { phone, pin, token, sessionId, control } = await interview(first.url);
    const answer = 'I would first listen to both sides, because the constitution asks every officer for fairness.';
    // The transcript frame is the server's acknowledgement of the answer. Dying on that very frame
    // shows that the answer was already on disk when it was acknowledged.
    const killed = killOn(first, control, (m) => m.type === 'candidate_transcript');
    control.send({ type: 'candidate_text', text: answer });
    await killed;

    const second = await start({ dataFile });
    // The phone comes back before the board page.
    const phoneAgain = await LinkClient.open(`${ws(second.url)}/ws/pairing/mobile/${pin}?phone=${phone}`);
    const paired = await phoneAgain.take('paired');
    expect(paired).toMatchObject({ session_id: sessionId, language: 'en' });
    // Only the candidate's lines are compared exactly, because the board may or may not have added
    // its next question before the kill.
    expect(lines(paired.log).filter((l) => l.startsWith('candidate'))).toEqual([`candidate: ${answer}`]);
    expect(paired.log[0]).toMatchObject({ role: 'board', member_id: 'M1' });

    // The restarted server has only the token's hash from the data file, so the token itself has
    // to be carried over from the first run.
    const page = await LinkClient.open(`${ws(second.url)}/ws/pairing/tv?resume=${pin}&token=${encodeURIComponent(token)}`);
    expect(String((await page.take('room_code')).code)).toBe(pin);
    expect((await page.take('session_started')).session_id).toBe(sessionId);
    await phoneAgain.take('tv_reconnected');

    // The board puts its next question to the answer, before the restart or after it.
    if (paired.log.at(-1).role !== 'board') await phoneAgain.take('board_turn_end');
    phoneAgain.send({ type: 'candidate_text', text: 'Roads come first, because villages need markets and schools need teachers who can reach them.' });
    await phoneAgain.take('candidate_transcript');
    phoneAgain.send({ type: 'conclude' });
    const { report } = await phoneAgain.take('report');
    // One answer was given before the kill and one after it. A count of 2 therefore shows that the
    // earlier answer survived the restart and still counts in the report.
    expect(report.summary).toMatch(/^You answered 2 questions/);
    await stopServerProcess(second);
  });

  test('killed in the middle of a board turn: the turn is whole in the log and the board listens for the answer', async () => {
    const dataFile = tempFile('data.json');
    const first = await start({ dataFile });
    const { phone, pin, control } = await interview(first.url);
    control.send({ type: 'candidate_text', text: 'I studied engineering in Indore and worked on roads.' });
    await control.take('candidate_transcript');
    // The first question has already ended and the answer's transcript has been taken, so the
    // chunk waited for belongs to the board's next turn. The process dies with that turn only
    // partly sent.
    const killed = killOn(first, control, (m) => m.type === 'board_text_chunk');
    await killed;

    const second = await start({ dataFile });
    const phoneAgain = await LinkClient.open(`${ws(second.url)}/ws/pairing/mobile/${pin}?phone=${phone}`);
    const paired = await phoneAgain.take('paired');
    const question = paired.log.at(-1);
    expect(question.role).toBe('board');
    // A question cut off at the chunk boundary would normally lack its closing mark. Ending in `?`
    // or `.` is the sign that the log holds the full text.
    expect(question.text).toMatch(/\?$|\.$/);
    expect(paired.status).toBe('listening');
    phoneAgain.send({ type: 'candidate_text', text: 'I would change how tenders are checked.' });
    await phoneAgain.take('candidate_transcript');
    // A `speaker` frame after the new answer shows that the board takes another turn, so the
    // interview is not stuck at the interrupted one.
    await phoneAgain.take('speaker');
    await stopServerProcess(second);
  });
});

describe('a session is kept the way accounts are', () => {
  test('its id, language, slot, log, turn and room are in the data file, and a new interview takes it out', async () => {
    const dataFile = tempFile('kept.json');
    const h = await harness({ dataFile, pace: 0 });
    try {
      const account = await h.register(null, 'dev-k');
      await h.saveDaf(account.phone, 2, CIVIL_DAF);
      const { control, pin } = await h.pairedRoom(account.phone);
      control.send({ type: 'start_session', phone: account.phone, language: 'hi', device_id: null, daf_slot: 2 });
      const { session_id: id } = await control.take('session_started');
      // Told only once it is kept.
      expect(JSON.parse(readFileSync(dataFile, 'utf8')).sessions).toEqual([
        expect.objectContaining({ pin, id, phone: account.phone, slot: 2, language: 'hi' }),
      ]);
      await control.take('board_turn_end');
      await control.take('status', (m) => m.status === 'listening');
      control.send({ type: 'candidate_text', text: 'मैं दोनों पक्षों को सुनूँगा।' });
      await control.take('candidate_transcript');
      // The file is read as soon as the transcript arrives, with no delay for a pending write. The
      // answer must therefore be written before the frame is sent.
      const kept = JSON.parse(readFileSync(dataFile, 'utf8')).sessions[0] as SavedSession;
      // The board's wording is not fixed here, so only its prefix is matched. The list must still
      // hold exactly two entries, the question and then the answer.
      expect(lines(kept.log)).toEqual([expect.stringMatching(/^board: /), 'candidate: मैं दोनों पक्षों को सुनूँगा।']);
      expect(kept.turn).toMatchObject({ number: 1, closing: false });

      control.send({ type: 'new_interview' });
      await control.take('reset');
      // Closing waits for the data file to be flushed, so the read below sees the final state. The
      // room is still there but has no session, and such a room adds nothing to the `sessions`
      // list.
      await h.server.close();
      expect(JSON.parse(readFileSync(dataFile, 'utf8')).sessions).toEqual([]);
    } finally {
      await h.close();
    }
  });

  test('without a data file a restart forgets it: the phone\'s rejoin is refused, for its pin and then for its account; registered afresh it pairs with no session', async () => {
    const first = await harness({ pace: 0 });
    const account = await first.register(null, 'dev-n');
    await first.saveDaf(account.phone, 1, CIVIL_DAF);
    const board = await first.open('/ws/pairing/tv?token=new');
    const { code, resume_token: token } = await board.take('room_code');
    const pin = String(code);
    const control = await first.open(`/ws/pairing/mobile/${pin}?phone=${account.phone}`);
    await control.take('paired');
    control.send({ type: 'start_session', phone: account.phone, language: 'en', device_id: null, daf_slot: 1 });
    await control.take('session_started');
    // The port is read before closing so that the second server can listen on the same one, as a
    // restarted server would.
    const port = first.server.port;
    await first.close();

    const second = await harness({ pace: 0, port });
    try {
      const early = await second.open(`/ws/pairing/mobile/${pin}?phone=${account.phone}`);
      expect((await early.take('pair_error')).reason).toBe('invalid_code');
      // The new server does not know this pin, yet the resume opens a room under it. The phone's
      // next attempt therefore gets past the pin check and is refused for its account instead of
      // with `invalid_code`.
      const page = await second.open(`/ws/pairing/tv?resume=${pin}&token=${encodeURIComponent(token)}`);
      expect(String((await page.take('room_code')).code)).toBe(pin);
      const late = await second.open(`/ws/pairing/mobile/${pin}?phone=${account.phone}`);
      expect((await late.take('pair_error')).reason).toBe('unknown_account');
      const fresh = await second.register(null, 'dev-n');
      const again = await second.open(`/ws/pairing/mobile/${pin}?phone=${fresh.phone}`);
      expect((await again.take('paired')).session_id).toBeUndefined();
    } finally {
      await second.close();
    }
  });
});

describe('a kept session taken up where it stood', () => {
  const settings = (): BoardSettings => ({ pace: 0, questions: 3, playbackTimeoutMs: 0, voice: new BoardVoice() });
  const board = (text: string) => ({ role: 'board' as const, member_id: 'M2', text });
  const candidate = (text: string) => ({ role: 'candidate' as const, text });
  const plan = { type: 'civil', topics: [{ key: 'education', value: 'B.E.' }], place: '', turn: 2, extraAsked: {} };
  // The defaults describe a session that has asked one question and is listening. `extra` comes
  // last and also overrides with undefined, so `{ plan: undefined }` really removes the plan.
  const kept = (extra: Partial<SavedSession>): Partial<SavedSession> => ({
    pin: '123456',
    id: 'ps-kept',
    phone: 'OR-P',
    slot: 1,
    language: 'en',
    log: [],
    answers: [],
    plan: plan as SavedSession['plan'],
    phase: 'listening',
    asked: 1,
    queued: null,
    asked_under: null,
    topic: null,
    turn: null,
    report: null,
    ...extra,
  });

  /** The room's messages once the restored session has run as far as it goes by itself. */
  async function restored(extra: Partial<SavedSession>) {
    const room = new Room('123456');
    const sent: Message[] = [];
    // `setStatus` sends through `sendAll`, so status frames are recorded too. The stubs are in
    // place before the restore, so frames sent during it are caught as well, while board-only
    // frames are dropped.
    room.sendAll = (m) => void sent.push(m as Message);
    room.sendControl = room.sendAll;
    room.sendBoard = () => {};
    const session = Session.restore(room, kept(extra), settings());
    // The session is attached before the wait, so whatever it does on its own afterwards finds it
    // in the room, as it would on a real start.
    room.session = session;
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { room, session, types: sent.map((m) => m.type) };
  }

  // Each row gives a title, the fields that differ from `kept`, the room status expected, and
  // whether the board speaks again. For example, a log of Q1 and A1 with no turn leads to a new
  // question, while Q1 with an unfinished turn only leads to listening.
  test.each<[string, Partial<SavedSession>, string, boolean]>([
    ['an empty log: the welcome is put', { log: [], asked: 0 }, 'listening', true],
    ['an answer the board had not answered yet: the next question', { log: [board('Q1'), candidate('A1')] }, 'listening', true],
    ['a turn the restart cut off: it counts as spoken', { log: [board('Q1')], turn: { number: 1, closing: false, done: false } }, 'listening', false],
    ['after the close an answer asks for nothing more', { log: [board('Bye'), candidate('Thanks')], turn: { number: 4, closing: true, done: true } }, 'listening', false],
    ['grading under way: done again', { log: [board('Q1'), candidate('A1')], answers: [{ text: 'A1', spoken: false, after: null }], phase: 'evaluating' }, 'concluded', false],
  ])('%s', async (_, extra, status, asks) => {
    const { room, types } = await restored(extra);
    expect(room.status).toBe(status);
    expect(types.includes('speaker')).toBe(asks);
  });

  test('a concluded session gives its report again', async () => {
    const report = { summary: 'kept' } as unknown as SavedSession['report'];
    const { room, session, types } = await restored({ log: [board('Q1'), candidate('A1')], phase: 'concluded', report });
    // The empty list shows that restoring sets the room's status without announcing it, since
    // `setStatus` would have recorded a frame.
    expect([room.status, types]).toEqual(['concluded', []]);
    const sent: Message[] = [];
    room.sendAll = (m) => void sent.push(m as Message);
    // The summary `kept` exists only in the stored report, so getting it back shows that
    // concluding again resends that report instead of grading anew.
    session!.conclude();
    expect(sent).toEqual([{ type: 'report', report }]);
  });

  // A null result is what `restoreSessions` stores for such an entry, which leaves the room in
  // place without a session.
  test.each([['no id', { id: '' }], ['no plan', { plan: undefined }], ['no log', { log: 'x' as never }]])('%s: not a session', (_, extra) => {
    expect(Session.restore(new Room('123456'), kept(extra), settings())).toBeNull();
  });
});
