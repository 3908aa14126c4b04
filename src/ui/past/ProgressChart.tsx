// The "Progress" chart: the total and the five dimensions across the kept sessions, oldest on the
// left, with the dates under it, and the same said in words under the chart. The drawing is hidden
// from assistive technology, which reads the sentence.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Circle, Line, Polyline, Svg, SvgText } from './svg';
import { DIMENSIONS } from '../../protocol';
import type { ProgressSeries } from '../../record/progress';
import { SectionLabel } from '../common/Label';
import { TEXT_SCALE } from '../textScale';
import { chartColors, colors, lineHeight, panel, space, textSize, type as t } from '../theme';
import { chartGeometry, datesNeedTimes, type ChartLineKey } from './chartGeometry';
import type { Catalogue } from '../../texts';
import { useTexts } from '../controllerContext';

const PLOT_HEIGHT = 160;
/** The app's own sans-serif face, not the SVG default serif one. */
const FONT = 'sans-serif';

interface LineStyle {
  width: number;
  /** Dashes set the lines apart for those who do not tell the colours apart. */
  dash?: string;
}

const LINE_STYLES: Readonly<Record<ChartLineKey, LineStyle>> = {
  total: { width: 3.5 },
  constitutional_morality: { width: 2 },
  ideological_balance: { width: 2, dash: '7 4' },
  logic: { width: 2, dash: '2 4' },
  delivery: { width: 2, dash: '10 4 2 4' },
  composure: { width: 2, dash: '4 2' },
};

const legend = (words: Catalogue): { key: ChartLineKey; label: string }[] => [
  { key: 'total', label: words.chart.total },
  ...DIMENSIONS.map((key) => ({ key, label: words.dimensions[key] })),
];

export function ProgressChart({ series, sentence }: { series: ProgressSeries; sentence: string | null }) {
  const [width, setWidth] = useState(0);
  const words = useTexts();
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const dateSize = textSize.caption;
  const dateLine = lineHeight.caption;
  const dateBand = Math.round(dateLine * (datesNeedTimes(series) ? 2 : 1) + 6);
  const height = PLOT_HEIGHT + dateBand;
  const geometry = useMemo(
    () => (width > 0 ? chartGeometry(series, { width, height, dateBand, dateLine, dateGap: 58 * TEXT_SCALE }) : null),
    [series, width, height, dateBand, dateLine],
  );

  return (
    <View style={panel} testID="progress-chart">
      <SectionLabel>{words.past.progress}</SectionLabel>
      <View
        style={{ height }}
        onLayout={onLayout}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="progress-drawing"
      >
        {geometry && (
          <Svg width={width} height={height}>
            {geometry.grid.map((y) => (
              <Line key={y} x1={geometry.gridLeft} x2={geometry.gridRight} y1={y} y2={y} stroke={chartColors.grid} strokeWidth={1} />
            ))}
            {geometry.lines.map((line) =>
              line.runs.map((run, i) => {
                const style = LINE_STYLES[line.key];
                const color = chartColors[line.key];
                const total = line.key === 'total';
                return run.length > 1 ? (
                  <Polyline
                    key={`${line.key}-${i}`}
                    points={run.map((p) => `${p.x},${p.y}`).join(' ')}
                    fill="none"
                    stroke={color}
                    strokeWidth={style.width}
                    strokeDasharray={style.dash}
                    strokeLinecap="round"
                    strokeLinejoin="round"
                  />
                ) : total ? null : (
                  // A lone score between gaps; the total's points all have their dots below.
                  <Circle key={`${line.key}-${i}`} cx={run[0].x} cy={run[0].y} r={2.5} fill={color} />
                );
              }),
            )}
            {geometry.lines
              .filter((line) => line.key === 'total')
              .flatMap((line) => line.runs.flat())
              .map((p) => (
                <Circle key={`dot-${p.x}`} cx={p.x} cy={p.y} r={4} fill={chartColors.total} stroke={colors.surface} strokeWidth={1.5} />
              ))}
            {geometry.dates.flatMap((d) =>
              [
                { y: geometry.dateY, text: d.text },
                ...(d.time ? [{ y: geometry.timeY, text: d.time }] : []),
              ].map((label) => (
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
      <View style={styles.legend} aria-hidden importantForAccessibility="no-hide-descendants">
        {legend(words).map((item) => (
          <View key={item.key} style={styles.legendItem}>
            <Svg width={26} height={10}>
              <Line
                x1={2}
                x2={24}
                y1={5}
                y2={5}
                stroke={chartColors[item.key]}
                strokeWidth={LINE_STYLES[item.key].width}
                strokeDasharray={LINE_STYLES[item.key].dash}
                strokeLinecap="round"
              />
            </Svg>
            <Text style={styles.legendText}>{item.label}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.scale}>{words.chart.scale}</Text>
      {sentence !== null && <Text style={t.body}>{sentence}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md, rowGap: space.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  legendText: { color: colors.muted, fontSize: textSize.small, lineHeight: lineHeight.small },
  scale: { color: colors.muted, fontSize: textSize.caption, lineHeight: lineHeight.caption },
});
