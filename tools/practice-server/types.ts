// Records that the practice server sends on its links and in its HTTP answers.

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

export const DIMENSIONS = [
  'constitutional_morality',
  'ideological_balance',
  'logic',
  'delivery',
  'composure',
] as const;

export type Dimension = (typeof DIMENSIONS)[number];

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

export const OVERRIDE_MODES = ['STRESS_TEST', 'PIVOT_OPTIONAL', 'TEST_NEUTRALITY', 'INTERVENE'] as const;

export type OverrideMode = (typeof OVERRIDE_MODES)[number];

export const isOverrideMode = (value: unknown): value is OverrideMode =>
  typeof value === 'string' && (OVERRIDE_MODES as readonly string[]).includes(value);

/** A JSON message as it goes out on a link. */
export type Outgoing = { type: string } & Record<string, unknown>;
