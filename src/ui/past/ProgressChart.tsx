// The "Progress" chart: the total across the kept sessions, oldest on the left, its marks written
// at its points and the dates under it; then each dimension on a small line of its own with its
// latest score, so that equal scores never hide one another; then the same said in words. Screen
// readers get every value as text: the total's points, and each dimension's scores.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Circle, Line, Polyline, Svg, SvgText } from './svg';
import { DIMENSIONS, type DimensionKey } from '../../protocol';
import type { ProgressSeries } from '../../record/progress';
import type { Catalogue } from '../../texts';
import { SectionLabel } from '../common/Label';
import { useTexts } from '../controllerContext';
import { TEXT_SCALE } from '../textScale';
import { chartColors, colors, lineHeight, panel, space, textSize, type as t } from '../theme';
import { chartGeometry, datesNeedTimes, sparkline } from './chartGeometry';

/**
 * Draws the kept sessions' totals as one large line and each dimension as a small one, from a
 * series whose points and score arrays share an index. The large drawing takes two passes: the
 * first render only reserves its height, then onLayout stores the measured width and chartGeometry
 * turns it into coordinates. DimensionRow needs no measuring, because sparkline works in a fixed
 * box. The drawings are hidden from screen readers, and labels built from the same series stand in
 * for them.
 */
const PLOT_HEIGHT = 160;
/** The app's own sans-serif face, not the SVG default serif one. */
const FONT = 'sans-serif';
const TOTAL_WIDTH = 3.5;
/**
 * The box given to sparkline, whose default padding of 4 leaves 88 by 18 for the points. A score
 * of 10 sits at y 4, a 5 at 13 on the middle line and a 0 at 22, so dots of radius 2.5 are not cut
 * off at the edges.
 */
const SPARK_WIDTH = 96;
const SPARK_HEIGHT = 26;

/**
 * Rounds to one decimal and shows no trailing zero: 7.25 becomes 7.3, and 8.04 becomes 8.
 */
const short = (n: number) => String(Math.round(n * 10) / 10);

/** The total's points as a screen reader reads them. */
function totalText(series: ProgressSeries, words: Catalogue): string {
  // Sessions without a total are left out rather than read as zero, and this filter is what makes
  // the p.total! after it hold.
  const points = series.points
    .filter((p) => p.total !== null)
    .map((p) => words.chart.point(p.date, short(p.total!), short(p.outOf)));
  return `${words.chart.label}, ${words.chart.total}: ${points.join('; ')}`;
}

export function ProgressChart({ series, sentence }: { series: ProgressSeries; sentence: string | null }) {
  // Zero means not measured yet: geometry stays null and no Svg is rendered until the first
  // layout.
  const [width, setWidth] = useState(0);
  const words = useTexts();
  // Rounded down so that the drawing is not wider than its box, and so that a change within the
  // same whole number leaves the state, and the geometry, as they were.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const dateSize = textSize.caption;
  const dateLine = lineHeight.caption;
  // One line of text, or two when times are drawn, plus 6: a line of 16 would give 22 or 38. The
  // test must stay the one chartGeometry uses to add the times, or their line would fall below the
  // Svg's edge.
  const dateBand = Math.round(dateLine * (datesNeedTimes(series) ? 2 : 1) + 6);
  // The band is added under the plot and chartGeometry takes it off again, so the plot's bottom
  // stays at y 160 whether or not times are drawn.
  const height = PLOT_HEIGHT + dateBand;
  // The gap between dates grows with the text size, so larger text thins them out. With a scale of
  // 1, a width of 300 and 8 sessions, the points are about 39 apart; a gap of 58 then names every
  // second date, counted back from the newest.
  const geometry = useMemo(
    () => (width > 0 ? chartGeometry(series, { width, height, dateBand, dateLine, dateGap: 58 * TEXT_SCALE }) : null),
    [series, width, height, dateBand, dateLine],
  );
  // The geometry holds a line for each dimension as well, but only the total is drawn large; the
  // rows further down make their own small lines.
  const total = geometry?.lines.find((line) => line.key === 'total');

  // Svg children paint in order, so the dots cover the line and the texts come last. A run of one
  // point gets no Polyline, only its dot, which keeps a total between two missing ones visible.
  return (
    <View style={panel} testID="progress-chart">
      <SectionLabel>{words.past.progress}</SectionLabel>
      <View accessible accessibilityRole="image" accessibilityLabel={totalText(series, words)}>
        <View style={{ height }} onLayout={onLayout} aria-hidden importantForAccessibility="no-hide-descendants" testID="progress-drawing">
          {geometry && total && (
            <Svg width={width} height={height}>
              {geometry.grid.map((y) => (
                <Line key={y} x1={geometry.gridLeft} x2={geometry.gridRight} y1={y} y2={y} stroke={chartColors.grid} strokeWidth={1} />
              ))}
              {total.runs.map((run, i) =>
                run.length > 1 ? (
                  <Polyline
                    key={`total-${i}`}
                    points={run.map((p) => `${p.x},${p.y}`).join(' ')}
                    fill="none"
                    stroke={chartColors.total}
                    strokeWidth={TOTAL_WIDTH}
                    strokeLinecap="round"
                    strokeLinejoin="round"
                  />
                ) : null,
              )}
              {total.runs.flat().map((p) => (
                <Circle key={`dot-${p.x}`} cx={p.x} cy={p.y} r={4} fill={chartColors.total} stroke={colors.surface} strokeWidth={1.5} />
              ))}
              {geometry.values.map((v) => (
                <SvgText
                  key={`value-${v.x}`}
                  x={v.x}
                  y={v.y}
                  fill={colors.text}
                  fontSize={dateSize}
                  fontWeight="700"
                  fontFamily={FONT}
                  textAnchor={v.anchor}
                >
                  {v.text}
                </SvgText>
              ))}
              {geometry.dates.flatMap((d) =>
                [{ y: geometry.dateY, text: d.text }, ...(d.time ? [{ y: geometry.timeY, text: d.time }] : [])].map((label) => (
                  <SvgText
                    key={`${d.x}-${label.y}`}
                    x={d.x}
                    y={label.y}
                    fill={colors.muted}
                    fontSize={dateSize}
                    fontFamily={FONT}
                    textAnchor={d.anchor}
                  >
                    {label.text}
                  </SvgText>
                )),
              )}
            </Svg>
          )}
        </View>
      </View>
      <Text style={styles.heading}>{words.chart.dimensionsTitle}</Text>
      <View style={styles.rows}>
        {DIMENSIONS.map((key) => (
          <DimensionRow key={key} dimension={key} series={series} words={words} />
        ))}
      </View>
      <Text style={styles.scale}>{words.chart.scale}</Text>
      {sentence !== null && <Text style={t.body}>{sentence}</Text>}
    </View>
  );
}

