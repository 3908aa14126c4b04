// Board rooms: the pin, the phone's control socket, the board socket, and the session that runs.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type WebSocket from 'ws';

import type { SavedSession } from './board';
import { send, sendText } from './outbox';
import { BOARD } from './roster';
import type { LogEntry, Outgoing } from './types';

/** What a room's session must offer to the links and the HTTP upload. */
export interface RoomSession {
  readonly id: string;
  readonly language: string;
  readonly log: LogEntry[];
  answer(text: string, spoken: boolean): void;
  /** A recorded answer of `bytes` bytes; an empty one is refused with `stt_error`. */
  spokenAnswer(bytes: number): string | null;
  recording(active: boolean): void;
  override(mode: string): void;
  conclude(): void;
  playbackDone(): void;
  boardLeft(): void;
  dispose(): void;
  /** What the data file keeps of it. */
  saved(): SavedSession;
}

/** What the data file keeps of a room, so a phone can rejoin its pin after a restart. */
export interface SavedRoom {
  pin: string;
  /** The account phone that last paired with the room; empty when none has. */
  phone: string;
  /** The SHA-256 of the room's resume token (hex), for a room whose board asked for one. */
  token_sha256?: string;
}

/** A new resume token: 24 random bytes, as URL-safe Base64 (32 characters). */
export function newResumeToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Only a token's hash is kept, in memory and in the data file: the token itself is the board page's alone. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const HASH = /^[0-9a-f]{64}$/;

export { send } from './outbox';

