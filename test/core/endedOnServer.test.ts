// The end of an interview on the server: a rejoin whose `paired` no longer names the session this
// phone followed, or a refused rejoin. The transcript stays; the controls stop offering what the
// server can no longer take; there is one way back.
import { Controller } from '../../src/core/controller';
import { toggleRecording } from '../../src/core/answerRecording';
import {
  backToLobby,
  concludeSession,
  pairAgain,
  sendOverride,
  sendTypedAnswer,
  startInterview,
} from '../../src/core/interviewActions';
import { openControlLink } from '../../src/net/controlLink';
import { connectToBoard } from '../../src/setup/pairing';
import { TERMS_VERSION } from '../../src/setup/config';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import * as msg from '../messages';

/**
 * These two rows reach the phone through `paired`, so a transcript that survived the rejoin has a
 * length of 2.
 */
const LOG = [
  { role: 'board', member_id: 'M1', text: 'Why this service?' },
  { role: 'candidate', text: 'Because it serves people.' },
];

/** A phone paired with a TV board in a running session, its link then dropped and reopened (not yet paired). */
async function rejoining({ phoneMode = false } = {}) {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  // The pin, the server address and the phone mode must be in place before `openControlLink` runs.
  // The same pin, 482913, is what the pair-again test later expects in the pin box.
  Object.assign(c, { serverBase: 'http://board.test', roomPin: '482913', accountPhone: 'p1', phoneMode });
  // Looks up the newest socket on each call. After the drop and the reconnect it gives the second
  // socket, while a reference kept from before would still point at the dropped one.
  const socket = (): FakeSocket => platform.sockets[platform.sockets.length - 1];
  openControlLink(c);
  socket().open();
  c.handleControlMessage(msg.paired({ status: 'listening', session_id: 'S1', language: 'hi', log: LOG }));
  // Slot 1 is locked and the board sound is on, which is the case where `startInterview` sends at
  // once without asking. A start that goes through by mistake therefore shows up as a sent
  // message.
  c.account = { phone: 'p1', account_code: 'OR-1', dafs: [{ slot: 1, name: 'Asha', locked: true, daf: {} }], max_dafs: 2 };
  c.boardSoundReady = true;
  // Set so that the lobby test can see it cleared to null.
  c.queuedOverride = 'STRESS_TEST';
  socket().drop();
  // The reconnect waits on the fake clock. Without this advance there would be no second socket,
  // and `socket()` would reopen the dropped one.
  await platform.clock.advance(800);
  socket().open();
  return { platform, c, socket };
}

describe('what leads to the ended state', () => {
  test('a rejoin without the session: the transcript, session id, language and status stay, the refresh goes', async () => {
    const { c, socket } = await rejoining();
    const transcript = c.transcript;
    c.handleControlMessage(msg.paired({ status: 'paired' }));
    expect(c.endedOnServer).toBe('session_gone');
    // S1 and 'hi' came with the first pairing and are not in this message, so finding them here
    // shows that the rejoin did not wipe them.
    expect([c.sessionId, c.sessionLanguage, c.transcript, c.status]).toEqual(['S1', 'hi', transcript, 'paired']);
    expect([c.linked, c.screen]).toEqual([true, 'dashboard']);
    // Looks at the second socket only, so the account refresh is the one message sent since the
    // link came back.
    expect(socket().types()).toEqual(['refresh_credits']);
  });

  test('a refused rejoin, with the refusal kept for the setup screen', async () => {
    const { c } = await rejoining();
    c.handleControlMessage(msg.pairError({ reason: 'invalid_code' }));
    expect(c.endedOnServer).toBe('rejoin_refused');
    expect([c.sessionId, c.transcript.length, c.errorText]).toEqual([
      'S1',
      2,
      'That TV pin is not active. Check the code on the TV screen.',
    ]);
  });

  // Each row lays some fields over the rejoining controller and then applies one message. In the
  // first row `sessionId` is null, so a `paired` without a session takes nothing away; in the
  // second the setup screen marks the refusal as one of a first join.
  test.each([
    ['a paired without a session when none ran here', { sessionId: null }, msg.paired()],
    ['a refusal of the first join, on the setup screen', { screen: 'setup' as const }, msg.pairError({ reason: 'invalid_code' })],
    ['the Chairperson closing the interview', {}, msg.boardClosed()],
    ['a refused start', {}, msg.noCredits({ code: 'daf_required', message: 'Fill it.' })],
    ['a rejoin that names the session', {}, msg.paired({ session_id: 'S1', log: LOG })],
  ])('not by %s', async (_, fields, message) => {
    const { c } = await rejoining();
    Object.assign(c, fields);
    c.handleControlMessage(message);
    expect(c.endedOnServer).toBeNull();
  });
});

