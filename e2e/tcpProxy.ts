// A TCP proxy between the phone's page and the practice server, on 127.0.0.1, that places faults
// at chosen moments on the phone's control link: it reads the WebSocket frames going each way (a
// phone's frames are masked, the server's are not), and can reset the connection on a frame,
// stall it, rewrite the server's frames, or hold new connections back. Everything else (HTTP,
// the board page's link) passes as it is.
import { connect, createServer, type Server, type Socket } from 'node:net';

export type Direction = 'up' | 'down';

/** A text frame of a control link, as it passed (or was stopped). */
export interface SeenFrame {
  dir: Direction;
  message: Record<string, unknown>;
  /** Which control connection, counted from 1. */
  link: number;
}

type FrameRule = (frame: SeenFrame) => boolean;

const HEADER_END = Buffer.from('\r\n\r\n');

/** One parsed frame: its bytes as they came, and its text when it is a whole text frame. */
interface RawFrame {
  bytes: Buffer;
  text: string | null;
}

/** Splits whole frames off the front of `buffer`; gives them and what is left. */
function takeFrames(buffer: Buffer): { frames: RawFrame[]; rest: Buffer } {
  const frames: RawFrame[] = [];
  let at = 0;
  for (;;) {
    if (buffer.length - at < 2) break;
    const b0 = buffer[at];
    const b1 = buffer[at + 1];
    const masked = (b1 & 0x80) !== 0;
    let length = b1 & 0x7f;
    let head = 2;
    if (length === 126) {
      if (buffer.length - at < 4) break;
      length = buffer.readUInt16BE(at + 2);
      head = 4;
    } else if (length === 127) {
      if (buffer.length - at < 10) break;
      length = Number(buffer.readBigUInt64BE(at + 2));
      head = 10;
    }
    const maskAt = at + head;
    if (masked) head += 4;
    const end = at + head + length;
    if (buffer.length < end) break;
    let text: string | null = null;
    // A whole text frame (FIN set, opcode 1); fragments and control frames pass unread.
    if (b0 === 0x81) {
      const payload = Buffer.from(buffer.subarray(at + head, end));
      if (masked) for (let i = 0; i < payload.length; i += 1) payload[i] ^= buffer[maskAt + (i % 4)];
      text = payload.toString('utf8');
    }
    frames.push({ bytes: buffer.subarray(at, end), text });
    at = end;
  }
  return { frames, rest: buffer.subarray(at) };
}

/** An unmasked text frame, as a server sends it. */
function serverTextFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  let head: Buffer;
  if (payload.length < 126) head = Buffer.from([0x81, payload.length]);
  else if (payload.length < 65536) {
    head = Buffer.alloc(4);
    head[0] = 0x81;
    head[1] = 126;
    head.writeUInt16BE(payload.length, 2);
  } else {
    head = Buffer.alloc(10);
    head[0] = 0x81;
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  return Buffer.concat([head, payload]);
}

/** One direction of a connection: what it still has to read before frames begin, and what it holds. */
class Pipe {
  private pending = Buffer.alloc(0);
  /** Still in the HTTP head (before the upgrade); null once frames begin or for plain traffic. */
  inHead = true;

  constructor(
    readonly dir: Direction,
    private readonly out: Socket,
    private readonly conn: Connection,
  ) {}

  feed(chunk: Buffer): void {
    this.pending = Buffer.concat([this.pending, chunk]);
    if (this.inHead) {
      const end = this.pending.indexOf(HEADER_END);
      if (end < 0) return;
      const head = this.pending.subarray(0, end + HEADER_END.length);
      this.pending = this.pending.subarray(end + HEADER_END.length);
      this.conn.sawHead(this.dir, head.toString('latin1'));
      this.write(head);
      this.inHead = false;
      if (!this.conn.control) {
        if (this.pending.length > 0) this.write(this.pending);
        this.pending = Buffer.alloc(0);
        return;
      }
    }
    if (!this.conn.control) {
      this.write(this.pending);
      this.pending = Buffer.alloc(0);
      return;
    }
    const { frames, rest } = takeFrames(this.pending);
    this.pending = Buffer.from(rest);
    for (const frame of frames) {
      if (this.conn.closed) return;
      this.conn.passFrame(this.dir, frame, (bytes, seen) => this.conn.send(this.out, bytes, seen));
    }
  }

  write(bytes: Buffer): void {
    this.conn.send(this.out, bytes);
  }
}

class Connection {
  control = false;
  closed = false;
  stalled = false;
  link = 0;
  private readonly held: { socket: Socket; bytes: Buffer; seen?: SeenFrame }[] = [];

  constructor(
    readonly proxy: TcpProxy,
    readonly client: Socket,
    readonly upstream: Socket,
  ) {}

  sawHead(dir: Direction, head: string): void {
    if (dir === 'up' && /^GET \/ws\/pairing\/mobile\//.test(head)) {
      this.control = true;
      this.link = this.proxy.nextLink();
    }
  }

