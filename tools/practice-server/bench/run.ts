// Load and hostile-probe runs against the practice server, on demand: npm run bench:server
//
// 1. Registration throughput with a data file, against the same server kind without one.
// 2. Load: 2000 phone+board pairs, one streamed turn each, all at once; the turns' pace and the
//    server's memory, against one pair alone measured first on the same server.
// 3. Hostile probes while another process times GET /health every 20 ms.
// 4. Kill -9 under load: a server with a data file killed outright in the middle of registrations
//    and DAF saves, twelve times; the acknowledged writes that a restart still has.
// 5. Stalled requests: bodies and headers that never finish, from clients that never read; the
//    server's open descriptors before, while they are held, and after the time limit.
// 6. 10000 idle board links answering the heartbeat, with /health timed meanwhile.
//
// Everything listens and connects on loopback only; every loop is bounded.
import { fork, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import WebSocket from 'ws';

import { killRound, missing, startServerProcess, stopServerProcess, type Acknowledged } from '../killkit';
import type { PracticeServerOptions } from '../server';

/**
 * Runs the measurements one after another, or the single one named on the command line, and prints
 * figures for a reader to judge: no threshold makes a run fail. Servers started through Child live
 * in processes of their own and answer questions over IPC, so the clients' work here does not
 * share their event loop and their memory can be read separately. The helpers share a keep-alive
 * agent and an inbox per link, from which next takes messages that arrived before anyone waited
 * for them.
 */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 2000);
/**
 * Handed to the server as its pace and used again as the yardstick for gaps and conferring time,
 * so both sides have to work from this one value.
 */
const PACE_MS = 60;
/** The window over which the second round of turns starts. */
const SPREAD_MS = 4000;
const MB = 1024 * 1024;
const DAF = { interview_type: 'civil', post_applied_for: 'Deputy Collector', education: 'B.E. Civil, 2019' };

// ---- child processes -------------------------------------------------------------------------

class Child {
  /**
   * Private, because a child is of use only once it has sent its first message; start hands it out
   * at that point.
   */
  private constructor(readonly proc: ChildProcess) {}

  static start(file: string, args: string[]): Promise<{ child: Child; ready: Record<string, unknown> }> {
    // The tsx loader lets the child run a TypeScript file directly, and --expose-gc makes a
    // garbage collection callable from its code.
    const proc = fork(join(__dirname, file), args, { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: 'inherit' });
    const child = new Child(proc);
    return new Promise((resolve, reject) => {
      // The first message counts as the ready message whatever its type, so a child has to send
      // that one before anything else. An exit before it rejects; an exit after it finds the
      // promise settled and changes nothing.
      proc.once('message', (m: Record<string, unknown>) => resolve({ child, ready: m }));
      proc.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
    });
  }

  /**
   * Sends a request and resolves with the next message of the same type. There is no request id,
   * so a caller waits for one answer before asking the same child the same thing again. There is
   * no time limit either: a child that does not answer keeps the caller waiting.
   */
  ask<T = Record<string, unknown>>(type: string, extra: Record<string, unknown> = {}): Promise<T> {
    return new Promise((resolve) => {
      const onMessage = (m: { type: string }) => {
        if (m.type !== type) return;
        this.proc.off('message', onMessage);
        resolve(m as T);
      };
      this.proc.on('message', onMessage);
      this.proc.send({ type, ...extra });
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      // Listening starts before the request goes out, so even an immediate exit is noticed.
      this.proc.once('exit', () => resolve());
      this.proc.send({ type: 'stop' });
    });
  }
}

async function startServer(options: PracticeServerOptions): Promise<{ child: Child; url: string }> {
  // The options travel as one JSON argument, so only plain values survive the trip. The server's
  // address comes back in its ready message.
  const { child, ready } = await Child.start('serverProcess.ts', [JSON.stringify(options)]);
  return { child, url: String(ready.url) };
}

type Memory = { rss: number; peak: number; heap: number; lagP99Ms: number; lagMaxMs: number; cpuMs: number };
const memory = (server: Child) => server.ask<Memory>('memory');
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

// ---- HTTP and links ------------------------------------------------------------------------

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves with any status, refusals included, so callers that care check it themselves; only a
 * failed connection rejects. Just the path part of the address is sent, so callers pass no query
 * string. An undefined body sends neither content nor a content type.
 */
