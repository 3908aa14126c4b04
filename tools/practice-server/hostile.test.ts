// Clients that try to exhaust, take over or flood the server, against the running server.
import { connect } from 'node:net';

import { CIVIL_DAF, harness, LinkClient, RawLink, Relay, type Harness } from './testkit';
import type { PracticeServerOptions } from './server';

/**
 * Each test starts its own server through start(), which must run before any helper below, since
 * they all reach the server through this variable.
 */
let h: Harness;
const relays: Relay[] = [];
async function start(options: PracticeServerOptions = {}) {
  h = await harness(options);
}
// The relays are closed before the server they forward to. splice(0) empties the list while
// handing over its contents, so the next test begins with no relays and none is closed twice.
afterEach(async () => {
  for (const r of relays.splice(0)) await r.close();
  await h.close();
});

/** Another machine on the network, as far as the server can tell. */
const STRANGER = '127.0.0.2';

/**
 * Opens a board link without a resume, so the server picks the pin. The code is turned into text
 * because the tests compare pins as strings and put them into paths. The link stays open, which
 * keeps the room in use until the caller closes it.
 */
async function newRoom(from?: string): Promise<{ board: LinkClient; pin: string }> {
  const board = await h.open('/ws/pairing/tv', from);
  return { board, pin: String((await board.take('room_code')).code) };
}

async function relay(): Promise<Relay> {
  const r = await Relay.start(h.base);
  relays.push(r);
  return r;
}

describe('a bounded number of rooms', () => {
  test('when every room is in use a new board link is refused with a reason, and the server goes on', async () => {
    await start({ maxRooms: 3 });
    for (let i = 0; i < 3; i += 1) await newRoom();
    // All three board links are still open, so no room is empty and none can make way. The refusal
    // arrives as a close of an opened socket, not as a failed connection, which is why open()
    // still succeeds here.
    const refused = await h.open('/ws/pairing/tv');
    expect(await refused.closed).toEqual({ code: 1013, reason: 'no_free_room' });
    expect(refused.all.some((m) => m.type === 'room_code')).toBe(false);
    expect((await h.json('/health')).status).toBe(200);
  });

  test('rooms claimed and left empty make way for new ones, the longest empty first', async () => {
    await start({ maxRooms: 3 });
    // The list order is also the order in which the rooms fall empty, so 111111 has been empty
    // longest.
    const claimed = ['111111', '222222', '333333'];
    for (const pin of claimed) {
      const board = await h.open(`/ws/pairing/tv?resume=${pin}`);
      await board.take('room_code');
      board.close();
      // Waiting for each close before claiming the next pin keeps the rooms emptying in list
      // order, which the expected result depends on.
      await board.closed;
    }
    // Three rooms exist and three are allowed, so this one needs a place: 111111 goes, while
    // 222222 and 333333 stay.
    const { pin } = await newRoom();
    expect(claimed).not.toContain(pin);
    const rooms = (await h.json('/__test__/rooms')).body.map((r: { code: string }) => r.code);
    expect(rooms.sort()).toEqual(['222222', '333333', pin].sort());
  });
});