describe('while the interview is over on the server', () => {
  test('the typed answer, the triggers, conclude, a new take and a start send nothing and ask nothing', async () => {
    const { c, socket, platform } = await rejoining();
    c.handleControlMessage(msg.paired());
    // The `paired` just handled has already sent a refresh, so the check compares with this count
    // and not with zero.
    const sentBefore = socket().sent.length;
    c.answerDraft = 'An answer typed just now.';
    sendTypedAnswer(c);
    sendOverride(c, 'PIVOT_OPTIONAL');
    concludeSession(c);
    startInterview(c);
    await toggleRecording(c);
    await flush();
    expect(socket().sent.length).toBe(sentBefore);
    // Concluding normally asks through an alert, so the empty alert list covers that control, and
    // the unchanged draft shows the typed answer was neither sent nor lost.
    expect([platform.alerts, platform.recorder.state().isRecording, c.answerDraft]).toEqual([
      [],
      false,
      'An answer typed just now.',
    ]);
  });

  test('a take kept from before is not offered again', async () => {
    const { c } = await rejoining();
    c.heldTake = { file: { uri: 'file:///take.m4a' }, copy: null, sessionId: 'S1', out: false, durationMillis: 1000 };
    // Shows that the take was on offer before the end, so the false below comes from the `paired`
    // message and not from a badly built take.
    expect(c.keptTake).toBe(true);
    c.handleControlMessage(msg.paired());
    expect(c.keptTake).toBe(false);
  });
});

describe('a graded interview the server then ended', () => {
  test('its report opens from "View Report Card", sends nothing, and stays for the lobby; a reset still clears it', async () => {
    const { c, socket } = await rejoining();
    // Names S1 again, so the interview goes on after the rejoin and can still be graded before the
    // server drops it.
    socket().deliver(msg.paired({ status: 'listening', session_id: 'S1', log: LOG }));
    socket().deliver(msg.report({ summary: 'Graded.' }));
    // Closed by hand, so that only `concludeSession` can be what opens the card again below.
    c.reportOpen = false;
    socket().deliver(msg.paired({ status: 'paired' }));
    expect(c.endedOnServer).toBe('session_gone');
    const sent = socket().sent.length;
    concludeSession(c);
    expect([c.reportOpen, socket().sent.length]).toEqual([true, sent]);
    c.reportOpen = false;
    backToLobby(c);
    // Going back to the lobby drops the session but not the report; the reset that follows is what
    // clears it.
    expect([c.sessionId, c.endedOnServer, c.report]).toEqual([null, null, { summary: 'Graded.' }]);
    socket().deliver(msg.reset());
    expect(c.report).toBeNull();
  });
});

describe('the ways back', () => {
  test('back to the lobby clears the session as a reset does but keeps a report that came, asks for the account, and ends the state', async () => {
    const { c, socket } = await rejoining();
    c.handleControlMessage(msg.paired());
    c.report = { summary: 'old' };
    backToLobby(c);
    expect([c.endedOnServer, c.sessionId, c.transcript, c.report, c.queuedOverride]).toEqual([null, null, [], { summary: 'old' }, null]);
    // One refresh comes from the `paired` without a session, the other from `backToLobby`.
    expect(socket().types()).toEqual(['refresh_credits', 'refresh_credits']);
    expect(c.screen).toBe('dashboard');
  });

  // With a TV board the pin box is filled again from the room pin; with the board on this phone it
  // stays empty.
  test.each([
    ['TV board', '482913', false],
    ['board on this phone', '', true],
  ])('pair again (%s): the setup screen, the refusal on its line, the pin box %j', async (_, pin, phoneMode) => {
    const { c } = await rejoining({ phoneMode });
    c.handleControlMessage(msg.pairError({ reason: 'already_paired' }));
    pairAgain(c);
    expect([c.screen, c.endedOnServer, c.sessionId, c.pinInput, c.errorText]).toEqual([
      'setup',
      null,
      null,
      pin,
      'Another phone is already controlling this TV.',
    ]);
  });

  test('each way back is only for its own end', async () => {
    const { c } = await rejoining();
    // This end is 'session_gone', so `pairAgain` must change nothing. Below, the state is switched
    // by hand to 'rejoin_refused' and `backToLobby` must leave S1 alone.
    c.handleControlMessage(msg.paired());
    pairAgain(c);
    expect([c.screen, c.endedOnServer]).toEqual(['dashboard', 'session_gone']);
    c.endedOnServer = 'rejoin_refused';
    backToLobby(c);
    expect([c.sessionId, c.endedOnServer]).toEqual(['S1', 'rejoin_refused']);
  });

  test.each([
    ['a new session', msg.sessionStarted({ session_id: 'S2', language: 'en' })],
    ['a reset', msg.reset()],
  ])('%s ends the state', async (_, message) => {
    const { c } = await rejoining();
    c.handleControlMessage(msg.paired());
    c.handleControlMessage(message);
    expect(c.endedOnServer).toBeNull();
  });

  test('a new pairing ends the state', async () => {
    const { c, platform } = await rejoining();
    c.handleControlMessage(msg.pairError({ reason: 'invalid_code' }));
    c.termsAccepted = TERMS_VERSION;
    c.pinInput = '482913';
    c.serverInput = 'http://board.test';
    // Not awaited yet: the state has to be gone while the register request is still unanswered,
    // not only once the server has replied.
    const connecting = connectToBoard(c);
    expect(c.endedOnServer).toBeNull();
    await platform.http.take('/register').respond(200, { phone: 'p1', account_code: 'OR-1', dafs: [], max_dafs: 2 });
    // Lets the connection finish inside the test, so no pending work runs on after it.
    await connecting;
  });
});
