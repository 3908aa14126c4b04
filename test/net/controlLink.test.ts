// The control link's rules over the fake platform: addresses, keep-alive, back-off, replaced
// sockets, the foreground handler and the teardown. Time moves only with the fake clock.
import { Controller } from '../../src/core/controller';
import { unpair } from '../../src/core/interviewActions';
import { openControlLink } from '../../src/net/controlLink';
import * as boardLink from '../../src/phoneboard/boardLink';
import { headerLines } from '../../src/ui/dashboard/rules';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import * as msg from '../messages';

/**
 * The Controller made here is never started, so it has no foreground subscription; tests that need
 * one start their own. `current` looks up the newest socket at each call, because a reconnect adds
 * another to `platform.sockets` and a stored reference would keep pointing at the old one.
 */
function make(serverBase = 'http://10.0.0.5:8000') {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  c.serverBase = serverBase;
  c.roomPin = '123456';
  c.accountPhone = 'p-1';
  const current = (): FakeSocket => platform.sockets[platform.sockets.length - 1];
  return { platform, c, current };
}

/** The one-shot timers waiting now, as delays from now. */
const oneShots = (platform: FakePlatform) => platform.clock.pending().filter((t) => t.every === null).map((t) => t.due);
/** How many keep-alive timers run now. */
const pingTimers = (platform: FakePlatform) => platform.clock.pending().filter((t) => t.every === 20000).length;

test.each([
  ['http://10.0.0.5:8000', 'ws://10.0.0.5:8000/ws/pairing/mobile/123456?phone=p-1'],
  ['https://board.example', 'wss://board.example/ws/pairing/mobile/123456?phone=p-1'],
  ['HTTPS://board.example', 'wsS://board.example/ws/pairing/mobile/123456?phone=p-1'],
])('a link to %p opens %p', (base, url) => {
  const { c, current } = make(base);
  openControlLink(c);
  expect(current().url).toBe(url);
  expect(c.controlSocket).toBe(current());
});

describe('keep-alive', () => {
  test('a ping goes every 20000 ms after the open, with the time it was sent', async () => {
    const { c, platform, current } = make();
    openControlLink(c);
    // These 30 s are longer than one ping period, so a timer started when the socket is made, and
    // not at its open, would be caught here.
    await platform.clock.advance(30000);
    expect(current().sent).toEqual([]); // nothing before the open
    current().open();
    // An open socket is not yet a linked one: `linked` turns true only when the server's "paired"
    // frame arrives.
    expect(c.linked).toBe(false);
    await platform.clock.advance(19999);
    expect(current().sent).toEqual([]);
    await platform.clock.advance(1);
    const first = platform.clock.now();
    await platform.clock.advance(20000);
    // The list holds nothing but pings because the test ends 40 s after the open. Five seconds
    // later the unanswered link would also ask for the account, and that frame would appear here
    // too.
    expect(current().messages()).toEqual([
      { type: 'ping', t: first },
      { type: 'ping', t: first + 20000 },
    ]);
  });

  test('the close of the link stops its pings', async () => {
    const { c, platform, current } = make();
    openControlLink(c);
    current().open();
    expect(pingTimers(platform)).toBe(1);
    current().drop();
    // The single 800 is the first reconnect wait. The list would show a second entry if the closed
    // socket's watchdog were still waiting, so this also proves that the close cancels it.
    expect([pingTimers(platform), oneShots(platform)]).toEqual([0, [800]]);
  });
});

