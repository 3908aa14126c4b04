// Where the progress chart puts its lines and dates: one 0-to-1 scale for the total and the scores,
// gaps where a session has no value, and dates thinned so that none is drawn over its neighbour.
import { DIMENSIONS, type DimensionKey } from '../../../src/protocol';
import type { ProgressSeries } from '../../../src/record/progress';
import { chartGeometry, sparkline, type ChartFrame } from '../../../src/ui/past/chartGeometry';

/**
 * With these numbers the plot ends at y 100, the height of 120 less the date band of 20. It runs
 * from x 14 to x 214, the same 14 in from either side.
 */
const FRAME: ChartFrame = { width: 228, height: 120, dateBand: 20, dateLine: 14, dateGap: 50 };

/** A series of the given shares of the total, every dimension scoring `score`. */
function series(
  shares: (number | null)[],
  score: (i: number) => number | null = () => 5,
  day: (i: number) => number = (i) => i + 1,
): ProgressSeries {
  // Index 0 is the oldest session, and `savedAt` rises with the index. The times read 10:00, 11:00
  // and so on, which stay real clock times up to the tenth session, the longest series used below.
  const points = shares.map((share, i) => ({
    id: `r${i}`,
    savedAt: i,
    date: `${day(i)} Dec`,
    time: `1${i}:00`,
    total: share === null ? null : share * 275,
    outOf: 275,
    totalShare: share,
    scores: Object.fromEntries(DIMENSIONS.map((k) => [k, score(i)])) as Record<DimensionKey, number | null>,
  }));
  // Built from the points, so both views of a score agree. `Object.fromEntries` forgets which keys
  // it was given, hence the cast.
  const dimensions = Object.fromEntries(DIMENSIONS.map((k) => [k, points.map((p) => p.scores[k])])) as unknown as ProgressSeries['dimensions'];
  return { points, dimensions };
}

const total = (s: ProgressSeries, frame = FRAME) => chartGeometry(s, frame).lines.find((l) => l.key === 'total')!;

describe('the lines', () => {
  test('the oldest on the left edge, the newest on the right; a full share at the top, none at the bottom', () => {
    // The plot is 14 to 214 across and 22 to 100 down, with room above it for the marks written over the top.
    expect(total(series([0, 1])).runs).toEqual([[{ x: 14, y: 100 }, { x: 214, y: 22 }]]);
    // Points are spaced by their place in the series: three sessions over a plot 200 wide stand
    // 100 apart.
    expect(total(series([0.5, 0.5, 0.5])).runs[0].map((p) => p.x)).toEqual([14, 114, 214]);
  });

  test('the total is drawn last, over the five dimensions', () => {
    expect(chartGeometry(series([0.2, 0.4]), FRAME).lines.map((l) => l.key)).toEqual([...DIMENSIONS, 'total']);
  });

  test.each([
    ['a session without a total breaks the line in two', [0.2, null, 0.4, 0.5], [1, 2]],
    ['at either end it only shortens it', [null, 0.4, 0.5, null], [2]],
    ['two gaps around one session leave it a point of its own', [0.2, null, 0.4, null], [1, 1]],
  ])('%s', (_what, shares, runLengths) => {
    // A run is an unbroken stretch of sessions that have a total. [0.2, null, 0.4, 0.5] gives runs
    // of 1 and 2 points, and a null at an end adds no empty run.
    expect(total(series(shares)).runs.map((r) => r.length)).toEqual(runLengths);
  });

  test('a score is out of 10, and one past the scale is drawn at its edge', () => {
    const scores = [0, 5, 10, 14, -2];
    const logic = chartGeometry(series([0.1, 0.2, 0.3, 0.4, 0.5], (i) => scores[i]), FRAME).lines.find((l) => l.key === 'logic')!;
    // The plot is 78 high, so a score of 5 lies at 100 - 39 = 61. The 14 is held at the top, 22,
    // and the -2 at the bottom, 100.
    expect(logic.runs[0].map((p) => p.y)).toEqual([100, 61, 22, 22, 100]);
  });
});

