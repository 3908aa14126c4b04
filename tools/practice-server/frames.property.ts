// The practice server's frame handlers under generated frames: whatever one room's control and
// board links send, no handler throws, the server goes on answering and pairing, and nothing of
// it reaches another room's links. One server serves a whole run of the property; the jest suite
// runs it with a few cases and the fuzz runner (`npm run fuzz`) with many.
import * as fc from 'fast-check';
import WebSocket from 'ws';

import { deepText, hugeText, memberName, objectText } from '../../test/fuzz/arbitraries';
import { startPracticeServer, type PracticeServer } from './server';
import { CIVIL_DAF, LinkClient, type Message } from './testkit';

/** Longest wait for an answer from the server before a case fails. */
const WAIT_MS = 4000;
/** Messages a link client keeps before it is replaced by a fresh one. */
const HISTORY = 2000;

function fail(what: string): never {
  throw new Error(what);
}

/** The command types of each link and member names the server reads. */
const CONTROL_TYPES = [
  'refresh_credits',
  'start_session',
  'candidate_text',
  'candidate_audio',
  'candidate_recording',
  'override',
  'conclude',
  'new_interview',
  'ping',
] as const;
const BOARD_TYPES = ['audio_unlocked', 'playback_done'] as const;
const serverMember = fc.oneof(memberName, fc.constantFrom('device_id', 'daf_slot', 'active', 'mode', 'phone', 'language'));

const leaf = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(0, -1, 1, 2, 1.5, 1e308, '', 'en', 'hi', 'STRESS_TEST', '__proto__', 'constructor'),
);

/** Any JSON value as text, small, with the member names the server reads and hostile ones. */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string; list: string; object: string }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf.map((v) => JSON.stringify(v)), tie('list'), tie('object')),
  list: fc.array(tie('value'), { maxLength: 4 }).map((xs) => `[${xs.join(',')}]`),
  object: fc.array(fc.tuple(serverMember, tie('value')), { maxLength: 5 }).map((pairs) => objectText(pairs)),
})).value;

const notAnObject = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', 'null', '5', '"start_session"', '[1,2]', 'true', '{', '{"type":"conclude"', '{"type":}', '\u0000', 'undefined', 'NaN'),
  jsonText.map((t) => t.slice(0, Math.max(0, t.length - 1))),
);

/** A value of any kind as a member: JSON of any shape, a huge text, or nesting up to past the server's bracket limit. */
const memberValue = fc.oneof(
  { weight: 80, arbitrary: jsonText },
  { weight: 1, arbitrary: hugeText.map((t) => JSON.stringify(t)) },
  { weight: 8, arbitrary: fc.integer({ min: 1, max: 300 }).map((n) => '['.repeat(n) + '"x"' + ']'.repeat(n)) },
);

/** A message of one of `types` (or of a made-up type) with random members. */
function messageOf(types: readonly string[]): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.oneof(
        { weight: 8, arbitrary: fc.constantFrom(...types) },
        { weight: 1, arbitrary: fc.string({ maxLength: 10 }) },
        { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString', '') },
      ),
      fc.array(fc.tuple(serverMember, memberValue), { maxLength: 5 }),
    )
    .map(([type, members]) => objectText([['type', JSON.stringify(type)], ...members]));
}

/** Text that no link takes: broken JSON, JSON of other shapes, deep nesting, huge text (rarely: it is slow to make and send). */
const junkText = fc.oneof(
  { weight: 40, arbitrary: notAnObject },
  { weight: 20, arbitrary: jsonText },
  { weight: 10, arbitrary: deepText },
  { weight: 1, arbitrary: hugeText },
  { weight: 10, arbitrary: fc.constantFrom('{"type":1}', '{"type":null}', '{"type":["start_session"]}', '{"__proto__":{"type":"conclude"}}', '[{"type":"conclude"}]') },
);

type Frame = { data: string | Uint8Array; binary: boolean };
type Step = { link: 'control' | 'board'; frame: Frame };

/** Frames no text link takes: binary data, and text frames that are not UTF-8. */
const badBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }).map((data): Frame => ({ data, binary: true })),
  fc.constantFrom(
    Uint8Array.of(0xff),
    Uint8Array.of(0xc3, 0x28),
    Uint8Array.of(0x7b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x7d),
  ).map((data): Frame => ({ data, binary: false })),
);

const text = (a: fc.Arbitrary<string>) => a.map((data): Frame => ({ data, binary: false }));

