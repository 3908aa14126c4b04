// Board rooms: the pin, the phone's control socket, the board socket, and the session that runs.
import { randomInt } from 'node:crypto';
import WebSocket from 'ws';

import { BOARD } from './roster';
import type { Outgoing } from './types';

/** What a room's session must offer to the links and the HTTP upload. */
export interface RoomSession {
  readonly id: string;
  readonly language: string;
  readonly log: unknown[];
  answer(text: string, spoken: boolean): void;
  /** A recorded answer of `bytes` bytes; an empty one is refused with `stt_error`. */
  spokenAnswer(bytes: number): string | null;
  recording(active: boolean): void;
  override(mode: string): void;
  conclude(): void;
  playbackDone(): void;
  boardLeft(): void;
  dispose(): void;
}

export function send(socket: WebSocket | null, message: Outgoing): void {
  if (!socket || socket.readyState !== WebSocket.OPEN) return;
  try {
    socket.send(JSON.stringify(message));
  } catch {
    // a socket that fails while sending is closing anyway
  }
}

export class Room {
  control: WebSocket | null = null;
  /** The account phone and device of the control socket, as the phone gave them. */
  controlPhone = '';
  controlDeviceId = '';
  board: WebSocket | null = null;
  audioUnlocked = false;
  status = 'waiting_for_mobile';
  statusDetail = '';
  session: RoomSession | null = null;
  paused = false;
  private pauseWaiters: (() => void)[] = [];
  lastActive = Date.now();

  constructor(readonly pin: string) {}

  sendControl(message: Outgoing): void {
    send(this.control, message);
  }

  sendBoard(message: Outgoing): void {
    send(this.board, message);
  }

  sendAll(message: Outgoing): void {
    this.sendControl(message);
    this.sendBoard(message);
  }

  setStatus(status: string, detail = ''): void {
    this.status = status;
    this.statusDetail = detail;
    this.sendAll(detail ? { type: 'status', status, detail } : { type: 'status', status });
  }

  /** What the board page shows besides the turns: the pin, the seats and whether a phone is paired. */
  sendRoomState(): void {
    this.sendBoard({
      type: 'room_state',
      code: this.pin,
      phone_connected: this.control !== null,
      board: BOARD,
      status: this.status,
    });
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    if (!paused) for (const wake of this.pauseWaiters.splice(0)) wake();
  }

  /** Resolves once the board is not paused. */
  whenRunning(): Promise<void> {
    return this.paused ? new Promise((resolve) => this.pauseWaiters.push(resolve)) : Promise.resolve();
  }

  isIdle(): boolean {
    return !this.control && !this.board;
  }
}

const ATTEMPT_WINDOW_MS = 10 * 60 * 1000;
const MAX_WRONG_PINS = 5;

export class Rooms {
  private readonly rooms = new Map<string, Room>();
  private readonly wrongPins = new Map<string, number[]>();

  create(pin?: string): Room {
    let code = pin;
    while (!code || this.rooms.has(code)) code = String(randomInt(100000, 1000000));
    const room = new Room(code);
    this.rooms.set(code, room);
    return room;
  }

  get(pin: string): Room | undefined {
    return this.rooms.get(pin);
  }

  all(): Room[] {
    return [...this.rooms.values()];
  }

  findSession(id: string): Room | undefined {
    return this.all().find((r) => r.session && String(r.session.id) === id);
  }

  /** True once an address has given five wrong pins within ten minutes. */
  blocked(address: string, now = Date.now()): boolean {
    const recent = (this.wrongPins.get(address) ?? []).filter((t) => now - t < ATTEMPT_WINDOW_MS);
    this.wrongPins.set(address, recent);
    return recent.length >= MAX_WRONG_PINS;
  }

  wrongPin(address: string, now = Date.now()): void {
    this.wrongPins.set(address, [...(this.wrongPins.get(address) ?? []), now]);
  }

  /** Forgets rooms that nobody has used for a while. */
  sweep(idleMs: number, now = Date.now()): void {
    for (const [pin, room] of this.rooms) {
      if (room.isIdle() && now - room.lastActive > idleMs) {
        room.session?.dispose();
        this.rooms.delete(pin);
      }
    }
  }

  dispose(): void {
    for (const room of this.rooms.values()) {
      room.session?.dispose();
      room.setPaused(false);
    }
    this.rooms.clear();
  }
}
