// What the "Past interviews" screen draws from the kept records: the rows, the filter by interview
// type, and the progress across sessions as a chart's series and as a sentence.
import { DIMENSIONS, type DimensionKey } from '../protocol';
import { INTERVIEW_TYPES } from '../daf/schema';
import { currentLanguage, sessionTexts, texts, typeShortName, type Language } from '../texts';
import { UNKNOWN, type RecordSummary } from './interviewRecord';

/** A report's language's months, or the app language's (a list row's, a chart point's date). */
const months = (language: Language | undefined) => sessionTexts(language ?? currentLanguage()).months;
const two = (n: number) => String(n).padStart(2, '0');

/** "24 Dec 2026, 18:05", in the phone's own time zone. */
export function formatRecordDate(ms: number, language?: Language): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return UNKNOWN;
  return `${d.getDate()} ${months(language)[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "18:05", under a chart's date when the day has more than one session. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "24 Dec", under a chart's point. */
export function formatShortDate(ms: number, language?: Language): string {
  const d = new Date(ms);
  return `${d.getDate()} ${months(language)[d.getMonth()]}`;
}

/** A number in its shortest decimal form, to one decimal at most. */
const shortNumber = (n: number): string => String(Math.round(n * 10) / 10);

/** The filter's key of a record's interview type; a type not known has its own. */
export const typeKey = (record: RecordSummary): string => record.interviewType ?? UNKNOWN;

export function typeLabel(key: string | null): string {
  if (key === null || key === UNKNOWN) return UNKNOWN;
  return typeShortName(key) ?? key;
}

export interface RecordRow {
  id: string;
  date: string;
  type: string;
  /** "142 / 275". */
  marks: string;
  band: string;
}

export function recordRow(record: RecordSummary): RecordRow {
  return {
    id: record.id,
    date: formatRecordDate(record.savedAt),
    type: typeLabel(record.interviewType),
    marks: `${record.total === null ? UNKNOWN : shortNumber(record.total)} / ${shortNumber(record.outOf)}`,
    band: record.band,
  };
}

export interface TypeChoice {
  key: string;
  label: string;
}

/**
 * The interview types the candidate has practised, in the form's order with a type not known last;
 * the filter is offered when there is more than one.
 */
export function typeChoices(records: readonly RecordSummary[]): TypeChoice[] {
  const present = new Set(records.map(typeKey));
  const known = INTERVIEW_TYPES.map((t) => t.key).filter((k) => present.has(k));
  const others = [...present].filter((k) => k !== UNKNOWN && !known.includes(k));
  return [...known, ...others, ...(present.has(UNKNOWN) ? [UNKNOWN] : [])].map((key) => ({ key, label: typeLabel(key) }));
}

/** The records of one interview type; all of them for no type. */
export function recordsOfType(records: readonly RecordSummary[], key: string | null): readonly RecordSummary[] {
  return key === null ? records : records.filter((r) => typeKey(r) === key);
}

/** The chart shows the last few sessions: enough to see a trend, few enough to read on a phone. */
export const PROGRESS_WINDOW = 10;

export interface ProgressPoint {
  id: string;
  savedAt: number;
  /** "24 Dec". */
  date: string;
  /** "18:05"; the chart adds it where a day holds more than one session. */
  time: string;
  total: number | null;
  outOf: number;
  /** The total as a share of its highest, 0 to 1, so totals out of different highests line up. */
  totalShare: number | null;
  scores: Readonly<Record<DimensionKey, number | null>>;
}

export interface ProgressSeries {
  /** Oldest first. */
  points: readonly ProgressPoint[];
  /** Each dimension's scores, oldest first; null where a report had none. */
  dimensions: Readonly<Record<DimensionKey, readonly (number | null)[]>>;
}

/** The last sessions of the given records (newest first, as the list holds them), oldest first; none under two. */
export function progressSeries(records: readonly RecordSummary[], window = PROGRESS_WINDOW): ProgressSeries | null {
  if (records.length < 2) return null;
  const shown = records.slice(0, window).reverse();
  const points = shown.map((r) => ({
    id: r.id,
    savedAt: r.savedAt,
    date: formatShortDate(r.savedAt),
    time: formatTime(r.savedAt),
    total: r.total,
    outOf: r.outOf,
    totalShare: r.total === null || r.outOf <= 0 ? null : Math.min(1, Math.max(0, r.total / r.outOf)),
    scores: r.scores,
  }));
  const dimensions = {} as Record<DimensionKey, (number | null)[]>;
  for (const key of DIMENSIONS) dimensions[key] = shown.map((r) => r.scores[key]);
  return { points, dimensions };
}

/** The change from the first known value to the last; null with fewer than two. */
function change(values: readonly (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null);
  return known.length < 2 ? null : known[known.length - 1] - known[0];
}

/** The dimension that moved most in the given direction; the first in the fixed order on a tie. */
function mostMoved(series: ProgressSeries, direction: 1 | -1): DimensionKey | null {
  let best: DimensionKey | null = null;
  let bestChange = 0;
  for (const key of DIMENSIONS) {
    const moved = (change(series.dimensions[key]) ?? 0) * direction;
    if (moved > bestChange) {
      best = key;
      bestChange = moved;
    }
  }
  return best;
}

/**
 * The chart in words, for screen readers and for those who would rather read: "Up 23 marks over
 * your last 5 interviews; Logic rose most." Null when fewer than two sessions have a total.
 */
export function progressSentence(series: ProgressSeries): string | null {
  const moved = change(series.points.map((p) => p.total));
  if (moved === null) return null;
  const n = series.points.length;
  const amount = shortNumber(Math.abs(moved));
  const rose = mostMoved(series, 1);
  const fell = mostMoved(series, -1);
  // A flat total still says which dimension moved, rising first.
  const direction = moved > 0 ? 'up' : moved < 0 ? 'down' : 'flat';
  const dimension = direction === 'up' ? rose : direction === 'down' ? fell : (rose ?? fell);
  const dimensionRose = dimension !== null && dimension === rose;

  const t = texts();
  const head = direction === 'up' ? t.chart.up(amount, n) : direction === 'down' ? t.chart.down(amount, n) : t.chart.same(n);
  if (dimension === null) return t.chart.headOnly(head);
  return t.chart.dimension(head, t.dimensions[dimension], dimensionRose);
}
