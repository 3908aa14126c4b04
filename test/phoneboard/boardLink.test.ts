// The board link on the fake platform: starting the board on the phone, choosing a server,
// keep-alive, the reopen schedule and its limits, and frames that must be dropped.
import { Controller } from '../../src/core/controller';
import { openBoardLink, openBoardOnPhone, resolveServer } from '../../src/phoneboard/boardLink';
import { TERMS_VERSION } from '../../src/setup/config';
import { unpair } from '../../src/core/interviewActions';
import { connectToBoard } from '../../src/setup/pairing';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import * as msg from '../messages';

/**
 * The registration endpoint of the fake server answers with this record. Its phone `p1` comes back
 * later as the `phone` query of the pairing socket's address.
 */
const ACCOUNT = { phone: 'p1', account_code: 'OR-1234567', dafs: [], max_dafs: 1 };
const TV = '/ws/pairing/tv';

/**
 * Builds a controller that is ready to pass the terms gate; a test that wants the gate to refuse
 * clears `termsAccepted` itself. `extra` carries the two server entries the search reads, and the
 * default leaves the fallback empty, so exactly one address is probed.
 */
function make(extra: Record<string, string> = { defaultServer: 'board.example', fallbackServer: '' }) {
  const platform = new FakePlatform();
  platform.config = { version: '1.0.0', extra };
  const c = new Controller(platform);
  c.termsAccepted = TERMS_VERSION;
  return { platform, c };
}

/**
 * Counts every board socket created so far, closed ones included, so a reopening shows as a length
 * one higher. The path filter leaves out the pairing socket, which lives in the same list, and
 * still matches addresses ending in `?resume=`.
 */
const boardSockets = (platform: FakePlatform) => platform.sockets.filter((s) => s.url.includes(TV));

/** The board on the phone, up and paired with room 123456; the board socket is open. */
/** The board on the phone started: the health probe answered and the board socket open. */
async function boardOpening() {
  const made = make();
  const { platform, c } = made;
  platform.http.route('/health', { status: 200 });
  platform.http.route('/api/v1/candidates/register', { status: 200, body: ACCOUNT });
  const started = openBoardOnPhone(c);
  // The probe has to be answered before the link creates its socket, so without this flush there
  // would be no board socket to pick up on the next line. `started` is still pending on return,
  // because no room code has arrived.
  await flush();
  const board = platform.socket(TV);
  board.open();
  return { ...made, board, started };
}

async function boardUp() {
  const { started, ...made } = await boardOpening();
  made.board.deliver(msg.roomCode({ code: '123456' }));
  // The opening settles once the room code has led to registration and the pairing socket, not
  // once pairing is complete. That is why `busy` is still true for callers of this helper.
  await started;
  const { c } = made;
  expect(c.roomPin).toBe('123456');
  return made;
}