describe('reconnecting', () => {
  test('waits 800, 1600, 3200, 6400 ms, then 10000 ms, and gives up on the 31st close', async () => {
    const { c, platform, current } = make();
    c.screen = 'dashboard';
    // Set beforehand so the test can tell retrying from giving up: the thirty retries must leave
    // `screen` and `busy` alone, and only the final close may reset them.
    c.busy = true;
    openControlLink(c);
    const delays: number[] = [];
    // None of these sockets ever opens, so no "paired" resets the count and no watchdog mixes its
    // timer into `oneShots`. Stepping to one millisecond before the delay and then over it pins
    // the moment of each reopening.
    for (let i = 0; i < 30; i += 1) {
      const socket = current();
      socket.drop();
      expect(c.linked).toBe(false);
      const [delay] = oneShots(platform);
      delays.push(delay);
      await platform.clock.advance(delay - 1);
      expect(current()).toBe(socket);
      await platform.clock.advance(1);
      expect(current()).not.toBe(socket);
      expect(current().url).toBe('ws://10.0.0.5:8000/ws/pairing/mobile/123456?phone=p-1');
    }
    // The wait doubles from 800 and is capped: the fifth would be 12800 and becomes 10000. The
    // four growing waits make 12000 ms and the other 26 make 260000, which gives the 272000
    // checked next.
    expect(delays).toEqual([800, 1600, 3200, 6400, ...Array(26).fill(10000)]);
    expect(delays.reduce((a, b) => a + b)).toBe(272000);
    expect([c.screen, c.busy, c.errorText]).toEqual(['dashboard', true, '']);

    current().drop();
    expect(oneShots(platform)).toEqual([]);
    expect([c.screen, c.busy, c.errorText]).toEqual(['setup', false, 'Lost connection to the server.']);
    // Giving up does not set `stopped` and keeps the pin and the server address. The foreground
    // handler relies on this to reopen the link later without a new pairing.
    expect([c.stopped, c.controlRetries, c.roomPin, c.serverBase]).toEqual([false, 30, '123456', 'http://10.0.0.5:8000']);
    await platform.clock.advance(60000);
    // The first socket plus thirty reconnects make 31; a minute of further waiting adds none.
    expect(platform.sockets).toHaveLength(31);
  });

  test('a close counts whether or not the socket ever opened; "paired" restores the full count', async () => {
    const { c, platform, current } = make();
    openControlLink(c);
    current().open();
    current().drop();
    await platform.clock.advance(800);
    current().drop();
    // The second socket was reached after an open and a close, yet the wait is 1600 and not 800.
    // An open alone must not reset the count, or a server that accepts and drops at once would be
    // retried forever at the shortest wait.
    expect(oneShots(platform)).toEqual([1600]);
    await platform.clock.advance(1600);
    current().open();
    current().deliver(msg.paired());
    expect([c.linked, c.controlRetries]).toEqual([true, 0]);
    current().drop();
    expect([c.linked, oneShots(platform)]).toEqual([false, [800]]);
  });

  // The timer has been set already when the link is stopped, so the check has to happen when it
  // fires as well as when the close is handled. In both cases the 800 ms wait runs out well within
  // the 10000 ms that follow.
  test.each([
    ['stopped is set', (c: Controller) => (c.stopped = true)],
    [
      'the user leaves the board',
      (c: Controller) => {
        c.stopped = true;
        c.controlSocket = null;
      },
    ],
  ])('a pending reconnect opens nothing when %s before it fires', async (_, stop) => {
    const { c, platform, current } = make();
    openControlLink(c);
    current().drop();
    stop(c);
    await platform.clock.advance(10000);
    expect(platform.sockets).toHaveLength(1);
  });

  test('a close while stopped schedules nothing', () => {
    const { c, platform, current } = make();
    openControlLink(c);
    current().open();
    current().deliver(msg.paired());
    c.stopped = true;
    // Even with `stopped` set the close still has work to do: it clears `linked` and ends the
    // pings. Only the reconnect is left out.
    current().drop();
    expect([c.linked, oneShots(platform), pingTimers(platform)]).toEqual([false, [], 0]);
  });
});

