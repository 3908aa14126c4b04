// The report card laid out for paper, as a whole HTML page for the system's print dialog: the
// marks, the five dimensions with their evidence and advice, the answer figures, the date and the
// disclaimer. Every text in it is escaped; Hindi gets its language and a Devanagari font.
import type { ReportCard } from '../../protocol';
import type { AnswerFigures } from '../../record/answerFigures';
import { figureSection } from '../../record/figureLines';
import { formatRecordDate, typeLabel } from '../../record/progress';
import { improvementLine, quoted, reportView } from './reportTexts';

export interface PrintedReport {
  report: ReportCard;
  /** When the report came. */
  savedAt: number;
  figures: AnswerFigures;
  interviewType?: string | null;
  post?: string | null;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

// Latin first, then the Devanagari faces of Android, Windows, macOS and Linux; each glyph is
// taken from the first face that has it.
const FONTS =
  '"Noto Sans", Roboto, "Segoe UI", Arial, "Noto Sans Devanagari", "Nirmala UI", Mangal, "Kohinoor Devanagari", "Devanagari Sangam MN", "Lohit Devanagari", sans-serif';

const STYLE = `
@page { size: A4; margin: 16mm 14mm; }
* { box-sizing: border-box; }
body { margin: 0; font-family: ${FONTS}; color: #1b1b1b; font-size: 11pt; line-height: 1.45; }
.brand { margin: 0; color: #8a6d1d; font-size: 9pt; font-weight: 700; letter-spacing: 0.18em; }
.brand:lang(hi) { letter-spacing: 0; }
.meta { margin: 2pt 0 0; color: #555; }
.marks { display: flex; align-items: baseline; justify-content: space-between; gap: 12pt; margin: 10pt 0 6pt; }
.total { font-size: 30pt; font-weight: 800; color: #6b5416; }
.out-of { font-size: 14pt; color: #555; }
.band { border: 1.5pt solid #8a6d1d; border-radius: 999px; padding: 2pt 10pt; color: #6b5416; font-weight: 700; }
.dimension, .figures { break-inside: avoid; border: 1px solid #ccc; border-radius: 6pt; padding: 8pt 10pt; margin: 8pt 0; }
h2 { display: flex; justify-content: space-between; gap: 12pt; margin: 0 0 4pt; font-size: 12pt; }
.score { color: #6b5416; }
.bar { height: 5pt; border-radius: 3pt; background: #e6e1d3; overflow: hidden; margin-bottom: 4pt; }
.fill { height: 100%; background: #b08d2c; }
.evidence { margin: 2pt 0; color: #555; font-style: italic; }
.improvement { margin: 2pt 0 0; color: #1e6b3a; }
h3 { margin: 10pt 0 2pt; color: #8a6d1d; font-size: 9pt; letter-spacing: 0.12em; text-transform: uppercase; }
h3:lang(hi) { letter-spacing: 0; }
ul { margin: 0; padding-left: 14pt; }
.note { margin: 0 0 4pt; color: #555; font-size: 9pt; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 2pt 12pt; margin: 0; }
dt { color: #555; }
dd { margin: 0; }
.disclaimer { margin-top: 12pt; color: #666; font-size: 8.5pt; font-style: italic; }
`;

/** The page loads nothing and runs nothing: only its own inline style applies. */
export const CONTENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

const p = (cls: string, text: string) => (text === '' ? '' : `<p class="${cls}">${escapeHtml(text)}</p>`);

/** The page handed to the printer. */
export function printPage(printed: PrintedReport): string {
  const view = reportView(printed.report);
  const language = printed.report.language === 'hi' ? 'hi' : 'en';
  const date = formatRecordDate(printed.savedAt, language);
  // An interview type or post not known is left out rather than shown as a dash on paper.
  const meta = [date, printed.interviewType ? typeLabel(printed.interviewType) : '', printed.post ?? '']
    .filter((part) => part !== '')
    .join(' · ');
  const figures = figureSection(printed.figures, language);

  const dimensions = view.dimensions
    .map((card) => {
      const evidence = card.evidence.map((e) => p('evidence', quoted(e))).join('');
      return `<section class="dimension"><h2><span>${escapeHtml(card.label)}</span><span class="score">${escapeHtml(card.score)}</span></h2><div class="bar"><div class="fill" style="width:${card.fillPercent}%"></div></div>${p('rationale', card.rationale)}${evidence}${p('improvement', improvementLine(card.improvement))}</section>`;
    })
    .join('');

  const sections = view.sections
    .filter((s) => s.items.length > 0)
    .map((s) => `<h3>${escapeHtml(s.title)}</h3><ul>${s.items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`)
    .join('');

  const figureRows = figures.lines.map((l) => `<dt>${escapeHtml(l.label)}</dt><dd>${escapeHtml(l.value)}</dd>`).join('');

  return `<!DOCTYPE html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${view.texts.brand} · ${date}`)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>${p('brand', view.texts.brand)}${p('meta', view.interviewLabel)}${p('meta', meta)}</header>
<section class="marks"><div><span class="total">${escapeHtml(view.marks.total)}</span><span class="out-of"> / ${escapeHtml(view.marks.outOf)}</span></div>${view.band === '' ? '' : `<span class="band">${escapeHtml(view.band)}</span>`}</section>
${p('summary', view.summary)}
${dimensions}
${sections}
<section class="figures"><h2>${escapeHtml(figures.title)}</h2>${p('note', figures.note)}<dl>${figureRows}</dl></section>
${p('disclaimer', view.texts.disclaimer)}
</body>
</html>
`;
}
