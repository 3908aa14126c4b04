// The two WebSocket links: the phone's control link and the board (TV) link.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';

import { FrameMeter, type InFlightBudget } from './budget';
import { answerAndClose } from './closing';
import { handleControlMessage, pongFor, type ControlContext } from './control';
import { BOARD } from './roster';
import { attachTransport, send } from './outbox';
import { newResumeToken, tokenHash, type Rooms } from './rooms';

export interface LinkContext extends ControlContext {
  rooms: Rooms;
  budget: InFlightBudget;
  /** Milliseconds between protocol pings; a peer that misses two is dropped. */
  heartbeatMs: number;
  /** The pairing base the board page shows, for the board link's upgrade request. */
  pairingBase: (req: IncomingMessage) => string;
  /** Told of an error a message handler threw. */
  onFrameError?: (error: unknown) => void;
}

/**
 * Larger frames are refused with close code 1009, as soon as their header says so. A recorded
 * answer of about 16 kB a second is some 12 minutes in this as Base64; a larger frame would also
 * hold the one thread for too long while it is parsed.
 */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

const PIN = /^\d{6}$/;

/** Close code for a join that the server refuses. */
const REFUSED = 1008;
/** Close code for a board link that finds no free room: try again later. */
const TRY_LATER = 1013;
const UNSUPPORTED_DATA = 1003;
const TOO_BIG = 1009;
/** How long a refused sender may take to see the close before its connection is cut. */
const CLOSE_GRACE_MS = 2000;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** No message of either link has more than a handful of brackets; a frame with more is not one. */
const MAX_BRACKETS = 256;

/** True past MAX_BRACKETS: deep nesting costs the parser tens of milliseconds of the one thread. */
function tooManyBrackets(bytes: Buffer): boolean {
  let count = 0;
  for (const bracket of [0x5b, 0x7b]) {
    for (let at = bytes.indexOf(bracket); at >= 0; at = bytes.indexOf(bracket, at + 1)) {
      if ((count += 1) > MAX_BRACKETS) return true;
    }
  }
  return false;
}

/** The frame as a JSON object with a text `type`, or null for anything else. */
function parseFrame(data: WebSocket.RawData): Record<string, unknown> | null {
  const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  if (tooManyBrackets(bytes)) return null;
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const message = value as Record<string, unknown>;
  return typeof message.type === 'string' ? message : null;
}

const byteLength = (data: WebSocket.RawData): number =>
  Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : Buffer.isBuffer(data) ? data.length : data.byteLength;

function onFrames(ws: WebSocket, handle: (message: Record<string, unknown>) => void, onError?: (error: unknown) => void): void {
  ws.on('message', (data, isBinary) => {
    // Every message of either link is JSON text; a binary frame is a client that speaks something else.
    if (isBinary) {
      ws.close(UNSUPPORTED_DATA, 'Binary frames are not taken: send JSON text.');
      return;
    }
    const message = parseFrame(data);
    if (!message) return;
    try {
      handle(message);
    } catch (error) {
      // one bad message never closes the link
      onError?.(error);
    }
  });
}

/** Heartbeat state of one socket. */
interface Beat {
  awaiting: boolean;
  missed: number;
}

/**
 * Each round of pings is sent in this many slices, spread evenly over the round: ten thousand
 * links pinged in one go would hold the one thread for a few hundred milliseconds.
 */
const BEAT_SLICES = 20;

