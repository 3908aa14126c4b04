// The two WebSocket links: the phone's control link and the board (TV) link.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';

import { handleControlMessage, type ControlContext } from './control';
import { BOARD } from './roster';
import type { Room, Rooms } from './rooms';
import { send } from './rooms';

export interface LinkContext extends ControlContext {
  rooms: Rooms;
}

/** Larger frames are refused with close code 1009; a recorded answer is far smaller. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

const PIN = /^\d{6}$/;

/** Close code for a join that the server refuses. */
const REFUSED = 1008;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The frame as a JSON object with a text `type`, or null for anything else. */
function parseFrame(data: WebSocket.RawData): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const message = value as Record<string, unknown>;
  return typeof message.type === 'string' ? message : null;
}

function onFrames(ws: WebSocket, handle: (message: Record<string, unknown>) => void): void {
  ws.on('message', (data) => {
    const message = parseFrame(data);
    if (!message) return;
    try {
      handle(message);
    } catch {
      // one bad message never closes the link
    }
  });
}

export class Links {
  readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, clientTracking: true });

  constructor(private readonly ctx: LinkContext) {}

  /** Takes an HTTP upgrade; anything but the two link paths is answered 404. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => {});
    const [path, query = ''] = (req.url ?? '').split('?', 2);
    const params = new URLSearchParams(query);
    const mobile = /^\/ws\/pairing\/mobile\/([^/]*)$/.exec(path);
    if (!mobile && path !== '/ws/pairing/tv') {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {});
      try {
        if (mobile) this.joinControl(ws, req, decode(mobile[1]) ?? '', params.get('phone') ?? '');
        else this.joinBoard(ws, params.get('resume'));
      } catch {
        ws.terminate();
      }
    });
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }

  private refuse(ws: WebSocket, reason: string): void {
    send(ws, { type: 'pair_error', reason });
    ws.close(REFUSED, reason);
  }

  private joinControl(ws: WebSocket, req: IncomingMessage, pin: string, phone: string): void {
    const { rooms } = this.ctx;
    const address = req.socket.remoteAddress ?? '';
    if (rooms.blocked(address)) {
      this.refuse(ws, 'too_many_attempts');
      return;
    }
    const room = PIN.test(pin) ? rooms.get(pin) : undefined;
    if (!room) {
      rooms.wrongPin(address);
      this.refuse(ws, 'invalid_code');
      return;
    }
    const holder = room.control;
    if (holder && holder.readyState === WebSocket.OPEN && room.controlPhone !== phone) {
      this.refuse(ws, 'already_paired');
      return;
    }
    // The same phone coming back replaces its own older socket.
    room.control = ws;
    if (holder && holder !== ws) holder.close(4000, 'replaced');
    room.controlPhone = phone;
    room.lastActive = Date.now();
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
    });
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

  private joinBoard(ws: WebSocket, resume: string | null): void {
    const { rooms } = this.ctx;
    const existing = resume !== null && PIN.test(resume) ? rooms.get(resume) : undefined;
    // A resume pin that the server no longer knows (it restarted) opens that room afresh,
    // so a phone that still holds the pin can join it again.
    const room: Room = existing ?? rooms.create(resume !== null && PIN.test(resume) ? resume : undefined);
    const previous = room.board;
    room.board = ws;
    room.audioUnlocked = false;
    room.lastActive = Date.now();
    if (previous && previous !== ws) previous.close(4000, 'replaced');

    send(ws, { type: 'room_code', code: room.pin });
    room.sendRoomState();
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
      }
    });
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