function http(base: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const url = new URL(path, base);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method, agent, headers: text ? { 'Content-Type': 'application/json' } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString();
          let parsed: unknown = raw;
          try {
            parsed = JSON.parse(raw);
          } catch {
            // not JSON: keep the text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Messages of each link not yet taken by `next`, kept from the start: the first may come with the handshake. */
const inboxes = new WeakMap<WebSocket, any[]>();

function openLink(url: string, localAddress?: string): Promise<WebSocket> {
  const ws = new WebSocket(url, { maxPayload: 0, ...(localAddress ? { localAddress } : {}) });
  const inbox: any[] = [];
  inboxes.set(ws, inbox);
  ws.on('error', () => {}); // a refused or cut link shows in its close
  ws.on('message', (data) => {
    // The cap of 50 bounds the memory of links that nobody reads. Deleting a link's inbox ends the
    // queueing, and later messages then reach just the listeners its owner has added.
    if (inboxes.has(ws) && inbox.length < 50) inbox.push(JSON.parse(data.toString()));
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
    // With a listener for this event, ws leaves a refused upgrade to the caller, so the status can
    // be put into the error.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade answered ${res.statusCode}`)));
  });
}

/** Resolves with the first message of `type` (or rejects on close or after `ms`). */
function next(ws: WebSocket, type: string, ms = 60000): Promise<any> {
  const inbox = inboxes.get(ws) ?? [];
  const waiting = inbox.findIndex((m) => m.type === type);
  // The match leaves the inbox together with everything queued before it. With a, b, c waiting and
  // b wanted, splice(0, 2) takes a and b, pop returns b, and c stays for a later call.
  if (waiting >= 0) return Promise.resolve(inbox.splice(0, waiting + 1).pop());
  // Nothing queued has the wanted type, so the old messages are dropped before the wait for new
  // ones begins.
  inbox.length = 0;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`no ${type} within ${ms} ms`)), ms);
    const onMessage = (data: WebSocket.RawData) => {
      const m = JSON.parse(data.toString());
      if (m.type === type) done(null, m);
    };
    const onClose = (code: number, reason: Buffer) => done(new Error(`closed ${code} ${reason} before ${type}`));
    // A link that has already closed emits no further close event, so its end is reported by hand.
    // The delay lets the two listeners below be attached first, so that done can take them off
    // again.
    if (ws.readyState === WebSocket.CLOSED) setImmediate(() => onClose(1006, Buffer.from('')));
    // The message, the close and the timeout all end here, so a finished wait leaves no timer or
    // listener behind on a link that is used again.
    function done(error: Error | null, value?: unknown) {
      clearTimeout(timer);
      ws.off('message', onMessage);
      ws.off('close', onClose);
      if (error) reject(error);
      else resolve(value);
    }
    ws.on('message', onMessage);
    ws.on('close', onClose);
  });
}

const closed = (ws: WebSocket): Promise<{ code: number; reason: string }> =>
  new Promise((resolve) => {
    // The real code and reason went by with the event, so a late caller gets 1006 and an empty
    // reason. Whoever needs the reason has to take this promise before the close can arrive.
    if (ws.readyState === WebSocket.CLOSED) resolve({ code: 1006, reason: '' });
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });

/** Runs `task` for 0..n-1 with at most `width` at once. */
async function pool<T>(n: number, width: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(n);
  let at = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, n) }, async () => {
      while (at < n) {
        // Reading and raising the shared counter happen with no await in between, so two workers
        // cannot take the same index. Results land at their own index whatever the finishing
        // order. A task that rejects makes the whole pool reject, while the other workers carry on
        // with what is left.
        const i = at++;
        out[i] = await task(i);
      }
    }),
  );
  return out;
}

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Sorting a copy leaves the caller's list in its order. With 200 values p99 reads index 198, the
  // second largest; with 100 values it reads index 99, the largest. The min keeps p = 100 inside
  // the list, and an empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * Counts equal strings for printing: 200, 429, 200 becomes "200 ×2, 429 ×1".
 */
const tally = (values: string[]) => {
  const out: Record<string, number> = {};
  for (const v of values) out[v] = (out[v] ?? 0) + 1;
  return Object.entries(out)
    .map(([k, n]) => `${k} ×${n}`)
    .join(', ');
};

// ---- 1. registrations ------------------------------------------------------------------------

