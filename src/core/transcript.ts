// Transcript lines and their keys.
import type { Clock } from '../platform/types';
import type { LogEntry } from '../protocol';
import { takeEntryNumber, type TranscriptEntry } from '../state';

export function freshKey(clock: Clock): string {
  const ms = clock.now();
  return `k${ms}_${takeEntryNumber()}`;
}

export interface TranscriptContext {
  transcript: readonly TranscriptEntry[];
  turnEntries: ReadonlyMap<string, string>;
  readonly platform: { clock: Clock };
}

export function addSystemLine(ctx: TranscriptContext, text: string): void {
  ctx.transcript = [...ctx.transcript, { key: freshKey(ctx.platform.clock), role: 'system', text }];
}

export function appendLine(ctx: TranscriptContext, entry: Omit<TranscriptEntry, 'key'>, key?: string): void {
  ctx.transcript = [...ctx.transcript, { key: key ?? freshKey(ctx.platform.clock), ...entry }];
}

export function restoreLog(ctx: TranscriptContext, log: readonly LogEntry[]): void {
  ctx.turnEntries = new Map();
  ctx.transcript = log.map((entry) => {
    const line: TranscriptEntry = {
      key: freshKey(ctx.platform.clock),
      role: entry.role,
      text: entry.interrupted ? `${entry.text} …` : entry.text,
      streaming: false,
    };
    if (entry.member_id !== undefined) line.memberId = entry.member_id;
    if (entry.override) line.override = entry.override;
    return line;
  });
}

/** Replaces the line with the given key; nothing happens when no line has it. */
export function updateLine(
  ctx: TranscriptContext,
  key: string,
  change: (entry: TranscriptEntry) => TranscriptEntry,
): void {
  // The streaming line is almost always the last one: search from the end.
  const index = ctx.transcript.findLastIndex((e) => e.key === key);
  if (index < 0) return;
  // Spread, not slice(): on the frozen lists of development builds slice() takes V8's slow path,
  // about fifty times slower at a thousand lines.
  const next = [...ctx.transcript];
  next[index] = change(next[index]);
  ctx.transcript = next;
}
