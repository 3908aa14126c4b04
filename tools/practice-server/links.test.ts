// Pairing and the life of both links, against the running server.
import { CIVIL_DAF, harness, type Harness, type LinkClient } from './testkit';

/**
 * Each test gets a new server. Wrong pins are counted per address and all tests connect from the
 * same one, so on a shared server the refusals of one test could lock out the next.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

/**
 * Returns as soon as the link is open, before any verdict on the pairing: that arrives as a
 * message, `paired` or `pair_error`, which each test takes itself.
 */
const control = (pin: string, phone: string) => h.open(`/ws/pairing/mobile/${pin}?phone=${encodeURIComponent(phone)}`);

async function newRoom(): Promise<{ board: LinkClient; pin: string }> {
  const board = await h.open('/ws/pairing/tv');
  return { board, pin: String((await board.take('room_code')).code) };
}

/** Sends refresh_credits and waits for its answer, so everything the server sent before has arrived. */
async function refreshed(link: LinkClient, phone: string) {
  // Counted before sending, so an earlier account message can't pass for the answer: with one
  // already received, the wait ends when there are two.
  const before = link.all.filter((m) => m.type === 'account').length;
  link.send({ type: 'refresh_credits', phone, device_id: '' });
  return link.take('account', () => link.all.filter((m) => m.type === 'account').length > before);
}

describe('pairing refusals', () => {
  // The wrong pin is a function because the room's pin is known only at run time; should the room
  // have drawn 999999, 999998 is used.
  test.each([
    ['a pin that no room has', (pin: string) => (pin === '999999' ? '999998' : '999999')],
    ['a pin that is not six digits', () => '12ab'],
  ])('%s gives invalid_code and the link is closed', async (_name, wrong) => {
    const { pin } = await newRoom();
    // No such account exists on this server either, yet the reason is invalid_code: the pin is
    // judged before the account.
    const link = await control(wrong(pin), 'OR-AAAAAAA');
    expect((await link.take('pair_error')).reason).toBe('invalid_code');
    // 1008 is WebSocket's code for a policy violation. The reason comes first, in a message of its
    // own, so the phone can tell the refusals apart.
    expect((await link.closed).code).toBe(1008);
  });

  test.each([
    ['an account this server never had', 'OR-NOBODY1'],
    ['no phone at all', ''],
  ])('a phone with %s gives unknown_account, the link is closed, and the room stays free', async (_name, phone) => {
    const { pin } = await newRoom();
    const link = await control(pin, phone);
    expect((await link.take('pair_error')).reason).toBe('unknown_account');
    expect((await link.closed).code).toBe(1008);
    const known = await h.register();
    // Pairing with the same pin shows that the refused phone did not take the room's place.
    expect((await (await control(pin, known.phone)).take('paired')).type).toBe('paired');
  });

  test('a second phone gets already_paired while the first holds the room; the first keeps working', async () => {
    const { phone } = await h.register();
    const { pin } = await newRoom();
    const first = await control(pin, phone);
    await first.take('paired');
    const other = await h.register();
    const second = await control(pin, other.phone);
    expect((await second.take('pair_error')).reason).toBe('already_paired');
    // An answer on the first link proves that it survived the second phone's attempt.
    expect((await refreshed(first, phone)).account.phone).toBe(phone);
  });

  test('the same phone coming back takes the room over from its older socket', async () => {
    const { phone } = await h.register();
    const { pin } = await newRoom();
    const first = await control(pin, phone);
    await first.take('paired');
    const again = await control(pin, phone);
    await again.take('paired');
    // 4000 lies in the range left to applications; here it means that a newer socket replaced this
    // one. The board link uses it in the same way.
    expect((await first.closed).code).toBe(4000);
    await refreshed(again, phone);
  });

  test('five wrong pins from one address within ten minutes refuse even the right pin', async () => {
    const { pin } = await newRoom();
    const wrong = pin === '100000' ? '100001' : '100000';
    // One attempt at a time, each answered before the next, so all five are counted before the
    // right pin is tried.
    for (let i = 0; i < 5; i += 1) {
      expect((await (await control(wrong, 'x')).take('pair_error')).reason).toBe('invalid_code');
    }
    // With the right pin, the account 'x' would otherwise give unknown_account, so the limit must
    // be checked before the account.
    expect((await (await control(pin, 'x')).take('pair_error')).reason).toBe('too_many_attempts');
  });
});

describe('the board link', () => {
  test('every opening without resume gets a new room; resume keeps the same one', async () => {
    const a = await newRoom();
    const b = await newRoom();
    expect(b.pin).not.toBe(a.pin);
    const resumed = await h.open(`/ws/pairing/tv?resume=${a.pin}`);
    expect(String((await resumed.take('room_code')).code)).toBe(a.pin);
    expect((await a.board.closed).code).toBe(4000); // the older board socket of the room is replaced
  });

  test('the phone hears when the board drops and when it resumes, and sound must be enabled again', async () => {
    const { phone } = await h.register();
    const { board, pin } = await newRoom();
    // Sent before the phone joins, so the phone has to learn of it while or after pairing.
    board.send({ type: 'audio_unlocked' });
    const link = await control(pin, phone);
    await link.take('paired');
    await link.take('tv_audio_ready');

    // Cuts the board's socket from the server's side while the room stays. The path exists only on
    // a server that has its test switches on, as this harness does.
    await h.json(`/__test__/rooms/${pin}/drop`, { method: 'POST', body: { link: 'board' } });
    await link.take('tv_disconnected');
    const back = await h.open(`/ws/pairing/tv?resume=${pin}`);
    expect(String((await back.take('room_code')).code)).toBe(pin);
    await link.take('tv_reconnected');
    const rooms = await h.json('/__test__/rooms');
    // Resuming gives back the room but not its sound: the flag is false until the new socket sends
    // audio_unlocked itself.
    expect(rooms.body.find((r: { code: string }) => r.code === pin)).toMatchObject({ board: true, audio_unlocked: false });
    back.send({ type: 'audio_unlocked' });
    await link.take('tv_audio_ready');
  });

  test('a resume pin the server does not know opens that room, so the phone can join it again', async () => {
    const { phone } = await h.register();
    // The server is new and never gave out this pin. A board that resumes it gets the room opened,
    // whereas a phone with an unknown pin is refused with invalid_code.
    const board = await h.open('/ws/pairing/tv?resume=314159');
    expect(String((await board.take('room_code')).code)).toBe('314159');
    const link = await control('314159', phone);
    expect((await link.take('paired')).status).toBe('paired');
  });

  test('a phone that pairs while no board is connected is told so', async () => {
    const { phone } = await h.register();
    const { board, pin } = await newRoom();
    board.close();
    // Without this wait the phone could pair while the board still counts as connected.
    await board.closed;
    const link = await control(pin, phone);
    await link.take('paired');
    await link.take('tv_disconnected');
  });
});

