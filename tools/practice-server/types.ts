// Records that the practice server sends on its links and in its HTTP answers.

import type { DimensionKey } from '../../src/protocol/records';
import { OVERRIDE_TRIGGERS } from '../../src/protocol/tables';

export type Language = 'en' | 'hi';

export interface DafEntry {
  slot: number;
  name: string;
  locked: boolean;
  daf: Record<string, string>;
}

export interface AccountRecord {
  phone: string;
  account_code: string;
  dafs: DafEntry[];
  max_dafs: number;
}

export interface BoardMember {
  id: string;
  name: string;
  role: string;
  photo?: string;
}

export interface LogEntry {
  role: 'board' | 'candidate' | 'system';
  member_id?: string;
  text: string;
  interrupted?: boolean;
  override?: string | null;
}

export interface DimensionScore {
  score: number;
  rationale: string;
  evidence: string[];
  improvement: string;
}

// The codes the app knows: the same tables serve both ends.
export { DIMENSIONS } from '../../src/protocol/tables';
export type Dimension = DimensionKey;

export type ReportCard = {
  language: Language;
  interview_label: string;
  overall_marks: number;
  marks_out_of: number;
  overall_band: string;
  summary: string;
  strengths: string[];
  areas_to_improve: string[];
  recommended_preparation: string[];
} & Record<Dimension, DimensionScore>;

export const OVERRIDE_MODES: readonly string[] = OVERRIDE_TRIGGERS.map((t) => t.mode);

export type OverrideMode = string;

export const isOverrideMode = (value: unknown): value is OverrideMode =>
  typeof value === 'string' && OVERRIDE_MODES.includes(value);

/** A JSON message as it goes out on a link. */
export type Outgoing = { type: string } & Record<string, unknown>;
