// What the report card shows, worked out from a report kept as the server sent it: every member
// is read with a type check, and one of the wrong type counts as absent.
import { DIMENSIONS, DIMENSION_LABELS, hasOwn, markIn, outOfIn, scoreIn, textOf, withoutBidi, type DimensionKey, type ReportCard } from '../../protocol';
import { viewTexts, type ReportTexts } from '../viewTexts';

/**
 * Whether a text is written in Devanagari. Wide letter spacing pulls its letters off the headline
 * stroke that joins them, so spaced capitals lines draw such a text unspaced.
 */
export function isDevanagari(text: string): boolean {
  return /[\u0900-\u097F]/.test(text);
}

/** The highest total when the report gives none. */
export const DEFAULT_MARKS_OUT_OF = 275;

/** Shown in place of a total that the report does not carry at all. */
const NO_TOTAL = '—';

const EVIDENCE_SHOWN = 2;

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The texts of a list member; anything that is not a list of texts counts as empty. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export interface Marks {
  total: string;
  outOf: string;
}

export function marksOf(report: ReportCard): Marks {
  const r = report as Loose;
  // A number out of its range is no real mark: shown as none.
  const total = markIn(r.overall_marks) ?? markIn(r.overall_marks_out_of_275);
  const outOf = outOfIn(r.marks_out_of) ?? DEFAULT_MARKS_OUT_OF;
  // String gives a number's shortest decimal form: 7, not 7.0; 6.5.
  return { total: total === undefined ? NO_TOTAL : String(total), outOf: String(outOf) };
}

/** The report's own label for a dimension when it has one, else the default label. */
export function dimensionLabel(report: ReportCard, key: DimensionKey): string {
  const labels = (report as Loose).dimension_labels;
  const own = isRecord(labels) && hasOwn(labels, key) ? labels[key] : undefined;
  const label = typeof own === 'string' ? withoutBidi(own) : '';
  return label !== '' ? label : DIMENSION_LABELS[key];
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
    const block = (report as Loose)[key];
    if (!isRecord(block)) continue;
    const score = scoreIn(block.score);
    if (score === undefined) continue;
    cards.push({
      key,
      label: dimensionLabel(report, key),
      score: `${score}/10`,
      fillPercent: Math.min(100, Math.max(0, score * 10)),
      rationale: textOf(block.rationale),
      evidence: textList(block.evidence).slice(0, EVIDENCE_SHOWN),
      improvement: textOf(block.improvement),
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
  const r = report as Loose;
  const texts = viewTexts(r.language).report;
  return {
    texts,
    interviewLabel: withoutBidi(textOf(r.interview_label)),
    marks: marksOf(report),
    band: withoutBidi(textOf(r.overall_band)),
    summary: textOf(r.summary),
    dimensions: dimensionCards(report),
    sections: [
      { title: texts.strengths, items: textList(r.strengths) },
      { title: texts.areasToImprove, items: textList(r.areas_to_improve) },
      { title: texts.recommendedPreparation, items: textList(r.recommended_preparation) },
    ],
  };
}
