// Helpers for the practice server's tests: a WebSocket client that keeps what it receives,
// and the HTTP calls that a phone makes.
import { request } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import WebSocket from 'ws';

import { startPracticeServer, type PracticeServer, type PracticeServerOptions } from './server';

/**
 * Gives tests several ways to reach a practice server, from ordinary calls down to raw bytes.
 * harness starts a server on a free port and opens LinkClients on it, while Relay stands between a
 * client and the server to imitate a dead network path. RawLink, rawRequest and rawHttp go below
 * the usual client libraries to send what those would correct or refuse. Both link classes store
 * what arrives and wake their waiters, so a test may ask for something before or after it comes.
 * Closing a harness ends its own clients and server; relays and raw links are closed by whoever
 * opened them.
 */
export type Message = { type: string } & Record<string, any>;

/**
 * Longest wait in milliseconds. LinkClient.take throws once it has passed, while RawLink.closed
 * returns null if no close frame has come.
 */
const WAIT_MS = 4000;

export class LinkClient {
  /** Every message received, in order. */
  readonly all: Message[] = [];
  /**
   * Messages not yet taken. take() removes from here, while the full list stays complete for
   * statuses() and for error texts.
   */
  private inbox: Message[] = [];
  private waiters: (() => void)[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      let m: Message;
      try {
        m = JSON.parse(data.toString());
      } catch {
        return;
      }
      this.all.push(m);
      this.inbox.push(m);
      // splice(0) empties the list before any waiter runs, so one that has to wait again is queued
      // for the next event and not called twice for this one.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        // Waking the waiters on close lets a pending take() fail at once instead of sitting out
        // its full time.
        for (const wake of this.waiters.splice(0)) wake();
      });
    });
    // Node throws an 'error' event that has no listener, which would bring down the test run. A
    // failed connection still reaches the caller through the rejection in open().
    ws.on('error', () => {});
  }

  /** Opens a link; `from` is the loopback address to send from (127.0.0.2 looks like another machine). */
  static open(url: string, from?: string): Promise<LinkClient> {
    const ws = new WebSocket(url, { maxPayload: 0, ...(from ? { localAddress: from } : {}) });
    // The client attaches its listeners before the link is open, so a message sent right after the
    // handshake is not missed.
    const client = new LinkClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  send(message: object | string): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /**
   * The first message of `type` (that also passes `match`) not yet taken, waiting for it if needed.
   * Earlier messages of the same type are dropped, so each type is read in order.
   */
  async take(type: string, match: (m: Message) => boolean = () => true): Promise<Message> {
    const deadline = Date.now() + WAIT_MS;
    // A wake-up says only that something arrived or the link closed, so the inbox is searched
    // again each time round.
    for (;;) {
      const i = this.inbox.findIndex((m) => m.type === type && match(m));
      if (i >= 0) {
        const found = this.inbox[i];
        // Drops the found message and earlier ones of its type, and keeps the rest. With status A,
        // paired, status B, status C in the inbox, taking B leaves paired and status C.
        this.inbox = this.inbox.filter((m, j) => j > i || m.type !== type);
        return found;
      }
      // Tested after the inbox, so a message that came just before the close is still handed out.
      if (this.ws.readyState === WebSocket.CLOSED || Date.now() > deadline) {
        throw new Error(`no "${type}" message came; received: ${this.all.map((m) => m.type).join(', ')}`);
      }
      await new Promise<void>((resolve) => {
        // The extra millisecond aims the timer past the deadline, so the check above ends the loop
        // instead of going round again.
        const timer = setTimeout(resolve, deadline - Date.now() + 1);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The status codes received so far. */
  statuses(): string[] {
    return this.all.filter((m) => m.type === 'status').map((m) => m.status);
  }

  close(): void {
    this.ws.close();
  }
}

export interface Harness {
  server: PracticeServer;
  base: string;
  wsBase: string;
  clients: LinkClient[];
  open(path: string, from?: string): Promise<LinkClient>;
  json(path: string, init?: { method?: string; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; body: any }>;
  register(code?: string | null, deviceId?: string | null): Promise<any>;
  saveDaf(phone: string, slot: number, daf: Record<string, string>, deviceId?: string | null): Promise<{ status: number; body: any }>;
  /** A board link and a paired phone on a new room. */
  pairedRoom(phone: string): Promise<{ board: LinkClient; control: LinkClient; pin: string }>;
  close(): Promise<void>;
}

export async function harness(options: PracticeServerOptions = {}): Promise<Harness> {
  // Port 0 lets the system pick a free port, so several servers can run side by side. The options
  // are spread last and override these defaults.
  const server = await startPracticeServer({ port: 0, pace: 0, testFaults: true, ...options });
  const base = server.url;
  const wsBase = base.replace(/^http/, 'ws');
  const clients: LinkClient[] = [];
  const h: Harness = {
    server,
    base,
    wsBase,
    clients,
    async open(path, from) {
      const c = await LinkClient.open(wsBase + path, from);
      clients.push(c);
      return c;
    },
    async json(path, init = {}) {
      // A string body is sent as it stands, which lets a test post malformed JSON; other values
      // are serialised.
      const res = await fetch(base + path, {
        method: init.method ?? 'GET',
        headers: { 'Content-Type': 'application/json', ...init.headers },
        body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
      });
      // A response body can be read only once, so it is taken as text first and then tried as
      // JSON.
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // plain text stays text
      }
      return { status: res.status, body };
    },
    async register(code = null, deviceId = null) {
      const r = await h.json('/api/v1/candidates/register', {
        method: 'POST',
        body: { phone: code, device_id: deviceId, terms_version: '1.1' },
      });
      if (r.status !== 200) throw new Error(`registration failed: ${r.status}`);
      return r.body;
    },
    saveDaf(phone, slot, daf, deviceId = null) {
      return h.json(`/api/v1/candidates/${encodeURIComponent(phone)}/daf`, {
        method: 'PUT',
        body: { daf, slot, device_id: deviceId },
      });
    },
    async pairedRoom(phone) {
      // The board has to come first because the server hands the pin to it. Waiting for 'paired'
      // means the room is ready for control messages on return.
      const board = await h.open('/ws/pairing/tv');
      const pin = String((await board.take('room_code')).code);
      const control = await h.open(`/ws/pairing/mobile/${pin}?phone=${encodeURIComponent(phone)}`);
      await control.take('paired');
      return { board, control, pin };
    },
    async close() {
      // terminate() skips the closing handshake, so a link that no longer answers cannot hold up
      // the end of a test.
      for (const c of clients) c.ws.terminate();
      await server.close();
    },
  };
  return h;
}

/**
 * Every value is a string, so the store, which keeps only string fields, returns the object whole
 * and tests can compare it directly.
 */
export const CIVIL_DAF = {
  interview_type: 'civil',
  post_applied_for: 'Deputy Collector',
  education: 'B.E. Civil Engineering, 2019',
  optional_subject: 'Geography',
  home_district_state: 'Indore, Madhya Pradesh',
};

/** An HTTP request sent exactly as written (fetch would tidy the path). */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<{ status: number; text: string; type: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers }, (res) => {
      // Chunks are joined before decoding because a multi-byte character may be split between two
      // of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString(), type: String(res.headers['content-type']) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A TCP relay on 127.0.0.1 in front of the server, like a network path that can go quiet:
 * `silence()` stops forwarding both ways without closing anything.
 */
export class Relay {
  /**
   * The list of pairs is the same array that the connection handler in start() fills, so
   * connections made later are seen here too.
   */
  private constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly pairs: { client: Socket; upstream: Socket; first: string }[],
  ) {}

  static async start(target: string): Promise<Relay> {
    const { hostname, port } = new URL(target);
    const pairs: { client: Socket; upstream: Socket; first: string }[] = [];
    const server = createServer((client) => {
      const upstream = connect(Number(port), hostname);
      const pair = { client, upstream, first: '' };
      pairs.push(pair);
      // Keeps the request line, such as "GET /ws/pairing/tv HTTP/1.1", for silence() and
      // cutClient() to match on. It relies on that line arriving whole in the first chunk.
      client.once('data', (chunk: Buffer) => {
        pair.first = chunk.toString('latin1').split('\r\n', 1)[0];
      });
      client.pipe(upstream);
      upstream.pipe(client);
      // pipe() does not pass errors on, so each side has to take the other down itself.
      client.on('error', () => upstream.destroy());
      upstream.on('error', () => client.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new Relay(server, (server.address() as { port: number }).port, pairs);
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Stops forwarding on every connection whose request line contains `path`; nothing is closed. */
  silence(path = ''): void {
    // Only connections that exist at this moment are affected; later ones are forwarded as usual.
    for (const p of this.pairs.filter((x) => x.first.includes(path))) {
      p.client.unpipe(p.upstream);
      p.upstream.unpipe(p.client);
      p.client.pause();
      p.upstream.pause();
    }
  }

  /** Cuts the client's side of matching connections; the server's side stays open and hears nothing. */
  cutClient(path = ''): void {
    this.silence(path);
    for (const p of this.pairs.filter((x) => x.first.includes(path))) p.client.destroy();
  }

  close(): Promise<void> {
    // server.close() calls back only when its connections have ended, so the sockets are destroyed
    // first; a silenced one might otherwise keep it waiting.
    for (const p of this.pairs) {
      p.client.destroy();
      p.upstream.destroy();
    }
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A link opened by hand over TCP, to send frames that a well-behaved client never would. */
export class RawLink {
  private buffer = Buffer.alloc(0);
  private readonly texts: string[] = [];
  private waiters: (() => void)[] = [];
  closeFrame: { code: number; reason: string } | null = null;
  ended = false;

  private constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.parse();
      for (const wake of this.waiters.splice(0)) wake();
    });
    const end = () => {
      this.ended = true;
      for (const wake of this.waiters.splice(0)) wake();
    };
    socket.on('close', end);
    socket.on('error', end);
  }

  static open(base: string, path: string): Promise<RawLink> {
    const { hostname, port } = new URL(base);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname);
      socket.once('error', reject);
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      let head = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        // Removed before the RawLink adds its own listener, so no chunk is handled twice.
        socket.off('data', onData);
        // The first 12 bytes are exactly the length of "HTTP/1.1 101", so the status is looked for
        // there and not in the headers.
        if (!head.subarray(0, 12).toString().includes('101')) {
          reject(new Error(head.toString()));
          return;
        }
        const link = new RawLink(socket);
        // The server's first frames may share a chunk with the handshake answer. What follows the
        // blank line is emitted again so that the new link parses it.
        socket.emit('data', head.subarray(end + 4));
        resolve(link);
      };
      socket.on('data', onData);
    });
  }

  /** The header of a masked client frame (mask key 0, so the payload goes as it is). */
  static header(payloadBytes: number, opcode = 1): Buffer {
    // The length fits in the second byte below 126: a 5-byte text frame starts with 0x81 0x85.
    // Anything larger takes the 14-byte form: 2 bytes, an 8-byte length and a 4-byte mask.
    if (payloadBytes < 126) return Buffer.from([0x80 | opcode, 0x80 | payloadBytes, 0, 0, 0, 0]);
    const h = Buffer.alloc(14);
    h[0] = 0x80 | opcode;
    h[1] = 0x80 | 127;
    h.writeBigUInt64BE(BigInt(payloadBytes), 2);
    return h;
  }

  write(bytes: Buffer | string): Promise<void> {
    return new Promise((resolve) => {
      // A false result means the bytes are queued but the socket's buffer is full; waiting for
      // 'drain' keeps a large upload from piling up in memory.
      if (this.socket.write(bytes)) resolve();
      else this.socket.once('drain', () => resolve());
    });
  }

  /** Waits until the server's close frame has come, or the connection has ended. */
  async closed(): Promise<{ code: number; reason: string } | null> {
    const deadline = Date.now() + WAIT_MS;
    while (!this.closeFrame && !this.ended && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, deadline - Date.now() + 1);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.closeFrame;
  }

  messages(): Message[] {
    return this.texts.map((t) => JSON.parse(t));
  }

  destroy(): void {
    this.socket.destroy();
  }

  private parse(): void {
    // One chunk may hold several frames or part of one. An unfinished frame stays in the buffer
    // untouched until more data comes.
    for (;;) {
      if (this.buffer.length < 2) return;
      const opcode = this.buffer[0] & 0x0f;
      let length = this.buffer[1] & 0x7f;
      let offset = 2;
      // 126 and 127 are markers for a length in the next 2 or 8 bytes. With 0x81 0x7E 0x01 0x00
      // the length is 256 and the payload starts at 4, so 260 bytes are needed.
      if (length === 126) {
        if (this.buffer.length < 4) return;
        length = this.buffer.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (this.buffer.length < 10) return;
        length = Number(this.buffer.readBigUInt64BE(2));
        offset = 10;
      }
      if (this.buffer.length < offset + length) return;
      const payload = this.buffer.subarray(offset, offset + length);
      this.buffer = this.buffer.subarray(offset + length);
      if (opcode === 1) this.texts.push(payload.toString('utf8'));
      // A close payload is a 2-byte code followed by the reason; 0x03 0xF0 reads as 1008. Frames
      // other than text and close are consumed without being recorded.
      if (opcode === 8) this.closeFrame = { code: payload.readUInt16BE(0), reason: payload.subarray(2).toString('utf8') };
    }
  }
}

/** Sends bytes over TCP exactly as given and reads the answer until the server closes. */
export function rawHttp(base: string, bytes: string, holdOpen = false): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The status is 0 when the answer does not begin with an HTTP/1.1 status line, for instance
      // when the server closes without a word.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
    socket.write(bytes);
    // end() tells the server that no more bytes will come. With holdOpen the sending side stays
    // open, so the promise settles only when the server closes or the socket fails.
    if (!holdOpen) socket.end();
  });
}