describe('replacing the socket', () => {
  test('closes the older one, whose late close changes nothing', async () => {
    const { c, platform, current } = make();
    openControlLink(c);
    const older = current();
    older.open();
    older.deliver(msg.paired());
    openControlLink(c);
    const newer = current();
    expect(older.closeCalls).toBe(1);
    newer.open();
    // At this point the newer socket has opened but received no frame, so `linked` is still true
    // from the older one's "paired". The late close must neither clear that flag, nor stop the
    // newer socket's pings, nor count as a retry.
    older.finishClose();
    // The one timer waiting is the new socket's watchdog: no reconnect.
    expect([c.controlSocket, c.linked, oneShots(platform), pingTimers(platform)]).toEqual([newer, true, [45000], 1]);
    await platform.clock.advance(20000);
    expect(newer.types()).toEqual(['ping']);
  });

  // Replacing a socket does not silence it: until its close is done, what it delivers still
  // changes the Controller's state. Such frames do not count as life on the newer socket, which
  // the watchdog tests check.
  test('a frame the older socket still delivers before it closes is handled', () => {
    const { c, current } = make();
    openControlLink(c);
    const older = current();
    older.open();
    openControlLink(c);
    older.deliver(msg.status({ status: 'listening' }));
    expect(c.status).toBe('listening');
  });

  test('an older socket that is closed already is not closed again; an error from closing is ignored', () => {
    const { c, platform, current } = make();
    openControlLink(c);
    current().drop();
    const closed = current();
    openControlLink(c);
    expect(closed.closeCalls).toBe(0);
    const open = current();
    open.open();
    // Replaces `close` on this one socket, so the next `openControlLink` meets an exception while
    // shutting the old link. It must go on and make the third socket all the same.
    open.close = () => {
      throw new Error('close failed');
    };
    expect(() => openControlLink(c)).not.toThrow();
    expect(platform.sockets).toHaveLength(3);
  });

  test('a socket that cannot be made counts as a close: the back-off goes on', async () => {
    const { c, platform, current } = make();
    const openSocket = platform.openSocket;
    // No socket exists in this case, so no close event can ever come to start the back-off. The
    // failure itself has to raise `controlRetries` to 1 and set the 800 ms timer, and that timer
    // then opens normally once the platform works again.
    platform.openSocket = () => {
      throw new Error('bad address');
    };
    expect(() => openControlLink(c)).not.toThrow();
    expect([c.controlSocket, c.controlRetries, oneShots(platform)]).toEqual([null, 1, [800]]);
    platform.openSocket = openSocket;
    await platform.clock.advance(800);
    expect(c.controlSocket).toBe(current());
  });
});

describe('frames', () => {
  test('frames that are not JSON objects are dropped and the next frame is applied', () => {
    const { c, current } = make();
    openControlLink(c);
    const socket = current();
    socket.open();
    // The quoted "paired" is valid JSON but a string, and must not be taken for the frame of that
    // type. The last entry is a proper object whose type is unknown, and it is dropped like the
    // others.
    for (const bad of ['not json', '[1,2]', '5', 'null', '"paired"', '{"type":"made_up"}']) socket.deliver(bad);
    // `status` reads "paired" before any frame has come, so it proves little alone; `screen` still
    // being "setup" is what shows that no pairing took place.
    expect([c.status, c.screen]).toEqual(['paired', 'setup']);
    socket.deliver(msg.status({ status: 'board_thinking', detail: 'M2' }));
    expect([c.status, c.statusDetail, socket.readyState]).toEqual(['board_thinking', 'M2', 1]);
  });
});