describe('resuming a room someone else holds', () => {
  test('a resume from another address is refused while the board link is live; the board keeps its room', async () => {
    await start();
    const { phone } = await h.register();
    await h.saveDaf(phone, 1, CIVIL_DAF);
    const { board, pin } = await newRoom();
    const control = await h.open(`/ws/pairing/mobile/${pin}?phone=${phone}`);
    await control.take('paired');

    const thief = await h.open(`/ws/pairing/tv?resume=${pin}`, STRANGER);
    expect(await thief.closed).toEqual({ code: 1008, reason: 'room_in_use' });
    // The session begins only after the refusal, so that there is board text which a wrongly
    // attached link would have received.
    control.send({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: 1 });
    // The end of the turn on the real board shows two things: it kept its room, and the turn's
    // output has been produced, so the absence checked below means something.
    await board.take('board_turn_end');
    expect(thief.all.map((m) => m.type)).not.toContain('room_code');
    expect(thief.all.map((m) => m.type)).not.toContain('board_text_chunk');
  });

  test('five refused resumes from one address refuse its next resume, even of a free room', async () => {
    await start();
    const { pin } = await newRoom();
    for (let i = 0; i < 5; i += 1) {
      expect((await (await h.open(`/ws/pairing/tv?resume=${pin}`, STRANGER)).closed).reason).toBe('room_in_use');
    }
    // Nobody holds 424242, so the refusal can only come from the five counted tries and not from
    // the state of the room.
    const free = await h.open('/ws/pairing/tv?resume=424242', STRANGER);
    expect((await free.closed).reason).toBe('too_many_attempts');
    // A board from elsewhere is not held back by it.
    await newRoom();
  });

  test('resumes of pins the server does not know reopen them, but count like refused ones', async () => {
    await start();
    const { pin } = await newRoom();
    // None of these pins is in use, so each resume succeeds and gives exactly the pin asked for.
    // Even so, all five count towards the same limit as refusals.
    for (const guess of ['100001', '100002', '100003', '100004', '100005']) {
      const reopened = await h.open(`/ws/pairing/tv?resume=${guess}`, STRANGER);
      expect(String((await reopened.take('room_code')).code)).toBe(guess);
    }
    // The sixth try names a room that is held, yet the reason is too_many_attempts and not
    // room_in_use: the count is looked at before the room.
    const next = await h.open(`/ws/pairing/tv?resume=${pin}`, STRANGER);
    expect(await next.closed).toEqual({ code: 1008, reason: 'too_many_attempts' });
    // A new room, without a resume, is still to be had from there.
    await newRoom(STRANGER);
  });
});

