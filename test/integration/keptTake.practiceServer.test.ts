// Answers under faults against the running practice server and its fault switches, over real
// sockets and HTTP: each ends with the answer delivered once, or held and offered again.
import { fetch } from 'undici';
import { Controller } from '../../src/core/controller';
import { TERMS_VERSION } from '../../src/setup/config';
import type { FileRef } from '../../src/platform/types';
import { sendAgain, submitAnswerAudio } from '../../src/core/answerRecording';
import { sendTypedAnswer, startInterview } from '../../src/core/interviewActions';
import { saveDaf } from '../../src/daf/records';
import { openBoardOnPhone } from '../../src/phoneboard/boardLink';
import { startPracticeServer, type PracticeServer } from '../../tools/practice-server/server';
import { NodePlatform } from '../nodePlatform';
import { waitFor } from '../waitFor';

// One wait in `until` may take 10000 ms, longer than Jest's default limit of 5 s, so the limit is
// raised to let a failed wait report its own message first.
jest.setTimeout(20000);

let server: PracticeServer;
let platform: NodePlatform;
let c: Controller;

/**
 * The last argument is a function, so the status and transcript it names are read when it is
 * called, not when the wait begins.
 */
const until = (what: string, check: () => boolean, ms = 10000): Promise<void> =>
  waitFor(what, check, ms, () => `status ${c.status}; ${c.transcript.map((e) => `${e.role}: ${e.text.slice(0, 40)}`).join(' | ')}`);

/**
 * Goes straight to the server with undici, not through `platform.http`, so it adds nothing to the
 * uploads a test counts. The check for 200 stops the test here if the switch was not set, instead
 * of letting it run on without its fault.
 */
async function fault(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.url.replace(/\/+$/, '')}/__test__${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

const candidateLines = () => c.transcript.filter((e) => e.role === 'candidate').map((e) => e.text);
const systemLines = () => c.transcript.filter((e) => e.role === 'system').map((e) => e.text);

/** Cuts the control link at the server and waits until the app has seen it go. */
async function dropControlLink(): Promise<void> {
  await fault(`/rooms/${c.roomPin}/drop`, { link: 'control' });
  // The server's reply and the socket's close reach the app separately, so the reply alone does
  // not prove that `linked` is false yet.
  await until('the link down', () => !c.linked);
}

/** Lets the first reconnect run and waits for the room to take the phone again. */
async function reconnect(): Promise<void> {
  // 800 ms is the delay before the first reconnect, so this fits one drop after a good pairing; a
  // second failure in a row would wait longer. The timer runs on the fake clock, but the handshake
  // after it is real and has to be waited for.
  await platform.clock.advance(800);
  await until('the link back', () => c.linked);
}

let take: FileRef;

// Brings each test to the same point: a session running on the phone board, which is listening for
// an answer. The server starts first because its address goes into the config the Controller
// reads.
beforeEach(async () => {
  server = await startPracticeServer({ port: 0, pace: 0, playbackTimeoutMs: 100, questions: 6, testFaults: true });
  platform = new NodePlatform();
  platform.hand.config = { version: '1.0.0', extra: { defaultServer: server.url, fallbackServer: '' } };
  c = new Controller(platform);
  await c.start();
  c.termsAccepted = TERMS_VERSION;
  await openBoardOnPhone(c);
  await until('the dashboard', () => c.screen === 'dashboard' && c.account !== null);
  c.dafDraft = { interview_type: 'civil', education: 'B.E. Civil Engineering, 2019' };
  await saveDaf(c);
  startInterview(c);
  await platform.hand.press('Start');
  await until('the board to listen', () => c.sessionId !== null && c.status === 'listening');
  take = await platform.writeTestFile('take.m4a', Buffer.alloc(48000, 7));
});

afterEach(async () => {
  // The Controller goes first: disposing it stops reconnects, so closing the server does not set
  // off new ones.
  c.dispose();
  platform.cleanUp();
  await server.close();
});

test('link down and the upload refused: the take is held, and sent again once the link is back it is answered once', async () => {
  await dropControlLink();
  // Set before the submit, because with the link down the take goes by upload at once.
  await fault('/fail-next', { call: 'upload', status: 503, detail: 'Speech service is busy' });
  await submitAnswerAudio(c, take);
  expect(systemLines()).toEqual(['⚠ Speech service is busy. You can type the answer instead.']);
  expect(c.keptTake).toBe(true);

  await reconnect();
  await sendAgain(c);
  await until('the answer’s transcript', () => candidateLines().length > 0);
  // One candidate line shows that the refused upload left no second answer behind; the other three
  // values show that nothing is still held or on its way.
  expect([candidateLines().length, c.keptTake, c.heldTake, c.sending]).toEqual([1, false, null, false]);
});

test('frame sent and no transcript in time: held and offered; the late transcript then delivers it once', async () => {
  // A typed answer first: the board then thinks about its next question, which the pause holds, and
  // a spoken answer waits behind it.
  c.answerDraft = 'A typed answer.';
  sendTypedAnswer(c);
  // Waiting for this line fixes the count at 1, so a count of 2 further down can only mean the
  // spoken answer.
  await until('the typed answer back', () => candidateLines().length === 1);
  await fault(`/rooms/${c.roomPin}/pause`, { paused: true });

  await submitAnswerAudio(c, take);
  expect(c.sending).toBe(true);
  // Two minutes pass on the fake clock while the server stays paused, which is enough for the app
  // to stop waiting for the transcript.
  await platform.clock.advance(120000);
  expect(systemLines()).toEqual(['⚠ No transcript came back. Please record again or type the answer.']);
  expect([c.keptTake, c.sending]).toEqual([true, false]);

  await fault(`/rooms/${c.roomPin}/pause`, { paused: false });
  // Nobody pressed send again: the transcript of the first sending arrives, and that alone must
  // clear the offer, or the user could send the same answer twice.
  await until('the late transcript', () => candidateLines().length === 2);
  expect([c.keptTake, c.heldTake]).toEqual([false, null]);
});

test('the link drops while the take is read and the upload succeeds: nothing is held, the answer counts once', async () => {
  const read = platform.files.readBase64;
  // The link is up when the submit begins and is seen down before the bytes are returned, so the
  // choice between frame and upload falls after the drop.
  platform.files.readBase64 = async (f) => {
    await dropControlLink();
    return read(f);
  };
  await submitAnswerAudio(c, take);
  platform.files.readBase64 = read;
  // Exactly one upload shows that the answer went by HTTP once the link was gone.
  expect(platform.http.uploads).toHaveLength(1);
  expect([systemLines(), c.keptTake, c.heldTake, c.sending]).toEqual([[], false, null, false]);

  // Back on the link, the room's log holds the answer once.
  await reconnect();
  await until('the restored log', () => candidateLines().length > 0);
  expect(candidateLines()).toHaveLength(1);
});

test('link down and an empty take: the server hears nothing, and nothing is held', async () => {
  await dropControlLink();
  // A file of zero bytes, so there is no take worth keeping: the user is asked to record again and
  // gets no offer to resend.
  const empty = await platform.writeTestFile('empty.m4a', Buffer.alloc(0));
  await submitAnswerAudio(c, empty);
  expect([systemLines(), c.keptTake, c.heldTake]).toEqual([['Nothing was heard. Please record the answer again.'], false, null]);
});
