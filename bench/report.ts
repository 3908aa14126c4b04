// The rows every benchmark hands back, and the one table `npm run bench` prints.

export interface Row {
  id: string;
  measure: string;
  /** The baseline's figure, with its unit. */
  baseline: string;
  /** Our figure, with its unit. */
  ours: string;
  /** ours / baseline (the median over the runs), or the count itself when the budget is a count. */
  ratio: number | null;
  /** The budget as printed, e.g. "≤ 1.2". */
  budget: string;
  /** Whether the ratio is within budget; null when the measure could not be taken. */
  ok: boolean | null;
  /** The ratio's lowest and highest over the runs, e.g. "1.02–1.11 (7 runs)". */
  spread?: string;
  /** A short remark printed under the table (how it was measured, what was left out). */
  note?: string;
}

/** One run's figures: the baseline's and ours, measured side by side. */
export interface RunFigures {
  baseline: number;
  ours: number;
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

/**
 * A row over several runs: the median of the baselines, of our figures and of the run ratios, with
 * the ratios' spread. The budget is judged on the median ratio.
 */
export function ratioOverRuns(
  id: string,
  measure: string,
  runs: readonly RunFigures[],
  limit: number,
  format: (v: number) => string,
): Row {
  if (runs.length === 0) throw new Error(`${id}: no runs`);
  const ratios = runs.map((r) => r.ours / r.baseline);
  const ratio = median(ratios);
  return {
    id,
    measure,
    baseline: format(median(runs.map((r) => r.baseline))),
    ours: format(median(runs.map((r) => r.ours))),
    ratio,
    budget: `≤ ${limit}`,
    ok: ratio <= limit,
    spread: spreadOf(ratios),
  };
}

/** "min–max (n runs)" of a list of ratios. */
export function spreadOf(ratios: readonly number[]): string {
  const runs = `${ratios.length} run${ratios.length === 1 ? '' : 's'}`;
  return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} (${runs})`;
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
  const head = ['id', 'measure', 'baseline', 'ours', 'ratio', 'spread', 'budget', 'within budget'];
  const cells = rows.map((r) => [
    r.id,
    r.measure,
    r.baseline,
    r.ours,
    r.ratio === null ? '—' : r.ratio.toFixed(2),
    r.spread ?? '—',
    r.budget,
    r.ok === null ? (r.ratio === null ? 'not measured' : 'no budget') : r.ok ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join(' | ').trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('-|-');
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.id}: ${r.note}`);
  return [line(head), rule, ...cells.map(line), ...(notes.length ? ['', ...notes] : [])].join('\n');
}
