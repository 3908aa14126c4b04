// The board on the phone end to end against a loopback server (node:http and ws on 127.0.0.1):
// health probe, board link, room code, pairing with that pin, and a turn of three audio pieces
// played in order, with the real cache folder holding at most one piece at a time.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Controller } from '../../src/core/controller';
import { TERMS_VERSION } from '../../src/setup/config';
import { openBoardOnPhone } from '../../src/phoneboard/boardLink';
import { closedPort, startHttp, WsLoopback, type Loopback } from '../loopback';
import { NodePlatform } from '../nodePlatform';
import { waitFor } from '../waitFor';
import * as msg from '../messages';

/** Lets I/O callbacks run until the check holds; no clock time is involved. */
async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 10000 && !check(); i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

const ACCOUNT = { phone: 'ph-77', account_code: 'OR-7777777', dafs: [], max_dafs: 2 };
const PIECES = ['first piece of speech', 'second piece', 'third and last piece'].map((t) => Buffer.from(t));

let http: Loopback;
let ws: WsLoopback;
let platform: NodePlatform;
let c: Controller;

beforeEach(async () => {
  http = await startHttp((req) => {
    if (req.method === 'GET' && req.url === '/health') return { status: 200, body: 'ok' };
    if (req.method === 'POST' && req.url === '/api/v1/candidates/register') return { status: 200, body: ACCOUNT };
    return { status: 404, body: { detail: 'not here' } };
  });
  ws = new WsLoopback(http.server);
  const refused = await closedPort();
  platform = new NodePlatform();
  // The first configured server refuses; the second is the loopback server, written loosely.
  platform.hand.config = {
    version: '1.0.0',
    extra: { defaultServer: `127.0.0.1:${refused}`, fallbackServer: ` 127.0.0.1:${http.port}/ ` },
  };
  c = new Controller(platform);
  c.termsAccepted = TERMS_VERSION;
});

afterEach(async () => {
  c.dispose();
  platform.cleanUp();
  await ws.close();
  await http.close();
});

test('health probe → board link → room code → pairing with that pin → three pieces in order → one playback_done', async () => {
  const cacheDir = path.join(platform.dir, 'cache');
  const boardFiles = () => readdirSync(cacheDir).filter((name) => /^board_\d+_\d+\.mp3$/.test(name));

  const started = openBoardOnPhone(c);
  expect(c.busy).toBe(true);

  // The board link opens on the server that answered its health probe, with no query.
  const tv = await ws.join(0);
  expect(tv.req.url).toBe('/ws/pairing/tv');
  expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /health']);
  expect(c.serverBase).toBe(`http://127.0.0.1:${http.port}`);

  const unlocked = tv.next('audio_unlocked');
  tv.send({ type: 'room_code', code: '482913' });
  await unlocked;

  // Pairing with that pin: registration, then the control link joins the room.
  const mobile = await ws.join(1);
  expect(mobile.req.url).toBe('/ws/pairing/mobile/482913?phone=ph-77');
  // (the version check that pairing starts may follow; it is not this flow's)
  expect(http.requests.slice(0, 2).map((r) => `${r.method} ${r.url}`)).toEqual([
    'GET /health',
    'POST /api/v1/candidates/register',
  ]);
  expect(http.requests.filter((r) => r.url === '/health')).toHaveLength(1);
  mobile.send(msg.paired({ status: 'paired' }));
  await started;
  await waitFor('the dashboard', () => c.screen === 'dashboard');
  expect(c).toMatchObject({
    busy: false,
    errorText: '',
    phoneMode: true,
    roomPin: '482913',
    accountPhone: 'ph-77',
    boardSoundReady: true,
    tvOnline: true,
  });

  // A turn of three pieces, its end announced while pieces remain.
  tv.send(msg.speaker({ turn_id: 'turn-1', member_id: 'M1' }));
  for (const piece of PIECES) tv.send({ type: 'audio', turn_id: 'turn-1', data: piece.toString('base64') });
  tv.send({ type: 'audio_end', turn_id: 'turn-1' });

  const seen: string[] = [];
  for (let i = 0; i < PIECES.length; i += 1) {
    await waitFor(`piece ${i + 1}`, () => (platform.hand.players[0]?.sources.length ?? 0) === i + 1);
    const player = platform.hand.players[0];
    const files = boardFiles();
    expect(files).toHaveLength(1);
    // The player plays the file the cache holds, and it holds this piece's bytes.
    expect(path.basename(player.sources[i])).toBe(files[0]);
    expect(readFileSync(path.join(cacheDir, files[0]))).toEqual(PIECES[i]);
    expect(player.plays).toBe(i + 1);
    expect(c.boardAudioPlaying).toBe(true);
    seen.push(files[0]);
    expect(tv.frames.filter((f) => f.type === 'playback_done')).toHaveLength(0);
    player.finish();
  }
  await tv.next('playback_done');
  expect(new Set(seen).size).toBe(3);
  expect(platform.hand.players).toHaveLength(1);
  expect(platform.files.deleted.map((uri) => path.basename(uri))).toEqual(seen);
  await eventually(() => boardFiles().length === 0);
  expect(c.boardAudioPlaying).toBe(false);

  // Whatever the phone sends next comes after: "playback_done" went exactly once.
  const ping = tv.next('ping');
  await platform.clock.advance(20000);
  await ping;
  expect(tv.frames.map((f) => f.type)).toEqual(['audio_unlocked', 'playback_done', 'ping']);
});
