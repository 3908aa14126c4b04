// End to end over loopback: a Controller pairs with a real HTTP + WebSocket server on one port,
// loses the link and rejoins after the first back-off delay.
import { readFile } from 'node:fs/promises';
import { Controller } from '../../src/core/controller';
import { TERMS_VERSION } from '../../src/setup/config';
import { connectToBoard } from '../../src/setup/pairing';
import { startHttp, WsLoopback, type Loopback } from '../loopback';
import { NodePlatform } from '../nodePlatform';
import { waitFor } from '../waitFor';
import * as msg from '../messages';

const PHONE = 'cand 1/a';
const REGISTERED = { phone: PHONE, account_code: '', dafs: [], max_dafs: 1 };
const CURRENT = {
  phone: PHONE,
  account_code: 'OR-5550001',
  dafs: [{ slot: 1, name: 'Asha', locked: false, daf: { interview_type: 'civil' } }],
  max_dafs: 3,
};

let http: Loopback;
let ws: WsLoopback;
let platform: NodePlatform;
let c: Controller;

beforeEach(async () => {
  http = await startHttp((req) =>
    req.method === 'POST' && req.url === '/api/v1/candidates/register'
      ? { status: 200, body: REGISTERED }
      : { status: 404, body: { detail: 'Not Found' } },
  );
  ws = new WsLoopback(http.server);
  platform = new NodePlatform();
  c = new Controller(platform);
  await c.start();
});

afterEach(async () => {
  c.dispose();
  platform.cleanUp();
  await ws.close();
  await http.close();
});

test('registration → settings → join by pin → paired → account; a dropped link rejoins after 800 ms', async () => {
  c.termsAccepted = TERMS_VERSION; // the user has accepted the terms
  c.actions.setPinInput('48-29-13');
  c.serverInput = `127.0.0.1:${http.port}`;
  await connectToBoard(c);
  expect([c.errorText, c.busy, c.accountPhone]).toEqual(['', true, PHONE]);

  // Settings saved, in the real file.
  await c.settings.load();
  const file = platform.files.documentsFile('orlavo-settings.json').uri.replace('file://', '');
  expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
    accountCode: PHONE,
    accountCodes: { [http.base]: PHONE },
    accountServer: http.base,
    server: http.base,
    boardMode: 'tv',
  });

  // Joined by pin, with the phone as a URI component.
  const first = await ws.join(0);
  expect(first.req.url).toBe('/ws/pairing/mobile/482913?phone=cand%201%2Fa');
  expect(c.screen).toBe('setup');

  const refresh = first.next('refresh_credits');
  first.send(msg.paired({ status: 'paired', board: [] }));
  expect(await refresh).toEqual({ type: 'refresh_credits', phone: PHONE, device_id: 'device-1' });
  expect([c.screen, c.linked, c.busy, c.controlRetries]).toEqual(['dashboard', true, false, 0]);

  first.send(msg.account({ account: CURRENT }));
  await waitFor('the account code', () => c.accountCode === 'OR-5550001');
  expect(c.account).toEqual(CURRENT);

  // The server drops the link: one reconnect waits 800 ms on the clock.
  first.ws.terminate();
  await waitFor('the link to drop', () => !c.linked);
  expect(c.controlRetries).toBe(1);
  expect(platform.clock.pending().filter((t) => t.every === null)).toEqual([{ due: 800, every: null }]);
  await platform.clock.advance(799);
  expect(ws.joins).toHaveLength(1);
  await platform.clock.advance(1);
  const second = await ws.join(1);
  expect(second.req.url).toBe('/ws/pairing/mobile/482913?phone=cand%201%2Fa');

  // A fresh "paired" restores the count.
  const again = second.next('refresh_credits');
  second.send(msg.paired());
  await again;
  expect([c.linked, c.controlRetries, c.screen]).toEqual([true, 0, 'dashboard']);
  expect(ws.joins).toHaveLength(2);
});