export class Room {
  control: WebSocket | null = null;
  /** The account phone and device of the control socket, as the phone gave them. */
  controlPhone = '';
  controlDeviceId = '';
  board: WebSocket | null = null;
  /** The network address the current board socket came from. */
  boardAddress = '';
  audioUnlocked = false;
  status = 'waiting_for_mobile';
  statusDetail = '';
  session: RoomSession | null = null;
  paused = false;
  /**
   * Set on a room brought back from the data file: only the phone it was paired with may join,
   * until that phone has come back or `reservedUntil` has passed.
   */
  reservedFor = '';
  reservedUntil = 0;
  /**
   * The hash of the resume token handed to the board that opened the room, when it asked for one:
   * then only a resume with that token takes the room. Null for a room that resumes by pin.
   */
  tokenHash: string | null = null;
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
    const text = JSON.stringify(message);
    sendText(this.control, text);
    sendText(this.board, text);
  }

  setStatus(status: string, detail = ''): void {
    this.status = status;
    this.statusDetail = detail;
    this.sendAll(detail ? { type: 'status', status, detail } : { type: 'status', status });
  }

  /** What the board page shows besides the turns: the pin, the seats and whether a phone is paired. */
  sendRoomState(extra: { server?: string } = {}): void {
    this.sendBoard({
      type: 'room_state',
      code: this.pin,
      phone_connected: this.control !== null,
      board: BOARD,
      status: this.status,
      ...extra,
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

  /** True when `token` is the room's own resume token. */
  tokenMatches(token: string | null): boolean {
    if (this.tokenHash === null || token === null) return false;
    return timingSafeEqual(Buffer.from(tokenHash(token), 'hex'), Buffer.from(this.tokenHash, 'hex'));
  }
}

const ATTEMPT_WINDOW_MS = 10 * 60 * 1000;
const MAX_FAILED_ATTEMPTS = 5;
/** Random draws for a free pin; with the room bound far below the pin space they all fail only by design. */
const PIN_DRAWS = 64;
const PIN_SPACE = 900000;
/** How long a room brought back after a restart waits for its own phone: longer than the app's reconnecting. */
const RESERVED_MS = 5 * 60 * 1000;

/** Failures per address within a sliding window, such as wrong pins or refused resumes. */
export class AttemptLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  blocked(address: string, now = Date.now()): boolean {
    const recent = this.recent(address, now);
    return recent.length >= this.max;
  }

  fail(address: string, now = Date.now()): void {
    const recent = this.recent(address, now);
    recent.push(now);
    this.failures.set(address, recent);
  }

  private recent(address: string, now: number): number[] {
    const list = this.failures.get(address);
    if (!list) return [];
    const recent = list.filter((t) => now - t < this.windowMs);
    if (recent.length) this.failures.set(address, recent);
    else this.failures.delete(address);
    return recent;
  }
}

export class Rooms {
  private readonly rooms = new Map<string, Room>();
  /** Wrong pins on the control link. */
  readonly wrongPins = new AttemptLimit(MAX_FAILED_ATTEMPTS, ATTEMPT_WINDOW_MS);
  /** Refused resumes on the board link. */
  readonly failedResumes = new AttemptLimit(MAX_FAILED_ATTEMPTS, ATTEMPT_WINDOW_MS);
  /** Called when the set of rooms or a room's phone changes, so the data file can follow. */
  onChange: () => void = () => {};
  readonly maxRooms: number;

  constructor(maxRooms = 10000) {
    // Half the pin space at most, so a random draw finds a free pin at least half the time.
    this.maxRooms = Math.max(1, Math.min(Math.floor(maxRooms), PIN_SPACE / 2));
  }

  get size(): number {
    return this.rooms.size;
  }

  /**
   * A new room, with the given pin or a free random one; null when there is no room to be had:
   * the table is full of rooms in use, or the pin draws all hit taken pins.
   */
  create(pin?: string): Room | null {
    if (pin !== undefined && this.rooms.has(pin)) return null;
    if (this.rooms.size >= this.maxRooms && !this.evictIdlest()) return null;
    let code = pin;
    for (let i = 0; code === undefined && i < PIN_DRAWS; i += 1) {
      const drawn = String(randomInt(100000, 1000000));
      if (!this.rooms.has(drawn)) code = drawn;
    }
    if (code === undefined) return null;
    const room = new Room(code);
    this.rooms.set(code, room);
    this.onChange();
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

  /** The rooms as the data file keeps them. */
  saved(): SavedRoom[] {
    return this.all().map((r) => ({
      pin: r.pin,
      phone: r.reservedFor || r.controlPhone,
      ...(r.tokenHash !== null ? { token_sha256: r.tokenHash } : {}),
    }));
  }

  /** Brings back the rooms of the data file, each held for the phone it was paired with; odd entries are passed over. */
  restore(saved: unknown, now = Date.now()): void {
    for (const s of (Array.isArray(saved) ? saved : []) as Partial<SavedRoom>[]) {
      if (this.rooms.size >= this.maxRooms) break;
      if (typeof s?.pin !== 'string' || !/^\d{6}$/.test(s.pin) || this.rooms.has(s.pin)) continue;
      const phone = typeof s.phone === 'string' ? s.phone : '';
      const room = new Room(s.pin);
      room.controlPhone = phone;
      room.reservedFor = phone;
      room.reservedUntil = now + RESERVED_MS;
      if (typeof s.token_sha256 === 'string' && HASH.test(s.token_sha256)) room.tokenHash = s.token_sha256;
      if (phone) room.status = 'paired';
      this.rooms.set(s.pin, room);
    }
  }

  /** Forgets rooms that nobody has used for a while. */
  sweep(idleMs: number, now = Date.now()): void {
    let changed = false;
    for (const [pin, room] of this.rooms) {
      if (room.isIdle() && now - room.lastActive > idleMs) {
        this.remove(pin, room);
        changed = true;
      }
    }
    if (changed) this.onChange();
  }

  dispose(): void {
    for (const room of this.rooms.values()) {
      room.session?.dispose();
      room.setPaused(false);
    }
    this.rooms.clear();
  }

  /** Makes space by forgetting the room that has stood empty longest; false when every room is in use. */
  private evictIdlest(): boolean {
    let idlest: Room | null = null;
    for (const room of this.rooms.values()) {
      if (room.isIdle() && (!idlest || room.lastActive < idlest.lastActive)) idlest = room;
    }
    if (!idlest) return false;
    this.remove(idlest.pin, idlest);
    return true;
  }

  private remove(pin: string, room: Room): void {
    room.session?.dispose();
    room.setPaused(false);
    this.rooms.delete(pin);
  }
}
