// How large one kept record may be. A real report with its transcript is a few KB (a long
// interview of 60 turns with answers of a few hundred words, under 90 KB); one far larger
// is cut to fit, or not kept, so that it can never fill the storage or push the others out.
import { isObject } from '../protocol';
import { encodeRecord, type InterviewRecord } from './interviewRecord';

/** The largest stored text of one record, in characters. */
export const RECORD_SIZE_LIMIT = 512 * 1024;

/** The longest a single text may stay when a record is cut; shorter ones are tried after it. */
const FIRST_CUT = 16 * 1024;
const LAST_CUT = 256;

const cutText = (text: string, cap: number): string => (text.length <= cap ? text : `${text.slice(0, cap - 1)}…`);

function cutValue(value: unknown, cap: number): unknown {
  if (typeof value === 'string') return cutText(value, cap);
  if (Array.isArray(value)) return value.map((item) => cutValue(item, cap));
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, cutValue(inner, cap)]));
  return value;
}

function cutRecord<R extends Omit<InterviewRecord, 'id'>>(record: R, cap: number): R {
  return {
    ...record,
    post: record.post === null ? null : cutText(record.post, cap),
    band: cutText(record.band, cap),
    report: cutValue(record.report, cap) as R['report'],
    transcript: record.transcript.map((line) => ({ ...line, text: cutText(line.text, cap) })),
  };
}

/**
 * The record as it is kept, with its text: whole when it is within the limit, else with its long
 * texts cut (each ending in "…") until it fits; null when even that does not make it fit.
 */
export function fittedRecord<R extends Omit<InterviewRecord, 'id'>>(record: R, limit = RECORD_SIZE_LIMIT): { record: R; text: string } | null {
  const whole = encodeRecord(record);
  if (whole.length <= limit) return { record, text: whole };
  for (let cap = FIRST_CUT; cap >= LAST_CUT; cap = Math.floor(cap / 2)) {
    const cut = cutRecord(record, cap);
    const text = encodeRecord(cut);
    if (text.length <= limit) return { record: cut, text };
  }
  return null;
}