describe('foreground handler', () => {
  // Starts a second Controller on the platform from `make` and returns it in place of the first.
  // The first is never started, so a single handler reacts to `setAppState`. `current` still
  // works, since it reads the shared platform and not a Controller.
  async function started(device = 'device-1') {
    const made = make();
    made.platform.device = device;
    const c = new Controller(made.platform);
    Object.assign(c, { serverBase: made.c.serverBase, roomPin: '123456', accountPhone: 'p-1' });
    await c.start();
    return { ...made, c };
  }

  test('is subscribed once when the Controller starts', async () => {
    const { platform } = await started();
    expect(platform.appStateSubscribers()).toBe(1);
  });

  test.each([
    ['device-1', 'device-1'],
    ['', ''],
  ])('with the link open, asks for the account once (device %p sends %p)', async (device, sent) => {
    const { c, platform, current } = await started(device);
    openControlLink(c);
    current().open();
    platform.setAppState('active');
    expect(current().messages()).toEqual([{ type: 'refresh_credits', phone: 'p-1', device_id: sent }]);
    expect(platform.sockets).toHaveLength(1);
  });

  // The request is not queued for later: `sent` is still empty after the socket opens. A socket
  // that is still connecting counts as a live link here, so the handler does not replace it.
  test('with the link still connecting, the request is dropped and nothing reopens', async () => {
    const { c, platform, current } = await started();
    openControlLink(c);
    platform.setAppState('active');
    current().open();
    expect([current().sent, platform.sockets.length]).toEqual([[], 1]);
  });

  test.each(['background', 'inactive', 'unknown'])('a change to %p does nothing', async (state) => {
    const { c, platform, current } = await started();
    openControlLink(c);
    // The link is down and its 800 ms reconnect is waiting, but the clock is never moved. A second
    // socket could therefore come only from the state change.
    current().drop();
    platform.setAppState(state);
    expect(platform.sockets).toHaveLength(1);
  });

  test('with the link down, reopens it at once with a fresh count', async () => {
    const { c, platform, current } = await started();
    openControlLink(c);
    current().drop();
    await platform.clock.advance(800);
    current().drop();
    expect(c.controlRetries).toBe(2);
    platform.setAppState('active');
    // Three sockets: the first, the one the 800 ms timer opened, and the one opened by coming to
    // the foreground. The clock has not moved since the second close, so the handler did not wait
    // out the 1600 ms.
    expect([platform.sockets.length, c.controlRetries, c.controlSocket]).toEqual([3, 0, current()]);
  });

  test('after giving up, reopens with a fresh count; "paired" brings the dashboard back', async () => {
    const { c, platform, current } = await started();
    openControlLink(c);
    for (let i = 0; i < 30; i += 1) {
      current().drop();
      // 10000 ms is the longest wait there is, so each step is enough for the next socket to
      // appear, whatever the retry number. The thirty steps leave 31 sockets, and the foreground
      // makes the 32nd.
      await platform.clock.advance(10000);
    }
    current().drop();
    expect([c.screen, c.errorText, c.controlRetries]).toEqual(['setup', 'Lost connection to the server.', 30]);
    platform.setAppState('active');
    expect([c.controlRetries, platform.sockets.length, c.screen]).toEqual([0, 32, 'setup']);
    current().open();
    current().deliver(msg.paired());
    expect([c.screen, c.linked]).toEqual(['dashboard', true]);
    current().drop();
    expect(oneShots(platform)).toEqual([800]);
  });

  test('before any pairing nothing happens', async () => {
    const platform = new FakePlatform();
    const c = new Controller(platform);
    await c.start();
    const send = jest.spyOn(c.controlLink, 'send');
    platform.setAppState('active');
    expect([platform.sockets.length, send.mock.calls.length]).toEqual([0, 0]);
  });

  test('after leaving the board nothing reopens; the account request is tried and dropped', async () => {
    const { c, platform, current } = await started();
    openControlLink(c);
    current().open();
    // What leaving the board does to the link.
    c.stopped = true;
    c.controlSocket = null;
    current().close();
    // The spy is set after the link is shut, so it records only the handler's own call. `spyOn`
    // still runs the real `send`, and the `false` checked below is therefore its true answer when
    // there is no socket to carry the frame.
    const send = jest.spyOn(c.controlLink, 'send');
    platform.setAppState('active');
    expect(platform.sockets).toHaveLength(1);
    expect(send.mock.calls).toEqual([[{ type: 'refresh_credits', phone: 'p-1', device_id: 'device-1' }]]);
    expect(send.mock.results[0].value).toBe(false);
  });

  test('the board link’s step runs first, and its failure does not stop the control step', async () => {
    const { platform } = await started();
    const order: string[] = [];
    // The throwing mock stands in for the board step, and the wrapped `openSocket` notes when the
    // control step reopens the link. The order list thus proves both points at once: "control"
    // comes second, and it comes despite the error.
    const boardStep = jest.spyOn(boardLink, 'boardForegroundStep').mockImplementation(() => {
      order.push('board');
      throw new Error('board step failed');
    });
    const openSocket = platform.openSocket;
    platform.openSocket = (url) => {
      order.push('control');
      return openSocket(url);
    };
    platform.setAppState('active');
    expect(order).toEqual(['board', 'control']);
    boardStep.mockRestore();
  });
});