export class Links {
  readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, clientTracking: true });
  private readonly beats = new WeakMap<WebSocket, Beat>();
  private readonly heartbeat: NodeJS.Timeout;
  /** The links of the heartbeat round under way, and the slices of it sent so far. */
  private round: WebSocket[] = [];
  private slice = 0;

  constructor(private readonly ctx: LinkContext) {
    this.heartbeat = setInterval(() => this.beatSlice(), Math.max(1, ctx.heartbeatMs / BEAT_SLICES));
    this.heartbeat.unref();
    // A handshake the library refuses is answered as every other refusal of this server: a JSON detail, then closed.
    this.wss.on('wsClientError', (error: Error, socket: Duplex) => {
      if (/HTTP method/i.test(error.message)) answerAndClose(socket, 405, 'Open a link with GET.', { Allow: 'GET' });
      else if (/Version/.test(error.message)) answerAndClose(socket, 400, `${error.message}: use 13.`, { 'Sec-WebSocket-Version': '13' });
      else answerAndClose(socket, 400, `${error.message}.`);
    });
  }

  /** Takes an HTTP upgrade; anything but the two link paths is answered 404. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => {});
    const [path, query = ''] = (req.url ?? '').split('?', 2);
    const params = new URLSearchParams(query);
    const mobile = /^\/ws\/pairing\/mobile\/([^/]*)$/.exec(path);
    if (!mobile && path !== '/ws/pairing/tv') {
      answerAndClose(socket, 404, 'There is no link at this path: use /ws/pairing/tv or /ws/pairing/mobile/{pin}.');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {});
      this.watch(ws, socket);
      try {
        if (mobile) this.joinControl(ws, req, decode(mobile[1]) ?? '', params.get('phone') ?? '');
        else this.joinBoard(ws, req, params.get('resume'), params.get('token'));
      } catch {
        ws.terminate();
      }
    });
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.round = [];
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }

  /** Answers to pings, and the share of the in-flight budget that large frames take. */
  private watch(ws: WebSocket, socket: Duplex): void {
    attachTransport(ws, socket);
    const beat: Beat = { awaiting: false, missed: 0 };
    this.beats.set(ws, beat);
    const alive = () => {
      beat.awaiting = false;
      beat.missed = 0;
    };
    const meter = new FrameMeter(this.ctx.budget, () => {
      ws.close(TOO_BIG, 'The server is receiving too much at once: send it again later.');
      // Stop reading what is still coming; the close frame still goes out before the end.
      socket.removeAllListeners('data');
      socket.resume();
      socket.end();
      setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
    });
    socket.on('data', (chunk: Buffer) => meter.received(chunk.length));
    ws.on('message', (data) => {
      // Given back once the message has been handled, so the budget covers its parsing too.
      const bytes = byteLength(data);
      setImmediate(() => meter.completed(bytes));
      alive();
    });
    ws.on('ping', (data) => meter.completed(data.length));
    ws.on('pong', (data) => {
      meter.completed(data.length);
      alive();
    });
    ws.on('close', () => meter.release());
  }

  /**
   * One slice of a heartbeat round; every link open when the round began is pinged once in it, and
   * a peer that has not answered two pings in a row is cut off.
   */
  private beatSlice(): void {
    if (this.slice === 0) this.round = [...this.wss.clients];
    const from = Math.floor((this.slice * this.round.length) / BEAT_SLICES);
    const to = Math.floor(((this.slice + 1) * this.round.length) / BEAT_SLICES);
    this.slice = (this.slice + 1) % BEAT_SLICES;
    for (const ws of this.round.slice(from, to)) {
      const beat = this.beats.get(ws);
      if (!beat || ws.readyState !== WebSocket.OPEN) continue;
      if (beat.awaiting) beat.missed += 1;
      if (beat.missed >= 2) {
        ws.terminate();
        continue;
      }
      beat.awaiting = true;
      try {
        ws.ping();
      } catch {
        ws.terminate();
      }
    }
  }

  /** True while the socket is open and has answered its latest pings. */
  private live(ws: WebSocket | null): boolean {
    return ws !== null && ws.readyState === WebSocket.OPEN && (this.beats.get(ws)?.missed ?? 0) === 0;
  }

  private refuse(ws: WebSocket, reason: string): void {
    send(ws, { type: 'pair_error', reason });
    ws.close(REFUSED, reason);
  }

  private refuseBoard(ws: WebSocket, code: number, reason: string, message: string): void {
    send(ws, { type: 'error', message });
    ws.close(code, reason);
  }

  private joinControl(ws: WebSocket, req: IncomingMessage, pin: string, phone: string): void {
    const { rooms } = this.ctx;
    const address = req.socket.remoteAddress ?? '';
    if (rooms.wrongPins.blocked(address)) {
      this.refuse(ws, 'too_many_attempts');
      return;
    }
    const room = PIN.test(pin) ? rooms.get(pin) : undefined;
    if (!room) {
      rooms.wrongPins.fail(address);
      this.refuse(ws, 'invalid_code');
      return;
    }
    // A phone whose account this server does not have (it was forgotten, say by a restart without
    // its data file) is refused rather than let into a lobby whose every request would fail.
    if (!this.ctx.store.get(phone)) {
      this.refuse(ws, 'unknown_account');
      return;
    }
    const holder = room.control;
    if (holder && holder.readyState === WebSocket.OPEN && room.controlPhone !== phone) {
      this.refuse(ws, 'already_paired');
      return;
    }
    if (room.reservedFor && room.reservedFor !== phone && Date.now() < room.reservedUntil) {
      this.refuse(ws, 'already_paired');
      return;
    }
    // The same phone coming back replaces its own older socket.
    room.control = ws;
    if (holder && holder !== ws) holder.close(4000, 'replaced');
    const changed = room.controlPhone !== phone || room.reservedFor !== '';
    room.controlPhone = phone;
    room.reservedFor = '';
    room.lastActive = Date.now();
    if (changed) rooms.onChange();
    if (!room.session && room.status === 'waiting_for_mobile') room.status = 'paired';

    const session = room.session;
    send(ws, {
      type: 'paired',
      board: BOARD,
      status: room.status,
      ...(session ? { session_id: session.id, language: session.language, log: session.log } : {}),
    });
    if (!room.board) send(ws, { type: 'tv_disconnected' });
    else if (room.audioUnlocked) send(ws, { type: 'tv_audio_ready' });
    room.sendBoard({ type: 'status', status: room.status });
    room.sendRoomState();

    onFrames(ws, (message) => {
      if (room.control !== ws) return;
      room.lastActive = Date.now();
      handleControlMessage(this.ctx, room, message);
    }, this.ctx.onFrameError);
    ws.on('close', () => {
      if (room.control !== ws) return;
      room.control = null;
      room.lastActive = Date.now();
      if (!room.session) {
        room.status = 'waiting_for_mobile';
        room.sendBoard({ type: 'status', status: room.status });
      }
      room.sendRoomState();
    });
  }

  /**
   * A board link. `resume` is the pin of the room to come back to; `token` is what the board page
   * sends: "new" on its first opening, to be given a resume token with its room, and that token
   * when it comes back. The app's own board link sends none and resumes by pin.
   */
  private joinBoard(ws: WebSocket, req: IncomingMessage, resume: string | null, token: string | null): void {
    const { rooms } = this.ctx;
    const address = req.socket.remoteAddress ?? '';
    const resumePin = resume !== null && PIN.test(resume) ? resume : null;
    if (resumePin !== null && rooms.failedResumes.blocked(address)) {
      this.refuseBoard(ws, REFUSED, 'too_many_attempts', 'Too many refused resumes from this address; wait a few minutes.');
      return;
    }
    const existing = resumePin !== null ? rooms.get(resumePin) : undefined;
    if (existing?.tokenHash) {
      // A room whose board holds a token is that board's alone, live or dropped, wherever it comes from.
      if (!existing.tokenMatches(token)) {
        rooms.failedResumes.fail(address);
        this.refuseBoard(ws, REFUSED, 'room_in_use', 'This room belongs to another board.');
        return;
      }
    } else if (existing) {
      // Resuming by pin is for the same board coming back. A live board link is replaced only from
      // the address it came from (a page or phone reopening after a silent drop); from anywhere else
      // only once that link is gone or has stopped answering pings, and then it counts against that
      // address, so trying the pins of dropped rooms is limited too.
      if (this.live(existing.board) && existing.boardAddress !== address) {
        rooms.failedResumes.fail(address);
        this.refuseBoard(ws, REFUSED, 'room_in_use', 'This room already has its board.');
        return;
      }
      if (existing.boardAddress && existing.boardAddress !== address) rooms.failedResumes.fail(address);
    } else if (resumePin !== null) {
      // A pin that the server no longer knows (it restarted without its data) opens that room afresh,
      // so a phone that still holds the pin can join it again; it counts as a refused resume would.
      rooms.failedResumes.fail(address);
    }
    const room = existing ?? rooms.create(resumePin ?? undefined);
    if (!room) {
      this.refuseBoard(ws, TRY_LATER, 'no_free_room', 'The server has no free room: try again later.');
      return;
    }
    let issued: string | null = null;
    if (!existing && token !== null && token !== '') {
      // A page whose room the server forgot keeps its own token for the room it reopens.
      if (resumePin === null || token === 'new') issued = newResumeToken();
      room.tokenHash = tokenHash(issued ?? token);
    }
    const previous = room.board;
    room.board = ws;
    room.boardAddress = address;
    room.audioUnlocked = false;
    room.lastActive = Date.now();
    if (previous && previous !== ws) previous.close(4000, 'replaced');

    send(ws, issued ? { type: 'room_code', code: room.pin, resume_token: issued } : { type: 'room_code', code: room.pin });
    room.sendRoomState({ server: this.ctx.pairingBase(req) });
    const session = room.session;
    if (session) send(ws, { type: 'session_started', board: BOARD, session_id: session.id, language: session.language });
    send(ws, { type: 'status', status: room.status });
    if (existing) room.sendControl({ type: 'tv_reconnected' });

    onFrames(ws, (message) => {
      if (room.board !== ws) return;
      room.lastActive = Date.now();
      if (message.type === 'audio_unlocked') {
        room.audioUnlocked = true;
        room.sendControl({ type: 'tv_audio_ready' });
      } else if (message.type === 'playback_done') {
        room.session?.playbackDone();
      } else if (message.type === 'ping') {
        send(ws, pongFor(message));
      }
    }, this.ctx.onFrameError);
    ws.on('close', () => {
      if (room.board !== ws) return;
      room.board = null;
      room.audioUnlocked = false;
      room.lastActive = Date.now();
      room.session?.boardLeft();
      room.sendControl({ type: 'tv_disconnected' });
    });
  }
}
