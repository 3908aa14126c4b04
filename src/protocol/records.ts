// The records that the server sends in control messages and HTTP answers.

export interface DafEntry {
  /**
   * The one member an entry must have: parseDafEntry drops an entry whose slot is missing or not a
   * finite number, while the other members fall back to '', false or {}.
   */
  slot: number;
  name: string;
  locked: boolean;
  daf: Record<string, unknown>;
}

export interface AccountRecord {
  phone: string;
  account_code: string;
  dafs: DafEntry[];
  /**
   * Left unset when the server sends no finite number, so a reader must handle undefined.
   */
  max_dafs?: number;
}

export interface BoardMember {
  id: string;
  name: string;
  role: string;
  photo?: string;
}

export interface LogEntry {
  role: string;
  member_id?: string;
  text: string;
  /**
   * parseLogEntry sets this only for true; a false from the server ends up absent.
   */
  interrupted?: boolean;
  override?: string | null;
}

/** One dimension's block, each member as the card reads it: a member of the wrong type is absent. */
export interface DimensionScore {
  score?: number;
  rationale?: string;
  evidence?: string[];
  improvement?: string;
}

export type DimensionKey =
  | 'constitutional_morality'
  | 'ideological_balance'
  | 'logic'
  | 'delivery'
  | 'composure';

/**
 * A graded report, each member as the card reads it: a member of the wrong type is absent (a null
 * total too). Members this app does not read are kept as they came, since the report is kept whole.
 */
export interface ReportCard extends Partial<Record<DimensionKey, DimensionScore>> {
  language?: string;
  interview_label?: string;
  overall_marks?: number;
  /** The older total, read when `overall_marks` is absent. */
  overall_marks_out_of_275?: number;
  marks_out_of?: number;
  overall_band?: string;
  summary?: string;
  /** Labels by dimension key, texts only. */
  dimension_labels?: Partial<Record<string, string>>;
  strengths?: string[];
  areas_to_improve?: string[];
  recommended_preparation?: string[];
}

/** The highest total when a report gives none. */
export const DEFAULT_MARKS_OUT_OF = 275;

/** The Chairperson's seat; a board line that names no member is theirs. */
export const CHAIR_ID = 'M1';

/** Opaque: a JSON string or number. */
export type SessionId = string | number;
