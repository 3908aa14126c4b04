// What the app relies on from the server, message by message, against the running server.
import { CIVIL_DAF, harness, rawHttp, type Harness, type LinkClient } from './testkit';

let h: Harness;
// A new harness for each test keeps accounts, rooms and links apart. The header timeout is cut to
// 150 ms so that the request whose headers never finish gets its 408 quickly.
beforeEach(async () => {
  h = await harness({ headersTimeoutMs: 150 });
});
afterEach(() => h.close());

/**
 * The DAF goes into slot 1 before anything starts, because startSession answers daf_required when
 * the chosen slot has no saved entry.
 */
async function pairedWithDaf() {
  const account = await h.register();
  await h.saveDaf(account.phone, 1, CIVIL_DAF);
  const room = await h.pairedRoom(account.phone);
  return { ...room, phone: account.phone as string };
}

/**
 * The slot is typed unknown so that tests can send values of the wrong kind. The default applies
 * only to undefined, so an explicit null really goes out as null.
 */
const start = (link: LinkClient, phone: string, slot: unknown = 1) =>
  link.send({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: slot });

describe('the link acts for the phone that paired it', () => {
  test('refresh_credits naming another account is refused, and that account is not sent', async () => {
    const { control } = await pairedWithDaf();
    const other = await h.register();
    await h.saveDaf(other.phone, 1, { ...CIVIL_DAF, education: 'secret' });
    control.send({ type: 'refresh_credits', phone: other.phone, device_id: '' });
    expect((await control.take('error')).message).toEqual(expect.any(String));
    // ownPhone refuses before the account is looked up, so the error is the only reply to this
    // command.
    expect(control.all.some((m) => m.type === 'account')).toBe(false);
  });

  test('start_session naming another account starts nothing and locks nothing', async () => {
    const { control } = await pairedWithDaf();
    const other = await h.register();
    await h.saveDaf(other.phone, 1, CIVIL_DAF);
    start(control, other.phone);
    await control.take('error');
    expect(control.all.some((m) => m.type === 'session_started')).toBe(false);
    // Saving the slot once more shows that it was not locked: startSession returns at ownPhone,
    // well before it reaches store.lock.
    expect((await h.saveDaf(other.phone, 1, { ...CIVIL_DAF, education: 'M.A.' })).status).toBe(200);
  });
});

describe('every command gets its answer', () => {
  test('start_session while a session runs answers session_started for that session, and does not start another', async () => {
    const { control, phone } = await pairedWithDaf();
    start(control, phone);
    const first = await control.take('session_started');
    // The opening question must be over before the second start. Its speaker message has then been
    // sent, so the count of one below stands for that turn.
    await control.take('status', (m) => m.status === 'listening');
    start(control, phone);
    const again = await control.take('session_started');
    expect(again.session_id).toBe(first.session_id);
    expect(control.all.filter((m) => m.type === 'speaker')).toHaveLength(1);
  });

  test('a phone with no account here sends no command: its join is refused, and what it sends is not read', async () => {
    const board = await h.open('/ws/pairing/tv');
    const pin = String((await board.take('room_code')).code);
    const control = await h.open(`/ws/pairing/mobile/${pin}?phone=OR-NOBODY1`);
    expect((await control.take('pair_error')).reason).toBe('unknown_account');
    // Waiting for the close first makes the list of received messages final, so the check below
    // covers everything the link was sent.
    await control.closed;
    expect(control.all.map((m) => m.type)).toEqual(['pair_error']);
  });

  test('conclude without a session answers an error', async () => {
    const { control } = await pairedWithDaf();
    control.send({ type: 'conclude' });
    expect((await control.take('error')).message).toMatch(/No interview/);
  });

  // Each of these values becomes a null slot in startSession, which takes only whole numbers from
  // 1 up. That path has a fixed message without a slot number, so nothing has to be filled in for
  // a slot that could not be read.
  test.each([['a text', 'one'], ['null', null], ['a fraction', 1.5], ['zero', 0]])(
    'start_session with %s as daf_slot asks for a slot in words, with no "?"',
    async (_name, slot) => {
      const { control, phone } = await pairedWithDaf();
      start(control, phone, slot);
      const refusal = await control.take('no_credits');
      expect(refusal.code).toBe('daf_required');
      expect(refusal.message).not.toContain('?');
    },
  );
});

test('start_session for a slot the account does not have says so, without asking to fill it', async () => {
  const { control, phone } = await pairedWithDaf();
  start(control, phone, 9);
  // Slot 9 is above the account's max_dafs, which is checked before the entry lookup. With the
  // checks swapped, the answer would be daf_required and the phone would be asked to fill a slot
  // it cannot have.
  expect(await control.take('no_credits')).toEqual({ type: 'no_credits', code: 'invalid_slot', message: 'DAF slot 9 does not exist.' });
  expect(control.all.some((m) => m.type === 'session_started')).toBe(false);
});

