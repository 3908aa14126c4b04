// What the server sends, as the app reads it: one union per link, parsed once where a frame is
// handed on. Members are not validated beyond the JSON parse, so a known `type` always gives its
// member; each field is read as its handling reads it (a member of the wrong type counts as
// absent), and a handler decides what an absent field means. A frame that is not an object, or of
// a type this side does not know, gives nothing.
import { isRoomPin } from './links';
import { isObject } from './messages';
import { parseAccount, parseBoard, parseLog, parseReport } from './parse';
import { hasOwn, str } from './read';
import type { AccountRecord, BoardMember, LogEntry, ReportCard, SessionId } from './records';

type Obj = Record<string, unknown>;

/** Messages of the control link, server to phone. */
export type ServerMessage =
  | {
      type: 'paired';
      /** The server's roster; set only when the member is a list. */
      board?: BoardMember[];
      status?: string;
      session_id?: SessionId;
      language?: string;
      /** The running session's log; set only when the member is a list. */
      log?: LogEntry[];
    }
  | { type: 'pair_error'; reason?: string }
  | { type: 'status'; status?: string; detail?: string }
  | { type: 'account'; account?: AccountRecord }
  | { type: 'account_changed' }
  | { type: 'no_credits'; code?: string; message?: string }
  | { type: 'session_started'; board?: BoardMember[]; session_id?: SessionId; language?: string }
  | { type: 'speaker'; turn_id?: string; member_id?: string }
  | { type: 'board_text_chunk'; turn_id?: string; text?: string }
  | { type: 'board_turn_end'; turn_id?: string; text?: string }
  | { type: 'candidate_transcript'; text?: string }
  | { type: 'stt_error'; message?: string }
  | { type: 'override_queued'; mode?: string }
  | { type: 'override_applied'; mode?: string }
  | { type: 'board_closed' }
  | { type: 'report'; report?: ReportCard }
  | { type: 'reset' }
  | { type: 'tv_disconnected' }
  | { type: 'tv_reconnected' }
  | { type: 'tv_audio_ready' }
  | { type: 'error'; message?: string };

/** Messages of the board link, server to phone. */
export type BoardServerMessage =
  | {
      type: 'room_code';
      /** The room pin as its decimal text; set only when that is exactly six digits. */
      code?: string;
    }
  | {
      type: 'speaker';
      /** As text: a number is written out; set only for a text or a number. */
      turn_id?: string;
    }
  | { type: 'audio'; turn_id?: string; data?: string }
  | { type: 'audio_end'; turn_id?: string }
  | { type: 'interrupt' }
  | { type: 'candidate_transcript' }
  | { type: 'report' }
  | { type: 'reset' };

export type ServerMessageType = ServerMessage['type'];
export type BoardServerMessageType = BoardServerMessage['type'];

/** One member of a union, by its type. */
export type MessageOf<M extends { type: string }, T extends M['type']> = Extract<M, { type: T }>;

/**
 * One concern's handlers of control messages, each typed by the member it takes. Which run for a
 * message, and in what order, is the dispatch table's (`src/core/dispatch.ts`).
 */
export type ServerMessageHandlers<C> = {
  readonly [T in ServerMessageType]?: (ctx: C, m: MessageOf<ServerMessage, T>) => void;
};

type Readers<M extends { type: string }> = { readonly [T in M['type']]: (frame: Obj) => Omit<MessageOf<M, T>, 'type'> };

const none = () => ({});

/** Leaves out the fields that came out absent, so a parsed message holds only what it carries. */
function present<T extends object>(fields: T): T {
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (fields[key] === undefined) delete fields[key];
  }
  return fields;
}

/** A session id as sent: a string or a number; an empty string or 0 counts as none. */
function sessionIdOf(frame: Obj): SessionId | undefined {
  const id = frame.session_id;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0 && Number.isFinite(id))) {
    return id;
  }
  return undefined;
}

const boardOf = (frame: Obj): BoardMember[] | undefined => (Array.isArray(frame.board) ? parseBoard(frame.board) : undefined);

const CONTROL_READERS: Readers<ServerMessage> = {
  paired: (f) => ({
    board: boardOf(f),
    status: str(f, 'status'),
    session_id: sessionIdOf(f),
    language: str(f, 'language'),
    log: Array.isArray(f.log) ? parseLog(f.log) : undefined,
  }),
  pair_error: (f) => ({ reason: str(f, 'reason') }),
  status: (f) => ({ status: str(f, 'status'), detail: str(f, 'detail') }),
  account: (f) => ({ account: parseAccount(f.account) ?? undefined }),
  account_changed: none,
  no_credits: (f) => ({ code: str(f, 'code'), message: str(f, 'message') }),
  session_started: (f) => ({ board: boardOf(f), session_id: sessionIdOf(f), language: str(f, 'language') }),
  speaker: (f) => ({ turn_id: str(f, 'turn_id'), member_id: str(f, 'member_id') }),
  board_text_chunk: (f) => ({ turn_id: str(f, 'turn_id'), text: str(f, 'text') }),
  board_turn_end: (f) => ({ turn_id: str(f, 'turn_id'), text: str(f, 'text') }),
  candidate_transcript: (f) => ({ text: str(f, 'text') }),
  stt_error: (f) => ({ message: str(f, 'message') }),
  override_queued: (f) => ({ mode: str(f, 'mode') }),
  override_applied: (f) => ({ mode: str(f, 'mode') }),
  board_closed: none,
  report: (f) => ({ report: parseReport(f.report) ?? undefined }),
  reset: none,
  tv_disconnected: none,
  tv_reconnected: none,
  tv_audio_ready: none,
  error: (f) => ({ message: str(f, 'message') }),
};

/** A room code as its decimal text, or undefined unless that is exactly six digits. */
function roomCodeOf(value: unknown): string | undefined {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return undefined;
  return isRoomPin(text) ? text : undefined;
}

/** A turn id as text; numbers are written out, anything else counts as absent. */
function turnIdText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const BOARD_READERS: Readers<BoardServerMessage> = {
  room_code: (f) => ({ code: roomCodeOf(f.code) }),
  speaker: (f) => ({ turn_id: turnIdText(f.turn_id) }),
  audio: (f) => ({ turn_id: str(f, 'turn_id'), data: str(f, 'data') }),
  audio_end: (f) => ({ turn_id: str(f, 'turn_id') }),
  interrupt: none,
  candidate_transcript: none,
  report: none,
  reset: none,
};

function parseWith<M extends { type: string }>(readers: Readers<M>, frame: unknown): M | null {
  if (!isObject(frame)) return null;
  const type = str(frame, 'type');
  if (type === undefined || !hasOwn(readers, type)) return null;
  const read = readers[type as M['type']];
  return { type, ...present(read(frame)) } as unknown as M;
}

/** The control-link message a decoded frame holds, or null when it holds none this app knows. */
export function parseServerMessage(frame: unknown): ServerMessage | null {
  return parseWith(CONTROL_READERS, frame);
}

/** The board-link message a decoded frame holds, or null when it holds none this app knows. */
export function parseBoardServerMessage(frame: unknown): BoardServerMessage | null {
  return parseWith(BOARD_READERS, frame);
}
