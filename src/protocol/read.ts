// Typed reads of message members: a member of the wrong type counts as absent.
import { isObject } from './messages';

type Obj = Record<string, unknown>;

/** Whether the record has the key as its own: an inherited name such as "constructor" is not one. */
export function hasOwn(record: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A text as it is; anything else (a press event a button hands over, say) is the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function str(obj: Obj, key: string): string | undefined {
  const v = obj[key];
  return typeof v === 'string' ? v : undefined;
}

export function num(obj: Obj, key: string): number | undefined {
  const v = obj[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function bool(obj: Obj, key: string): boolean | undefined {
  const v = obj[key];
  return typeof v === 'boolean' ? v : undefined;
}

export function obj(o: Obj, key: string): Obj | undefined {
  const v = o[key];
  return isObject(v) ? v : undefined;
}

/** A list member; absent or of another type counts as empty. */
export function list(o: Obj, key: string): unknown[] {
  const v = o[key];
  return Array.isArray(v) ? v : [];
}

// The bidirectional controls: marks, embeddings, overrides and isolates. A name from the server
// with one of them can draw its letters in another order than they stand ("‮gnp.exe" as "exe.png").
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name or title from the server as the app draws it: without bidirectional controls. */
export function withoutBidi(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** The largest total or highest mark a report may give, either way; anything beyond is no real mark. */
export const MARK_LIMIT = 100000;
/** The largest score out of 10, either way, that is shown as given (the card's bar stays within 0 to 10). */
export const SCORE_LIMIT = 100;

const within = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** A report's total as shown: a number within `MARK_LIMIT`, else none. */
export function markIn(value: unknown): number | undefined {
  return within(value, MARK_LIMIT) ? value : undefined;
}

/** A report's highest total: above 0 and at most `MARK_LIMIT`, else none. */
export function outOfIn(value: unknown): number | undefined {
  return within(value, MARK_LIMIT) && value > 0 ? value : undefined;
}

/** A dimension's score out of 10, as shown: within `SCORE_LIMIT`, else none. */
export function scoreIn(value: unknown): number | undefined {
  return within(value, SCORE_LIMIT) ? value : undefined;
}

/** A time in milliseconds since the epoch that is a real date. */
export function isDateTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 8.64e15;
}