describe('opening the board on the phone', () => {
  test('probes, opens the board link without a query, pairs solo with the room code', async () => {
    const { platform, c, board } = await boardUp();
    // (the version check that pairing starts follows; it is not this flow's)
    expect(platform.http.log.slice(0, 2).map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET http://board.example/health',
      'POST http://board.example/api/v1/candidates/register',
    ]);
    expect(board.url).toBe('ws://board.example/ws/pairing/tv');
    // The unlock message answers the room code, not the opening of the socket: a link that is open
    // but has had no valid code has sent nothing.
    expect(board.types()).toEqual(['audio_unlocked']);
    expect(c).toMatchObject({
      phoneMode: true,
      serverBase: 'http://board.example',
      boardSoundReady: true,
      tvOnline: true,
      busy: true, // until "paired"
      errorText: '',
      boardSocket: board,
    });
    expect(platform.socket('/ws/pairing/mobile/').url).toBe('ws://board.example/ws/pairing/mobile/123456?phone=p1');
    // A solo pairing keeps the board link.
    expect(board.closeCalls).toBe(0);
  });

  test('the terms gate refusing stops everything after clearing the error line', async () => {
    const { platform, c } = make();
    c.termsAccepted = '';
    c.errorText = 'old';
    await openBoardOnPhone(c);
    expect([c.errorText, c.termsOpen, c.busy]).toEqual(['', true, false]);
    // An empty request log shows that the gate comes before the server search, so a refusal costs
    // no network traffic.
    expect(platform.http.log).toEqual([]);
  });

  test('a first link that closes before a room code fails the button and is not reopened', async () => {
    const { platform, c } = make();
    // A leftover pin must not make this link look like one that was already running. Whether a
    // drop leads to a retry depends on this opening having had its room code, and here it has not.
    c.roomPin = '111111'; // from an earlier pairing
    platform.http.route('/health', { status: 200 });
    const started = openBoardOnPhone(c);
    await flush();
    expect(c.busy).toBe(true);
    platform.socket(TV).drop();
    await started;
    expect([c.errorText, c.phoneMode, c.busy]).toEqual(['Could not open the board on this phone.', false, false]);
    // A full minute is far longer than the longest retry delay of 10000 ms, so a reopening that
    // was wrongly scheduled would show up in the count.
    await platform.clock.advance(60000);
    expect(boardSockets(platform)).toHaveLength(1);
  });

  test('a failed registration leaves the board mode set and the board link open', async () => {
    const { platform, c } = make();
    platform.http.route('/health', { status: 200 });
    // The failure comes after the room code, when the link itself has already succeeded. Only the
    // pairing step fails, so the button is released with an error while the board keeps running.
    platform.http.route('/api/v1/candidates/register', { status: 500, body: 'boom' });
    const started = openBoardOnPhone(c);
    await flush();
    const board = platform.socket(TV);
    board.open();
    board.deliver(msg.roomCode({ code: '123456' }));
    await started;
    expect([c.errorText, c.busy, c.phoneMode, c.boardSocket === board, board.closeCalls]).toEqual([
      'Server error 500',
      false,
      true,
      true,
      0,
    ]);
  });
});

