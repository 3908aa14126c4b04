// Clients that stall or never read: a request has time limits for its headers and its body, and a
// connection answered with an error is closed by the server, whether or not the client reads it.
import { connect, type Socket } from 'node:net';

import { CIVIL_DAF, harness, type Harness } from './testkit';

/**
 * One server, started in `beforeAll`, is shared by every test here, so limits and leftover state
 * are common to them all.
 */
let h: Harness;
const sockets: Socket[] = [];
beforeAll(async () => {
  // The upload limit is twice the body limit, so elapsed time can show which of the two ended a
  // request.
  h = await harness({ headersTimeoutMs: 150, bodyTimeoutMs: 150, uploadTimeoutMs: 300 });
});
afterAll(async () => {
  // A test that failed midway can leave its socket open. Destroying one that has already closed
  // does nothing.
  for (const s of sockets) s.destroy();
  await h.close();
});

/** A TCP connection to the server that writes `bytes` and keeps everything it is sent. */
function rawSocket(bytes: string, read = true): { socket: Socket; received: () => string; closed: Promise<void> } {
  const { port } = new URL(h.base);
  const socket = connect(Number(port), '127.0.0.1');
  sockets.push(socket);
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  // A reset from the server is an expected outcome here. Without a listener, Node throws a
  // socket's `error` event as an uncaught exception.
  socket.on('error', () => {});
  // Adding the `data` listener starts the flow, so the pause has to come after it. With `read`
  // false, `received()` stays empty, and `closed` may not resolve because the server's end of
  // stream goes unread.
  if (!read) socket.pause();
  // `close` also follows an error, so this resolves after a reset as well as after an orderly end,
  // and it never rejects.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(bytes);
  return { socket, received: () => Buffer.concat(chunks).toString(), closed };
}

/** Resolves as `promise` does, or rejects after `ms`. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not ${what} within ${ms} ms`)), ms);
  });
  // The race doesn't cancel the loser, so the timer is cleared to keep it from outliving the test.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * True once the server has let go of the connection: a peer whose side is gone answers writes
 * with a reset, which shows as a write error even while the client reads nothing.
 */
async function serverLetGo(socket: Socket, ms = 3000): Promise<boolean> {
  const end = Date.now() + ms;
  let failed = false;
  socket.once('error', () => (failed = true));
  while (!failed && !socket.destroyed && Date.now() < end) {
    // The first write after the peer has gone can still succeed locally; the reset it provokes
    // shows up on a later pass, hence the loop.
    socket.write('x');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return failed || socket.destroyed;
}

/**
 * Gives 0 when no status line has arrived, so an empty reply fails the comparison instead of
 * throwing.
 */
const status = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
const body = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

async function runningSession(): Promise<{ id: string; pin: string }> {
  const { phone } = await h.register();
  await h.saveDaf(phone, 1, CIVIL_DAF);
  const { control, pin } = await h.pairedRoom(phone);
  // `daf_slot` 1 is the slot saved just above, so the save must come first.
  control.send({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: 1 });
  return { id: (await control.take('session_started')).session_id, pin };
}

describe('a body that does not finish in time is answered 408 and its connection closed', () => {
  // Each body stops short: 9 of 100 bytes, 4 of 50, and one complete 5-byte chunk with no
  // terminating zero chunk.
  test.each([
    ['a registration', () => `POST /api/v1/candidates/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":`],
    ['a DAF save', () => 'PUT /api/v1/candidates/OR-ANYONE1/daf HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"da'],
    ['a chunked body that never ends', () => `POST /api/v1/candidates/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"pho\r\n`],
  ])('%s', async (_name, request) => {
    const c = rawSocket(request());
    await within(c.closed, 3000, 'closed');
    expect(status(c.received())).toBe(408);
    expect(body(c.received()).detail).toMatch(/did not arrive in time/);
  });

  test('an answer upload, given its own longer limit', async () => {
    const { id, pin } = await runningSession();
    const started = Date.now();
    const c = rawSocket(
      `POST /api/v1/session/${id}/answer-audio HTTP/1.1\r\nHost: x\r\nX-Room-Code: ${pin}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n',
    );
    await within(c.closed, 3000, 'closed');
    expect(status(c.received())).toBe(408);
    // 250 lies above the 150 ms body limit and leaves 50 ms of slack below the 300 ms upload
    // limit, so a pass rules out the shorter one.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect((await h.json('/__test__/in-flight')).body.bytes).toBe(0);
  });

  test('a body sent to a request that does not read one: the connection is closed after the limit', async () => {
    const c = rawSocket('GET /health HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nabc');
    await within(c.closed, 3000, 'closed');
    // The reply is the normal 200, not 408; only the connection suffers from the 97 missing bytes.
    expect(status(c.received())).toBe(200);
  });
});

describe('a connection answered with an error is closed, whether or not the client reads', () => {
  test.each([
    ['headers that never finish: 408', 'GET /health HTTP/1.1\r\nHost: x\r\n', 408],
    ['a body that never finishes: 408', 'POST /api/v1/candidates/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 9\r\n\r\n{', 408],
    ['an unknown path: 404', 'GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n', 404],
    ['a bad body: 400', 'POST /api/v1/candidates/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1\r\n\r\n{', 400],
    ['an upgrade on an unknown path: 404', 'GET /ws/x HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n', 404],
    ['an upgrade without Sec-WebSocket-Key: 400', 'GET /ws/pairing/tv HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n\r\n', 400],
  ])('%s', async (_name, request, expected) => {
    const reader = rawSocket(request);
    await within(reader.closed, 3000, 'closed');
    expect(status(reader.received())).toBe(expected);

    const sleeper = rawSocket(request, false);
    // The wait outlasts the 150 ms limits before `serverLetGo` writes anything. Sooner, its `x`
    // bytes could complete a pending request: eight of them would fill the 9-byte body that begins
    // with `{`.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await serverLetGo(sleeper.socket)).toBe(true);
  });

  test('a request answered 200 keeps its connection for the next one', async () => {
    const c = rawSocket('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // `Connection: close` on the second request makes the server end the socket, so `closed` can
    // resolve. Two 200 replies then prove that both requests used one connection.
    c.socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await within(c.closed, 3000, 'closed');
    expect(c.received().match(/HTTP\/1\.1 200/g)).toHaveLength(2);
  });
});
