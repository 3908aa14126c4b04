// Messages as a server sends them, for tests: each builder gives a message of the protocol's shape,
// with sensible defaults for the members it must carry, overridden per field, and the compiler
// checks each field. Imported as a whole (`msg.paired({ session_id: 's1' })`), so that no name
// of a test's own is taken. A case the protocol allows a server to get wrong (a member missing or of
// another type) is written with `raw`, so that it reads as the edge case it is.
import type { BoardWireMessage, PongWireMessage, ServerWireMessage, WireAccountRecord, WireReportCard } from '../src/protocol/wire';

type Control<T extends ServerWireMessage['type']> = Extract<ServerWireMessage, { type: T }>;
type Board<T extends BoardWireMessage['type']> = Extract<BoardWireMessage, { type: T }>;
type Fields<M> = Partial<Omit<M, 'type'>>;

/** A frame exactly as written: for members a server may leave out or send of another type. */
export const raw = <F extends Record<string, unknown>>(frame: F & { type?: unknown }): F => frame;

export const ACCOUNT: WireAccountRecord = { phone: 'p1', account_code: 'OR-1', dafs: [], max_dafs: 1 };

// ---- the control link ----

export const paired = (fields: Fields<Control<'paired'>> = {}): Control<'paired'> => ({ type: 'paired', ...fields });
export const pairError = (fields: Fields<Control<'pair_error'>> = {}): Control<'pair_error'> => ({
  type: 'pair_error',
  reason: 'invalid_code',
  ...fields,
});
export const status = (fields: Fields<Control<'status'>> = {}): Control<'status'> => ({ type: 'status', status: 'listening', ...fields });
export const account = (fields: Fields<Control<'account'>> = {}): Control<'account'> => ({ type: 'account', account: ACCOUNT, ...fields });
export const accountChanged = (): Control<'account_changed'> => ({ type: 'account_changed' });
export const noCredits = (fields: Fields<Control<'no_credits'>> = {}): Control<'no_credits'> => ({
  type: 'no_credits',
  code: 'daf_required',
  ...fields,
});
export const sessionStarted = (fields: Fields<Control<'session_started'>> = {}): Control<'session_started'> => ({
  type: 'session_started',
  session_id: 's1',
  language: 'en',
  ...fields,
});
export const speaker = (fields: Fields<Control<'speaker'>> = {}): Control<'speaker'> => ({ type: 'speaker', turn_id: 't1', ...fields });
export const chunk = (fields: Fields<Control<'board_text_chunk'>> = {}): Control<'board_text_chunk'> => ({
  type: 'board_text_chunk',
  turn_id: 't1',
  text: '',
  ...fields,
});
export const turnEnd = (fields: Fields<Control<'board_turn_end'>> = {}): Control<'board_turn_end'> => ({
  type: 'board_turn_end',
  turn_id: 't1',
  text: '',
  ...fields,
});
export const candidateTranscript = (fields: Fields<Control<'candidate_transcript'>> = {}): Control<'candidate_transcript'> => ({
  type: 'candidate_transcript',
  text: 'My answer',
  ...fields,
});
export const sttError = (fields: Fields<Control<'stt_error'>> = {}): Control<'stt_error'> => ({
  type: 'stt_error',
  message: 'Could not hear that.',
  ...fields,
});
export const overrideQueued = (fields: Fields<Control<'override_queued'>> = {}): Control<'override_queued'> => ({
  type: 'override_queued',
  mode: 'STRESS_TEST',
  ...fields,
});
export const overrideApplied = (fields: Fields<Control<'override_applied'>> = {}): Control<'override_applied'> => ({
  type: 'override_applied',
  mode: 'STRESS_TEST',
  ...fields,
});
export const boardClosed = (): Control<'board_closed'> => ({ type: 'board_closed' });
/** A report with the members the test gives: a server's card has them all, but the app reads any object. */
export const report = (card: Partial<WireReportCard> = {}): Control<'report'> => ({ type: 'report', report: card as WireReportCard });
export const reset = (): Control<'reset'> => ({ type: 'reset' });
export const tvDisconnected = (): Control<'tv_disconnected'> => ({ type: 'tv_disconnected' });
export const tvReconnected = (): Control<'tv_reconnected'> => ({ type: 'tv_reconnected' });
export const tvAudioReady = (): Control<'tv_audio_ready'> => ({ type: 'tv_audio_ready' });
export const serverError = (fields: Fields<Control<'error'>> = {}): Control<'error'> => ({ type: 'error', message: 'Something failed.', ...fields });
export const pong = (fields: Partial<Omit<PongWireMessage, 'type'>> = {}): PongWireMessage => ({ type: 'pong', ...fields });

// ---- the board link ----

export const roomCode = (fields: Fields<Board<'room_code'>> = {}): Board<'room_code'> => ({ type: 'room_code', code: '123456', ...fields });
export const boardSpeaker = (fields: Fields<Board<'speaker'>> = {}): Board<'speaker'> => ({ type: 'speaker', turn_id: 't1', ...fields });
export const audioPiece = (fields: Fields<Board<'audio'>> = {}): Board<'audio'> => ({ type: 'audio', turn_id: 't1', data: 'AAAA', ...fields });
export const audioEnd = (fields: Fields<Board<'audio_end'>> = {}): Board<'audio_end'> => ({ type: 'audio_end', turn_id: 't1', ...fields });
export const interrupt = (): Board<'interrupt'> => ({ type: 'interrupt' });
