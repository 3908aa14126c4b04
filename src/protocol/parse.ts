// Parse at the edge: server values become typed records here, and the rest of the app trusts them.
import { isObject } from './messages';
import { bool, list, num, obj, str, withoutBidi } from './read';
import type { AccountRecord, BoardMember, DafEntry, LogEntry, ReportCard } from './records';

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

/** A report card is kept as the server sent it; the report view reads its members with type checks. */
export function parseReport(value: unknown): ReportCard | null {
  return isObject(value) ? (value as ReportCard) : null;
}
