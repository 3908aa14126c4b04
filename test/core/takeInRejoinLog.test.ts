// A take whose transcript was lost with the link: the rejoin's log tells by its count of candidate
// lines whether the server took it, and only then is "Send again" withdrawn.
import { Controller } from '../../src/core/controller';
import { submitAnswerAudio } from '../../src/core/answerRecording';
import { sendTypedAnswer } from '../../src/core/interviewActions';
import { openControlLink } from '../../src/net/controlLink';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import * as msg from '../messages';

const TAKE = 'file:///recordings/take.m4a';
/**
 * Holds one candidate line, the starting count for the tests below. A rejoin log with two
 * candidate lines has one that came after this, and a log with one has none.
 */
const BEFORE = [
  { role: 'board', member_id: 'M1', text: 'Why this service?' },
  { role: 'candidate', text: 'Because it serves people.' },
  { role: 'board', member_id: 'M2', text: 'And the districts?' },
];
const board = (text: string) => ({ role: 'board', member_id: 'M3', text });
const candidate = (text: string) => ({ role: 'candidate', text });

/** A paired session whose board asked a question, with a take sent on the link. */
async function takeSent() {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  Object.assign(c, { serverBase: 'http://board.test', roomPin: '482913', accountPhone: 'p1' });
  const socket = (): FakeSocket => platform.sockets[platform.sockets.length - 1];
  openControlLink(c);
  socket().open();
  socket().deliver(msg.paired({ status: 'listening', session_id: 'S1', log: BEFORE }));
  // The recording has to be in the fake store before the take is submitted from its path.
  platform.files.store.set(TAKE, 'my spoken answer');
  await submitAnswerAudio(c, { uri: TAKE }, 4000);
  // A precondition of the tests that use this helper: the take really left on the first socket.
  // Otherwise they would be checking a take that was never sent.
  expect(socket().types()).toContain('candidate_audio');
  const typed = async (text: string) => {
    c.answerDraft = text;
    // The text is not passed along: `sendTypedAnswer` takes it from `answerDraft`, which is why
    // the draft is set first.
    sendTypedAnswer(c);
    await flush();
  };
  /** The link resets; the rejoin's socket opens and its `paired` brings this log. */
  const rejoin = async (log: Record<string, unknown>[]) => {
    socket().drop();
    await platform.clock.advance(800);
    socket().open();
    socket().deliver(msg.raw({ type: 'paired', status: 'listening', session_id: 'S1', log }));
    await flush();
  };
  return { platform, c, socket, typed, rejoin };
}

describe('after a rejoin', () => {
  // With one candidate line in `BEFORE`, the first two rows bring the count to two, so the take
  // was received, even where a board line comes last. In the other two rows it stays at one,
  // because board lines do not count, and the take is still offered.
  test.each([
    ['the log holds the take’s line', false, [candidate('Roads and schools.')]],
    ['the log already ends with the board’s next question', false, [candidate('Roads and schools.'), board('Why roads?')]],
    ['the log does not show it', true, []],
    ['the log holds only the board’s next words', true, [board('Take your time.')]],
  ])('%s: "Send again" offered %p', async (_, offered, after) => {
    const { c, rejoin } = await takeSent();
    await rejoin([...BEFORE, ...after]);
    // The offer and the held take go together: a take that is offered must still be there to send,
    // and one that is withdrawn must not stay held.
    expect([c.keptTake, c.heldTake !== null]).toEqual([offered, offered]);
  });

  test('a typed answer sent after the take and returned by the drop: its line alone does not count for the take', async () => {
    const { c, typed, rejoin } = await takeSent();
    await typed('One more thing.');
    // The log has two candidate lines, one more than before, but the extra one is the typed
    // answer's. Counting it for the take would withdraw "Send again" for an answer the log does
    // not show.
    await rejoin([...BEFORE, candidate('One more thing.')]);
    expect(c.keptTake).toBe(true);
    // The typed answer was taken after all: it leaves the box.
    expect(c.answerDraft).toBe('');
  });

  test('both the take’s line and a typed answer sent after it: the take is let go', async () => {
    const { c, typed, rejoin } = await takeSent();
    await typed('One more thing.');
    // Two answers were out and the log has grown by two, from one candidate line to three, so both
    // arrived and nothing is left to offer.
    await rejoin([...BEFORE, candidate('Roads and schools.'), candidate('One more thing.')]);
    expect([c.keptTake, c.heldTake]).toEqual([false, null]);
  });

  test('a typed answer still out when the take went, whose line the log then holds without the take’s: the take stays', async () => {
    const platform = new FakePlatform();
    const c = new Controller(platform);
    Object.assign(c, { serverBase: 'http://board.test', roomPin: '482913', accountPhone: 'p1' });
    openControlLink(c);
    const first = platform.sockets[0];
    first.open();
    first.deliver(msg.paired({ status: 'listening', session_id: 'S1', log: BEFORE }));
    c.answerDraft = 'Typed first.';
    // Sent before the take and never answered by a line, so two answers are out when the link
    // drops. This is the reverse of the order that `takeSent` and `typed` give, which is why the
    // setup is written out here.
    sendTypedAnswer(c);
    platform.files.store.set(TAKE, 'my spoken answer');
    await submitAnswerAudio(c, { uri: TAKE }, 4000);
    first.drop();
    await platform.clock.advance(800);
    const second = platform.sockets[1];
    second.open();
    second.deliver(msg.paired({ status: 'listening', session_id: 'S1', log: [...BEFORE, candidate('Typed first.')] }));
    // The log went from one candidate line to two, and the new one belongs to the typed answer
    // that was sent first. The take is still unaccounted for.
    expect(c.keptTake).toBe(true);
    // A second `paired` on the same socket, with no drop between. Its third candidate line is the
    // take's, so a take kept by one log can still be released by a later one.
    second.deliver(msg.paired({ status: 'listening', session_id: 'S1', log: [...BEFORE, candidate('Typed first.'), candidate('Spoken.')] }));
    expect(c.keptTake).toBe(false);
  });

  test('the let-go take is never sent again: no second audio frame on the new socket', async () => {
    const { c, socket, rejoin } = await takeSent();
    await rejoin([...BEFORE, candidate('Roads and schools.')]);
    // Calls the action directly, as a late press would. The socket is the one from the rejoin, so
    // an audio frame on it could not be the original sending.
    c.actions.sendAgain();
    await flush();
    expect(socket().types()).not.toContain('candidate_audio');
  });
});
