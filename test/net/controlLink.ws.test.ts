// The control link against a real `ws` server on 127.0.0.1: the address as the server reads it,
// the frames in order both ways, and a replaced socket whose close arrives late.
import { Controller } from '../../src/core/controller';
import { openControlLink } from '../../src/net/controlLink';
import { WsLoopback } from '../loopback';
import { NodePlatform } from '../nodePlatform';
import { waitFor } from '../waitFor';
import * as msg from '../messages';

function socketEvent(socket: unknown, event: 'open' | 'close'): Promise<void> {
  return new Promise((resolve) => (socket as { addEventListener(e: string, f: () => void): void }).addEventListener(event, () => resolve()));
}

let server: WsLoopback;
let platform: NodePlatform;
let c: Controller;

beforeEach(async () => {
  server = new WsLoopback();
  const port = await server.listening();
  platform = new NodePlatform();
  c = new Controller(platform);
  Object.assign(c, { serverBase: `http://127.0.0.1:${port}`, roomPin: '482913', accountPhone: 'acct 7/x' });
});

afterEach(async () => {
  c.dispose();
  platform.cleanUp();
  await server.close();
});

test('joins at the pin with the phone encoded, and frames go both ways in order', async () => {
  openControlLink(c);
  const join = await server.join(0);
  expect(join.req.url).toBe('/ws/pairing/mobile/482913?phone=acct%207%2Fx');

  const refresh = join.next('refresh_credits');
  join.send(msg.paired({ status: 'listening', board: [{ id: 'M1', name: 'Dr. A', role: 'Chair' }] }));
  join.send('this is not JSON');
  join.send(msg.status({ status: 'board_thinking', detail: 'conferring' }));
  join.send(msg.account({ account: { phone: 'acct 7/x', account_code: 'OR-7', dafs: [], max_dafs: 3 } }));
  await waitFor('the account', () => c.account !== null);
  expect([c.screen, c.linked, c.busy, c.status, c.statusDetail, c.roster[0].name]).toEqual([
    'dashboard',
    true,
    false,
    'board_thinking',
    'conferring',
    'Dr. A',
  ]);
  expect(c.accountCode).toBe('OR-7');
  expect(await refresh).toEqual({ type: 'refresh_credits', phone: 'acct 7/x', device_id: 'device-1' });

  // The keep-alive follows on the fake clock; the server gets the frames in the order sent.
  const ping = join.next('ping');
  await platform.clock.advance(20000);
  expect(await ping).toEqual({ type: 'ping', t: platform.clock.now() });
  expect(c.controlLink.send({ type: 'override', mode: 'STRESS_TEST' })).toBe(true);
  await join.next('override');
  expect(join.frames.map((f) => f.type)).toEqual(['refresh_credits', 'ping', 'override']);
});

test('a replaced socket’s late close changes nothing', async () => {
  openControlLink(c);
  const first = await server.join(0);
  const older = c.controlSocket;
  await waitFor('the link to open', () => c.pingTimer !== null);
  // Hold back the older socket's closing handshake until the newer one is linked.
  first.req.socket.pause();

  openControlLink(c);
  const second = await server.join(1);
  const newer = c.controlSocket;
  expect(newer).not.toBe(older);
  expect(older?.readyState).toBe(2); // closing
  second.send(msg.paired());
  await waitFor('the link', () => c.linked);

  const olderClosed = socketEvent(older, 'close');
  first.req.socket.resume();
  await olderClosed;

  expect([c.controlSocket, c.linked, c.controlRetries]).toEqual([newer, true, 0]);
  const timers = platform.clock.pending();
  // No reconnect: the one wait is the newer socket's watchdog.
  expect(timers.filter((t) => t.every === null)).toEqual([{ due: 45000, every: null }]);
  expect(timers.filter((t) => t.every === 20000)).toHaveLength(1); // the newer link's keep-alive runs on
  expect(platform.realSockets).toHaveLength(2);
  const ping = second.next('ping');
  await platform.clock.advance(20000);
  await ping;
});