function controlFrame(phones: { own: string; other: string }): fc.Arbitrary<Frame> {
  const phone = fc.constantFrom(phones.own, phones.other, '', 'p0');
  const command = fc.oneof(
    fc.record({ slot: fc.constantFrom(1, 2, 0, 1.5), phone, language: fc.constantFrom('en', 'hi', 'fr') }).map(
      ({ slot, phone: p, language }) => JSON.stringify({ type: 'start_session', phone: p, daf_slot: slot, language, device_id: null }),
    ),
    phone.map((p) => JSON.stringify({ type: 'refresh_credits', phone: p, device_id: 'd1' })),
    fc.constantFrom(
      '{"type":"candidate_text","text":"My answer."}',
      '{"type":"candidate_audio","data":"AAAAAAAA"}',
      '{"type":"candidate_audio","data":""}',
      '{"type":"candidate_recording","active":true}',
      '{"type":"candidate_recording","active":false}',
      '{"type":"override","mode":"STRESS_TEST"}',
      '{"type":"conclude"}',
      '{"type":"new_interview"}',
      '{"type":"ping"}',
    ),
  );
  return fc.oneof(
    { weight: 4, arbitrary: text(command) },
    { weight: 4, arbitrary: text(messageOf(CONTROL_TYPES)) },
    { weight: 3, arbitrary: text(junkText) },
    { weight: 1, arbitrary: badBytes },
  );
}

const boardFrame: fc.Arbitrary<Frame> = fc.oneof(
  { weight: 4, arbitrary: text(fc.constantFrom('{"type":"audio_unlocked"}', '{"type":"playback_done"}')) },
  { weight: 3, arbitrary: text(messageOf(BOARD_TYPES)) },
  { weight: 3, arbitrary: text(junkText) },
  { weight: 1, arbitrary: badBytes },
);

/** Resolves once the server has answered a ping on the link, so every frame sent before it has been handled; false when the link closed. */
function roundTrip(client: LinkClient): Promise<boolean> {
  const ws = client.ws;
  if (ws.readyState !== WebSocket.OPEN) return Promise.resolve(ws.readyState === WebSocket.CONNECTING ? fail('a link still opening') : false);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      finish();
      reject(new Error('the server did not answer a ping'));
    }, WAIT_MS);
    const finish = () => {
      clearTimeout(timer);
      ws.off('pong', onPong);
      ws.off('close', onClose);
    };
    const onPong = () => {
      finish();
      resolve(true);
    };
    const onClose = () => {
      finish();
      resolve(false);
    };
    ws.on('pong', onPong);
    ws.on('close', onClose);
    ws.ping();
  });
}

