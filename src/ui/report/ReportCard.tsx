// The graded report card as it reads, in the report's own language: the live card and a kept one
// draw it alike. The buttons under it belong to whoever shows it.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ReportCard as Report } from '../../protocol';
import type { FigureSection } from '../../record/figureLines';
import { colors, lineHeight, panel, radius, space, textSize, type as t } from '../theme';
import { AnswerFigures } from './AnswerFigures';
import { improvementLine, isDevanagari, quoted, reportView, type DimensionCard } from './reportTexts';
import { Section } from './Section';

/**
 * Lays out a graded report from the brand and marks down through the dimension cards and sections
 * to the disclaimer. reportView turns the raw report into texts and numbers on each render; the
 * components here place them and leave out optional texts that come back empty. What the report
 * does not hold comes from the caller: the figures, a line under the brand and a slot under the
 * marks. No state is kept and the controller is not read, so what is drawn depends on the props.
 */
interface Props {
  report: Report;
  /** The "Answer figures" section, after the board's own sections. */
  figures: FigureSection | null;
  /** A line under the marks (the question whether to keep report cards). */
  underMarks?: ReactNode;
  /** A line under the brand (a kept card's date and interview type). */
  underBrand?: string;
}

/**
 * An empty underBrand is treated like a missing one. The ternary matters: with && an empty string
 * would be left among the views, and React Native allows bare strings only inside a Text.
 */
export function ReportCard({ report, figures, underMarks, underBrand }: Props) {
  // The card's fixed words are taken from view.texts, returned for this report, and not from the
  // app's useTexts, which would tie them to the language of the screens around it.
  const view = reportView(report);
  const { marks } = view;
  // A Devanagari brand has its letter spacing set to 0, because spacing would break the line that
  // joins its letters. The total and its maximum are nested in one Text so that they flow together
  // and are read as the single phrase from marksLabel. Sections are keyed by title, so titles must
  // differ within a report.
  return (
    <>
      <Text style={[t.brand, isDevanagari(view.texts.brand) && styles.unspaced]}>{view.texts.brand}</Text>
      {view.interviewLabel !== '' && <Text style={t.muted}>{view.interviewLabel}</Text>}
      {underBrand ? <Text style={t.muted}>{underBrand}</Text> : null}

      <View style={styles.marksRow}>
        <Text accessibilityLabel={view.texts.marksLabel(marks.total, marks.outOf)} style={styles.marksLine}>
          <Text style={styles.total}>{marks.total}</Text>
          <Text style={styles.outOf}>{` / ${marks.outOf}`}</Text>
        </Text>
        {view.band !== '' && (
          <View style={styles.band}>
            <Text style={styles.bandText}>{view.band}</Text>
          </View>
        )}
      </View>

      {underMarks}

      {view.summary !== '' && <Text style={t.body}>{view.summary}</Text>}

      {view.dimensions.map((card) => (
        <DimensionCardView key={card.key} card={card} scoreLabel={view.texts.scoreLabel(card.label)} />
      ))}

      {view.sections.map((section) => (
        <Section key={section.title} title={section.title} items={section.items} />
      ))}

      {figures && <AnswerFigures section={figures} />}

      <Text style={styles.disclaimer}>{view.texts.disclaimer}</Text>
    </>
  );
}

/**
 * Draws one dimension. The bar's spoken value and its width both come from fillPercent, on a scale
 * of 0 to 100, while the number beside the name is card.score: a fillPercent of 70 gives a bar 70%
 * wide, announced as 70 of 100.
 */
function DimensionCardView({ card, scoreLabel }: { card: DimensionCard; scoreLabel: string }) {
  // Worked out before the markup because the same string is both tested and shown; when it is
  // empty, the line is left out.
  const improvement = improvementLine(card.improvement);
  // Evidence keys join the index to the passage, so a passage quoted twice still gets two distinct
  // keys.
  return (
    <View style={panel} testID={`dimension-${card.key}`}>
      <View style={styles.cardTop}>
        <Text style={[t.title, styles.cardLabel]}>{card.label}</Text>
        <Text style={styles.score}>{card.score}</Text>
      </View>
      <View
        style={styles.bar}
        accessibilityRole="progressbar"
        accessibilityLabel={scoreLabel}
        accessibilityValue={{ min: 0, max: 100, now: card.fillPercent }}
      >
        <View style={[styles.barFill, { width: `${card.fillPercent}%` }]} testID={`bar-${card.key}`} />
      </View>
      {card.rationale !== '' && <Text style={t.body}>{card.rationale}</Text>}
      {card.evidence.map((passage, i) => (
        <Text key={`${i}:${passage}`} style={styles.evidence}>
          {quoted(passage)}
        </Text>
      ))}
      {improvement !== '' && <Text style={styles.improvement}>{improvement}</Text>}
    </View>
  );
}

/**
 * The bar hides its overflow to clip the fill, which has no radius of its own, to the rounded
 * track. The band may shrink and is held to the row's width, so a long text wraps inside its
 * border.
 */
const styles = StyleSheet.create({
  unspaced: { letterSpacing: 0 },
  // The total stays on one line; only when there is no room beside it does the band go below it.
  marksRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: space.md,
    rowGap: space.sm,
  },
  marksLine: { flexShrink: 0 },
  total: { color: colors.goldBright, fontSize: textSize.marks, fontWeight: '800' },
  outOf: { color: colors.muted, fontSize: textSize.big, fontWeight: '600' },
  band: {
    borderWidth: 1.5,
    borderColor: colors.gold,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    flexShrink: 1,
    maxWidth: '100%',
  },
  bandText: { color: colors.gold, fontSize: textSize.base, lineHeight: lineHeight.base, fontWeight: '700' },
  cardTop: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: space.md },
  cardLabel: { flexShrink: 1 },
  score: { color: colors.goldBright, fontSize: textSize.title, fontWeight: '700' },
  bar: { height: 8, borderRadius: radius.pill, backgroundColor: colors.raised, overflow: 'hidden' },
  barFill: { height: '100%', backgroundColor: colors.gold },
  evidence: { color: colors.muted, fontSize: textSize.base, lineHeight: lineHeight.base, fontStyle: 'italic' },
  improvement: { color: colors.improvement, fontSize: textSize.base, lineHeight: lineHeight.base },
  disclaimer: {
    color: colors.dim,
    fontSize: textSize.caption,
    lineHeight: lineHeight.caption,
    fontStyle: 'italic',
    marginTop: space.md,
  },
});
