// The rows every benchmark hands back, and the one table `npm run bench` prints.

export interface Row {
  id: string;
  measure: string;
  /** The baseline's figure, with its unit. */
  baseline: string;
  /** Our figure, with its unit. */
  ours: string;
  /** ours / baseline, or the count itself when the budget is a count. */
  ratio: number | null;
  /** The budget as printed, e.g. "≤ 1.2". */
  budget: string;
  /** Whether the ratio is within budget; null when the measure could not be taken. */
  ok: boolean | null;
  /** A short remark printed under the table (how it was measured, what was left out). */
  note?: string;
}

/** Marks the line of a child's output that carries its rows. */
export const ROWS_MARK = 'BENCH_ROWS ';

/** Prints the rows for the runner to pick up. */
export function emitRows(rows: Row[]): void {
  process.stdout.write(`${ROWS_MARK}${JSON.stringify(rows)}\n`);
}

export function withinRatio(id: string, measure: string, baseline: number, ours: number, limit: number, format: (v: number) => string): Row {
  const ratio = ours / baseline;
  return {
    id,
    measure,
    baseline: format(baseline),
    ours: format(ours),
    ratio,
    budget: `≤ ${limit}`,
    ok: ratio <= limit,
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const micros = (ms: number): string => `${(ms * 1000).toFixed(2)} µs`;
export const millis = (ms: number): string => `${ms.toFixed(1)} ms`;
export const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

/** The table: one line per row, columns padded to their widest cell. */
export function formatTable(rows: readonly Row[]): string {
  const head = ['id', 'measure', 'baseline', 'ours', 'ratio', 'budget', 'within budget'];
  const cells = rows.map((r) => [
    r.id,
    r.measure,
    r.baseline,
    r.ours,
    r.ratio === null ? '—' : r.ratio.toFixed(2),
    r.budget,
    r.ok === null ? (r.ratio === null ? 'not measured' : 'no budget') : r.ok ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join(' | ').trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('-|-');
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.id}: ${r.note}`);
  return [line(head), rule, ...cells.map(line), ...(notes.length ? ['', ...notes] : [])].join('\n');
}
