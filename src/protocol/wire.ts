// What a server must send, member for member: the types a server is written against. The app
// reads frames leniently (`serverMessages.ts`); these are the strict side of the same tables.
import type { DimensionKey, SessionId } from './records';

export interface WireDafEntry {
  slot: number;
  name: string;
  locked: boolean;
  /** DAF field key to value; the app takes only the texts. */
  daf: Record<string, unknown>;
}

export interface WireAccountRecord {
  phone: string;
  account_code: string;
  dafs: WireDafEntry[];
  max_dafs: number;
}

export interface WireBoardMember {
  id: string;
  name: string;
  role: string;
  photo?: string;
}

export interface WireLogEntry {
  /** "board", "candidate" or "system". */
  role: string;
  member_id?: string;
  text: string;
  interrupted?: boolean;
  override?: string | null;
}

export interface WireDimensionScore {
  score: number;
  rationale: string;
  evidence?: string[];
  improvement: string;
}

export type WireReportCard = {
  language: string;
  interview_label?: string;
  overall_marks: number;
  overall_marks_out_of_275?: number;
  marks_out_of?: number;
  overall_band: string;
  summary: string;
  dimension_labels?: Partial<Record<DimensionKey, string>>;
  strengths?: string[];
  areas_to_improve?: string[];
  recommended_preparation?: string[];
} & Record<DimensionKey, WireDimensionScore>;

/** The control link, server to phone. */
export type ServerWireMessage =
  | { type: 'paired'; board?: WireBoardMember[]; status?: string; session_id?: SessionId; language?: string; log?: WireLogEntry[] }
  | { type: 'pair_error'; reason: string }
  | { type: 'status'; status: string; detail?: string }
  | { type: 'account'; account: WireAccountRecord }
  | { type: 'account_changed' }
  | { type: 'no_credits'; code: string; message?: string }
  | { type: 'session_started'; board?: WireBoardMember[]; session_id: SessionId; language: string }
  | { type: 'speaker'; turn_id: string; member_id?: string }
  | { type: 'board_text_chunk'; turn_id: string; text: string }
  | { type: 'board_turn_end'; turn_id: string; text: string }
  | { type: 'candidate_transcript'; text: string }
  | { type: 'stt_error'; message: string }
  | { type: 'override_queued'; mode: string }
  | { type: 'override_applied'; mode: string }
  | { type: 'board_closed' }
  | { type: 'report'; report: WireReportCard }
  | { type: 'reset' }
  | { type: 'tv_disconnected' }
  | { type: 'tv_reconnected' }
  | { type: 'tv_audio_ready' }
  | { type: 'error'; message: string };

/** The board link, server to phone (the board's role). */
export type BoardWireMessage =
  | { type: 'room_code'; code: string | number }
  | { type: 'speaker'; turn_id: string; member_id?: string }
  | { type: 'audio'; turn_id: string; data: string }
  | { type: 'audio_end'; turn_id: string }
  | { type: 'interrupt' }
  | { type: 'candidate_transcript'; text?: string }
  | { type: 'report'; report?: WireReportCard }
  | { type: 'reset' };

/** A server's answer to a `ping`: not in the protocol, and the app can do without it. */
export interface PongWireMessage {
  type: 'pong';
  t?: number;
}
