// One kept interview: its report card, the session's transcript and the answer figures, with what
// the list, the chart and the filter need read out beforehand. Stored as JSON text, one per file;
// a text that is not a whole, well-formed record is refused as a whole.
import {
  CHAIR_ID,
  DEFAULT_MARKS_OUT_OF,
  DIMENSIONS,
  isDateTime,
  isObject,
  markIn,
  outOfIn,
  scoreIn,
  withoutBidi,
  parseReport,
  type AccountRecord,
  type BoardMember,
  type DimensionKey,
  type ReportCard,
  type SessionId,
} from '../protocol';
import { entryForSlot } from '../daf/records';
import { normalizeType } from '../daf/schema';
import type { AnswerFigures, FillerCount } from './answerFigures';

/** Shown for an interview type or post that is not known (a session rejoined after a restart). */
export const UNKNOWN = '—';

export interface RecordLine {
  role: 'board' | 'candidate';
  text: string;
  /** The board member who spoke, as the roster named them then. */
  memberId?: string;
  name?: string;
}

/** What the app knew of the session when it started it: the DAF it sent with `start_session`. */
export interface SessionStart {
  interviewType: string | null;
  post: string | null;
}

/** The interview type and post of the DAF in the slot that `start_session` names. */
export function sessionStartOf(account: AccountRecord | null, slot: number): SessionStart {
  const daf = entryForSlot(account, slot)?.daf;
  if (!daf) return { interviewType: null, post: null };
  const post = typeof daf.post_applied_for === 'string' ? daf.post_applied_for.trim() : '';
  // A DAF that names no type is filled on the civil services form, as the editor shows it.
  return { interviewType: normalizeType(daf.interview_type), post: post === '' ? null : post };
}

export interface InterviewRecord {
  /** The store's name for it; not part of the stored text. */
  id: string;
  /** When the report came, in milliseconds since the Unix epoch. */
  savedAt: number;
  server: string;
  account: string;
  sessionId: SessionId;
  /** The interview type's key ("civil", "visa", …) of the DAF the session started with; null when not known. */
  interviewType: string | null;
  post: string | null;
  language: 'en' | 'hi';
  /** The report's total; null when it carries none. */
  total: number | null;
  outOf: number;
  band: string;
  /** Each dimension's score; null when the report has none for it. */
  scores: Readonly<Record<DimensionKey, number | null>>;
  report: ReportCard;
  transcript: readonly RecordLine[];
  figures: AnswerFigures;
}

export interface RecordInput {
  savedAt: number;
  server: string;
  account: string;
  sessionId: SessionId;
  start: SessionStart | null;
  /** The session's language, used when the report does not say its own. */
  sessionLanguage: 'en' | 'hi';
  report: ReportCard;
  transcript: readonly { role: string; text: string; memberId?: string }[];
  memberById(id: string): BoardMember | undefined;
  figures: AnswerFigures;
}

type Loose = Record<string, unknown>;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The total as the report card shows it: `overall_marks`, else the older member out of 275. */
export function reportTotal(report: ReportCard): { total: number | null; outOf: number } {
  return {
    total: markIn(report.overall_marks) ?? markIn(report.overall_marks_out_of_275) ?? null,
    outOf: outOfIn(report.marks_out_of) ?? DEFAULT_MARKS_OUT_OF,
  };
}

export function reportScores(report: ReportCard): Record<DimensionKey, number | null> {
  const scores = {} as Record<DimensionKey, number | null>;
  for (const key of DIMENSIONS) scores[key] = scoreIn(report[key]?.score) ?? null;
  return scores;
}

/** A record of a report as it arrived; the store gives it its id. */
export function makeRecord(input: RecordInput): Omit<InterviewRecord, 'id'> {
  const { report } = input;
  const { language } = report;
  const transcript: RecordLine[] = [];
  // System lines are the app's own notices, not the interview. Any other role is the candidate's,
  // as the dashboard draws it.
  for (const line of input.transcript) {
    if (line.role === 'system' || line.text === '') continue;
    if (line.role !== 'board') {
      transcript.push({ role: 'candidate', text: line.text });
      continue;
    }
    const memberId = line.memberId || CHAIR_ID;
    const name = input.memberById(memberId)?.name;
    transcript.push({ role: 'board', text: line.text, memberId, ...(name !== undefined && { name }) });
  }
  return {
    savedAt: input.savedAt,
    server: input.server,
    account: input.account,
    sessionId: input.sessionId,
    interviewType: input.start?.interviewType || null,
    post: input.start?.post || null,
    language: language === 'hi' || language === 'en' ? language : input.sessionLanguage,
    ...reportTotal(report),
    band: withoutBidi(report.overall_band ?? ''),
    scores: reportScores(report),
    report,
    transcript,
    figures: input.figures,
  };
}