async function registrations(): Promise<void> {
  const COUNT = 4000;
  // The speed is taken over the first and the last 500 completions, so a server that slows down as
  // its accounts pile up shows a lower second figure.
  const BLOCK = 500;
  const run = async (options: PracticeServerOptions) => {
    // Every registration comes from one address, so the limit per address is set to twice the
    // count to keep it out of the measurement.
    const { child, url } = await startServer({ ...options, newAccountsPerAddress: COUNT * 2 });
    const times: number[] = [];
    await pool(COUNT, 16, async (i) => {
      const r = await http(url, 'POST', '/api/v1/candidates/register', { phone: null, device_id: `reg-${i}`, terms_version: '1.1' });
      if (r.status !== 200) throw new Error(`registration ${i}: ${r.status}`);
      await http(url, 'PUT', `/api/v1/candidates/${encodeURIComponent(r.body.phone)}/daf`, { daf: DAF, slot: 1, device_id: `reg-${i}` });
      // Noted once both requests are answered, so the list is in order of completion and its times
      // rise, which rate depends on.
      times.push(performance.now());
    });
    await child.stop();
    // If 250 ms lie between the first and the last completion of a block, that gives 500 * 1000 /
    // 250 = 2000 a second.
    const rate = (from: number) => (BLOCK * 1000) / (times[from + BLOCK - 1] - times[from]);
    return { first: rate(0), last: rate(COUNT - BLOCK) };
  };
  const dir = mkdtempSync(join(tmpdir(), 'practice-bench-'));
  const file = join(dir, 'data.json');
  try {
    // The two servers run one after the other, not side by side, so neither takes processor time
    // from the other's figures.
    const plain = await run({});
    const withFile = await run({ dataFile: file });
    console.log('\n1. Registration + DAF save, 16 at once, 4000 accounts');
    console.log(`   in memory:      first 500 ${plain.first.toFixed(0)}/s, last 500 ${plain.last.toFixed(0)}/s`);
    console.log(`   with data file: first 500 ${withFile.first.toFixed(0)}/s, last 500 ${withFile.last.toFixed(0)}/s (file ${mb(statSync(file).size)}, ${statSync(file).size} bytes)`);
    console.log(`   ratio last 500 with file / in memory: ${(withFile.last / plain.last).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- 2. load ---------------------------------------------------------------------------------

interface Pair {
  board: WebSocket;
  control: WebSocket;
  phone: string;
}

/**
 * Sets up one pair in the order its parts depend on each other: the board link yields the pin,
 * registration yields the phone, and the control link needs both in its address. The DAF is saved
 * before the control link opens, ready for start_session to name its slot.
 */
async function openPair(url: string, i: number): Promise<Pair> {
  const wsBase = url.replace(/^http/, 'ws');
  const board = await openLink(`${wsBase}/ws/pairing/tv`);
  const pin = String((await next(board, 'room_code')).code);
  board.send(JSON.stringify({ type: 'audio_unlocked' }));
  // Answers the end of the audio at once, as if playback took no time, so the turn figures contain
  // no waiting for sound. The listener stays on the link and serves both rounds of turns.
  board.on('message', (data) => {
    if (JSON.parse(data.toString()).type === 'audio_end') board.send(JSON.stringify({ type: 'playback_done' }));
  });
  const account = await http(url, 'POST', '/api/v1/candidates/register', { phone: null, device_id: `load-${i}`, terms_version: '1.1' });
  const phone = account.body.phone as string;
  await http(url, 'PUT', `/api/v1/candidates/${encodeURIComponent(phone)}/daf`, { daf: DAF, slot: 1, device_id: `load-${i}` });
  const control = await openLink(`${wsBase}/ws/pairing/mobile/${pin}?phone=${encodeURIComponent(phone)}`);
  await next(control, 'paired');
  // From here on the turn's own listener reads the messages.
  inboxes.delete(board);
  inboxes.delete(control);
  return { board, control, phone };
}

interface TurnFigures {
  /** start_session to the turn's speaker, less the board's conferring. */
  startMs: number;
  /** speaker to board_turn_end. */
  turnMs: number;
  /**
   * Milliseconds between neighbouring text pieces; the wait from the speaker to the first piece is
   * left out.
   */
  gaps: number[];
  /**
   * Text pieces received, the first included, so one more than the gaps whenever there were any.
   */
  chunks: number;
  /**
   * Audio messages the board link received before the turn ended.
   */
  audio: number;
}

/**
 * The delay passes before turnNow reads its starting time, so a turn that begins late does not
 * look slow.
 */
function oneTurn(pair: Pair, delayMs = 0): Promise<TurnFigures> {
  return new Promise((resolve, reject) => setTimeout(() => turnNow(pair, resolve, reject), delayMs));
}

function turnNow(pair: Pair, resolve: (t: TurnFigures) => void, reject: (e: Error) => void): void {
  {
    const sent = performance.now();
    let speakerAt = 0;
    let last = 0;
    const gaps: number[] = [];
    let audio = 0;
    const timer = setTimeout(() => reject(new Error('turn did not end within 60 s')), 60000);
    const onBoard = (data: WebSocket.RawData) => {
      if (JSON.parse(data.toString()).type === 'audio') audio += 1;
    };
    const onControl = (data: WebSocket.RawData) => {
      const m = JSON.parse(data.toString());
      const now = performance.now();
      if (m.type === 'speaker') {
        speakerAt = now;
        // Starting from the speaker makes the first gap the wait for the first piece, which is cut
        // off again when the figures are put together.
        last = now;
      } else if (m.type === 'board_text_chunk') {
        gaps.push(now - last);
        last = now;
      } else if (m.type === 'board_turn_end') {
        clearTimeout(timer);
        pair.control.off('message', onControl);
        pair.board.off('message', onBoard);
        // Eight paces of conferring are taken off the start: a speaker heard 510 ms after the
        // request gives 510 - 480 = 30 ms. Three text pieces leave three gaps, of which slice(1)
        // reports two, while chunks still says 3.
        resolve({ startMs: speakerAt - sent - PACE_MS * 8, turnMs: now - speakerAt, gaps: gaps.slice(1), chunks: gaps.length, audio });
      }
    };
    pair.control.on('message', onControl);
    pair.board.on('message', onBoard);
    // Sent after both listeners are attached, so no message of the turn can slip past the counts.
    pair.control.send(JSON.stringify({ type: 'start_session', phone: pair.phone, language: 'en', device_id: null, daf_slot: 1 }));
  }
}

async function load(): Promise<void> {
  // The limits are multiples of the pair count because the set-up takes PAIRS + 1 accounts from
  // one address and as many rooms.
  const { child, url } = await startServer({ pace: PACE_MS, questions: 1, newAccountsPerAddress: PAIRS * 4, maxRooms: PAIRS * 2 });
  try {
    const idle = await memory(child);
    // Played before the other pairs exist; its turn time is what the ratios printed below are
    // divided by.
    const single = await oneTurn(await openPair(url, -1));

    const setupStart = performance.now();
    const pairs = await pool(PAIRS, 100, (i) => openPair(url, i));
    const setupMs = performance.now() - setupStart;
    await child.ask('reset', { gc: true });
    // The difference from the idle reading, shared out over the pairs, is the printed cost of a
    // pair: 300 MB more for 2000 pairs comes to 154 kB each.
    const connected = await memory(child);

    // Each pair's turn, all started at once; then again on fresh sessions, started evenly over a few seconds.
    const clientLag = monitorEventLoopDelay({ resolution: 10 });
    // This process plays thousands of clients and can fall behind itself, so its own lag is
    // printed next to the server's: a late client would otherwise pass for a slow server. The
    // histogram counts in nanoseconds, hence the division by 1e6 further down.
    clientLag.enable();
    // Names the file for a profile. The requests before and after the simultaneous turns bracket
    // that round and leave the set-up out.
    const profiling = process.env.BENCH_PROFILE;
    if (profiling) await child.ask('profile');
    const turnsStart = performance.now();
    // One turn that fails or runs out of time rejects here and ends the whole load run, so the
    // printed figures cover every pair.
    const turns = await Promise.all(pairs.map((p) => oneTurn(p)));
    const turnsMs = performance.now() - turnsStart;
    if (profiling) await child.ask('profile', { file: profiling });
    const during = await memory(child);
    const clientLagAtOnce = clientLag.percentile(99) / 1e6;

    for (const p of pairs) p.control.send(JSON.stringify({ type: 'new_interview' }));
    // No answer to new_interview is awaited, so this pause gives the server time to work through
    // the requests before the second round.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await child.ask('reset');
    clientLag.reset();
    // With 2000 pairs over 4000 ms the starts lie 2 ms apart: pair 0 goes at once and pair 1999
    // after 3998 ms.
    const spread = await Promise.all(pairs.map((p, i) => oneTurn(p, (i * SPREAD_MS) / PAIRS)));
    const duringSpread = await memory(child);
    const clientLagSpread = clientLag.percentile(99) / 1e6;
    clientLag.disable();

    for (const p of pairs) {
      p.board.terminate();
      p.control.terminate();
    }
    // terminate drops a link without a closing handshake, so the server gets a second to notice
    // before its memory is read again.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await child.ask('reset', { gc: true });
    const after = await memory(child);

    const figures = (label: string, list: TurnFigures[], server: Memory, lagClient: number) => {
      const gaps = list.flatMap((t) => t.gaps);
      const turnMs = list.map((t) => t.turnMs);
      const starts = list.map((t) => t.startMs);
      console.log(`   ${label}:`);
      console.log(`      turn p50 ${ms(pct(turnMs, 50))}, p99 ${ms(pct(turnMs, 99))}, max ${ms(Math.max(...turnMs))}; ratio p50 to one pair alone ${(pct(turnMs, 50) / single.turnMs).toFixed(2)}`);
      console.log(`      gap between pieces p50 ${ms(pct(gaps, 50))}, p99 ${ms(pct(gaps, 99))}; ratio p50 to the pace ${(pct(gaps, 50) / PACE_MS).toFixed(2)}`);
      console.log(`      start_session to speaker beyond conferring p50 ${ms(pct(starts, 50))}, p99 ${ms(pct(starts, 99))}`);
      console.log(`      server event loop lag p99 ${ms(server.lagP99Ms)}, max ${ms(server.lagMaxMs)}; server CPU ${(server.cpuMs / 1000).toFixed(2)} s; bench process lag p99 ${ms(lagClient)}; peak memory ${mb(server.peak)}`);
    };
    console.log(`\n2. Load: ${PAIRS} phone+board pairs, one streamed turn each (pace ${PACE_MS} ms, board sound on)`);
    console.log(`   set-up of the pairs (board link, registration, DAF, control link; 100 at once): ${(setupMs / 1000).toFixed(1)} s`);
    console.log(`   one pair alone: turn ${ms(single.turnMs)} over ${single.chunks} text pieces and ${single.audio} audio pieces`);
    figures(`all ${PAIRS} started in the same instant (done in ${(turnsMs / 1000).toFixed(2)} s)`, turns, during, clientLagAtOnce);
    figures(`started evenly over ${SPREAD_MS / 1000} s`, spread, duringSpread, clientLagSpread);
    console.log(`   server memory: idle ${mb(idle.rss)}, ${PAIRS} pairs connected ${mb(connected.rss)} (${((connected.rss - idle.rss) / PAIRS / 1024).toFixed(0)} kB a pair), after all closed ${mb(after.rss)} (heap ${mb(after.heap)})`);
  } finally {
    await child.stop();
  }
}

// ---- 3. hostile probes -----------------------------------------------------------------------

/** A link opened by hand, to send frames a well-behaved client never would. */
function rawLink(url: string, path: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const s = connect(Number(port), hostname);
    // The first listener turns a failed connection into a rejection. The second stays on, because
    // an error event that nobody listens to would end the process.
    s.once('error', reject);
    s.on('error', () => {}); // the server may cut a refused sender mid-write
    s.write(
      `GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    // The first bytes to arrive are taken as the answer to the upgrade, without looking at the
    // status in them. They are not passed on, so closeCode reads the stream from the next chunk.
    s.once('data', () => resolve(s));
  });
}