describe('watchdog', () => {
  // Leaves a linked socket whose server has never answered a ping. For such a link the watchdog
  // first asks for the account and closes only if that too goes unanswered.
  function paired() {
    const made = make();
    openControlLink(made.c);
    const socket = made.current();
    socket.open();
    socket.deliver(msg.paired());
    return { ...made, socket };
  }

  /** An open, paired link whose first ping (at 20 s) the server answers. */
  async function answeredOnce() {
    const made = paired();
    const { platform, socket } = made;
    await platform.clock.advance(20000);
    const ping = socket.messages().find((m) => m.type === 'ping');
    // The pong moves the link to the faster rule: 45 s after the last frame it is closed without
    // being asked. As the pong comes at 20 s, silence from then on means a close at 65 s.
    socket.deliver(msg.raw({ type: 'pong', t: ping?.t }));
    return made;
  }

  test('a server that answered a ping and then fell silent: closed at 65 s, reopened 800 ms later', async () => {
    const { c, platform, current, socket } = await answeredOnce();
    await platform.clock.advance(44999);
    expect([socket.closeCalls, c.linked, platform.sockets.length]).toEqual([0, true, 1]);
    await platform.clock.advance(1);
    // Its close handshake may never finish: the link does not wait for it.
    expect([socket.closeCalls, c.linked, c.controlSocket, c.controlRetries, pingTimers(platform)]).toEqual([1, false, null, 1, 0]);
    // The header shows the link as reconnecting meanwhile.
    expect(headerLines(c).subLine).toMatch(/^○ Reconnecting/);
    await platform.clock.advance(799);
    expect(platform.sockets).toHaveLength(1);
    await platform.clock.advance(1);
    expect(platform.sockets).toHaveLength(2);
    expect(current().url).toBe(socket.url);
    // The silent socket's late close counts nothing.
    socket.finishClose();
    expect([c.controlRetries, oneShots(platform)]).toEqual([1, []]);
    current().open();
    current().deliver(msg.paired());
    expect([c.linked, c.controlRetries, c.screen]).toEqual([true, 0, 'dashboard']);
  });

  test('while frames keep coming the link keeps its one socket for ten minutes', async () => {
    const { c, platform, socket } = await answeredOnce();
    // The frames come 40 s apart, just inside the 45 s limit, so each one must restart the wait.
    // Fifteen rounds make up the ten minutes.
    for (let t = 0; t < 600000; t += 40000) {
      await platform.clock.advance(40000);
      socket.deliver(msg.status({ status: 'listening' }));
    }
    expect([platform.sockets.length, socket.closeCalls, c.linked]).toEqual([1, 0, true]);
  });

  test('the frames of a replaced socket do not keep the current one alive', async () => {
    const { c, platform, current, socket: older } = await answeredOnce();
    openControlLink(c);
    const newer = current();
    newer.open();
    newer.deliver(msg.paired());
    await platform.clock.advance(20000);
    newer.deliver(msg.pong({ t: platform.clock.now() }));
    // The newer socket's last frame is its pong. The older one then speaks at 10, 20, 30 and 40 s
    // after it, and 5 s later the newer is closed at exactly 45 s, as if nothing had been heard.
    for (let i = 0; i < 4; i += 1) {
      await platform.clock.advance(10000);
      older.deliver(msg.status({ status: 'listening' }));
    }
    await platform.clock.advance(5000);
    expect([newer.closeCalls, c.controlSocket, c.linked]).toEqual([1, null, false]);
  });

  test.each([
    ['the Controller goes away', (c: Controller) => c.dispose()],
    ['the user leaves the board', (c: Controller) => unpair(c)],
  ])('once %s, an answered link left silent opens nothing', async (_, shut) => {
    const { c, platform } = await answeredOnce();
    shut(c);
    // Two minutes cover the 45 s of silence and the 800 ms reconnect wait with room to spare, so a
    // watchdog or reconnect timer that survived the shutdown would show up as a second socket.
    await platform.clock.advance(120000);
    expect(platform.sockets).toHaveLength(1);
  });

  /** The account requests the socket carried, by when they went, in ms after the socket's open. */
  const accountAsks = (socket: FakeSocket) => socket.types().filter((t) => t === 'refresh_credits').length;

  test('a server that never answers: the account asked for once at 45 s, the socket dropped at 65 s and reopened at 65.8 s', async () => {
    const { c, platform, current } = make();
    openControlLink(c);
    const socket = current();
    socket.open();
    await platform.clock.advance(44999);
    expect(accountAsks(socket)).toBe(0);
    await platform.clock.advance(1);
    // Pings went out at 20 s and 40 s, so the account request is the last message and not the only
    // one. It acts as a probe: a server that ignores pings may still answer this, and it gets 20 s
    // to do so.
    expect(socket.messages().at(-1)).toEqual({ type: 'refresh_credits', phone: 'p-1', device_id: expect.any(String) });
    await platform.clock.advance(19999);
    expect([socket.closeCalls, c.linked, platform.sockets.length]).toEqual([0, false, 1]);
    await platform.clock.advance(1);
    expect([accountAsks(socket), socket.closeCalls, c.controlSocket]).toEqual([1, 1, null]);
    await platform.clock.advance(799);
    expect(platform.sockets).toHaveLength(1);
    await platform.clock.advance(1);
    expect(platform.sockets).toHaveLength(2);
  });

  test('the silence is counted from the last frame: a paired link left silent is asked at 45 s after it', async () => {
    const { platform, socket } = paired();
    const asksBefore = accountAsks(socket); // the account asked for on joining
    // The pings sent at 20 s and 40 s do not put the probe off: only frames received count as a
    // sign of life.
    await platform.clock.advance(44999);
    expect(accountAsks(socket)).toBe(asksBefore);
    await platform.clock.advance(1);
    expect(accountAsks(socket)).toBe(asksBefore + 1);
  });

  test('a server that answers the account request but never pings keeps its one socket for ten minutes', async () => {
    const { c, platform, socket } = paired();
    let answered = 0;
    // One-second steps let the answer follow each request within a second. Every answer restarts
    // the 45 s of silence, so about thirteen probes fit into the 600 s, comfortably above the ten
    // required below.
    for (let t = 0; t < 600000; t += 1000) {
      await platform.clock.advance(1000);
      const asks = accountAsks(socket);
      if (asks > answered) {
        answered = asks;
        socket.deliver(msg.raw({ type: 'account', account: { account_code: 'A1', dafs: [] } }));
      }
    }
    expect(answered).toBeGreaterThan(10);
    expect([platform.sockets.length, socket.closeCalls, c.linked]).toEqual([1, 0, true]);
  });

  test('a server that streams, a frame every 30 s, is never asked', async () => {
    const { c, platform, socket } = paired();
    const asksBefore = accountAsks(socket);
    for (let t = 0; t < 600000; t += 30000) {
      await platform.clock.advance(30000);
      socket.deliver(msg.status({ status: 'listening' }));
    }
    expect([accountAsks(socket), platform.sockets.length, c.linked]).toEqual([asksBefore, 1, true]);
  });

  test.each(['transcribing', 'evaluating', 'board_thinking'])('under %p a late answer to the probe keeps the link', async (status) => {
    const { c, platform, socket } = paired();
    socket.deliver(msg.status({ status }));
    // The probe goes at 45 s and its answer comes 60 s later, three times the 20 s an idle link is
    // given. Under these statuses the server may be busy for long, so the wait after the probe is
    // stretched.
    await platform.clock.advance(45000 + 60000);
    socket.deliver(msg.raw({ type: 'account', account: { account_code: 'A1', dafs: [] } }));
    await platform.clock.advance(30000);
    expect([platform.sockets.length, socket.closeCalls, c.linked, c.status]).toEqual([1, 0, true, status]);
  });

  test('"evaluating", silent and the probe unanswered: dropped 180 s after the probe and reopened', async () => {
    const { c, platform, current, socket } = paired();
    socket.deliver(msg.status({ status: 'evaluating' }));
    // The longer wait has an end too: 45 s of silence and 180 s after the probe make 225 s, and
    // the link is still up one millisecond before that.
    await platform.clock.advance(45000 + 179999);
    expect([socket.closeCalls, c.linked]).toEqual([0, true]);
    await platform.clock.advance(1);
    expect([socket.closeCalls, c.linked]).toEqual([1, false]);
    await platform.clock.advance(800);
    current().open();
    current().deliver(msg.paired({ status: 'concluded' }));
    expect([platform.sockets.length, c.linked, c.status]).toEqual([2, true, 'concluded']);
  });

  test('while a take is being sent the close waits, and comes once the wait for its transcript is over', async () => {
    const { c, platform, socket } = paired();
    c.sending = true;
    await platform.clock.advance(45000 + 100000);
    // The two requests are the one on joining and the single probe at 45 s. The usual close at 65
    // s is long overdue at 145 s but held back by `sending`, and the probe is not repeated
    // meanwhile.
    expect([socket.closeCalls, c.linked, accountAsks(socket)]).toEqual([0, true, 2]);
    c.sending = false;
    // Clearing the flag does not close the link by itself; the watchdog notices it on its own
    // timer, within a second.
    await platform.clock.advance(1000);
    expect([socket.closeCalls, c.linked]).toEqual([1, false]);
  });

  test('a server that answers pings keeps the faster path: never asked, dropped 45 s after its last frame', async () => {
    const { c, platform, socket } = await answeredOnce();
    const asksBefore = accountAsks(socket);
    await platform.clock.advance(45000);
    expect([accountAsks(socket), socket.closeCalls, c.linked]).toEqual([asksBefore, 1, false]);
  });
});

describe('teardown', () => {
  test('stops reconnects, shuts the socket, ends the pings and unsubscribes', async () => {
    const { platform } = make();
    const c = new Controller(platform);
    Object.assign(c, { serverBase: 'http://h', roomPin: '123456', accountPhone: 'p' });
    await c.start();
    openControlLink(c);
    const socket = platform.sockets[0];
    socket.open();
    socket.deliver(msg.paired());
    await flush();
    c.dispose();
    // `dispose` has asked for the close, but the fake socket has not finished it. The close event
    // comes later through `finishClose`, and because `stopped` is set by then it must not start a
    // reconnect.
    expect([c.stopped, socket.closeCalls, platform.appStateSubscribers()]).toEqual([true, 1, 0]);
    expect(platform.keepAwakeCalls).toEqual(['activate:interview', 'deactivate:interview']);
    socket.finishClose();
    expect([c.linked, oneShots(platform), pingTimers(platform)]).toEqual([false, [], 0]);
    platform.setAppState('active');
    await platform.clock.advance(60000);
    expect(platform.sockets).toHaveLength(1);
  });
});
