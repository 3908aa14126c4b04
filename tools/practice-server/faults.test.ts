// The test-only fault switches.
import { CIVIL_DAF, harness, type Harness } from './testkit';

/**
 * The tests set a switch with a POST under /__test__/, then watch its effect through ordinary HTTP
 * calls and the room's two links. Each test gets a harness of its own, so a fault left set or a
 * silenced link cannot reach the next one.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

const post = (path: string, body: unknown) => h.json(path, { method: 'POST', body });

test('health probes fail with the given status, or hang, until reset', async () => {
  await post('/__test__/health', { status: 503 });
  expect((await h.json('/health')).status).toBe(503);

  // Leaving status out puts it back to 200, so only the delay holds from here. 600000 ms is the
  // longest the switch accepts.
  await post('/__test__/health', { delay_ms: 600000 });
  const abort = new AbortController();
  let answered = false;
  const late = fetch(`${h.base}/health`, { signal: abort.signal }).then(
    () => (answered = true),
    () => 'aborted',
  );
  await h.json('/api/v1/app-version'); // other calls are answered meanwhile
  expect(answered).toBe(false);
  abort.abort();
  expect(await late).toBe('aborted');

  await post('/__test__/reset', {});
  expect((await h.json('/health')).status).toBe(200);
});

test.each([
  ['register', 500],
  ['daf', 502],
  ['upload', 503],
])('the next %s call fails with %i and a detail, and only the next', async (call, status) => {
  // The setup registers and saves a DAF itself, so it must come before the fault is set, or it
  // would use the fault up.
  const { phone } = await h.register();
  await h.saveDaf(phone, 1, CIVIL_DAF);
  const { control, pin } = await h.pairedRoom(phone);
  // The upload needs a running interview, and that starts only with a saved DAF in the chosen
  // slot.
  control.send({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: 1 });
  const { session_id: id } = await control.take('session_started');
  const calls: Record<string, () => Promise<number>> = {
    register: async () =>
      (await h.json('/api/v1/candidates/register', { method: 'POST', body: { phone: null, device_id: null, terms_version: '1.1' } })).status,
    // Slot 2, because starting the interview locked slot 1.
    daf: async () => (await h.saveDaf(phone, 2, CIVIL_DAF)).status,
    upload: async () => {
      const form = new FormData();
      form.append('file', new Blob([Buffer.alloc(100)]));
      return (await fetch(`${h.base}/api/v1/session/${id}/answer-audio`, { method: 'POST', headers: { 'X-Room-Code': pin }, body: form })).status;
    },
  };
  await post('/__test__/fail-next', { call, status, detail: 'Injected' });
  // Taking a failure deletes it: with register and 500, the first call gives 500 and the second
  // 200.
  expect(await calls[call]()).toBe(status);
  expect(await calls[call]()).toBe(200);
});

test('dropping the control link cuts it without a close frame', async () => {
  const { phone } = await h.register();
  const { control, board, pin } = await h.pairedRoom(phone);
  await post(`/__test__/rooms/${pin}/drop`, { link: 'control' });
  // 1006 is the code a WebSocket client reports when the connection ends without a close frame.
  expect((await control.closed).code).toBe(1006);
  await board.take('room_state', (m) => !m.phone_connected);
});

test('each ping on either link is answered with a pong carrying its time', async () => {
  const { phone } = await h.register();
  const { control, board } = await h.pairedRoom(phone);
  control.send({ type: 'ping', t: 1700000000000 });
  board.send({ type: 'ping', t: 1700000000001 });
  expect(await control.take('pong')).toEqual({ type: 'pong', t: 1700000000000 });
  expect(await board.take('pong')).toEqual({ type: 'pong', t: 1700000000001 });
  // A time that is not a number is left out of the pong rather than echoed.
  control.send({ type: 'ping', t: 'now' });
  expect(await control.take('pong')).toEqual({ type: 'pong' });
});

test('a silenced control link stays open but goes quiet both ways; the room and a new link go on', async () => {
  const { phone } = await h.register();
  const { control, board, pin } = await h.pairedRoom(phone);
  await post(`/__test__/rooms/${pin}/silence`, { link: 'control' });
  // Counted after the switch has answered, so the slice below holds only what came later.
  const heard = control.all.length;
  control.send({ type: 'ping', t: 1 });
  control.send({ type: 'refresh_credits', phone, device_id: 'd' });
  // What the board does would reach the phone (tv_audio_ready) on a live link.
  board.send({ type: 'audio_unlocked' });
  // Silence cannot be awaited, so the test gives an answer time to arrive before checking that
  // none did.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(control.all.slice(heard)).toEqual([]);
  expect(control.ws.readyState).toBe(control.ws.OPEN);

  // The same phone coming back gets the room as a fresh link would.
  const again = await h.open(`/ws/pairing/mobile/${pin}?phone=${encodeURIComponent(phone)}`);
  await again.take('paired');
  again.send({ type: 'ping', t: 2 });
  expect(await again.take('pong')).toEqual({ type: 'pong', t: 2 });
});

// The code 000000 fits the six-digit pattern, so those two fail at the room lookup; the last path
// matches no switch at all.
test.each([
  ['/__test__/fail-next', { call: 'everything', status: 500 }, 400],
  ['/__test__/health', { status: 'bad' }, 400],
  ['/__test__/rooms/000000/drop', {}, 404],
  ['/__test__/rooms/000000/silence', {}, 404],
  ['/__test__/nothing', {}, 404],
])('%s with %j is refused', async (path, body, status) => {
  expect((await post(path, body)).status).toBe(status);
});