describe('the dates', () => {
  test('all of them when there is room, the two ends drawn inward from the edges', () => {
    const dates = chartGeometry(series([0.1, 0.2, 0.3]), FRAME).dates;
    // The end dates sit on the frame's own edges, 0 and 228, not on the plot's 14 and 214. Their
    // anchors make the text run inward, so it is not cut off.
    expect(dates).toEqual([
      { x: 0, text: '1 Dec', anchor: 'start' },
      { x: 114, text: '2 Dec', anchor: 'middle' },
      { x: 228, text: '3 Dec', anchor: 'end' },
    ]);
  });

  test('a day that holds two of the sessions gives every date its time, to tell them apart', () => {
    // The days come out as 5, 5 and 6. The third date is the only one of its day and still gets a
    // time, so the row reads alike.
    const twice = chartGeometry(series([0.1, 0.2, 0.3], undefined, (i) => (i < 2 ? 5 : 6)), FRAME);
    expect(twice.dates.map((d) => [d.text, d.time])).toEqual([
      ['5 Dec', '10:00'],
      ['5 Dec', '11:00'],
      ['6 Dec', '12:00'],
    ]);
    expect(twice.timeY - twice.dateY).toBe(FRAME.dateLine);
    // With every day different, no date carries a time.
    expect(chartGeometry(series([0.1, 0.2]), FRAME).dates.map((d) => d.time)).toEqual([undefined, undefined]);
  });

  test.each([
    [228, 10],
    [360, 10],
    [228, 7],
    [640, 10],
  ])('at %p wide with %p sessions the newest is named, and no two are closer than a date is wide', (width, n) => {
    const dates = chartGeometry(series(Array.from({ length: n }, (_, i) => i / n)), { ...FRAME, width }).dates;
    expect(dates.at(-1)).toMatchObject({ text: `${n} Dec`, anchor: 'end' });
    // `x` means the left edge, the middle or the right edge of the text, depending on the anchor.
    // Moving the ends by 25, half of `dateGap`, makes all of them middles that can be compared.
    const middles = dates.map((d) => (d.anchor === 'start' ? d.x + 25 : d.anchor === 'end' ? d.x - 25 : d.x));
    // Ten sessions on the 228 frame stand about 22.2 apart, so neighbours cannot all be named. The
    // half unit leaves room for rounding.
    for (let i = 1; i < middles.length; i += 1) expect(middles[i] - middles[i - 1]).toBeGreaterThanOrEqual(FRAME.dateGap - 0.5);
    // With a single date the loop above would compare nothing and pass.
    expect(dates.length).toBeGreaterThan(1);
  });
});

describe('the total\'s marks at its points', () => {
  test('each written above its dot, the two ends inward, none for a session without a total', () => {
    const s = series([0.2, null, 0.6]);
    const g = chartGeometry(s, FRAME);
    // The gap splits the line into two runs of one point. Flattened, they pair up by index with
    // `values`, which also leaves out the session without a total.
    const dots = g.lines.find((l) => l.key === 'total')!.runs.flat();
    expect(g.values.map((v) => v.anchor)).toEqual(['start', 'end']);
    expect(g.values.map((v) => v.text)).toEqual(s.points.filter((p) => p.total !== null).map((p) => String(p.total)));
    g.values.forEach((v, i) => expect(v.y).toBeLessThan(dots[i].y));
  });

  test('a total at the very top still has room for its marks over it, inside the frame', () => {
    const top = chartGeometry(series([1, 1]), FRAME);
    const dot = top.lines.find((l) => l.key === 'total')!.runs[0][0];
    expect(top.values[0].y).toBeLessThan(dot.y);
    // The dot of a full share is at y 22, so its mark has to lie from 9 up to, but not including,
    // 22.
    expect(top.values[0].y).toBeGreaterThanOrEqual(9);
  });
});

test('a dimension\'s small line: out of 10 in its own box, broken where a report had no score', () => {
  // Four values over a width of 100 stand 100/3 apart. The null still takes up its place, so the 5
  // lands at x 100 and, halfway up a box 30 high, at y 15.
  expect(sparkline([0, 10, null, 5], 100, 30, 0)).toEqual([
    [
      { x: 0, y: 30 },
      { x: 100 / 3, y: 0 },
    ],
    [{ x: 100, y: 15 }],
  ]);
});