test('a trigger after the report is answered with an error, and nothing else happens', async () => {
  const { control, phone } = await pairedWithDaf();
  start(control, phone);
  await control.take('status', (m) => m.status === 'listening');
  control.send({ type: 'conclude' });
  await control.take('report');
  control.send({ type: 'override', mode: 'STRESS_TEST' });
  // The concluded session stays in the room, so the trigger reaches Session.override, which
  // answers with this error before it queues or announces anything.
  expect((await control.take('error')).message).toBe('The interview has ended.');
  expect(control.all.some((m) => m.type === 'override_queued')).toBe(false);
});

test.each(['/ws/pairing/tv', 'control'])('a binary frame on %s closes the link with 1003', async (which) => {
  const { control, board } = await pairedWithDaf();
  const link = which === 'control' ? control : board;
  // The payload is a valid ping, so only the frame being binary can be the reason for the close.
  // Code 1003 means a kind of data the endpoint does not accept.
  link.ws.send(Buffer.from('{"type":"ping","t":1}'), { binary: true });
  expect((await link.closed).code).toBe(1003);
});

describe('HTTP errors carry a text detail', () => {
  // Each row holds a name, the raw request bytes, the holdOpen flag for rawHttp and the expected
  // status. The requests are written out by hand because an ordinary HTTP client would not send
  // most of them. The 20000-character header exceeds Node's default limit of 16 KiB.
  test.each([
    ['a bad request line', 'NONSENSE\r\n\r\n', false, 400],
    ['headers that are too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, false, 431],
    ['headers that never finish', 'GET / HTTP/1.1\r\nHost: x\r\n', true, 408],
    [
      'an upgrade on an unknown path',
      'GET /ws/elsewhere HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      true,
      404,
    ],
    [
      'an upgrade without Sec-WebSocket-Key',
      'GET /ws/pairing/tv HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n\r\n',
      true,
      400,
    ],
    [
      'an upgrade of another version',
      'GET /ws/pairing/tv HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 7\r\n\r\n',
      true,
      400,
    ],
    [
      'an upgrade by POST',
      'POST /ws/pairing/tv HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      true,
      405,
    ],
  ])('%s', async (_name, bytes, holdOpen, status) => {
    const r = await rawHttp(h.base, bytes, holdOpen);
    expect(r.status).toBe(status);
    // Parsing the body also fails the test when an error answer is not JSON at all.
    expect(JSON.parse(r.body).detail).toEqual(expect.any(String));
  });

  test('a JSON body sent as text/plain is refused with 415', async () => {
    const r = await h.json('/api/v1/candidates/register', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: { phone: null, device_id: null, terms_version: '1.1' },
    });
    expect(r.status).toBe(415);
    expect(r.body.detail).toEqual(expect.any(String));
  });
});

test('a trigger queued while the board confers over its next question shapes that question', async () => {
  const { control, pin, phone } = await pairedWithDaf();
  start(control, phone);
  await control.take('status', (m) => m.status === 'listening');
  // The pause holds the next turn in ask, which waits for the room to run before it composes the
  // question. That keeps the thinking phase open long enough to queue a trigger in it.
  await h.json(`/__test__/rooms/${pin}/pause`, { method: 'POST', body: { paused: true } });
  control.send({ type: 'candidate_text', text: 'I chose engineering because I like building things.' });
  await control.take('candidate_transcript');
  await control.take('status', (m) => m.status === 'board_thinking');
  // STRESS_TEST only waits in the queue; INTERVENE alone cuts into a turn. It is picked up when
  // the question is composed after the pause ends.
  control.send({ type: 'override', mode: 'STRESS_TEST' });
  await control.take('override_queued');
  await h.json(`/__test__/rooms/${pin}/pause`, { method: 'POST', body: { paused: false } });
  const second = await control.take('speaker', (m) => m.turn_id !== 'turn-1');
  // Finds a message by identity, so the index is its place in the order of arrival.
  const at = (m: object) => control.all.indexOf(m as never);
  // Applied to the question the board was preparing, not the one after it.
  const applied = await control.take('override_applied');
  expect(applied.mode).toBe('STRESS_TEST');
  expect(at(applied)).toBeLessThan(at(second));
  // Two turns in all: the trigger shaped turn-2 and did not add a turn of its own.
  expect(control.all.filter((m) => m.type === 'speaker').map((m) => m.turn_id)).toEqual(['turn-1', 'turn-2']);
});
