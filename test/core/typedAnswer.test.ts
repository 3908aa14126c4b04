// A typed answer stays the candidate's until the server has it: held from its send until the next
// candidate line or speech error, put back into the box by a drop of the control link or an error,
// and taken back out when it turns out to have reached the board after all.
import { Controller } from '../../src/core/controller';
import { sendTypedAnswer } from '../../src/core/interviewActions';
import { en } from '../../src/texts';
import { openControlLink } from '../../src/net/controlLink';
import { FakePlatform, FakeSocket } from '../fakePlatform';
import * as msg from '../messages';

/**
 * A single board line and no candidate line, so any candidate line in a rejoin's log comes from
 * the steps of the test.
 */
const LOG = [{ role: 'board', member_id: 'M1', text: 'Tell us about yourself.' }];

/** A Controller in a running session, its control link open and paired. */
function inSession() {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  c.serverBase = 'http://board.test';
  c.roomPin = '123456';
  c.accountPhone = 'p1';
  const socket = (): FakeSocket => platform.sockets[platform.sockets.length - 1];
  openControlLink(c);
  socket().open();
  // Handed straight to the controller instead of through the socket, as are the messages in `run`.
  // The socket serves for opening, dropping and looking at what was sent.
  c.handleControlMessage(msg.paired({ session_id: 'S1', language: 'en', log: LOG }));
  return { platform, c, socket };
}

type World = ReturnType<typeof inSession>;

/** One thing that happens: the candidate types or sends, the server sends a message, or the link drops and comes back. */
type Step = { typed: string } | { send: string } | { line: string } | 'drop' | { rejoin: string[] } | { type: string; message?: string };

/**
 * Plays the steps in order on one world and can be called again to continue from where it stopped.
 * What the steps leave in the controller is for the caller to check.
 */
async function run(w: World, steps: Step[]): Promise<void> {
  for (const step of steps) {
    // Has to come first: 'drop' is a string, and the `in` checks below throw a TypeError on
    // anything that is not an object.
    if (step === 'drop') {
      w.socket().drop();
    } else if ('typed' in step) {
      // Replaces the whole content of the box, as an edit in a text field does. It goes through
      // the action instead of setting the field, because the notice depends on such edits:
      // emptying the box removes it.
      w.c.actions.setAnswerDraft(step.typed);
    } else if ('send' in step) {
      // Also replaces what the box held, so a returned answer is not sent along unless the step
      // repeats it.
      w.c.actions.setAnswerDraft(step.send);
      sendTypedAnswer(w.c);
    } else if ('line' in step) {
      w.c.handleControlMessage(msg.candidateTranscript({ text: step.line }));
    } else if ('rejoin' in step) {
      // The reconnect comes after its back-off; the rejoin's log ends with these candidate lines.
      await w.platform.clock.advance(10000);
      w.socket().open();
      const answers = step.rejoin.map((text) => ({ role: 'candidate', text }));
      w.c.handleControlMessage(msg.paired({ session_id: 'S1', language: 'en', log: [...LOG, ...answers] }));
    } else {
      // What is left is a message from the server, passed on as it is. A message with a top-level
      // key named like one of the steps, such as `line`, would be taken for that step instead.
      w.c.handleControlMessage(step);
    }
  }
}

const err = msg.serverError({ message: 'Something went wrong.' });
const A = 'Roads first, because villages need markets.';
const B = 'And schools next.';

