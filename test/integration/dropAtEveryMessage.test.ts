// A short scripted interview against the practice server, once without a cut and then once for
// every control message k of that run, with the control link cut right after message k by the
// server's fault switch. Each run must end with the same transcript: nothing lost, nothing doubled.
import { fetch } from 'undici';
import WebSocket from 'ws';
import { Controller } from '../../src/core/controller';
import { SOCKET_CLOSING, SOCKET_OPEN, type Socket } from '../../src/platform/types';
import { TERMS_VERSION } from '../../src/setup/config';
import { concludeSession, sendOverride, sendTypedAnswer, startInterview } from '../../src/core/interviewActions';
import { saveDaf } from '../../src/daf/records';
import { connectToBoard } from '../../src/setup/pairing';
import { startPracticeServer, type PracticeServer } from '../../tools/practice-server/server';
import { NodePlatform } from '../nodePlatform';

jest.setTimeout(240000);

const ANSWER = 'I would first listen to both sides, because the law asks for fairness.';
const STEP_LIMIT_MS = 10000;

/**
 * The app's control socket with a cut after the k-th message: later frames are lost, sends are
 * refused as on a closing socket, and the server cuts its end without a close frame.
 */
class CuttableSocket implements Socket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  cut = false;

  constructor(
    private readonly ws: WebSocket,
    /** Called after each delivered frame; true cuts the link there. */
    cutHere: (frame: string) => boolean,
    drop: () => Promise<void>,
  ) {
    ws.on('open', () => this.onopen?.());
    ws.on('message', (data) => {
      if (this.cut) return;
      const frame = String(data);
      this.onmessage?.({ data: frame });
      if (cutHere(frame)) {
        this.cut = true;
        void drop();
      }
    });
    ws.on('error', () => this.onerror?.());
    ws.on('close', () => this.onclose?.());
  }

  get readyState(): number {
    return this.cut && this.ws.readyState === SOCKET_OPEN ? SOCKET_CLOSING : this.ws.readyState;
  }

  send(data: string): void {
    if (this.cut) throw new Error('the link is cut');
    this.ws.send(data);
  }

  close(): void {
    this.ws.close();
  }
}

interface Run {
  /** Control messages the app received from the start request on. */
  messages: string[];
  /** The board and candidate lines at the end: who, and what. */
  lines: string[];
  /** Whether the cut was made (a run is cut at most once). */
  cutMade: boolean;
}

/** The TV side of the room, without sound: the board then speaks in text alone. */
async function openTv(base: string): Promise<{ pin: string; close(): void }> {
  const tv = new WebSocket(`${base.replace(/^http/, 'ws')}/ws/pairing/tv`);
  const pin = await new Promise<string>((resolve, reject) => {
    tv.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (message.type === 'room_code') resolve(String(message.code));
    });
    tv.on('error', reject);
  });
  return { pin, close: () => tv.terminate() };
}

