// Where the progress chart draws its lines, dots, grid and dates for a given size: every value on
// one 0-to-1 scale (the total as a share of its highest, a score out of 10), the oldest on the left.
import { DIMENSIONS, type DimensionKey } from '../../protocol';
import type { ProgressSeries } from '../../record/progress';

export type ChartLineKey = 'total' | DimensionKey;

export interface ChartPoint {
  x: number;
  y: number;
}

export interface ChartLine {
  key: ChartLineKey;
  /** The line's runs of points: a session without a value breaks it. */
  runs: ChartPoint[][];
}

export interface ChartDate {
  x: number;
  text: string;
  /** The time under the date, where the day holds more than one of the sessions shown. */
  time?: string;
  anchor: 'start' | 'middle' | 'end';
}

/** A value written at its point: the total's marks above its dot, in the room kept over the plot. */
export interface ChartValue {
  x: number;
  y: number;
  text: string;
  anchor: 'start' | 'middle' | 'end';
}

export interface ChartGeometry {
  /** The dimensions first and the total last, so the total is drawn over them. */
  lines: ChartLine[];
  /** The heights of the grid's lines: the scale's bottom, middle and top. */
  grid: number[];
  gridLeft: number;
  gridRight: number;
  dates: ChartDate[];
  /** The total's marks at its points. */
  values: ChartValue[];
  /** The base line of the dates, and of the times under them. */
  dateY: number;
  timeY: number;
}

/** Whether a day holds more than one of the sessions: its dates then need their times to tell them apart. */
export const datesNeedTimes = (series: ProgressSeries): boolean =>
  new Set(series.points.map((p) => p.date)).size < series.points.length;

export interface ChartFrame {
  width: number;
  height: number;
  /** The room under the plot for the dates (and the times under them, when they are drawn). */
  dateBand: number;
  /** The height of one line of the dates. */
  dateLine: number;
  /** The least distance between the middles of two dates, for the width of one. */
  dateGap: number;
}

const SIDE = 14;
/** Room above the plot for a value written over the highest point. */
const TOP = 22;
/** How far a value's base line sits above its point. */
const VALUE_ABOVE = 9;

const clamp = (v: number) => Math.min(1, Math.max(0, v));

export function chartGeometry(series: ProgressSeries, frame: ChartFrame): ChartGeometry {
  const n = series.points.length;
  const left = SIDE;
  const right = Math.max(left + 1, frame.width - SIDE);
  const top = TOP;
  const bottom = Math.max(top + 1, frame.height - frame.dateBand);
  const xAt = (i: number) => (n <= 1 ? (left + right) / 2 : left + ((right - left) * i) / (n - 1));
  const yAt = (v: number) => top + (1 - clamp(v)) * (bottom - top);

  const lineOf = (key: ChartLineKey, values: readonly (number | null)[]): ChartLine => ({
    key,
    runs: runsOf(values, xAt, yAt),
  });

  const lines = [
    ...DIMENSIONS.map((key) => lineOf(key, series.dimensions[key].map((s) => (s === null ? null : s / 10)))),
    lineOf(
      'total',
      series.points.map((p) => p.totalShare),
    ),
  ];

  // Every date when there is room for all; otherwise every k-th, counted back from the newest,
  // which is always named.
  const spacing = n <= 1 ? Infinity : (right - left) / (n - 1);
  const step = Math.max(1, Math.ceil(frame.dateGap / spacing));
  const times = datesNeedTimes(series);
  const dates: ChartDate[] = [];
  for (let i = n - 1; i >= 0; i -= step) {
    const point = series.points[i];
    dates.unshift({
      x: xAt(i),
      text: point.date,
      ...(times && { time: point.time }),
      anchor: i === n - 1 ? 'end' : i === 0 ? 'start' : 'middle',
    });
  }
  // The two ends are drawn from the plot's edges inward, so the first date keeps clear of its neighbour.
  for (const d of dates) {
    if (d.anchor === 'start') d.x = Math.max(0, d.x - SIDE);
    if (d.anchor === 'end') d.x = Math.min(frame.width, d.x + SIDE);
  }
  if (dates.length > 1 && dates[0].anchor === 'start' && dates[1].x - dates[0].x < frame.dateGap) dates.shift();

  const values: ChartValue[] = [];
  series.points.forEach((p, i) => {
    if (p.total === null || p.totalShare === null) return;
    const y = yAt(p.totalShare);
    values.push({
      x: n > 1 && i === 0 ? xAt(i) - 4 : n > 1 && i === n - 1 ? xAt(i) + 4 : xAt(i),
      y: y - VALUE_ABOVE,
      text: String(Math.round(p.total * 10) / 10),
      anchor: n > 1 && i === 0 ? 'start' : n > 1 && i === n - 1 ? 'end' : 'middle',
    });
  });

  return {
    lines,
    values,
    grid: [yAt(0), yAt(0.5), yAt(1)],
    gridLeft: left,
    gridRight: right,
    dates,
    dateY: bottom + frame.dateLine,
    timeY: bottom + frame.dateLine * 2,
  };
}

/** A small line of one dimension's scores (out of 10) in its own box: its runs of points, broken where a report had none. */
export function sparkline(scores: readonly (number | null)[], width: number, height: number, pad = 4): ChartPoint[][] {
  const n = scores.length;
  const xAt = (i: number) => (n <= 1 ? width / 2 : pad + ((width - 2 * pad) * i) / (n - 1));
  const yAt = (v: number) => pad + (1 - clamp(v / 10)) * (height - 2 * pad);
  return runsOf(scores, xAt, yAt);
}

/** The points of a series in runs, broken where a value is missing. */
function runsOf(
  values: readonly (number | null)[],
  xAt: (i: number) => number,
  yAt: (v: number) => number,
): ChartPoint[][] {
  const runs: ChartPoint[][] = [];
  let run: ChartPoint[] = [];
  values.forEach((v, i) => {
    if (v === null) {
      if (run.length > 0) runs.push(run);
      run = [];
      return;
    }
    run.push({ x: xAt(i), y: yAt(v) });
  });
  if (run.length > 0) runs.push(run);
  return runs;
}