  passFrame(dir: Direction, frame: RawFrame, write: (bytes: Buffer, seen?: SeenFrame) => void): void {
    if (frame.text === null) {
      write(frame.bytes);
      return;
    }
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(frame.text) as Record<string, unknown>;
    } catch {
      write(frame.bytes);
      return;
    }
    const seen: SeenFrame = { dir, message, link: this.link };
    if (this.proxy.shouldReset(seen)) {
      this.proxy.stopped.push(seen);
      this.reset();
      return;
    }
    const rewritten = dir === 'down' ? this.proxy.rewriteDown(message) : null;
    write(rewritten ? serverTextFrame(JSON.stringify(rewritten)) : frame.bytes, seen);
  }

  /** Passes bytes on, or holds them while stalled; a text frame counts as passed once it is written. */
  send(socket: Socket, bytes: Buffer, seen?: SeenFrame): void {
    if (this.closed) return;
    if (this.stalled) {
      this.held.push({ socket, bytes: Buffer.from(bytes), seen });
      return;
    }
    socket.write(bytes);
    if (seen) this.proxy.seen.push(seen);
  }

  /** Held bytes go on, in order. */
  unstall(): void {
    this.stalled = false;
    for (const { socket, bytes, seen } of this.held.splice(0)) this.send(socket, bytes, seen);
  }

  /** Held bytes the phone sent that have not reached the server, as text frames. */
  heldUp(): Record<string, unknown>[] {
    const up = Buffer.concat(this.held.filter((h) => h.socket === this.upstream).map((h) => h.bytes));
    return takeFrames(up)
      .frames.filter((f) => f.text !== null)
      .map((f) => JSON.parse(f.text!) as Record<string, unknown>);
  }

  /** A TCP reset on both sides: no close frame, no FIN. */
  reset(): void {
    if (this.closed) return;
    this.closed = true;
    this.held.length = 0;
    for (const socket of [this.client, this.upstream]) {
      if (socket.destroyed) continue;
      if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
      else socket.destroy();
    }
  }
}

export class TcpProxy {
  private server: Server | null = null;
  private readonly connections = new Set<Connection>();
  private readonly waiting: (() => void)[] = [];
  private links = 0;
  private resetRules: FrameRule[] = [];
  /** Text frames of control links that passed, in order. */
  readonly seen: SeenFrame[] = [];
  /** Frames on which a connection was reset; they never reached the other side. */
  readonly stopped: SeenFrame[] = [];
  /** Rewrites a server frame before the phone gets it; null leaves it as it is. */
  rewrite: ((message: Record<string, unknown>) => Record<string, unknown> | null) | null = null;
  /** While true, a new connection is taken but not passed on until `release()`. */
  private holding = false;
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const server = createServer((client) => this.accept(client));
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  async close(): Promise<void> {
    for (const conn of this.connections) conn.reset();
    this.release();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  nextLink(): number {
    this.links += 1;
    return this.links;
  }

  /** The control links opened so far. */
  get controlLinks(): number {
    return this.links;
  }

  /** Resets the connection that carries the first frame this rule matches; that frame is not passed on. */
  resetOn(rule: FrameRule): void {
    this.resetRules.push(rule);
  }

  shouldReset(frame: SeenFrame): boolean {
    const index = this.resetRules.findIndex((rule) => rule(frame));
    if (index < 0) return false;
    this.resetRules.splice(index, 1);
    return true;
  }

  rewriteDown(message: Record<string, unknown>): Record<string, unknown> | null {
    return this.rewrite ? this.rewrite(message) : null;
  }

  private controls(): Connection[] {
    return [...this.connections].filter((c) => c.control && !c.closed);
  }

  /** Stops every byte both ways on the open control links; the sockets stay open. */
  stallControl(): void {
    for (const conn of this.controls()) conn.stalled = true;
  }

  /** The stalled control links go on, with what they held. */
  unstallControl(): void {
    for (const conn of this.controls()) conn.unstall();
  }

  /** What the phone sent into the stalled control links, which the server has not had. */
  heldUp(): Record<string, unknown>[] {
    return this.controls().flatMap((c) => c.heldUp());
  }

  /** Resets the open control links. */
  resetControl(): void {
    for (const conn of this.controls()) conn.reset();
  }

  /** New connections wait, as a server out of reach makes them wait, until `release()`. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.waiting.splice(0)) go();
  }

  /** Text frames of one type that passed in one direction. */
  count(dir: Direction, type: string): number {
    return this.seen.filter((f) => f.dir === dir && f.message.type === type).length;
  }

  private accept(client: Socket): void {
    client.pause();
    const go = () => {
      if (client.destroyed) return;
      const upstream = connect(this.target.port, this.target.host);
      const conn = new Connection(this, client, upstream);
      this.connections.add(conn);
      const up = new Pipe('up', upstream, conn);
      const down = new Pipe('down', client, conn);
      client.on('data', (chunk: Buffer) => up.feed(chunk));
      upstream.on('data', (chunk: Buffer) => down.feed(chunk));
      const end = () => {
        this.connections.delete(conn);
        if (!conn.closed) {
          conn.closed = true;
          client.destroy();
          upstream.destroy();
        }
      };
      for (const socket of [client, upstream]) {
        socket.on('error', end);
        socket.on('close', end);
      }
      client.resume();
    };
    client.on('error', () => client.destroy());
    if (this.holding) this.waiting.push(go);
    else go();
  }
}