describe('account messages', () => {
  test('refresh_credits is answered with the current account', async () => {
    const { phone } = await h.register();
    await h.saveDaf(phone, 1, CIVIL_DAF);
    const { pin } = await newRoom();
    const link = await control(pin, phone);
    await link.take('paired');
    const { account } = await refreshed(link, phone);
    // toMatchObject lets the account and its slot carry further fields, such as the slot's name,
    // but the list must hold exactly one DAF.
    expect(account).toMatchObject({ phone, dafs: [{ slot: 1, locked: false, daf: CIVIL_DAF }] });
  });

  test('a DAF saved from another device brings account_changed; one saved from this device does not', async () => {
    const { phone } = await h.register(null, 'tablet');
    const { pin } = await newRoom();
    const link = await control(pin, phone);
    await link.take('paired');
    // The link's address carries no device id, so this message is what tells the server that the
    // link belongs to 'tablet'. It has to be answered before the save.
    link.send({ type: 'refresh_credits', phone, device_id: 'tablet' });
    await link.take('account');

    await h.saveDaf(phone, 1, CIVIL_DAF, 'tablet');
    // The save is answered before the other links are told, so a check right after it could pass
    // too early. After this round trip, an account_changed sent for the save would already have
    // arrived.
    await refreshed(link, phone);
    expect(link.all.some((m) => m.type === 'account_changed')).toBe(false);

    await h.saveDaf(phone, 2, CIVIL_DAF, 'laptop');
    await link.take('account_changed');
  });
});

describe('frames the server must shrug off', () => {
  // The frames are written as raw text, since several of them are not valid JSON or not objects.
  // Many are known types with a field of the wrong kind, which parse well and can fail only when
  // the field is used.
  test.each([
    ['text that is not JSON', 'hello {'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a type that is not text', '{"type":5}'],
    ['an unknown type', '{"type":"made_up_type","x":1}'],
    ['a ping', '{"type":"ping","t":1700000000000}'],
    ['a ping with a text time', '{"type":"ping","t":"now"}'],
    ['start_session with a text slot', '{"type":"start_session","phone":"x","language":"en","device_id":null,"daf_slot":"one"}'],
    ['start_session with a list as phone', '{"type":"start_session","phone":[],"daf_slot":1}'],
    ['candidate_text with a number', '{"type":"candidate_text","text":7}'],
    ['candidate_audio with a number', '{"type":"candidate_audio","data":12,"mime":"audio/mp4"}'],
    ['candidate_recording with a text flag', '{"type":"candidate_recording","active":"yes"}'],
    ['override with an object', '{"type":"override","mode":{}}'],
    ['override with an unknown mode', '{"type":"override","mode":"SHOUT"}'],
    ['refresh_credits with a list', '{"type":"refresh_credits","phone":[],"device_id":{}}'],
    ['conclude without a session', '{"type":"conclude"}'],
    ['new_interview without a session', '{"type":"new_interview"}'],
    ['deeply nested JSON', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ])('%s leaves both links open and working', async (_name, frame) => {
    const { phone } = await h.register();
    await h.saveDaf(phone, 1, CIVIL_DAF);
    const { board, pin } = await newRoom();
    const link = await control(pin, phone);
    await link.take('paired');
    link.send(frame);
    // The board gets the same frame, including types that the phone normally sends.
    board.send(frame);
    await refreshed(link, phone);
    // The board's link is checked through the phone: its tv_audio_ready comes only if the server
    // still reads the board's messages.
    board.send({ type: 'audio_unlocked' });
    await link.take('tv_audio_ready');
    expect(link.all.some((m) => m.type === 'pair_error')).toBe(false);
  });

  test('a frame over the 16 MB limit closes the link with 1009; the server goes on', async () => {
    const { pin } = await newRoom();
    const { phone } = await h.register();
    const link = await control(pin, phone);
    await link.take('paired');
    // The data alone is 16 * 1024 * 1024 characters, exactly 16 MB, so the JSON around it takes
    // the frame over the limit. 1009 is WebSocket's code for a message too big.
    link.send(JSON.stringify({ type: 'candidate_audio', data: 'A'.repeat(16 * 1024 * 1024), mime: 'audio/mp4' }));
    expect((await link.closed).code).toBe(1009);
    expect((await h.json('/health')).status).toBe(200);
  });

  test('an upgrade on any other path is refused', async () => {
    // This refusal comes as an HTTP 404 during the upgrade, so no link ever opens and there is no
    // close code to check, unlike with a wrong pin.
    await expect(h.open('/ws/elsewhere')).rejects.toThrow(/404/);
  });
});