function frameHeader(length: number, opcode = 1): Buffer {
  // Two bytes of flags, eight of length and four of mask. The 64-bit length form is used even for
  // short payloads, so the header has one shape for any size, and a length can be announced
  // without the payload ever following.
  const h = Buffer.alloc(14);
  // The top bit marks a complete message: opcode 1 gives 0x81 for text, opcode 2 gives 0x82 for
  // binary.
  h[0] = 0x80 | opcode;
  // The top bit says the payload is masked, which the protocol demands of clients; 127 says that a
  // 64-bit length follows.
  h[1] = 0x80 | 127;
  h.writeBigUInt64BE(BigInt(length), 2);
  return h; // mask key 0: the payload goes as it is
}

/** The close code a raw link gets (0 when the connection ends without one). */
function closeCode(s: Socket): Promise<number> {
  return new Promise((resolve) => {
    let buf = Buffer.alloc(0);
    let done = false;
    const finish = (code: number) => {
      // The first outcome wins. Destroying the socket after a close frame brings a close event as
      // well, and its 0 must not replace the code.
      if (!done) {
        done = true;
        resolve(code);
        s.destroy();
      }
    };
    s.on('data', (c: Buffer) => {
      // TCP may split a frame or join several, so the bytes are gathered and whole frames are
      // taken off the front, with the rest kept for the next chunk.
      buf = Buffer.concat([buf, c]);
      for (;;) {
        if (buf.length < 2) return;
        let len = buf[1] & 0x7f;
        let off = 2;
        // A length field of 126 means the size is in the next two bytes and the payload starts at
        // 4; with 127 it takes eight bytes and the payload starts at 10. Anything smaller is the
        // size itself, with the payload at 2. Servers do not mask, so no key comes in between.
        if (len === 126) [len, off] = [buf.readUInt16BE(2), 4];
        else if (len === 127) [len, off] = [Number(buf.readBigUInt64BE(2)), 10];
        if (buf.length < off + len) return;
        // Opcode 8 is a close frame, whose payload opens with the two-byte code. Other frames,
        // such as the one with the room code, are stepped over.
        if ((buf[0] & 0x0f) === 8) finish(buf.readUInt16BE(off));
        buf = buf.subarray(off + len);
      }
    });
    s.on('close', () => finish(0));
    s.on('error', () => finish(0));
  });
}

