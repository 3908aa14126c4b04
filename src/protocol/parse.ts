// Parse at the edge: server values become typed records here, and the rest of the app trusts them.
import { isObject } from './messages';
import { bool, list, num, obj, str, withoutBidi } from './read';
import type { AccountRecord, BoardMember, DafEntry, DimensionScore, LogEntry, ReportCard } from './records';
import { DIMENSIONS } from './tables';

function parseDafEntry(value: unknown): DafEntry | null {
  if (!isObject(value)) return null;
  const slot = num(value, 'slot');
  if (slot === undefined) return null;
  return {
    slot,
    name: withoutBidi(str(value, 'name') ?? ''),
    locked: bool(value, 'locked') ?? false,
    daf: obj(value, 'daf') ?? {},
  };
}

/** An account record, or null when the value is not one. A missing list counts as empty. */
export function parseAccount(value: unknown): AccountRecord | null {
  if (!isObject(value)) return null;
  const dafs = list(value, 'dafs')
    .map(parseDafEntry)
    .filter((d): d is DafEntry => d !== null);
  const record: AccountRecord = {
    phone: str(value, 'phone') ?? '',
    account_code: str(value, 'account_code') ?? '',
    dafs,
  };
  const maxDafs = num(value, 'max_dafs');
  if (maxDafs !== undefined) record.max_dafs = maxDafs;
  return record;
}

function parseMember(value: unknown): BoardMember | null {
  if (!isObject(value)) return null;
  const id = str(value, 'id');
  if (id === undefined) return null;
  const member: BoardMember = { id, name: withoutBidi(str(value, 'name') ?? ''), role: withoutBidi(str(value, 'role') ?? '') };
  const photo = str(value, 'photo');
  if (photo !== undefined) member.photo = photo;
  return member;
}

export function parseBoard(value: unknown): BoardMember[] {
  if (!Array.isArray(value)) return [];
  return value.map(parseMember).filter((m): m is BoardMember => m !== null);
}

function parseLogEntry(value: unknown): LogEntry | null {
  if (!isObject(value)) return null;
  const role = str(value, 'role');
  if (role === undefined) return null;
  const entry: LogEntry = { role, text: str(value, 'text') ?? '' };
  const memberId = str(value, 'member_id');
  if (memberId !== undefined) entry.member_id = memberId;
  if (bool(value, 'interrupted') === true) entry.interrupted = true;
  const override = str(value, 'override');
  if (override !== undefined) entry.override = override;
  return entry;
}

export function parseLog(value: unknown[]): LogEntry[] {
  return value.map(parseLogEntry).filter((e): e is LogEntry => e !== null);
}

const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : undefined;

/** The members of `value` that are not `undefined`, over what it had: the typed reads replace the raw ones. */
function over<T extends object>(raw: Record<string, unknown>, typed: T): T {
  const result: Record<string, unknown> = { ...raw };
  for (const [key, member] of Object.entries(typed)) {
    if (member === undefined) delete result[key];
    else result[key] = member;
  }
  return result as T;
}

function parseDimension(value: unknown): DimensionScore | undefined {
  if (!isObject(value)) return undefined;
  return over<DimensionScore>(value, {
    score: num(value, 'score'),
    rationale: str(value, 'rationale'),
    evidence: texts(value.evidence),
    improvement: str(value, 'improvement'),
  });
}

function parseLabels(value: unknown): Partial<Record<string, string>> | undefined {
  if (!isObject(value)) return undefined;
  // fromEntries makes own members, so a key such as "__proto__" stays a plain label.
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * A report card, or null when the value is not an object. Every object is one: each member the card
 * reads comes out of its type or absent, and the members it does not read are kept as they are.
 */
export function parseReport(value: unknown): ReportCard | null {
  if (!isObject(value)) return null;
  const typed: ReportCard = {
    language: str(value, 'language'),
    interview_label: str(value, 'interview_label'),
    overall_marks: num(value, 'overall_marks'),
    overall_marks_out_of_275: num(value, 'overall_marks_out_of_275'),
    marks_out_of: num(value, 'marks_out_of'),
    overall_band: str(value, 'overall_band'),
    summary: str(value, 'summary'),
    dimension_labels: parseLabels(value.dimension_labels),
    strengths: texts(value.strengths),
    areas_to_improve: texts(value.areas_to_improve),
    recommended_preparation: texts(value.recommended_preparation),
  };
  for (const key of DIMENSIONS) typed[key] = parseDimension(value[key]);
  return over(value, typed);
}
