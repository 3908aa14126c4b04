// The "Answer figures" section as lines of label and value, in the report's language; the card
// and the printed page both draw these.
import type { AnswerFigures } from './answerFigures';
import { sessionTexts } from '../texts';

export interface FigureSection {
  title: string;
  note: string;
  lines: { label: string; value: string }[];
}

const NONE = '—';
const short = (n: number) => String(Math.round(n * 10) / 10);

export function figureSection(figures: AnswerFigures, language: unknown): FigureSection {
  const t = sessionTexts(language).figures;
  const lines = [
    { label: t.answers, value: String(figures.answers) },
    {
      label: t.wordsPerAnswer,
      value: figures.answers === 0 ? NONE : t.medianLongest(short(figures.medianWords), String(figures.longestWords)),
    },
    { label: t.pace, value: figures.wordsPerMinute === null ? t.noPace : t.wordsPerMinute(String(figures.wordsPerMinute)) },
    { label: t.fillers, value: figures.fillersPer100 === null ? NONE : t.per100(short(figures.fillersPer100)) },
  ];
  if (figures.topFillers.length > 0) {
    lines.push({ label: t.mostUsed, value: figures.topFillers.map((f) => `${f.word} (${f.count})`).join(', ') });
  }
  return { title: t.title, note: t.note, lines };
}
