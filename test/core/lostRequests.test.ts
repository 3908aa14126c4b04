// A trigger or a conclude is never lost without a word: the protocol queues nothing, so a press the
// link cannot carry is told where it was made, and a conclude that went out on a link that then
// dropped is offered again after the rejoin unless the board shows it took it.
import { Controller } from '../../src/core/controller';
import { concludeAgain, concludeSession, sendOverride } from '../../src/core/interviewActions';
import { openControlLink } from '../../src/net/controlLink';
import { FakePlatform, FakeSocket } from '../fakePlatform';
import * as msg from '../messages';

/**
 * Gives each test its own controller on a fake platform, linked and paired into session S1 as
 * "listening" with an empty log. The address, PIN and phone are set before the link is opened, and
 * the socket has to open before `paired` is delivered on it.
 */
async function inSession() {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  Object.assign(c, { serverBase: 'http://board.test', roomPin: '482913', accountPhone: 'p1' });
  // Looks up the newest socket on every call, because a reconnect adds another one to the list. A
  // socket stored once would still be the dropped one after a rejoin.
  const socket = (): FakeSocket => platform.sockets[platform.sockets.length - 1];
  openControlLink(c);
  socket().open();
  socket().deliver(msg.paired({ status: 'listening', session_id: 'S1', log: [] }));
  /** Presses "Conclude & Grade" in the confirmation. */
  const confirmConclude = () => {
    concludeSession(c);
    // The conclude goes out from the button's handler, not from `concludeSession`, which asks
    // first. The optional chaining makes a missing alert or button a silent no-op, so it shows up
    // in the expectations after it.
    platform.alerts.at(-1)?.buttons?.find((b) => b.text === 'Conclude & Grade')?.onPress?.();
  };
  const rejoin = async (paired: Record<string, unknown>) => {
    socket().drop();
    // Lets the reconnect wait run out so that a new socket exists. Opened any earlier, `socket()`
    // would still return the one just dropped.
    await platform.clock.advance(800);
    socket().open();
    // The caller's fields are spread last, so a case can replace the session id or the log as well
    // as set the status.
    socket().deliver(msg.paired({ session_id: 'S1', log: [], ...paired }));
  };
  return { platform, c, socket, confirmConclude, rejoin };
}

describe('a press the link cannot carry', () => {
  test('a trigger while reconnecting sends nothing and says so; the next one that goes clears it', async () => {
    const { c, socket, platform } = await inSession();
    // Keeps hold of the dropped socket, since `socket()` will return another one after the
    // reconnect.
    const down = socket();
    down.drop();
    sendOverride(c, 'STRESS_TEST');
    expect(down.types()).not.toContain('override');
    expect(c.pressNotSent).toBe('trigger');
    await platform.clock.advance(800);
    socket().open();
    sendOverride(c, 'STRESS_TEST');
    // The new socket carries exactly one override, the second press. Had the first press been
    // queued while the link was down, there would be two here.
    expect([c.pressNotSent, socket().messages()]).toEqual([null, [{ type: 'override', mode: 'STRESS_TEST' }]]);
  });

  test('a conclude confirmed while the link is down says so and is not counted as out', async () => {
    const { c, socket, confirmConclude } = await inSession();
    socket().drop();
    confirmConclude();
    expect([c.pressNotSent, c.concludeOut]).toEqual(['conclude', false]);
  });
});

describe('a conclude that went out before the link dropped', () => {
  test('a rejoin that shows no grading offers "Conclude again", which sends it once without asking', async () => {
    const { c, socket, platform, confirmConclude, rejoin } = await inSession();
    confirmConclude();
    expect(socket().types()).toContain('conclude');
    await rejoin({ status: 'listening' });
    expect(c.concludeUnsure).toBe(true);
    // Taken after the rejoin, so that an unchanged count later proves `concludeAgain` raised no
    // second confirmation.
    const alerts = platform.alerts.length;
    concludeAgain(c);
    // The first conclude went out on the socket that dropped, so a count of one on this socket is
    // the repeat alone.
    expect(socket().types().filter((t) => t === 'conclude')).toHaveLength(1);
    expect([platform.alerts.length, c.concludeUnsure, c.concludeOut]).toEqual([alerts, false, true]);
    // Pressed again, nothing more goes: the notice is gone.
    concludeAgain(c);
    expect(socket().types().filter((t) => t === 'conclude')).toHaveLength(1);
    socket().deliver(msg.status({ status: 'evaluating' }));
    expect(c.concludeOut).toBe(false);
  });

  // The third column is delivered before the drop. In the last two rows the rejoin itself says
  // "listening", as in the test above, yet no notice may appear: the report or the status that
  // came earlier has already answered the conclude.
  test.each([
    ['the rejoin says "evaluating"', { status: 'evaluating' }, []],
    ['the rejoin says "concluded"', { status: 'concluded' }, []],
    ['the report came before the drop', { status: 'listening' }, [msg.report({ summary: 'Graded.' })]],
    ['"evaluating" came before the drop', { status: 'listening' }, [msg.status({ status: 'evaluating' })]],
  ])('no notice when %s', async (_, paired, before) => {
    const { c, socket, confirmConclude, rejoin } = await inSession();
    confirmConclude();
    for (const m of before) socket().deliver(m);
    await rejoin(paired);
    expect(c.concludeUnsure).toBe(false);
  });

  test.each([
    ['a status "evaluating"', msg.status({ status: 'evaluating' })],
    ['a report', msg.report({ summary: 'Graded.' })],
    ['a reset', msg.reset()],
  ])('%s removes the notice', async (_, message) => {
    const { c, socket, confirmConclude, rejoin } = await inSession();
    confirmConclude();
    // Brings the notice up first. Each message below then has something to remove.
    await rejoin({ status: 'listening' });
    socket().deliver(message);
    expect(c.concludeUnsure).toBe(false);
  });
});