async function probes(): Promise<void> {
  // Serves both as the server's limit and as the number of links held open later, so the one link
  // after them is exactly one too many.
  const MAX_ROOMS = 3000;
  const { child, url } = await startServer({ pace: 10, maxRooms: MAX_ROOMS });
  const wsBase = url.replace(/^http/, 'ws');
  const { child: prober } = await Child.start('healthProbe.ts', [url]);
  const results: { name: string; outcome: string; peak: number }[] = [];
  // Runs one probe and notes its outcome and the server's peak memory. Server and prober have both
  // answered before the probe starts. The prober files its times by phase name, so names have to
  // differ or two probes would share one series; a /health request still under way at the change
  // counts for the new phase.
  const phase = async (name: string, run: () => Promise<string>) => {
    process.stderr.write(`   … ${name}\n`);
    await child.ask('reset');
    await prober.ask('phase', { name });
    const started = performance.now();
    const outcome = await run();
    const took = performance.now() - started;
    results.push({ name, outcome: `${outcome} (${(took / 1000).toFixed(1)} s)`, peak: (await memory(child)).peak });
  };

  try {
    // A second with no probe traffic, as the baseline for the phases after it.
    await phase('quiet', () => new Promise((resolve) => setTimeout(() => resolve('nothing sent'), 1000)));

    /** Resumes a random pin: "room" when it was given, else the reason of the close. */
    const claim = async (from?: string) => {
      // The upper bound of randomInt is exclusive, so the guesses are the six-digit numbers from
      // 100000 to 999999.
      const ws = await openLink(`${wsBase}/ws/pairing/tv?resume=${randomInt(100000, 1000000)}`, from);
      // Taken before the wait for a room, because a refusal during that wait would otherwise lose
      // its reason.
      const closing = closed(ws);
      const got = await next(ws, 'room_code', 5000).then(
        () => 'room',
        async () => (await closing).reason,
      );
      ws.terminate();
      return got;
    };

    await phase('pin scan: 300 resumes of guessed pins from one address', async () => tally(await pool(300, 20, () => claim('127.0.0.4'))));

    await phase('rooms: 12000 claimed by ?resume= from 3000 addresses, then a new board', async () => {
      // Four claims an address stays under the limit of refused resumes: the room table's bound is what holds.
      const outcomes = await pool(12000, 100, (i) => claim(`127.1.${Math.floor(i / 4 / 250)}.${((i / 4) | 0) % 250 + 1}`));
      // Opened after the claims have been dropped, to see whether an ordinary board still gets a
      // room once the table has been flooded.
      const fresh = await openLink(`${wsBase}/ws/pairing/tv`);
      const pin = (await next(fresh, 'room_code', 5000)).code;
      fresh.terminate();
      return `${tally(outcomes)}; a new board after them got room ${pin}`;
    });

    await phase(`rooms: ${MAX_ROOMS} held open, then one more`, async () => {
      const held = await pool(MAX_ROOMS, 100, async () => {
        const ws = await openLink(`${wsBase}/ws/pairing/tv`);
        await next(ws, 'room_code', 10000);
        return ws;
      });
      const extra = await openLink(`${wsBase}/ws/pairing/tv`);
      // The held links stay open until this close has been read; ending them sooner could make
      // room for the extra one.
      const refusal = await closed(extra);
      for (const ws of held) ws.terminate();
      return `the next board link closed ${refusal.code} ${refusal.reason}`;
    });

    // A room with a phone and a running session, for the takeover and upload probes.
    const account = await http(url, 'POST', '/api/v1/candidates/register', { phone: null, device_id: 'probe', terms_version: '1.1' });
    const phone = account.body.phone as string;
    await http(url, 'PUT', `/api/v1/candidates/${phone}/daf`, { daf: DAF, slot: 1, device_id: 'probe' });
    // Opened outside any phase and kept until the probes are over, because the takeover needs a
    // live board and the uploads need its pin and session.
    const tv = await openLink(`${wsBase}/ws/pairing/tv`);
    const pin = String((await next(tv, 'room_code')).code);
    const control = await openLink(`${wsBase}/ws/pairing/mobile/${pin}?phone=${phone}`);
    await next(control, 'paired');
    control.send(JSON.stringify({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: 1 }));
    const sessionId = (await next(control, 'session_started')).session_id;

    await phase('takeover: 300 resumes of a live room from another address', async () => {
      // Every attempt waits for its own close, so the TV's state in the result is read after all
      // 300 have ended.
      const outcomes = await pool(300, 20, async () => {
        const ws = await openLink(`${wsBase}/ws/pairing/tv?resume=${pin}`, '127.0.0.2');
        const c = await closed(ws);
        return `${c.code} ${c.reason}`;
      });
      return `${tally(outcomes)}; the TV still holds the room: ${tv.readyState === WebSocket.OPEN}`;
    });

    await phase('wrong pins: 300 control joins from one address', async () => {
      const outcomes = await pool(300, 20, async () => {
        const ws = await openLink(`${wsBase}/ws/pairing/mobile/${randomInt(100000, 1000000)}?phone=x`, '127.0.0.3');
        // A missing pair_error becomes a counted text, so one odd answer shows in the tally and
        // does not end the run.
        const reason = await next(ws, 'pair_error', 5000).then(
          (m) => String(m.reason),
          (error: Error) => `no pair_error (${error.message})`,
        );
        ws.terminate();
        return reason;
      });
      return tally(outcomes);
    });

    for (const size of [63, 15]) {
      await phase(`24 frames of ${size} MB at once`, async () => {
        // One buffer serves all 24 links, so this process allocates 63 MB once while it offers the
        // server 24 * 63 = 1512 MB.
        const payload = Buffer.alloc(size * MB, 0x41);
        const codes = await Promise.all(
          Array.from({ length: 24 }, async () => {
            const s = await rawLink(url, '/ws/pairing/tv');
            // Listening begins before the payload is written, because a refusal can arrive as soon
            // as the header has been read.
            const code = closeCode(s);
            s.write(frameHeader(payload.length));
            s.write(payload);
            // A link that takes the frame sends no close, so after 8 s the race yields -1, a value
            // that no close code can have.
            return Promise.race([code, new Promise<number>((resolve) => setTimeout(() => resolve(-1), 8000))]);
          }),
        );
        // 1009 is the WebSocket code for a message that is too big.
        return tally(codes.map((c) => (c === 1009 ? 'refused 1009' : c === -1 ? 'taken, link open' : `closed ${c}`)));
      });
    }

    for (const size of [60, 15]) {
      await phase(`10 uploads of ${size} MB at once`, async () => {
        const body = Buffer.alloc(size * MB, 0x42);
        const statuses = await Promise.all(
          Array.from(
            { length: 10 },
            () =>
              new Promise<number>((resolve) => {
                // Without an agent every upload gets a connection of its own, outside the shared
                // pool. The status settles the result as soon as the headers arrive, even if the
                // upload is still being sent.
                const req = request(
                  {
                    host: '127.0.0.1',
                    port: new URL(url).port,
                    method: 'POST',
                    path: `/api/v1/session/${sessionId}/answer-audio`,
                    agent: false,
                    headers: { 'X-Room-Code': pin, 'Content-Type': 'multipart/form-data; boundary=b', 'Content-Length': body.length },
                  },
                  (res) => {
                    res.on('error', () => {}); // cut off after its answer: the status is what counts
                    res.resume();
                    resolve(res.statusCode ?? 0);
                  },
                );
                // 0 counts a connection that broke with no answer; after an answer this has no
                // effect, as the promise is settled.
                req.on('error', () => resolve(0));
                req.on('socket', (socket) => socket.on('error', () => {}));
                req.end(body);
              }),
          ),
        );
        return `${tally(statuses.map(String))} (400: read whole, not a valid form)`;
      });
    }

    await phase('junk on 200 links (bad JSON, bad UTF-8, nesting, binary, 100 MB header)', async () => {
      const junk: [string, Buffer, number][] = [
        ['bad JSON', Buffer.from('hello {'), 1],
        ['bad UTF-8', Buffer.from([0xff, 0xfe, 0xfd]), 1],
        ['nesting', Buffer.from('['.repeat(100000) + ']'.repeat(100000)), 1],
        ['binary', Buffer.from('{"type":"ping"}'), 2],
      ];
      // The index modulo 5 picks the kind, 0 to 3 from the table and 4 for the lone header, so 200
      // links send 40 of each.
      const outcomes = await pool(200, 50, async (i) => {
        const s = await rawLink(url, '/ws/pairing/tv');
        const code = closeCode(s);
        if (i % 5 === 4) {
          // Announces 100 MB and sends none of it, so a refusal here can rest only on the
          // announced length.
          s.write(frameHeader(100 * MB));
        } else {
          const [, bytes, opcode] = junk[i % 5];
          s.write(Buffer.concat([frameHeader(bytes.length, opcode), bytes]));
        }
        const got = await Promise.race([code, new Promise<number>((resolve) => setTimeout(() => resolve(-1), 1000))]);
        s.destroy();
        return `${i % 5 === 4 ? '100 MB header' : junk[i % 5][0]}: ${got === -1 ? 'dropped, link open' : `closed ${got}`}`;
      });
      return tally(outcomes);
    });

    await phase('slow clients: 300 trickling their headers for 3 s', async () => {
      const sockets = Array.from({ length: 300 }, () => {
        const s = connect(Number(new URL(url).port), '127.0.0.1');
        s.on('error', () => {});
        return s;
      });
      const line = 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ';
      for (let i = 0; i < 30; i += 1) {
        // One character a round to every socket. The text has 39 characters and there are 30
        // rounds, so the headers stay unfinished until the sockets are destroyed.
        for (const s of sockets) s.write(line[i % line.length]);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      for (const s of sockets) s.destroy();
      return '300 sockets, one byte each per 100 ms';
    });

    await phase('registration flood: 500 new accounts from one address', async () => {
      // This server was started without newAccountsPerAddress, so its built-in limit decides how
      // many of the 500 get through.
      const statuses = await pool(500, 16, async () =>
        String((await http(url, 'POST', '/api/v1/candidates/register', { phone: null, device_id: null, terms_version: '1.1' })).status),
      );
      return tally(statuses);
    });

    tv.terminate();
    control.terminate();
    // Asked for while the prober is still running, since its figures live in its memory and are
    // gone once it stops.
    const health = (await prober.ask<{ series: Record<string, { n: number; p50: number; p99: number; max: number }> }>('report')).series;
    console.log('\n3. Hostile probes, /health timed every 20 ms from another process (target: answered within 100 ms)');
    for (const r of results) {
      const t = health[r.name];
      console.log(`   ${r.name}\n      ${r.outcome}`);
      console.log(
        `      /health: ${t?.n ?? 0} probes, p50 ${ms(t?.p50 ?? 0)}, p99 ${ms(t?.p99 ?? 0)}, max ${ms(t?.max ?? 0)}; server peak memory ${mb(r.peak)}`,
      );
    }
  } finally {
    await prober.stop();
    await child.stop();
  }
}

// ---- 4. kill -9 under load ---------------------------------------------------------------------

async function killed(): Promise<void> {
  const ROUNDS = 12;
  const CLIENTS = 16;
  const dir = mkdtempSync(join(tmpdir(), 'practice-bench-kill-'));
  // All accounts come from one address over twelve rounds, so the limit is set far above what the
  // rounds can reach.
  const options: PracticeServerOptions = { dataFile: join(dir, 'data.json'), newAccountsPerAddress: 1000000 };
  const acked: Acknowledged = new Map();
  let total = 0;
  let lost: string[] = [];
  let leftBehind = 0;
  try {
    // Twelve passes end in a kill; the thirteenth starts the server once more, checks what the
    // last kill left, and stops it in the ordinary way.
    for (let round = 0; round <= ROUNDS; round += 1) {
      // Counted before the start, because starting the server clears these files away.
      leftBehind += readdirSync(dir).filter((f) => f.endsWith('.tmp')).length;
      const server = await startServerProcess(options);
      // Replaced, not added up: acked spans all rounds, so the final check covers every
      // acknowledged write and a write lost early is not counted again in each round.
      lost = await missing(server, acked);
      if (round === ROUNDS) {
        await stopServerProcess(server);
        break;
      }
      // Each round dies somewhere between its first answers and a couple of thousand of them.
      total += await killRound(server, round, randomInt(20, 2000), acked, CLIENTS);
    }
    console.log(`\n4. Kill -9 under load: ${ROUNDS} rounds, ${CLIENTS} clients registering and saving DAFs at once, each round killed on an answer`);
    console.log(`   acknowledged writes found after the restarts: ${total - lost.length} of ${total} (${lost.length} lost${lost.length ? `: ${lost.slice(0, 5).join(', ')}` : ''})`);
    console.log(`   temporary files found at the starts (cut-off writes, cleared on start): ${leftBehind}; left after the last clean stop: ${readdirSync(dir).filter((f) => f.endsWith('.tmp')).length}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- 5. stalled requests ---------------------------------------------------------------------

async function stalled(): Promise<void> {
  const EACH = 1000;
  const LIMIT_MS = 3000;
  const { child, url } = await startServer({ headersTimeoutMs: LIMIT_MS, bodyTimeoutMs: LIMIT_MS, newAccountsPerAddress: 100 });
  // Linux lists a process's open descriptors in this folder, one entry each, so the stalled run
  // works only there.
  const descriptors = () => readdirSync(`/proc/${child.proc.pid}/fd`).length;
  const port = Number(new URL(url).port);
  try {
    const before = descriptors();
    // The first request promises 100 bytes of body and sends 9; the second breaks off inside a
    // header. Alternating between them gives 1000 of each.
    const starts = [
      'POST /api/v1/candidates/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
      'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ',
    ];
    const sockets: Socket[] = [];
    const answers: string[] = [];
    await pool(EACH * 2, 100, async (i) => {
      const s = connect(port, '127.0.0.1');
      s.on('error', () => {});
      // They never read: whatever the server answers waits in their buffers.
      s.pause();
      await new Promise((resolve) => s.once('connect', resolve));
      s.write(starts[i % 2]);
      sockets.push(s);
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Read half a second after the last connection, while the requests are still inside their 3 s
    // limit. The difference from before shows what the stalled clients cost.
    const held = descriptors();
    const healthWhileHeld = performance.now();
    await http(url, 'GET', '/health');
    const healthMs = performance.now() - healthWhileHeld;
    agent.destroy(); // its kept-alive connection is not one of the stalled ones
    // The limit, plus the server's check interval (half the limit), plus a margin.
    await new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 1.5 + 1000));
    const after = descriptors();
    for (const s of sockets) {
      // Reading starts only now, after the descriptors were counted. The first 12 characters hold
      // the status line up to its code: "HTTP/1.1 408" gives "408" from positions 9 to 12.
      s.on('data', (c: Buffer) => answers.push(c.toString('latin1', 0, 12)));
      s.resume();
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const s of sockets) s.destroy();
    console.log(`\n5. Stalled requests: ${EACH} JSON bodies and ${EACH} header blocks that never finish, from clients that never read (limit ${LIMIT_MS / 1000} s)`);
    console.log(`   server descriptors: before ${before}, while held ${held}, ${((LIMIT_MS * 1.5 + 1000) / 1000).toFixed(1)} s later ${after} (held after the limit: ${after - before})`);
    console.log(`   answers waiting in the clients' buffers: ${tally(answers.map((a) => a.slice(9, 12)))}; /health while they were held: ${ms(healthMs)}`);
  } finally {
    await child.stop();
  }
}

// ---- 6. idle board links ---------------------------------------------------------------------

async function idle(): Promise<void> {
  const LINKS = Number(process.env.BENCH_IDLE_LINKS ?? 10000);
  const HEARTBEAT_MS = 5000;
  // A hundred rooms more than links, so the table's bound does not refuse any of them.
  const { child, url } = await startServer({ heartbeatMs: HEARTBEAT_MS, maxRooms: LINKS + 100 });
  const { child: prober } = await Child.start('healthProbe.ts', [url]);
  const wsBase = url.replace(/^http/, 'ws');
  try {
    await prober.ask('phase', { name: 'quiet' });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // A phase of its own, so the cost of opening the links stays out of the idle figures; it is
    // left out of the printout.
    await prober.ask('phase', { name: 'opening' });
    let pings = 0;
    const links = await pool(LINKS, 200, async () => {
      const ws = await openLink(`${wsBase}/ws/pairing/tv`);
      await next(ws, 'room_code', 30000);
      // Nothing more is read from these links, so their inboxes are given up to save memory.
      inboxes.delete(ws);
      // ws answers a ping by itself, so this listener just counts.
      ws.on('ping', () => (pings += 1));
      return ws;
    });
    // Drops the pings that came while links were still being opened. The wait below spans three
    // heartbeats, so about three pings a link are to be expected.
    pings = 0;
    await child.ask('reset');
    await prober.ask('phase', { name: 'idle' });
    await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_MS * 3));
    const server = await memory(child);
    const health = (await prober.ask<{ series: Record<string, { n: number; p50: number; p99: number; max: number }> }>('report')).series;
    // Counted before the links are ended here, so it shows how many the server kept through the
    // heartbeats.
    const open = links.filter((ws) => ws.readyState === WebSocket.OPEN).length;
    for (const ws of links) ws.terminate();
    console.log(`\n6. ${LINKS} idle board links, heartbeat every ${HEARTBEAT_MS / 1000} s, for ${(HEARTBEAT_MS * 3) / 1000} s (target: /health within 100 ms)`);
    for (const name of ['quiet', 'idle']) {
      const t = health[name];
      console.log(`   ${name === 'quiet' ? 'no links' : `${LINKS} links`}: /health ${t?.n ?? 0} probes, p50 ${ms(t?.p50 ?? 0)}, p99 ${ms(t?.p99 ?? 0)}, max ${ms(t?.max ?? 0)}`);
    }
    // A missing or zero quiet maximum is replaced by 1, so the division stays finite.
    console.log(`   ratio of the maxima, idle links to none: ${((health.idle?.max ?? 0) / (health.quiet?.max || 1)).toFixed(2)}`);
    console.log(`   pings received ${pings} (${(pings / LINKS).toFixed(2)} a link), links still open ${open}; server event loop lag p99 ${ms(server.lagP99Ms)}, max ${ms(server.lagMaxMs)}; memory ${mb(server.rss)}`);
  } finally {
    await prober.stop();
    await child.stop();
  }
}

async function main(): Promise<void> {
  // One of the six names below; without it every run takes its turn, and an unknown name runs
  // none. They are awaited one by one, because load from one run would distort the figures of the
  // next.
  const only = process.argv[2];
  if (!only || only === 'registrations') await registrations();
  if (!only || only === 'load') await load();
  if (!only || only === 'probes') await probes();
  if (!only || only === 'kill') await killed();
  if (!only || only === 'stalled') await stalled();
  if (!only || only === 'idle') await idle();
  agent.destroy();
}

// Catches what event listeners throw, such as a message that is not JSON: such errors arise
// outside main's promise, so the catch below does not see them.
process.on('uncaughtException', (error) => {
  console.error(`[bench] ${error.stack}`);
  process.exit(1);
});

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
