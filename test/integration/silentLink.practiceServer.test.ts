// A control link that goes silent without closing, against the running practice server: once
// the server has answered a ping, 45 s without a frame drop the socket, the link reopens after
// its first back-off and the interview goes on. Time moves on the fake clock; sockets are real.
import WebSocket from 'ws';

import { Controller } from '../../src/core/controller';
import { TERMS_VERSION } from '../../src/setup/config';
import { sendTypedAnswer, startInterview } from '../../src/core/interviewActions';
import { saveDaf } from '../../src/daf/records';
import { connectToBoard } from '../../src/setup/pairing';
import { startPracticeServer, type PracticeServer } from '../../tools/practice-server/server';
import { NodePlatform } from '../nodePlatform';
import { waitFor } from '../waitFor';
import { openTvBoard } from './tvBoard';

jest.setTimeout(20000);

let server: PracticeServer;
let platform: NodePlatform;
let c: Controller;
let tv: { pin: string; close(): void };

const until = (what: string, check: () => boolean): Promise<void> =>
  waitFor(what, check, 10000, () => `status ${c.status}; linked ${c.linked}; sockets ${platform.realSockets.length}`);

const texts = (role: string) => c.transcript.filter((e) => e.role === role).map((e) => e.text);

beforeEach(async () => {
  server = await startPracticeServer({ port: 0, pace: 0, playbackTimeoutMs: 100, questions: 5, testFaults: true });
  platform = new NodePlatform();
  platform.hand.config = { version: '1.0.0', extra: { defaultServer: server.url, fallbackServer: '' } };
});

afterEach(async () => {
  c.dispose();
  tv.close();
  platform.cleanUp();
  await server.close();
});

test('a control link that goes silent is dropped and reopened, and the interview goes on', async () => {
  tv = await openTvBoard(server.url);
  const { pin } = tv;
  c = new Controller(platform);
  await c.start();
  c.termsAccepted = TERMS_VERSION;
  await connectToBoard(c, { pin, server: server.url });
  await until('the dashboard', () => c.screen === 'dashboard' && c.account !== null && c.boardSoundReady);

  c.dafDraft = { interview_type: 'civil', education: 'B.E. Civil Engineering, 2019' };
  await saveDaf(c);
  startInterview(c);
  await platform.hand.press('Start');
  await until('the board to listen', () => c.status === 'listening' && texts('board').length === 1);

  // The first ping is answered: from now on the link knows the server answers.
  const first = c.controlSocket as unknown as WebSocket;
  const pongs: unknown[] = [];
  first.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.type === 'pong') pongs.push(message);
  });
  await platform.clock.advance(20000);
  await until('the answer to the first ping', () => pongs.length === 1);

  const silence = await platform.http.request({
    method: 'POST',
    url: `${server.url}/__test__/rooms/${pin}/silence`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ link: 'control' }),
  });
  expect(silence.status).toBe(200);

  await platform.clock.advance(44999);
  expect([c.linked, c.controlSocket]).toEqual([true, first]);
  await platform.clock.advance(1);
  expect([c.linked, c.controlSocket, c.screen]).toEqual([false, null, 'dashboard']);
  // The silent socket's close handshake gets no answer; the link does not wait for it.
  expect(first.readyState).toBe(WebSocket.CLOSING);

  await platform.clock.advance(800);
  await until('the reopened link to pair', () => c.linked && c.controlSocket !== null && c.controlSocket !== (first as unknown));
  expect([c.controlRetries, c.screen, c.busy, c.errorText]).toEqual([0, 'dashboard', false, '']);
  expect(texts('board')).toHaveLength(1);

  c.answerDraft = 'I would first listen to both sides.';
  sendTypedAnswer(c);
  await until('the answer and the next question', () =>
    texts('candidate').includes('I would first listen to both sides.') && texts('board').length === 2,
  );
});