describe('a room opened with a resume token belongs to its board', () => {
  /** A board page's room: its first opening asks for a token. */
  async function pageRoom(from?: string): Promise<{ board: LinkClient; pin: string; token: string }> {
    const board = await h.open('/ws/pairing/tv?token=new', from);
    const opened = await board.take('room_code');
    expect(opened.resume_token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    return { board, pin: String(opened.code), token: opened.resume_token };
  }
  // Without a token the parameter is left out entirely, so a resume by pin alone differs from one
  // with a wrong token. Encoding keeps any token intact inside the query.
  const resume = (pin: string, token?: string) => `/ws/pairing/tv?resume=${pin}${token === undefined ? '' : `&token=${encodeURIComponent(token)}`}`;

  test('a dropped board comes back to its room and session; a resume by pin alone or another token from elsewhere gets nothing', async () => {
    await start();
    const { phone } = await h.register();
    await h.saveDaf(phone, 1, CIVIL_DAF);
    const { pin, token } = await pageRoom();
    const control = await h.open(`/ws/pairing/mobile/${pin}?phone=${phone}`);
    await control.take('paired');
    control.send({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: 1 });
    await control.take('session_started');
    // Pausing before the drop keeps the turn from finishing while no board is attached; otherwise
    // there would be no board_turn_end left for the returning board to wait for.
    await h.json(`/__test__/rooms/${pin}/pause`, { method: 'POST', body: { paused: true } });
    await h.json(`/__test__/rooms/${pin}/drop`, { method: 'POST', body: { link: 'board' } });
    // From here on the server knows the board is gone, so the refusals that follow rest on the
    // missing token and not on a live link.
    await control.take('tv_disconnected');

    // Three ways to lack the token: none at all, a wrong one of the right length, and the word
    // "new", which asks for a token at a first opening but must not hand out one for an existing
    // room.
    for (const path of [resume(pin), resume(pin, 'x'.repeat(32)), resume(pin, 'new')]) {
      const thief = await h.open(path, STRANGER);
      expect(await thief.closed).toEqual({ code: 1008, reason: 'room_in_use' });
      // The error is the sole message received: no room code, no token and nothing of the session
      // leaks out before the close.
      expect(thief.all.map((m) => m.type)).toEqual(['error']);
    }
    // A third address, used by neither the board nor the refused tries, shows that the token alone
    // decides.
    const back = await h.open(resume(pin, token), '127.0.0.3');
    expect(String((await back.take('room_code')).code)).toBe(pin);
    // The running session is announced again to the returning board, so it can pick up where the
    // dropped link left off.
    await back.take('session_started');
    await control.take('tv_reconnected');
    await h.json(`/__test__/rooms/${pin}/pause`, { method: 'POST', body: { paused: false } });
    await back.take('board_turn_end');
  });

  test('the page reopened while its old link still looks live takes the room over, from any address', async () => {
    await start();
    const { board, pin, token } = await pageRoom();
    // The first link is deliberately left open, so two links claim the room at once and the newer
    // one with the token must win.
    const again = await h.open(resume(pin, token), STRANGER);
    expect(String((await again.take('room_code')).code)).toBe(pin);
    // The old link is closed by the server with 4000, from the range left to applications, so a
    // page can tell being replaced from an ordinary loss.
    expect((await board.closed).code).toBe(4000);
    // The same pin without its token is refused even from the page's own address.
    const bare = await h.open(resume(pin));
    expect((await bare.closed).reason).toBe('room_in_use');
  });

  test('refused tries at a token room count against the address that made them', async () => {
    await start();
    const { pin, token } = await pageRoom();
    // Each round sends a different wrong token and waits for the close, so five refusals are on
    // the count before the next line.
    for (let i = 0; i < 5; i += 1) expect((await (await h.open(resume(pin, `wrong-${i}`), STRANGER)).closed).reason).toBe('room_in_use');
    // Even the right token is refused now: the limit on the address is applied before the token is
    // compared.
    expect((await (await h.open(resume(pin, token), STRANGER)).closed).reason).toBe('too_many_attempts');
    // Not against the board's own address.
    const own = await h.open(resume(pin, token));
    expect(String((await own.take('room_code')).code)).toBe(pin);
  });

  test('a board that asked for no token keeps resuming by pin, as the app does', async () => {
    await start();
    const { board, pin } = await newRoom();
    expect((await h.json('/__test__/rooms')).body).toEqual([expect.objectContaining({ code: pin })]);
    // The room_code message was already taken in newRoom, but `all` keeps taken messages too, so
    // it can still be inspected here.
    expect(board.all.find((m) => m.type === 'room_code')).not.toHaveProperty('resume_token');
    // The link is closed and awaited first, so that the resume below finds the room without a live
    // board.
    board.close();
    await board.closed;
    const back = await h.open(resume(pin));
    expect(String((await back.take('room_code')).code)).toBe(pin);
  });
});

/**
 * Opens a link through the relay instead of straight to the server, so that it can be silenced
 * later. Replacing just the leading "http" turns http into ws and https into wss. The client is
 * added to h.clients by hand because it does not come from h.open.
 */
async function linkVia(r: Relay, path: string): Promise<LinkClient> {
  const c = await LinkClient.open(r.base.replace(/^http/, 'ws') + path);
  h.clients.push(c);
  return c;
}

describe('heartbeat', () => {
  test('a phone that vanishes without a close is dropped, and a new phone can pair', async () => {
    await start({ heartbeatMs: 30 });
    const { board, pin } = await newRoom();
    const r = await relay();
    const first = await h.register();
    const gone = await linkVia(r, `/ws/pairing/mobile/${pin}?phone=${first.phone}`);
    await gone.take('paired');
    await board.take('room_state', (m) => m.phone_connected);
    // The relay goes quiet without closing anything, so unanswered pings are the server's one sign
    // that the phone is gone.
    r.silence('/ws/pairing/mobile');
    // The condition skips room_state messages in which the phone still counts as connected.
    await board.take('room_state', (m) => !m.phone_connected);
    const second = await h.register();
    const fresh = await h.open(`/ws/pairing/mobile/${pin}?phone=${second.phone}`);
    expect((await fresh.take('paired')).type).toBe('paired');
  });

  test('a board link that goes quiet is dropped, and the phone hears of it', async () => {
    await start({ heartbeatMs: 30 });
    const r = await relay();
    // The board alone goes through the relay. The phone connects directly, so it keeps answering
    // pings and is still there to hear of the loss.
    const tv = await linkVia(r, '/ws/pairing/tv');
    const pin = String((await tv.take('room_code')).code);
    const { phone } = await h.register();
    const control = await h.open(`/ws/pairing/mobile/${pin}?phone=${phone}`);
    await control.take('paired');
    r.silence('/ws/pairing/tv');
    await control.take('tv_disconnected');
    // Its room may now be resumed from another address (a phone that moved to mobile data, say).
    const back = await h.open(`/ws/pairing/tv?resume=${pin}`, STRANGER);
    expect(String((await back.take('room_code')).code)).toBe(pin);
    await control.take('tv_reconnected');
  });

  test('the pings of one round are spread over its interval, not sent to every link at once', async () => {
    const INTERVAL = 600;
    const LINKS = 300;
    await start({ heartbeatMs: INTERVAL });
    const boards: { board: LinkClient; pin: string }[] = [];
    // Boards are opened ten at a time, in 30 rounds for 300 links, to avoid a single burst of 300
    // connections.
    for (let i = 0; i < LINKS; i += 10) boards.push(...(await Promise.all(Array.from({ length: 10 }, () => newRoom()))));
    const pings: number[] = [];
    let pinged = 0;
    await new Promise<void>((resolve) => {
      for (const { board } of boards) {
        let first = true;
        board.ws.on('ping', () => {
          pings.push(performance.now());
          // `first` makes each board count once, so the wait ends when 300 different boards have
          // been pinged, not after 300 pings. Repeat pings to early boards are still recorded in
          // `pings` and weigh in the spread below.
          if (first && (pinged += 1) === LINKS) resolve();
          first = false;
        });
      }
    });
    // Every link is pinged; in any tenth of the interval, only a small share of them.
    const busiest = Math.max(...pings.map((t) => pings.filter((u) => u >= t && u < t + INTERVAL / 10).length));
    // The window is 60 ms of a 600 ms interval. An even spread puts about 30 of the 300 pings in
    // it and a single burst all 300; the limit of 150 leaves room for timer jitter.
    expect(busiest).toBeLessThan(LINKS / 2);
  });

  test('a link that answers pings stays open however long it is idle', async () => {
    await start({ heartbeatMs: 20 });
    const { board, pin } = await newRoom();
    let pings = 0;
    board.ws.on('ping', () => (pings += 1));
    // The counting listener was added first and so runs before this one, which means `pings` is up
    // to date when the loop checks it again.
    while (pings < 5) await new Promise((resolve) => board.ws.once('ping', resolve));
    const rooms = (await h.json('/__test__/rooms')).body;
    expect(rooms.find((x: { code: string }) => x.code === pin)).toMatchObject({ board: true });
  });
});

describe('a bound on what is in flight', () => {
  const MB = 1024 * 1024;
  /** Waits until the server holds that many bytes in flight, or fewer with `atMost`. */
  async function inFlight(check: (bytes: number) => boolean): Promise<void> {
    for (let i = 0; i < 400; i += 1) {
      if (check((await h.json('/__test__/in-flight')).body.bytes)) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
    throw new Error('the bytes in flight never got there');
  }

  test('a large frame that would go over the budget is refused with 1009; the budget comes back', async () => {
    await start({ inFlightBytes: 4 * MB });
    // The text is plain ASCII, so its length in characters is also its length in bytes. The frame
    // header and the slices below rely on that.
    const text = `{"type":"x","data":"${'A'.repeat(3 * MB)}"}`;
    const a = await RawLink.open(h.base, '/ws/pairing/tv');
    const b = await RawLink.open(h.base, '/ws/pairing/tv');
    // The first holds 2.5 MB of a 3 MB frame in flight; the second's 3 MB do not fit beside it.
    await a.write(Buffer.concat([RawLink.header(text.length), Buffer.from(text.slice(0, 2.5 * MB))]));
    // The first link's bytes must be on the count before the second sends, or the second might
    // fit: 2.5 MB and 3 MB together exceed the 4 MB budget, but either alone does not.
    await inFlight((n) => n >= 2.5 * MB);
    await b.write(Buffer.concat([RawLink.header(text.length), Buffer.from(text)]));
    const refused = await b.closed();
    expect(refused?.code).toBe(1009);
    expect(refused?.reason).toMatch(/too much at once/);
    expect((await h.json('/health')).status).toBe(200);

    // The first finishes its frame and stays open; what it held is given back, so another fits.
    await a.write(text.slice(2.5 * MB));
    // The count has to fall back to zero before the third link sends its 3 MB, which fits the
    // budget only when nothing else is held.
    await inFlight((n) => n === 0);
    const c = await RawLink.open(h.base, '/ws/pairing/tv');
    await c.write(Buffer.concat([RawLink.header(text.length), Buffer.from(text)]));
    await inFlight((n) => n === 0);
    expect(a.closeFrame).toBeNull();
    expect(c.closeFrame).toBeNull();
    for (const link of [a, b, c]) link.destroy();
  });

  test('an upload that would go over the budget is refused with 413 and a detail', async () => {
    await start({ inFlightBytes: 4 * MB });
    const { phone } = await h.register();
    await h.saveDaf(phone, 1, CIVIL_DAF);
    const { control, pin } = await h.pairedRoom(phone);
    control.send({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: 1 });
    const { session_id: id } = await control.take('session_started');
    const { port } = new URL(h.base);
    // Builds the request by hand, because the test needs to announce one body length and then send
    // less, which an ordinary HTTP client does not allow.
    const head = (length: number) =>
      `POST /api/v1/session/${id}/answer-audio HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Room-Code: ${pin}\r\n` +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`;
    // One upload sends 3 MB of a 5 MB body and waits; the next does not fit beside it.
    const slow = connect(Number(port), '127.0.0.1');
    // A socket error without a listener would be thrown and end the test run, and this connection
    // is cut off on purpose later.
    slow.on('error', () => {});
    slow.write(head(5 * MB) + 'x'.repeat(3 * MB));
    await inFlight((n) => n >= 3 * MB);
    const res = await new Promise<{ status: number; body: string }>((resolve) => {
      const s = connect(Number(port), '127.0.0.1');
      const chunks: Buffer[] = [];
      s.on('data', (c: Buffer) => chunks.push(c));
      s.on('error', () => {});
      // The answer is read whole once the connection closes, so this promise depends on the server
      // closing it after the refusal.
      s.on('close', () => {
        // A status line such as "HTTP/1.1 413" has nine characters before the status, so positions
        // 9 to 11 hold it. The body starts four characters after the start of the blank line that
        // ends the headers.
        const t = Buffer.concat(chunks).toString();
        resolve({ status: Number(t.slice(9, 12)), body: t.slice(t.indexOf('\r\n\r\n') + 4) });
      });
      // This body is complete and would fit alone; with the 3 MB already held it makes 5 MB
      // against a budget of 4 MB.
      s.write(head(2 * MB) + 'y'.repeat(2 * MB));
    });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body).detail).toMatch(/too much at once/);
    // An upload cut off midway must give back its bytes too, or abandoned requests would use up
    // the budget for good.
    slow.destroy();
    await inFlight((n) => n === 0);
  });
});