/** The stored form's version; a text of another version is not read. */
export const RECORD_FORMAT = 1;

export function encodeRecord(record: Omit<InterviewRecord, 'id'> | InterviewRecord): string {
  const { id: _id, ...rest } = record as InterviewRecord;
  return JSON.stringify({ format: RECORD_FORMAT, ...rest });
}

const nullableText = (value: unknown): value is string | null => value === null || typeof value === 'string';
const nullableNumber = (value: unknown): value is number | null => value === null || finite(value);

function readLine(value: unknown): RecordLine | null {
  if (!isObject(value) || (value.role !== 'board' && value.role !== 'candidate') || typeof value.text !== 'string') return null;
  const line: RecordLine = { role: value.role, text: value.text };
  if (value.memberId !== undefined) {
    if (typeof value.memberId !== 'string') return null;
    line.memberId = value.memberId;
  }
  if (value.name !== undefined) {
    if (typeof value.name !== 'string') return null;
    line.name = withoutBidi(value.name);
  }
  return line;
}

function readFigures(value: unknown): AnswerFigures | null {
  if (!isObject(value)) return null;
  const counts = ['answers', 'words', 'medianWords', 'longestWords', 'spokenAnswers', 'fillers'] as const;
  if (!counts.every((k) => finite(value[k]) && (value[k] as number) >= 0)) return null;
  if (!nullableNumber(value.wordsPerMinute) || !nullableNumber(value.fillersPer100)) return null;
  if (!Array.isArray(value.topFillers)) return null;
  const topFillers: FillerCount[] = [];
  for (const item of value.topFillers) {
    if (!isObject(item) || typeof item.word !== 'string' || !finite(item.count)) return null;
    topFillers.push({ word: item.word, count: item.count });
  }
  const figures = {} as Record<string, unknown>;
  for (const k of counts) figures[k] = value[k];
  return {
    ...(figures as Pick<AnswerFigures, (typeof counts)[number]>),
    wordsPerMinute: value.wordsPerMinute,
    fillersPer100: value.fillersPer100,
    topFillers,
  };
}

/** What the list, the chart and the filter read of a record: all but the report, lines and figures. */
export type RecordSummary = Omit<InterviewRecord, 'report' | 'transcript' | 'figures'>;

export function summaryOf(record: RecordSummary): RecordSummary {
  const { id, savedAt, server, account, sessionId, interviewType, post, language, total, outOf, band, scores } = record;
  return { id, savedAt, server, account, sessionId, interviewType, post, language, total, outOf, band, scores };
}

/** The summary members of a stored object, or null when one of them is missing or of the wrong type. */
export function readSummary(v: Loose, id: string): RecordSummary | null {
  const sessionOk = (typeof v.sessionId === 'string' && v.sessionId !== '') || finite(v.sessionId);
  if (
    !isDateTime(v.savedAt) ||
    typeof v.server !== 'string' ||
    typeof v.account !== 'string' ||
    !sessionOk ||
    !nullableText(v.interviewType) ||
    !nullableText(v.post) ||
    (v.language !== 'en' && v.language !== 'hi') ||
    !nullableNumber(v.total) ||
    !finite(v.outOf) ||
    typeof v.band !== 'string' ||
    !isObject(v.scores)
  ) {
    return null;
  }
  const scores = {} as Record<DimensionKey, number | null>;
  for (const key of DIMENSIONS) {
    const score = v.scores[key];
    if (!nullableNumber(score)) return null;
    // A stored number out of its range is shown as none, not drawn off the chart.
    scores[key] = scoreIn(score) ?? null;
  }
  return {
    id,
    savedAt: v.savedAt,
    server: v.server,
    account: v.account,
    sessionId: v.sessionId as SessionId,
    interviewType: v.interviewType,
    post: v.post,
    language: v.language,
    total: markIn(v.total) ?? null,
    outOf: outOfIn(v.outOf) ?? DEFAULT_MARKS_OUT_OF,
    band: withoutBidi(v.band),
    scores,
  };
}

/** The record a stored text holds, or null when it is not a whole record of this version. */
export function decodeRecord(text: string, id: string): InterviewRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON: the store counts the file among the unreadable ones.
    return null;
  }
  if (!isObject(value) || value.format !== RECORD_FORMAT || !Array.isArray(value.transcript)) return null;
  const summary = readSummary(value, id);
  const report = parseReport(value.report);
  const figures = readFigures(value.figures);
  if (!summary || !report || !figures) return null;
  const transcript: RecordLine[] = [];
  for (const item of value.transcript) {
    const line = readLine(item);
    if (!line) return null;
    transcript.push(line);
  }
  return { ...summary, report, transcript, figures };
}
