// The board link against a real `ws` server on 127.0.0.1: the address as the server reads it on
// a first opening and on a reopening, and the frames it receives, in order.
import { Controller } from '../../src/core/controller';
import { openBoardLink } from '../../src/phoneboard/boardLink';
import { WsLoopback } from '../loopback';
import { NodePlatform } from '../nodePlatform';
import { waitFor } from '../waitFor';
import * as msg from '../messages';

let server: WsLoopback;
let platform: NodePlatform;
let c: Controller;
let base: string;

beforeEach(async () => {
  server = new WsLoopback();
  const port = await server.listening();
  base = `http://127.0.0.1:${port}`;
  platform = new NodePlatform();
  c = new Controller(platform);
  // As the board button leaves them before the link opens.
  Object.assign(c, { phoneMode: true, stopped: false, boardRetries: 0, serverBase: base });
});

afterEach(async () => {
  c.dispose();
  platform.cleanUp();
  await server.close();
});

test('first opening without a query, reopening with ?resume=, and the frames in order', async () => {
  const code = openBoardLink(c, base);
  const first = await server.join(0);
  expect(first.req.url).toBe('/ws/pairing/tv');

  const unlocked = first.next('audio_unlocked');
  first.send('not JSON');
  first.send('[1,2,3]');
  first.send(msg.roomCode({ code: '12345' }));
  first.send(msg.roomCode({ code: 482913 }));
  expect(await code).toBe('482913');
  await unlocked;
  // A second room code on the same link unlocks again and changes nothing else.
  const again = first.next('audio_unlocked');
  first.send(msg.roomCode({ code: '482913' }));
  await again;
  const ping = first.next('ping');
  await platform.clock.advance(20000);
  expect(await ping).toEqual({ type: 'ping', t: platform.clock.now() });
  expect(first.frames).toEqual([{ type: 'audio_unlocked' }, { type: 'audio_unlocked' }, { type: 'ping', t: platform.clock.now() }]);

  // Paired with that room (as pairing leaves it), the server drops the link.
  c.roomPin = '482913';
  first.ws.terminate();
  await waitFor('the first retry', () => c.boardRetries === 1);
  await platform.clock.advance(1599);
  expect(server.joins).toHaveLength(1);
  await platform.clock.advance(1);
  const second = await server.join(1);
  expect(second.req.url).toBe('/ws/pairing/tv?resume=482913');

  const unlockedAgain = second.next('audio_unlocked');
  second.send(msg.roomCode({ code: '482913' }));
  await unlockedAgain;
  expect(c.boardRetries).toBe(0);
  const done = second.next('playback_done');
  second.send(msg.boardSpeaker({ turn_id: 't1', member_id: 'M1' }));
  second.send(msg.audioEnd({ turn_id: 't1' }));
  await done;
  expect(second.frames.map((f) => f.type)).toEqual(['audio_unlocked', 'playback_done']);
  expect(second.frames[1]).toEqual({ type: 'playback_done' });
});

test('a replaced socket’s late close starts no reopening', async () => {
  c.roomPin = '482913';
  const older = openBoardLink(c, base, '482913').catch((e: Error) => e.message);
  const first = await server.join(0);
  void openBoardLink(c, base, '482913').catch(() => undefined);
  const second = await server.join(1);
  await first.closed;
  expect(await older).toBe('Could not open the board on this phone.');
  await platform.clock.advance(60000);
  expect(server.joins).toHaveLength(2);
  expect(c.boardRetries).toBe(0);
  expect(second.ws.readyState).toBe(second.ws.OPEN);
});