/** Resolves once the client's connection has closed. */
function closed(client: LinkClient): Promise<void> {
  if (client.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
  client.ws.terminate();
  return client.closed.then(() => undefined);
}

async function http(base: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await res.text();
  return { status: res.status, body: answer === '' ? null : JSON.parse(answer) };
}

/** A registered phone with a saved DAF in slot 1, so that a generated start can start an interview. */
async function account(base: string): Promise<string> {
  const r = await http(base, 'POST', '/api/v1/candidates/register', { phone: null, device_id: null, terms_version: '1.1' });
  if (r.status !== 200) fail(`registration answered ${r.status}`);
  const phone = String(r.body.phone);
  const saved = await http(base, 'PUT', `/api/v1/candidates/${encodeURIComponent(phone)}/daf`, { daf: CIVIL_DAF, slot: 1, device_id: null });
  if (saved.status !== 200) fail(`saving the DAF answered ${saved.status}`);
  return phone;
}

interface RoomLinks {
  pin: string;
  phone: string;
  board: LinkClient;
  control: LinkClient;
}

/** The room's control link, fresh: it must pair again with the room's phone. */
async function pairControl(server: PracticeServer, room: RoomLinks): Promise<void> {
  const control = await LinkClient.open(`${server.url.replace(/^http/, 'ws')}/ws/pairing/mobile/${room.pin}?phone=${encodeURIComponent(room.phone)}`);
  await control.take('paired');
  const old = room.control as LinkClient | undefined;
  room.control = control;
  if (old) await closed(old);
}

/** The room's board link, fresh: it resumes the room from the address it had. */
async function resumeBoard(server: PracticeServer, room: RoomLinks): Promise<void> {
  const board = await LinkClient.open(`${server.url.replace(/^http/, 'ws')}/ws/pairing/tv?resume=${room.pin}`);
  const code = String((await board.take('room_code')).code);
  if (code !== room.pin) fail(`a resumed board was given room ${code}, not ${room.pin}`);
  const old = room.board as LinkClient | undefined;
  room.board = board;
  if (old) await closed(old);
}

async function newRoom(server: PracticeServer): Promise<RoomLinks> {
  const board = await LinkClient.open(`${server.url.replace(/^http/, 'ws')}/ws/pairing/tv`);
  const pin = String((await board.take('room_code')).code);
  const room = { pin, phone: await account(server.url), board } as RoomLinks;
  await pairControl(server, room);
  return room;
}

/** What room A's own links may receive: its own account and room, never the other's. */
function checkOwn(m: Message, own: RoomLinks, other: RoomLinks): void {
  if (m.type === 'account' && m.account?.phone !== own.phone) fail(`room A was sent the account of ${String(m.account?.phone)}`);
  if (m.type === 'room_code' && String(m.code) !== own.pin) fail(`room A's board was sent room ${String(m.code)}`);
  if (m.type === 'account' && JSON.stringify(m).includes(other.phone)) fail("room A was sent room B's phone");
}

export interface ServerPropertyRun {
  property: fc.IAsyncProperty<[Step[], boolean]>;
  close(): Promise<void>;
}

/**
 * Starts a server with two paired rooms, A and B, and gives the property: a case sends its frames
 * on A's links, then A's links are opened afresh and B is checked to have received nothing.
 */
export async function startFramesProperty(): Promise<ServerPropertyRun> {
  const errors: unknown[] = [];
  const server = await startPracticeServer({
    host: '127.0.0.1',
    port: 0,
    pace: 0,
    playbackTimeoutMs: 20,
    questions: 3,
    onFrameError: (error) => errors.push(error),
  });
  const a = await newRoom(server);
  const b = await newRoom(server);
  // B's links, settled: from here on B sends nothing, so it must receive nothing.
  for (const link of [a.control, a.board, b.control, b.board]) await roundTrip(link);

  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 3, arbitrary: controlFrame({ own: a.phone, other: b.phone }).map((frame): Step => ({ link: 'control', frame })) },
    { weight: 2, arbitrary: boardFrame.map((frame): Step => ({ link: 'board', frame })) },
  );

  // Whether the case ends by opening A's links afresh (they are opened afresh anyway once closed).
  const fresh = fc.oneof({ weight: 1, arbitrary: fc.constant(true) }, { weight: 3, arbitrary: fc.constant(false) });
  const property = fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), fresh, async (steps, renew) => {
    // What came before belongs to earlier cases (each of them checked it), so that a failure
    // and its shrinking are put down to the frames that caused it.
    errors.length = 0;
    const heard = { control: b.control.all.length, board: b.board.all.length };
    const seen = { control: a.control, board: a.board, from: { control: a.control.all.length, board: a.board.all.length } };
    for (const { link, frame } of steps) {
      const client = a[link];
      // A frame the server refuses closes its link; the next frame goes on a fresh one.
      if (client.ws.readyState !== WebSocket.OPEN) {
        if (link === 'control') await pairControl(server, a);
        else await resumeBoard(server, a);
      }
      a[link].ws.send(frame.data, { binary: frame.binary });
    }
    // Everything A sent has been handled once the server answers a ping after it; then
    // whatever reached B's links has arrived there once B's pings are answered.
    await roundTrip(a.control);
    await roundTrip(a.board);
    if (!(await roundTrip(b.control)) || !(await roundTrip(b.board))) fail("room B's links were closed");
    if (errors.length > 0) fail(`a frame handler threw: ${String(errors[0])}`);
    const control = b.control.all.slice(heard.control);
    const board = b.board.all.slice(heard.board);
    if (control.length > 0 || board.length > 0) {
      fail(`room B received ${JSON.stringify([...control, ...board].map((m) => m.type))}`);
    }
    for (const link of ['control', 'board'] as const) {
      const client = a[link];
      for (const m of client.all.slice(client === seen[link] ? seen.from[link] : 0)) checkOwn(m, a, b);
    }
    const health = await http(server.url, 'GET', '/health');
    if (health.status !== 200) fail(`/health answered ${health.status}`);
    // Fresh links pair and resume as before; a link's history is kept only so long.
    if (renew || a.control.all.length > HISTORY) await pairControl(server, a);
    if (renew || a.board.all.length > HISTORY) await resumeBoard(server, a);
  });

  return {
    property,
    async close() {
      for (const c of [a.control, a.board, b.control, b.board]) c.ws.terminate();
      await server.close();
    },
  };
}

/** The properties that need a running server, by name. */
export const SERVER_PROPERTIES: readonly { name: string; start: () => Promise<ServerPropertyRun> }[] = [
  { name: 'practice server frames: no handler throws, the server goes on, nothing reaches another room', start: startFramesProperty },
];
