// The app's own Controller, with the board on the phone, reopening its board link when it comes back
// to the foreground after a silent drop, against the running server through a relay.
import WebSocket from 'ws';
import { Controller } from '../../src/core/controller';
import type { Socket } from '../../src/platform/types';
import { TERMS_VERSION } from '../../src/setup/config';
import { startInterview } from '../../src/core/interviewActions';
import { saveDaf } from '../../src/daf/records';
import { openBoardOnPhone } from '../../src/phoneboard/boardLink';
import { NodePlatform } from '../../test/nodePlatform';
import type { PracticeServerOptions } from './server';
import { harness, Relay, type Harness } from './testkit';

jest.setTimeout(15000);

let h: Harness;
let relay: Relay;
let platform: NodePlatform;
let c: Controller;

async function start(options: PracticeServerOptions = {}): Promise<void> {
  h = await harness({ playbackTimeoutMs: 100, ...options });
  relay = await Relay.start(h.base);
  platform = new NodePlatform();
  platform.hand.config = { version: '1.0.0', extra: { defaultServer: relay.base, fallbackServer: '' } };
  c = new Controller(platform);
  await c.start();
  c.termsAccepted = TERMS_VERSION;
  await openBoardOnPhone(c);
  await until('the dashboard', () => c.screen === 'dashboard' && c.account !== null);
  await untilRoom('the board with its sound on', (r) => r.board && r.audio_unlocked);
}

afterEach(async () => {
  c.dispose();
  platform.cleanUp();
  await relay.close();
  await h.close();
});

/** Waits, in real time but bounded, while sockets and the server run. */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

type RoomView = { code: string; control: boolean; board: boolean; audio_unlocked: boolean };
const room = async (): Promise<RoomView | undefined> =>
  (await h.json('/__test__/rooms')).body.find((r: RoomView) => r.code === c.roomPin);
const untilRoom = (what: string, check: (r: RoomView) => boolean) =>
  until(what, async () => {
    const r = await room();
    return r !== undefined && check(r);
  });

const boardOpen = () => (c.boardSocket as unknown as WebSocket | null)?.readyState === WebSocket.OPEN;

/** The phone goes to the background and its board connection dies without the server hearing of it. */
async function silentDrop(): Promise<void> {
  platform.hand.setAppState('background');
  relay.cutClient('/ws/pairing/tv');
  await until('the app to see its board link drop', () => !boardOpen());
  // The server still holds the old board link as live.
  expect((await room())?.board).toBe(true);
}

test('back in the foreground from the same address, the board link takes its room back and plays the next turn', async () => {
  await start();
  await silentDrop();

  platform.hand.setAppState('active');
  await until('the board link to reopen', boardOpen);
  expect(c.phoneMode).toBe(true);
  await untilRoom('the resumed board with its sound on', (r) => r.board && r.audio_unlocked && r.control);

  // The board's voice now goes to the reopened link and plays on the phone.
  c.dafDraft = { interview_type: 'civil', education: 'B.E. Civil Engineering, 2019' };
  await saveDaf(c);
  startInterview(c);
  await platform.hand.press('Start');
  await until('the first turn to play on the phone', () => (platform.hand.players[0]?.sources.length ?? 0) > 0);
});

test('from a new address the reopening is refused while the old link answers, and gets in once it is dropped', async () => {
  // Pings far enough apart that the first reopening comes while the old link still counts as live.
  await start({ heartbeatMs: 500 });
  // From now on the phone's board sockets come straight from another address (it moved to mobile data).
  const refusals: string[] = [];
  const open = platform.openSocket;
  platform.openSocket = (url: string): Socket => {
    if (!url.includes('/ws/pairing/tv')) return open(url);
    const direct = url.replace(relay.base.replace(/^http/, 'ws'), h.wsBase);
    const ws = new WebSocket(direct, { localAddress: '127.0.0.2' });
    ws.on('close', (code, reason) => refusals.push(`${code} ${reason}`));
    return ws as unknown as Socket;
  };
  await silentDrop();

  platform.hand.setAppState('active');
  await until('the reopening to be refused', () => refusals.length > 0);
  expect(refusals).toEqual(['1008 room_in_use']);
  // The server drops the silent link after two missed pings; the app's next back-off step gets in.
  await untilRoom('the server to drop the silent board link', (r) => !r.board);
  await platform.clock.advance(1600);
  await until('the board link to reopen', boardOpen);
  await untilRoom('the resumed board with its sound on', (r) => r.board && r.audio_unlocked);
});
