// The app's own Controller against the running practice server, over real sockets and HTTP.
import { Controller } from '../../src/core/controller';
import { TERMS_VERSION } from '../../src/setup/config';
import {
  concludeSession,
  newInterview,
  sendOverride,
  sendTypedAnswer,
  startInterview,
} from '../../src/core/interviewActions';
import { saveDaf } from '../../src/daf/records';
import { openBoardOnPhone } from '../../src/phoneboard/boardLink';
import { onCodeScanned, startScan } from '../../src/setup/pairing';
import { pairingLink } from '../../tools/practice-server/pairing';
import { startPracticeServer, type PracticeServer } from '../../tools/practice-server/server';
import { NodePlatform } from '../nodePlatform';
import { waitFor } from '../waitFor';
import { openTvBoard } from './tvBoard';

/** Waits for the check to hold, naming the status and transcript when it does not. */
const until = (what: string, check: () => boolean, ms = 10000): Promise<void> =>
  waitFor(what, check, ms, () => `status ${c.status}; ${c.transcript.map((e) => `${e.role}: ${e.text.slice(0, 40)}`).join(' | ')}`);

jest.setTimeout(20000);

let server: PracticeServer;
let platform: NodePlatform;
let c: Controller;

// The Controller is left to each test, since one opens the board on the phone and the other pairs
// with a TV board that must exist first.
beforeEach(async () => {
  server = await startPracticeServer({ port: 0, pace: 0, playbackTimeoutMs: 100, questions: 3 });
  platform = new NodePlatform();
  platform.hand.config = { version: '1.0.0', extra: { defaultServer: server.url, fallbackServer: '' } };
});

afterEach(async () => {
  c.dispose();
  platform.cleanUp();
  await server.close();
});

const texts = (role: string) => c.transcript.filter((e) => e.role === role).map((e) => e.text);

test('a short interview with the board on the phone: start, a streamed turn, a typed answer, a trigger, conclude, report', async () => {
  c = new Controller(platform);
  await c.start();
  c.termsAccepted = TERMS_VERSION;

  await openBoardOnPhone(c);
  await until('the dashboard', () => c.screen === 'dashboard' && c.account !== null);
  expect(c.phoneMode).toBe(true);
  expect(c.roomPin).toMatch(/^\d{6}$/);
  expect(c.accountCode).toMatch(/^OR-.{7}$/);

  // The first interview needs a saved DAF in the selected slot.
  c.dafDraft = { interview_type: 'civil', education: 'B.E. Civil Engineering, 2019', optional_subject: 'Geography' };
  await saveDaf(c);
  // No alert means the save was accepted. It also means that the next alert found with `at(-1)`
  // comes from the start.
  expect(platform.hand.alerts).toEqual([]);
  expect(c.account?.dafs.map((d) => d.slot)).toEqual([1]);

  startInterview(c);
  // `startInterview` only asks; the session begins after the button in the alert is pressed.
  // Concluding works the same way further down.
  expect(platform.hand.alerts.at(-1)?.title).toBe('Start full interview?');
  await platform.hand.press('Start');
  await until('the session', () => c.sessionId !== null);

  // One board turn streams into a line and ends with its whole text.
  await until('a whole board turn', () => c.transcript.some((e) => e.role === 'board' && !e.streaming && e.text !== ''));
  // A finished board line does not yet mean that the board takes answers, so the status is waited
  // for as well.
  await until('the board to listen', () => c.status === 'listening');

  // The spaces around the text are there to be trimmed: the transcript has to show the answer
  // without them.
  c.answerDraft = '  I would first listen to both sides.  ';
  sendTypedAnswer(c);
  // The draft is emptied in the same call, before the server has sent anything back.
  expect(c.answerDraft).toBe('');
  await until('the typed answer back', () => texts('candidate').includes('I would first listen to both sides.'));

  // A trigger waits for the board's next question, which follows the next answer.
  sendOverride(c, 'STRESS_TEST');
  await until('the queued trigger', () => c.queuedOverride === 'STRESS_TEST');
  // Two board lines mean the second question is already out, so the queued trigger has to wait for
  // the question after the second answer. Sending that answer earlier would blur which question
  // the trigger belongs to.
  await until('the board to listen again', () => c.status === 'listening' && texts('board').length >= 2);
  c.answerDraft = 'Second answer.';
  sendTypedAnswer(c);
  await until('the trigger applied', () => texts('system').includes('Evaluator trigger applied: Stress Test'));
  // An applied trigger leaves the queue, so it cannot count for a later question too.
  expect(c.queuedOverride).toBeNull();

  concludeSession(c);
  expect(platform.hand.alerts.at(-1)?.title).toBe('Conclude interview?');
  await platform.hand.press('Conclude & Grade');
  await until('the report', () => c.report !== null);
  expect(c.reportOpen).toBe(true);
  expect(c.report?.interview_label).toMatch(/practice/i);
  const marks = c.report?.overall_marks;
  expect(typeof marks).toBe('number');
  // The words come from the first typed answer, which ties the report to this interview. If
  // `logic` or `evidence` were absent, the value would be undefined and the check would fail.
  expect(c.report?.logic?.evidence?.join(' ')).toContain('listen to both sides');

  newInterview(c);
  await until('the lobby again', () => c.sessionId === null);
  expect(c.reportOpen).toBe(false);
});

