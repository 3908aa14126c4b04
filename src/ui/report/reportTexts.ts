// What the report card shows, worked out from a parsed report: a member the report lacks (or that
// came of the wrong type) shows as its default.
import { DEFAULT_MARKS_OUT_OF, DIMENSIONS, hasOwn, markIn, outOfIn, scoreIn, withoutBidi, type DimensionKey, type ReportCard } from '../../protocol';
import { sessionTexts, type ReportTexts } from '../../texts';

/**
 * Whether a text is written in Devanagari. Wide letter spacing pulls its letters off the headline
 * stroke that joins them, so spaced capitals lines draw such a text unspaced.
 */
export function isDevanagari(text: string): boolean {
  return /[\u0900-\u097F]/.test(text);
}

/** Shown in place of a total that the report does not carry at all. */
const NO_TOTAL = '—';

const EVIDENCE_SHOWN = 2;

export interface Marks {
  total: string;
  outOf: string;
}

export function marksOf(report: ReportCard): Marks {
  // A number out of its range is no real mark: shown as none.
  const total = markIn(report.overall_marks) ?? markIn(report.overall_marks_out_of_275);
  const outOf = outOfIn(report.marks_out_of) ?? DEFAULT_MARKS_OUT_OF;
  // String gives a number's shortest decimal form: 7, not 7.0; 6.5.
  return { total: total === undefined ? NO_TOTAL : String(total), outOf: String(outOf) };
}

/** The report's own label for a dimension when it has one, else the default label in the report's language. */
export function dimensionLabel(report: ReportCard, key: DimensionKey): string {
  const labels = report.dimension_labels;
  const own = labels && hasOwn(labels, key) ? labels[key] : undefined;
  const label = own === undefined ? '' : withoutBidi(own);
  return label !== '' ? label : sessionTexts(report.language).dimensions[key];
}

export interface DimensionCard {
  key: DimensionKey;
  label: string;
  /** "{score}/10". */
  score: string;
  /** How much of the bar is filled, 0 to 100. */
  fillPercent: number;
  rationale: string;
  evidence: string[];
  improvement: string;
}

/** One card per dimension in the fixed order; a dimension without a block (or a score) has none. */
export function dimensionCards(report: ReportCard): DimensionCard[] {
  const cards: DimensionCard[] = [];
  for (const key of DIMENSIONS) {
    const block = report[key];
    const score = scoreIn(block?.score);
    if (!block || score === undefined) continue;
    cards.push({
      key,
      label: dimensionLabel(report, key),
      score: `${score}/10`,
      fillPercent: Math.min(100, Math.max(0, score * 10)),
      rationale: block.rationale ?? '',
      evidence: (block.evidence ?? []).slice(0, EVIDENCE_SHOWN),
      improvement: block.improvement ?? '',
    });
  }
  return cards;
}

/** A quoted passage as the card shows it. */
export const quoted = (passage: string): string => `“${passage}”`;

/** The improvement line; none when the block gives no improvement. */
export const improvementLine = (improvement: string): string => (improvement === '' ? '' : `→ ${improvement}`);

export interface ReportView {
  texts: ReportTexts;
  interviewLabel: string;
  marks: Marks;
  band: string;
  summary: string;
  dimensions: DimensionCard[];
  sections: { title: string; items: string[] }[];
}

/** Everything the report card draws, in its order. */
export function reportView(report: ReportCard): ReportView {
  const texts = sessionTexts(report.language).report;
  return {
    texts,
    interviewLabel: withoutBidi(report.interview_label ?? ''),
    marks: marksOf(report),
    band: withoutBidi(report.overall_band ?? ''),
    summary: report.summary ?? '',
    dimensions: dimensionCards(report),
    sections: [
      { title: texts.strengths, items: report.strengths ?? [] },
      { title: texts.areasToImprove, items: report.areas_to_improve ?? [] },
      { title: texts.recommendedPreparation, items: report.recommended_preparation ?? [] },
    ],
  };
}
