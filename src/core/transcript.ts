// Transcript lines and their keys. The list of keys changes only when a line is added (in place, at
// a cost that does not grow with the transcript) or the transcript is replaced; a line's entry is a
// value of its own, so a streamed chunk replaces one entry and copies nothing, whatever the length.
import type { Clock } from '../platform/types';
import type { LogEntry } from '../protocol';
import { takeEntryNumber, type Fields, type TranscriptEntry } from '../state';

/** The longest text one transcript line keeps; a longer one is cut, with "…". */
export const LINE_TEXT_LIMIT = 20000;

export function cappedLineText(text: string): string {
  return text.length <= LINE_TEXT_LIMIT ? text : `${text.slice(0, LINE_TEXT_LIMIT - 1)}…`;
}

function capped<T extends { text: string }>(entry: T): T {
  return entry.text.length <= LINE_TEXT_LIMIT ? entry : { ...entry, text: cappedLineText(entry.text) };
}

export function freshKey(clock: Clock): string {
  const ms = clock.now();
  return `k${ms}_${takeEntryNumber()}`;
}

export interface TranscriptContext extends Pick<Fields, 'transcriptKeys' | 'transcriptLines' | 'streamingLines' | 'turnEntries'> {
  readonly platform: { clock: Clock };
}

export function addSystemLine(ctx: TranscriptContext, text: string): void {
  appendLine(ctx, { role: 'system', text });
}

export function appendLine(ctx: TranscriptContext, entry: Omit<TranscriptEntry, 'key'>, key?: string): void {
  const line: TranscriptEntry = capped({ key: key ?? freshKey(ctx.platform.clock), ...entry });
  ctx.transcriptLines.set(line.key, line);
  ctx.transcriptKeys.push(line.key);
  if (line.streaming) ctx.streamingLines = [...ctx.streamingLines, line.key];
}

/** Replaces the whole transcript with these lines, in their order. */
export function replaceTranscript(ctx: TranscriptContext, lines: readonly TranscriptEntry[]): void {
  ctx.transcriptLines.replace(lines.map((line) => [line.key, line] as const));
  ctx.transcriptKeys.replace(lines.map((line) => line.key));
  ctx.streamingLines = lines.filter((line) => line.streaming).map((line) => line.key);
}

export function clearTranscript(ctx: TranscriptContext): void {
  replaceTranscript(ctx, []);
}

export function restoreLog(ctx: TranscriptContext, log: readonly LogEntry[]): void {
  ctx.turnEntries = new Map();
  replaceTranscript(
    ctx,
    log.map((entry) => {
      const line: TranscriptEntry = {
        key: freshKey(ctx.platform.clock),
        role: entry.role,
        text: cappedLineText(entry.interrupted ? `${entry.text} …` : entry.text),
        streaming: false,
      };
      if (entry.member_id !== undefined) line.memberId = entry.member_id;
      if (entry.override) line.override = entry.override;
      return line;
    }),
  );
}

/** Replaces the line with the given key, in its place; nothing happens when no line has it. */
export function updateLine(
  ctx: TranscriptContext,
  key: string,
  change: (entry: TranscriptEntry) => TranscriptEntry,
): void {
  const entry = ctx.transcriptLines.get(key);
  if (!entry) return;
  const next = capped(change(entry));
  ctx.transcriptLines.set(key, next);
  if (Boolean(next.streaming) !== Boolean(entry.streaming)) {
    ctx.streamingLines = next.streaming ? [...ctx.streamingLines, key] : ctx.streamingLines.filter((k) => k !== key);
  }
}

/** Every line still streaming stops, as when the next board turn begins. */
export function endStreaming(ctx: TranscriptContext): void {
  for (const key of ctx.streamingLines) updateLine(ctx, key, (entry) => ({ ...entry, streaming: false }));
}