test('a TV board: the scanned QR link pairs, the TV sound is reported, and the start asks nothing about it', async () => {
  const base = server.url.replace(/\/+$/, '');
  const tv = await openTvBoard(base);
  // The `finally` ends the TV's socket even when a check in between fails.
  try {
    c = new Controller(platform);
    await c.start();
    c.termsAccepted = TERMS_VERSION;
    platform.hand.cameraGranted = true;
    await startScan(c);
    expect(c.scannerOpen).toBe(true);

    // Text that is no pairing link leaves the scanner open, so the user can go on scanning.
    await onCodeScanned(c, { data: 'not a pairing link' });
    expect(c.scannerOpen).toBe(true);
    // Not awaited on purpose: the same code is scanned again while the first pairing is still
    // running, as a camera does that reports a code several times. The single `/register` request
    // below shows that the second scan started nothing.
    const scanned = onCodeScanned(c, { data: pairingLink(base, tv.pin) });
    await onCodeScanned(c, { data: pairingLink(base, tv.pin) });
    await scanned;
    expect([c.scannerOpen, c.pinInput, c.serverInput]).toEqual([false, tv.pin, base.replace('http://', '')]);
    expect(platform.http.log.filter((r) => r.url.endsWith('/register'))).toHaveLength(1);

    await until('the dashboard', () => c.screen === 'dashboard' && c.account !== null);
    // `openTvBoard` sent `audio_unlocked` before the phone joined, so the app has to learn of it
    // after pairing. Starting before that could bring up a question about the sound.
    await until('the TV sound', () => c.boardSoundReady);
    expect([c.phoneMode, c.tvOnline]).toEqual([false, true]);

    c.dafDraft = { interview_type: 'visa', funding: 'Scholarship; Other', funding_other: ' uncle ', post_applied_for: 'Canada' };
    await saveDaf(c);
    // On saving, "Other" gives way to the trimmed free text: "Scholarship; Other" with " uncle "
    // becomes "Scholarship; uncle". The draft then splits it again, with "uncle", which is no
    // listed choice, back in `funding_other`.
    expect(c.account?.dafs[0]?.daf).toMatchObject({ interview_type: 'visa', funding: 'Scholarship; uncle' });
    expect(c.dafDraft).toMatchObject({ funding: 'Scholarship', funding_other: 'uncle' });

    startInterview(c);
    await platform.hand.press('Start');
    // The whole list is compared, so any extra alert about the TV sound would fail here.
    expect(platform.hand.alerts.map((a) => a.title)).toEqual(['Start full interview?']);
    await until('a board turn', () => c.transcript.some((e) => e.role === 'board' && !e.streaming && e.text !== ''));
    // Starting locks the DAF: the server reports the account again.
    await until('the lock', () => c.dafLocked);
    expect(c.dafStatusLine).toBe('Used in a full interview — locked');
  } finally {
    tv.close();
  }
});