describe('what the box holds, and whether the notice shows', () => {
  // The columns are the title, the steps, the text in the box and whether the notice shows. Held
  // answers are settled oldest first: after A and B are sent, the line of A settles A, so a drop
  // brings back B alone. A late line removes just its own answer: a box of A, a line break and B
  // becomes B, and the notice goes.
  test.each<[string, Step[], string, boolean]>([
    ['an answer whose line came is never brought back by a drop', [{ send: A }, { line: A }, 'drop'], '', false],
    ['… nor by a later error', [{ send: A }, { line: A }, err], '', false],
    ['a drop while it is held puts it back', [{ send: A }, 'drop'], A, true],
    ['an error while it is held puts it back, whatever the error is about', [{ send: A }, err], A, true],
    ['a speech error is the answer to the held one, as a line is', [{ send: A }, msg.sttError({ message: 'No speech.' }), 'drop'], '', false],
    ['an error while nothing is held brings nothing back', [{ typed: 'a draft' }, err], 'a draft', false],
    ['what was typed since goes after the returned answer, on a new line', [{ send: A }, { typed: B }, 'drop'], `${A}\n${B}`, true],
    ['an answer brought back once is not brought back twice', [{ send: A }, 'drop', err], A, true],
    // The send was refused: the box kept it, and nothing is held to come back a second time.
    ['a send refused while the link is down is not held', ['drop', { send: A }, { rejoin: [] }, err], A, false],
    ['the notice goes when the answer is sent again', [{ send: A }, 'drop', { rejoin: [] }, { send: A }], '', false],
    ['… or when the box is emptied', [{ send: A }, 'drop', { typed: '' }], '', false],
    ['… but not when more is typed', [{ send: A }, 'drop', { typed: `${A} and more` }], `${A} and more`, true],
    ['two held answers come back in the order they were sent', [{ send: A }, { send: B }, 'drop'], `${A}\n${B}`, true],
    ['the first line answers the first of two held answers', [{ send: A }, { send: B }, { line: A }, 'drop'], B, true],
    ['a returned answer whose line comes late leaves the box again', [{ send: A }, 'drop', { line: A }], '', false],
    ['… and what was typed since stays', [{ send: A }, { typed: B }, 'drop', { line: A }], B, false],
    ['… but a box changed since is the candidate\'s: it stays as it is', [{ send: A }, 'drop', { typed: `${A}!` }, { line: A }], `${A}!`, false],
    ['another candidate line (a recorded answer) leaves it where it is', [{ send: A }, 'drop', { line: '(spoken answer, 4 s)' }], A, true],
    ['a rejoin whose log ends with the answer shows it was taken', [{ send: A }, 'drop', { rejoin: [A] }], '', false],
    ['a rejoin whose log ends with both answers shows both were taken', [{ send: A }, { send: B }, 'drop', { rejoin: [A, B] }], '', false],
    ['a rejoin whose log does not have it leaves it in the box', [{ send: A }, 'drop', { rejoin: [] }], A, true],
    ['… as does one whose newest candidate line is an older answer', [{ send: A }, 'drop', { rejoin: ['An earlier answer.'] }], A, true],
    ['a reset ends the wait: nothing comes back after it', [{ send: A }, msg.reset(), 'drop'], '', false],
    ['a returned answer stays in the box through a reset, without its notice', [{ send: A }, 'drop', msg.reset()], A, false],
  ])('%s', async (_, steps, box, notice) => {
    const w = inSession();
    await run(w, steps);
    // Both values are compared as one object, so a failing row shows the box and the notice
    // together.
    expect({ box: w.c.answerDraft, notice: w.c.answerReturned }).toEqual({ box, notice });
  });
});

test('the notice is a field of its own: the transcript follows the protocol as before', async () => {
  const w = inSession();
  await run(w, [{ send: A }, 'drop', { rejoin: [] }]);
  // The returned answer is in the box at this point, yet the transcript has the board's line
  // alone: neither the answer nor its notice is written there.
  expect(w.c.transcript.map((e) => e.text)).toEqual(['Tell us about yourself.']);
  await run(w, [{ send: B }, err]);
  // An error does add a line of its own, marked with ⚠, while the answer B that it returns still
  // does not appear.
  expect(w.c.transcript.map((e) => e.text)).toEqual(['Tell us about yourself.', '⚠ Something went wrong.']);
  expect(en.dashboard.answerReturned).toBe(
    'Your answer may not have reached the board. It is back in the box — send it again if it does not appear above.',
  );
});

test('an answer sent again after it came back goes out once more, and its line takes it out for good', async () => {
  const w = inSession();
  await run(w, [{ send: A }, 'drop', { rejoin: [] }]);
  expect(w.c.answerDraft).toBe(A);
  // Sends what the drop put back, without typing it again, so the box must hold the answer as
  // sendable text.
  sendTypedAnswer(w.c);
  // This is the socket of the rejoin, so the one `candidate_text` on it is the second sending; the
  // first went out on the socket that dropped.
  expect(w.socket().messages().filter((m) => m.type === 'candidate_text')).toEqual([{ type: 'candidate_text', text: A }]);
  // Once the line has settled the answer nothing is held, so this further drop has nothing to put
  // back.
  await run(w, [{ line: A }, 'drop']);
  expect([w.c.answerDraft, w.c.answerReturned]).toEqual(['', false]);
});

test('the watchdog\'s drop of a silent link puts the held answer back as a close does', async () => {
  const w = inSession();
  // The last frame the link receives in this test. Everything after it is silence from the server.
  w.socket().deliver(msg.pong({ t: 1 }));
  await run(w, [{ send: A }]);
  // No `drop()` is called here. The link goes down because the clock moves on with nothing
  // received, and the held answer has to come back on that path too.
  await w.platform.clock.advance(45000);
  expect(w.c.linked).toBe(false);
  expect([w.c.answerDraft, w.c.answerReturned]).toEqual([A, true]);
});
