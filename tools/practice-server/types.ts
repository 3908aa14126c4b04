// Records that the practice server sends on its links and in its HTTP answers.

import type { DimensionKey } from '../../src/protocol/records';
import type {
  BoardWireMessage,
  PongWireMessage,
  ServerWireMessage,
  WireAccountRecord,
  WireBoardMember as BoardMember,
  WireDafEntry,
  WireDimensionScore,
  WireLogEntry,
  WireReportCard,
} from '../../src/protocol/wire';
import { OVERRIDE_TRIGGERS } from '../../src/protocol/tables';

export type Language = 'en' | 'hi';

// The records a server must send, as the protocol has them, narrowed to what this server keeps.
export type { WireBoardMember as BoardMember } from '../../src/protocol/wire';

export type DafEntry = WireDafEntry & { daf: Record<string, string> };

export type AccountRecord = Omit<WireAccountRecord, 'dafs'> & { dafs: DafEntry[] };

export type LogEntry = WireLogEntry & { role: 'board' | 'candidate' | 'system' };

// The codes the app knows: the same tables serve both ends.
export { DIMENSIONS } from '../../src/protocol/tables';
export type Dimension = DimensionKey;

/** A dimension's block as this server grades it: always with its passages. */
export type DimensionScore = WireDimensionScore & { evidence: string[] };

/** The report this server grades: every member the protocol lists, in this server's two languages. */
export type ReportCard = WireReportCard & {
  language: Language;
  interview_label: string;
  marks_out_of: number;
  strengths: string[];
  areas_to_improve: string[];
  recommended_preparation: string[];
} & Record<Dimension, DimensionScore>;

export const OVERRIDE_MODES: readonly string[] = OVERRIDE_TRIGGERS.map((t) => t.mode);

export type OverrideMode = string;

export const isOverrideMode = (value: unknown): value is OverrideMode =>
  typeof value === 'string' && OVERRIDE_MODES.includes(value);

/** What the board page reads besides the protocol's messages: the room's state, and its resume token. */
export type BoardPageMessage =
  | { type: 'room_state'; code: string; phone_connected: boolean; board: readonly BoardMember[]; status: string; server?: string }
  | { type: 'room_code'; code: string; resume_token: string };

/**
 * A message as it goes out on a link: the protocol's, a pong, or the board page's own. A test that
 * must send a malformed frame writes its text with `sendText`.
 */
export type Outgoing = ServerWireMessage | BoardWireMessage | PongWireMessage | BoardPageMessage;