/** One dimension: its name, its scores on a small line of its own, and the latest score as text. */
function DimensionRow({ dimension, series, words }: { dimension: DimensionKey; series: ProgressSeries; words: Catalogue }) {
  const scores = series.dimensions[dimension];
  // Missing scores are dropped together with their dates, by the index in series.points. Filtering
  // the scores first would shift later ones onto the wrong dates: 6, null, 8 must give the first
  // and third dates.
  const known = series.points.flatMap((p, i) => {
    const score = scores[i];
    return score === null ? [] : [{ date: p.date, score }];
  });
  // The last known score, which may be older than the newest session: 7, 8, null shows 8. With no
  // scores at all this is undefined and the row shows a dash.
  const latest = known.at(-1);
  const label = `${words.dimensions[dimension]}: ${known.map((k) => words.chart.dimensionPoint(k.date, short(k.score))).join('; ')}`;
  // The scores go in with their nulls, so a gap keeps its place: 6, null, 8 gives two runs of one
  // point each, at x 4 and x 92, drawn as two dots with no line between them.
  const runs = sparkline(scores, SPARK_WIDTH, SPARK_HEIGHT);
  const color = chartColors[dimension];
  return (
    <View style={styles.row} accessible accessibilityLabel={label} testID={`progress-${dimension}`}>
      <Text style={styles.name}>{words.dimensions[dimension]}</Text>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Svg width={SPARK_WIDTH} height={SPARK_HEIGHT}>
          <Line x1={0} x2={SPARK_WIDTH} y1={SPARK_HEIGHT / 2} y2={SPARK_HEIGHT / 2} stroke={chartColors.grid} strokeWidth={1} />
          {runs.map((run, i) =>
            run.length > 1 ? (
              <Polyline
                key={`${dimension}-${i}`}
                points={run.map((p) => `${p.x},${p.y}`).join(' ')}
                fill="none"
                stroke={color}
                strokeWidth={2}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            ) : null,
          )}
          {runs.flat().map((p) => (
            <Circle key={`${dimension}-dot-${p.x}`} cx={p.x} cy={p.y} r={2.5} fill={color} />
          ))}
        </Svg>
      </View>
      <Text style={styles.latest}>{latest ? short(latest.score) : '—'}</Text>
    </View>
  );
}

/**
 * In a row the name takes the free width and the latest score keeps at least 28, so the small
 * lines stay aligned from row to row whether a score reads 7 or 7.5.
 */
const styles = StyleSheet.create({
  heading: { color: colors.muted, fontSize: textSize.small, lineHeight: lineHeight.small, marginTop: space.sm },
  rows: { gap: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flex: 1, color: colors.text, fontSize: textSize.small, lineHeight: lineHeight.small },
  latest: { minWidth: 28, textAlign: 'right', color: colors.text, fontSize: textSize.small, lineHeight: lineHeight.small, fontWeight: '700' },
  scale: { color: colors.muted, fontSize: textSize.caption, lineHeight: lineHeight.caption },
});