describe('resolveServer', () => {
  test('with both entries empty the button ends at once', async () => {
    const { platform, c } = make({ defaultServer: '', fallbackServer: '  ' });
    c.serverInput = 'tv.local'; // the server box plays no part in this mode
    await openBoardOnPhone(c);
    expect([c.errorText, c.busy, c.phoneMode]).toEqual(['Cannot reach the board. Check the internet connection and try again.', false, false]);
    expect(platform.http.log).toEqual([]);
    expect(platform.sockets).toEqual([]);
  });

  test.each([
    // preferred, defaultServer, fallbackServer, addresses probed (all failing)
    [undefined, 'board.example/', ' http://board.example ', ['http://board.example']],
    ['  ', 'a.example', 'https://b.example//', ['http://a.example', 'https://b.example']],
    ['b.example', 'a.example', 'http://b.example/', ['http://b.example', 'http://a.example']],
    [undefined, '', 'HTTPS://c.example', ['HTTPS://c.example']],
  ])('preferred %p, default %p, fallback %p probes %p once each, in order', async (preferred, d, f, probed) => {
    const { platform, c } = make({ defaultServer: d, fallbackServer: f });
    platform.http.route('/health', { status: 500 });
    expect(await resolveServer(c, preferred)).toBeNull();
    expect(platform.http.log.map((r) => r.url)).toEqual(probed.map((p) => `${p}/health`));
  });

  test('probes one after another: a 503 moves on, the next 2xx ends the search', async () => {
    const { platform, c } = make({ defaultServer: 'a.example', fallbackServer: 'b.example' });
    // No route is set for `/health`, so each probe stays pending until the test answers it. This
    // makes the order visible: the second address must not be asked while the first is still open.
    const result = resolveServer(c);
    await flush();
    expect(platform.http.pending.map((p) => p.request.url)).toEqual(['http://a.example/health']);
    await platform.http.take('/health').respond(503);
    expect(platform.http.pending.map((p) => p.request.url)).toEqual(['http://b.example/health']);
    await platform.http.take('/health').respond(204);
    expect(await result).toBe('http://b.example');
  });

  test('a network failure moves on; the probe is a GET whose body is not read', async () => {
    const { platform, c } = make({ defaultServer: 'a.example', fallbackServer: 'b.example' });
    const result = resolveServer(c);
    await flush();
    await platform.http.take('a.example/health').fail();
    await platform.http.take('b.example/health').respond(200, 'not json at all');
    expect(await result).toBe('http://b.example');
    expect(platform.http.log.map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  test('a probe is abandoned 90000 ms after it was sent, then the next is tried', async () => {
    const { platform, c } = make({ defaultServer: 'slow.example', fallbackServer: 'b.example' });
    const started = openBoardOnPhone(c);
    await flush();
    // One millisecond short of the limit the first probe must still be the only one. Each address
    // gets its own 90000 ms, so with two silent servers the button stays busy for 180000 ms before
    // the error appears.
    await platform.clock.advance(89999);
    expect(platform.http.pending.map((p) => p.request.url)).toEqual(['http://slow.example/health']);
    await platform.clock.advance(1);
    expect(platform.http.pending.map((p) => p.request.url)).toEqual(['http://b.example/health']);
    expect(c.busy).toBe(true);
    await platform.clock.advance(90000);
    await started;
    expect([c.errorText, c.busy]).toEqual(['Cannot reach the board. Check the internet connection and try again.', false]);
  });
});

describe('keep-alive', () => {
  // Selects repeating timers by their 20000 ms interval. The tests compare the count with an
  // earlier one instead of a fixed number, so other timers with that interval would not disturb
  // them.
  const pingTimers = (platform: FakePlatform) => platform.clock.pending().filter((t) => t.every === 20000).length;

  test('pings every 20000 ms on its own socket and stops when that socket closes', async () => {
    const { platform, c, board } = await boardUp();
    await platform.clock.advance(19999);
    expect(board.types()).toEqual(['audio_unlocked']);
    await platform.clock.advance(1);
    await platform.clock.advance(20000);
    // The slice removes the `audio_unlocked` sent for the room code. Each ping carries the clock
    // time at which it was sent, so the first of the two is stamped 20000 ms before now.
    expect(board.messages().slice(1)).toEqual([
      { type: 'ping', t: platform.clock.now() - 20000 },
      { type: 'ping', t: platform.clock.now() },
    ]);

    // A newer opening takes over; the older socket pings no more and its timer ends at its close.
    const before = pingTimers(platform);
    // This opening is never given a room code, so its promise may reject; the empty catch keeps
    // that from surfacing as an unhandled rejection.
    void openBoardLink(c, c.serverBase, c.roomPin).catch(() => undefined);
    const newer = platform.socket(TV);
    newer.open();
    expect(pingTimers(platform)).toBe(before + 1);
    board.finishClose();
    expect(pingTimers(platform)).toBe(before);
    await platform.clock.advance(20000);
    expect(board.types().filter((t) => t === 'ping')).toHaveLength(2);
    expect(newer.types()).toEqual(['ping']);
  });
});

describe('watchdog', () => {
  /** The board up, and its first ping (at 20 s) answered. */
  async function answeredOnce() {
    const made = await boardUp();
    // The pong arrives at 20000 ms and is the last frame the server sends. Tests built on this
    // helper therefore measure silence from that moment, not from the opening of the link.
    await made.platform.clock.advance(20000);
    const ping = made.board.messages().find((m) => m.type === 'ping');
    made.board.deliver(msg.raw({ type: 'pong', t: ping?.t }));
    return made;
  }

  test('a server that answered a ping and then fell silent: closed at 65 s, reopened 1600 ms later', async () => {
    const { platform, c, board } = await answeredOnce();
    // The silence limit is 45000 ms after the last frame: 20000 + 45000 gives the close at 65000
    // ms. The pings sent at 40000 and 60000 ms go unanswered and do not extend it.
    await platform.clock.advance(44999);
    expect([board.closeCalls, boardSockets(platform).length]).toEqual([0, 1]);
    await platform.clock.advance(1);
    // Its close handshake may never finish: the link does not wait for it.
    expect([board.closeCalls, c.boardSocket, c.boardRetries]).toEqual([1, null, 1]);
    await platform.clock.advance(1599);
    expect(boardSockets(platform)).toHaveLength(1);
    await platform.clock.advance(1);
    expect(boardSockets(platform)).toHaveLength(2);
    expect(platform.socket(TV).url).toBe('ws://board.example/ws/pairing/tv?resume=123456');
    // Its pings ended with it.
    await platform.clock.advance(60000);
    // The three are those sent at 20000, 40000 and 60000 ms. The socket was given up at 65000 ms,
    // so the 80000 ms ping must not appear even though its close event never came.
    expect(board.types().filter((t) => t === 'ping')).toHaveLength(3);
  });

  test('the silent socket’s late close counts nothing; the reopened link takes the room back', async () => {
    const { platform, c, board } = await answeredOnce();
    await platform.clock.advance(45000 + 1600);
    const reopened = platform.socket(TV);
    board.finishClose();
    // One-shot timers have `every` set to null. An empty list shows that the late close did not
    // queue a second reopening beside the one already made, and the count stays at 1 for the same
    // reason.
    expect([c.boardRetries, platform.clock.pending().filter((t) => t.every === null)]).toEqual([1, []]);
    reopened.open();
    reopened.deliver(msg.roomCode({ code: '123456' }));
    expect([c.boardSocket, c.boardRetries, c.phoneMode]).toEqual([reopened, 0, true]);
  });

  test('while frames keep coming, or when pings are never answered, the board keeps its one socket', async () => {
    // Each board has its own platform and clock, so the loop has to advance both.
    const answered = await answeredOnce();
    const quiet = await boardUp();
    // Fifteen rounds of 40000 ms keep the gap between frames under the 45000 ms limit. The
    // `status` frames are not pongs, yet they count as signs of life. The quiet board has never
    // had a ping answered, so its silence is not taken as a failure.
    for (let t = 0; t < 600000; t += 40000) {
      await answered.platform.clock.advance(40000);
      answered.board.deliver({ type: 'status', status: 'listening' });
      await quiet.platform.clock.advance(40000);
    }
    for (const { platform, board } of [answered, quiet]) {
      expect([boardSockets(platform).length, board.closeCalls]).toEqual([1, 0]);
    }
  });
});

describe('reopening with back-off', () => {
  /** Drops the current board socket and checks that the next one comes exactly `delay` ms later. */
  async function dropAndExpectReopen(platform: FakePlatform, delay: number): Promise<FakeSocket> {
    const count = boardSockets(platform).length;
    // `platform.socket` gives the newest match, so repeated calls walk along the chain of reopened
    // sockets. Those sockets are never opened here, which means that a connection lost while still
    // connecting also counts as a failed attempt.
    platform.socket(TV).drop();
    await platform.clock.advance(delay - 1);
    expect(boardSockets(platform)).toHaveLength(count);
    await platform.clock.advance(1);
    expect(boardSockets(platform)).toHaveLength(count + 1);
    const next = platform.socket(TV);
    expect(next.url).toBe('ws://board.example/ws/pairing/tv?resume=123456');
    return next;
  }

  test('1600, 3200, 6400, then 10000 ms for 30 attempts in all, then silence', async () => {
    const { platform, c } = await boardUp();
    // The delay doubles from 1600 ms and is capped: the fourth would be 12800 but becomes 10000.
    // Three growing delays and 27 capped ones make the 30 attempts.
    const delays = [1600, 3200, 6400, ...Array<number>(27).fill(10000)];
    for (const delay of delays) await dropAndExpectReopen(platform, delay);
    expect(c.boardRetries).toBe(30);
    const count = boardSockets(platform).length;
    // This is the drop after the thirtieth attempt. The count has reached its limit, so no timer
    // is set however long the clock runs.
    platform.socket(TV).drop();
    await platform.clock.advance(600000);
    expect(boardSockets(platform)).toHaveLength(count);
    // No word to the user.
    expect([c.errorText, c.screen]).toEqual(['', 'setup']);

    // Only the foreground step opens it again, with a fresh count.
    await c.start(); // subscribes the foreground handler
    platform.setAppState('active');
    expect(boardSockets(platform)).toHaveLength(count + 1);
    expect(c.boardRetries).toBe(0);
    await dropAndExpectReopen(platform, 1600);
  });

  test('a room code on a reopened link resets the count and changes nothing else', async () => {
    const { platform, c } = await boardUp();
    await dropAndExpectReopen(platform, 1600);
    await dropAndExpectReopen(platform, 3200);
    const reopened = await dropAndExpectReopen(platform, 6400);
    reopened.open();
    // The code is accepted as a number and as text, and each arrival is answered with an unlock.
    // The pin stays 123456 although the server named another room, because a reopened link does
    // not start pairing again.
    reopened.deliver(msg.roomCode({ code: 654321 }));
    reopened.deliver(msg.roomCode({ code: '654321' }));
    expect(reopened.types()).toEqual(['audio_unlocked', 'audio_unlocked']);
    expect([c.boardRetries, c.roomPin]).toEqual([0, '123456']);
    // Three drops had raised the count to 3, so without the reset this wait would be 10000 ms. A
    // delay of 1600 ms shows that the back-off really started over.
    await dropAndExpectReopen(platform, 1600);
  });

  test.each([
    ['leaving the board', (c: Controller) => unpair(c)],
    ['stopped alone', (c: Controller) => (c.stopped = true)],
    ['a TV pairing', (c: Controller) => void connectToBoard(c, { pin: '222222', server: 'tv.local' })],
  ])('%s during the wait ends it without reopening', async (_, leave) => {
    const { platform, c } = await boardUp();
    const count = boardSockets(platform).length;
    platform.socket(TV).drop();
    await platform.clock.advance(1000);
    // The step runs 1000 ms into the 1600 ms wait, while the reopening is still due. Setting
    // `stopped` alone must be enough, without any of the other clean-up that leaving the board
    // does.
    leave(c);
    await platform.clock.advance(60000);
    expect(boardSockets(platform)).toHaveLength(count);
  });

  test('a replaced socket’s close starts nothing; its opening fails when it had no room code', async () => {
    const { platform, c, board } = await boardUp();
    const older = openBoardLink(c, c.serverBase, c.roomPin);
    const olderSocket = platform.socket(TV);
    void openBoardLink(c, c.serverBase, c.roomPin).catch(() => undefined);
    const current = platform.socket(TV);
    // Opening a link closes the one it replaces, so both earlier sockets have had one close call.
    // Their close events have not been delivered yet, which leaves room for the late frames below.
    expect([board.closeCalls, olderSocket.closeCalls, c.boardSocket === current]).toEqual([1, 1, true]);
    // Late frames of a replaced socket belong to a board this phone no longer runs.
    current.open();
    olderSocket.deliver(msg.roomCode({ code: '123456' }));
    board.deliver(msg.boardSpeaker({ turn_id: 'late' }));
    expect([current.sent, c.currentTurnId]).toEqual([[], '']);
    board.finishClose();
    olderSocket.finishClose();
    // The room code delivered to the older socket was ignored once it had been replaced, so this
    // opening ends as one that never received a code.
    await expect(older).rejects.toThrow('Could not open the board on this phone.');
    await platform.clock.advance(60000);
    expect(boardSockets(platform)).toHaveLength(3);
    expect(c.boardRetries).toBe(0);
  });

  test('the foreground step reopens only a board link that is down', async () => {
    const { platform, c, board } = await boardUp();
    await c.start(); // subscribes the foreground handler
    platform.setAppState('active');
    expect(boardSockets(platform)).toEqual([board]);
    board.drop();
    // A retry is already waiting at this point. Coming to the foreground does not sit out the 1600
    // ms: it opens the link at once and sets the count back to 0.
    expect(c.boardRetries).toBe(1);
    platform.setAppState('active');
    const reopened = platform.socket(TV);
    expect(reopened.url).toBe('ws://board.example/ws/pairing/tv?resume=123456');
    expect(c.boardRetries).toBe(0);
    // Still connecting: left alone.
    platform.setAppState('active');
    expect(boardSockets(platform)).toHaveLength(2);
  });
});

describe('frames that are dropped', () => {
  // A valid code is exactly six digits, given as text or as a whole number, and is not trimmed.
  // The list case matters because JavaScript turns `['123456']` into the text `123456`, so
  // checking the digits without the type would let it through.
  const BAD: [string, unknown][] = [
    ['text that is not JSON', 'room_code 123456'],
    ['a JSON list', '[{"type":"room_code","code":"123456"}]'],
    ['a JSON string', '"room_code"'],
    ['JSON null', 'null'],
    ['a JSON number', '123456'],
    ['a room code of 5 digits', msg.roomCode({ code: '12345' })],
    ['a room code of 7 digits', msg.roomCode({ code: 1234567 })],
    ['a room code that is not whole', msg.roomCode({ code: 123456.5 })],
    ['a room code with non-digits', msg.roomCode({ code: '12a456' })],
    ['a room code with a blank', msg.roomCode({ code: ' 123456' })],
    ['a room code that is a list', msg.raw({ type: 'room_code', code: ['123456'] })],
    ['a room code without a code', msg.raw({ type: 'room_code' })],
    ['a type that is not text', { type: 7, code: '123456' }],
  ];

  test.each(BAD)('%s settles nothing, sends nothing and leaves the link open', async (_, frame) => {
    const { c, board, started } = await boardOpening();
    board.deliver(frame);
    await flush();
    expect([board.sent, board.closeCalls, c.busy, c.roomPin]).toEqual([[], 0, true, '']);
    // The next frame is handled normally.
    board.deliver(msg.roomCode({ code: 987654 }));
    await started;
    // A single unlock for two frames shows that the bad one was not answered. The numeric code
    // that followed is stored as text.
    expect(board.types()).toEqual(['audio_unlocked']);
    expect(c.roomPin).toBe('987654');
  });

  // The current turn is the text `7` in each case, and turn ids are compared exactly: the number 7
  // and `7 ` with a blank both fail to match.
  const AUDIO: [string, unknown][] = [
    ['audio with a numeric turn id', msg.raw({ type: 'audio', turn_id: 7, data: 'AAA=' })],
    ['audio of another turn', msg.audioPiece({ turn_id: '8', data: 'AAA=' })],
    ['audio whose turn differs only by a blank', msg.audioPiece({ turn_id: '7 ', data: 'AAA=' })],
    ['audio without a turn id', msg.raw({ type: 'audio', data: 'AAA=' })],
    ['audio whose data is a number', msg.raw({ type: 'audio', turn_id: '7', data: 12 })],
    ['audio whose data is an object', msg.raw({ type: 'audio', turn_id: '7', data: { b64: 'AAA=' } })],
    ['audio without data', msg.raw({ type: 'audio', turn_id: '7' })],
    ['audio_end with a numeric turn id', msg.raw({ type: 'audio_end', turn_id: 7 })],
    ['audio_end of another turn', msg.audioEnd({ turn_id: '8' })],
    ['a control-link message', { type: 'board_text_chunk', turn_id: '7', text: 'hi' }],
    ['an unknown type', { type: 'made_up' }],
  ];

  test.each(AUDIO)('%s is dropped and the link stays open', async (_, frame) => {
    const { platform, c, board } = await boardUp();
    // A numeric turn id on "speaker" becomes its text; audio must then name it as text.
    board.deliver(msg.raw({ type: 'speaker', turn_id: 7 }));
    expect(c.currentTurnId).toBe('7');
    board.deliver(frame);
    await flush();
    expect([c.audioQueue, c.turnAudioEnded, c.audioBusy, platform.files.created.filter((u) => u.includes('/cache/'))]).toEqual([[], false, false, []]);
    expect([board.types(), board.closeCalls, c.boardSocket === board]).toEqual([['audio_unlocked'], 0, true]);
    // A valid end with nothing queued is answered with `playback_done` at once. This also proves
    // that the dropped frame had not already ended the turn.
    board.deliver(msg.audioEnd({ turn_id: '7' }));
    expect(board.types()).toEqual(['audio_unlocked', 'playback_done']);
  });

  test('a speaker without a turn id makes the current turn empty text', async () => {
    const { c, board } = await boardUp();
    board.deliver(msg.boardSpeaker({ turn_id: 't1' }));
    // The missing id replaces `t1` instead of leaving it in place, so audio still arriving for
    // `t1` no longer matches the current turn.
    board.deliver(msg.raw({ type: 'speaker', member_id: 'M2' }));
    expect(c.currentTurnId).toBe('');
  });
});