async function play(cutAfter: number | null): Promise<Run> {
  const server: PracticeServer = await startPracticeServer({ port: 0, pace: 0, questions: 5, testFaults: true });
  const platform = new NodePlatform();
  platform.hand.config = { version: '1.0.0', extra: { defaultServer: '', fallbackServer: '' } };
  const tv = await openTv(server.url);
  const c = new Controller(platform);
  const run: Run = { messages: [], lines: [], cutMade: false };
  let counting = false;
  const link: { current: CuttableSocket | null } = { current: null };

  const realOpen = platform.openSocket;
  platform.openSocket = (url: string): Socket => {
    if (!url.includes('/ws/pairing/mobile/')) return realOpen(url);
    const ws = realOpen(url) as unknown as WebSocket;
    const socket = new CuttableSocket(
      ws,
      (frame) => {
        if (!counting) return false;
        run.messages.push(JSON.parse(frame).type);
        if (run.cutMade || run.messages.length !== cutAfter) return false;
        run.cutMade = true;
        return true;
      },
      async () => {
        await fetch(`${server.url}/__test__/rooms/${tv.pin}/drop`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ link: 'control' }),
        });
      },
    );
    link.current = socket;
    return socket;
  };

  /** The link is up and carries frames: the script may act. */
  const live = () => c.linked && link.current !== null && !link.current.cut && link.current.readyState === SOCKET_OPEN;
  const boardTurnsDone = () => c.transcript.filter((e) => e.role === 'board' && !e.streaming && e.text !== '').length;
  const answered = () => c.transcript.some((e) => e.role === 'candidate' && e.text === ANSWER);

  try {
    await c.start();
    c.termsAccepted = TERMS_VERSION;
    c.pinInput = tv.pin;
    c.serverInput = server.url;
    await connectToBoard(c);
    await until(() => c.screen === 'dashboard' && c.account !== null, 'the dashboard');
    c.dafDraft = { interview_type: 'civil', education: 'B.E. Civil Engineering, 2019', optional_subject: 'Geography' };
    await saveDaf(c);

    counting = true;
    startInterview(c);
    await platform.hand.press('Start');
    await platform.hand.press('Start anyway');

    const did = { override: false, answer: false, conclude: 0 };
    const end = Date.now() + STEP_LIMIT_MS;
    for (;;) {
      if (Date.now() > end) throw new Error(`the script did not finish (${JSON.stringify({ did, status: c.status, cut: cutAfter })})`);
      if (!live()) {
        // The reconnect waits on the app's clock; a closed link is given its next attempt at once.
        if (!c.linked && link.current?.readyState !== SOCKET_OPEN) await platform.hand.clock.advance(1000);
        await pause();
        continue;
      }
      const listening = c.status === 'listening' && c.sessionId !== null;
      if (!did.override && listening && boardTurnsDone() >= 1) {
        sendOverride(c, 'STRESS_TEST');
        did.override = true;
      } else if (did.override && !did.answer && live()) {
        // Sent right after the trigger; a refused send stays in the box and goes again.
        if (c.answerDraft === '') c.answerDraft = ANSWER;
        sendTypedAnswer(c);
        did.answer = c.answerDraft === '';
      } else if (did.answer && answered() && listening && boardTurnsDone() >= 2 && c.report === null && did.conclude === 0) {
        concludeNow();
      } else if (did.conclude > 0 && c.report === null && c.status === 'concluded' && did.conclude < 3) {
        // The report went down the cut: asking again has the server send it again.
        concludeNow();
      } else if (c.report !== null && c.status === 'concluded') {
        break;
      }
      await pause();
    }

    function concludeNow(): void {
      concludeSession(c);
      void platform.hand.press('Conclude & Grade');
      did.conclude += 1;
    }

    run.lines = c.transcript
      .filter((e) => e.role !== 'system')
      .map((e) => `${e.role}${e.memberId ? ` ${e.memberId}` : ''}: ${e.text}`);
    return run;
  } finally {
    c.dispose();
    tv.close();
    platform.cleanUp();
    await server.close();
  }
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + STEP_LIMIT_MS;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause();
  }
}

test('a cut after any control message of a short interview loses and doubles nothing', async () => {
  const uncut = await play(null);
  // start, two board turns, the typed answer under a trigger, the report
  expect(uncut.lines).toHaveLength(3);
  expect(uncut.lines[1]).toBe(`candidate: ${ANSWER}`);
  expect(uncut.messages).toContain('override_applied');
  expect(uncut.messages.slice(-2)).toEqual(['report', 'status']);

  const differing: string[] = [];
  for (let k = 1; k <= uncut.messages.length; k += 1) {
    const cut = await play(k);
    if (!cut.cutMade) differing.push(`cut after message ${k}: never reached`);
    else if (JSON.stringify(cut.lines) !== JSON.stringify(uncut.lines)) {
      differing.push(`cut after message ${k} (${uncut.messages[k - 1]}): ${JSON.stringify(cut.lines)}`);
    }
  }
  expect(differing).toEqual([]);
});
