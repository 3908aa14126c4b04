// The candidate's record: two interviews (English, then Hindi) kept on the phone once the first
// report card asks and hears "Keep them"; after a reload both are under "Past interviews" with their
// totals, the progress chart and its sentence, the answer figures and the transcripts; one is
// deleted, and a report is printed (a PDF of the page handed to the printer stands in for paper).
// The new screens are checked with axe and for layout faults, and photographed at two sizes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

import {
  openingLanguage,
  answerAlert,
  boardListening,
  button,
  pairedPhone,
  pairWithTv,
  recordAnswer,
  saveShortDaf,
  sees,
  seesNo,
  sendTyped,
  startInterview,
  transcript,
  until,
} from '../app';
import { flow, type Flow } from '../fixtures';
import { pdfContent } from '../pdf';
import { Looks } from './screens';

/**
 * Looked up with exact matching, so the curly apostrophe has to stay as the app writes it. The
 * check that the second card does not ask would pass on a wrong text, but the first card's check
 * would fail before it.
 */
const KEEP_QUESTION =
  'Keep your report cards? They stay on this phone only, with the interview’s transcript. You can delete them at any time.';
const FIGURES_NOTE = 'Measured on this phone from your own answers, not by the board.';
const DISCLAIMER =
  'AI-generated practice assessment only. AI is not 100% correct — have your performance evaluated separately by experienced human mentors as well. It is no guarantee or prediction of any actual examination or selection result. This report is for your personal use — do not share or publish it on any platform.';
const HINDI_ANSWER = 'मतलब मैं पहले दोनों पक्षों को सुनूँगा, क्योंकि संविधान सबके अधिकारों की रक्षा करता है।';
/**
 * Holds "Um" once, which the kept card's figures must later list as "um (1)"; a change of wording
 * here has to be carried over there.
 */
const ENGLISH_ANSWER = 'Um, I would, you know, first listen to both sides before I decide anything at all.';

/** Every print() of the app, in any frame: the page it was asked to print, kept on the top window. */
const CAPTURE_PRINTS = `(() => {
  window.print = function () {
    const top = window.top;
    (top.__printed = top.__printed || []).push(document.documentElement.outerHTML);
  };
})();`;

/**
 * The list lives on the top window: it is empty before the first print, grows with each one, and
 * is lost on a reload.
 */
const printedPages = (page: Page) => page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed ?? []);

/** The total on the report card on show, as the marks row reads it ("142 of 275 marks"). */
async function cardTotal(page: Page): Promise<string> {
  // "142 of 275 marks" on an English card, "275 में से 142 अंक" on a Hindi one.
  const label = await page.getByLabel(/^(\d+(\.\d+)? of \d+ marks|\d+ में से \d+(\.\d+)? अंक)$/).last().getAttribute('aria-label');
  // The two languages put the total in different places. "142 of 275 marks" fills the first group
  // with 142; "275 में से 142 अंक" fills the second with 142, the maximum coming first. A label
  // that fits neither gives an empty string.
  const match = /^(\d+(?:\.\d+)?) of|में से (\d+(?:\.\d+)?) अंक$/.exec(label ?? '');
  return match?.[1] ?? match?.[2] ?? '';
}

/**
 * The first press opens a question and the second confirms it. This returns without waiting for
 * the grade, so callers wait for the card's heading in the interview's language before they read
 * from it.
 */
async function conclude(page: Page): Promise<void> {
  await button(page, 'Conclude & Grade Session').click();
  await answerAlert(page, 'Conclude interview?', 'Conclude & Grade');
}

/** The rows of "Past interviews" as announced: "date, type, marks · band". */
const rows = (page: Page): Locator => page.getByRole('button', { name: /^\d{1,2} \w{3} \d{4}, \d\d:\d\d, / });

/**
 * Promise.all keeps the order of the rows on the page, which callers rely on for newest first. A
 * row without a label gives an empty string.
 */
async function rowLabels(page: Page): Promise<string[]> {
  return Promise.all((await rows(page).all()).map(async (r) => (await r.getAttribute('aria-label')) ?? ''));
}

/** The change in marks from the older total to the newer, as the progress sentence words it. */
function sentenceFor(older: number, newer: number): RegExp {
  // Rounded to one decimal to drop the floating-point tail: 142.3 after 140.1 gives 2.2. The sign
  // is kept and picks the wording below.
  const moved = Math.round((newer - older) * 10) / 10;
  // Singular for a change of exactly 1 either way; 0.5 and 2 both take "marks".
  const marks = Math.abs(moved) === 1 ? 'mark' : 'marks';
  const head =
    moved > 0
      ? `Up ${moved} ${marks} over your last 2 interviews`
      : moved < 0
        ? `Down ${-moved} ${marks} over your last 2 interviews`
        : 'No change in marks over your last 2 interviews';
  // The escaping makes the dot in a figure match only a dot. From 140 to 142.5 the sentence must
  // open with "Up 2.5 marks over your last 2 interviews", may go on after a semicolon, and has to
  // end with a full stop.
  return new RegExp(`^${head.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(;.*)?\\.$`);
}

/**
 * Expects a paired phone and leaves it in the lobby with two kept interviews. The order matters:
 * the first card asks whether to keep reports, and the second interview relies on that answer. The
 * totals come back as the text read off the cards, to be compared later with the rows, the chart's
 * sentence and the printed report.
 */
async function playTwoInterviews(f: Flow, page: Page, looks: Looks): Promise<{ english: string; hindi: string }> {
  await f.do('save a DAF', () => saveShortDaf(page));

  const english = await f.do('an English interview with a typed and a spoken answer, graded', async () => {
    await startInterview(page, { tvSound: false });
    await boardListening(page, 1);
    await sendTyped(page, ENGLISH_ANSWER);
    await boardListening(page, 2);
    // A spoken answer is needed besides the typed one, as the card's words per minute are checked
    // further down.
    await recordAnswer(page);
    await until('the spoken answer in the transcript', () => transcript(page), (r) =>
      r.some((row) => row.heading === 'Candidate' && /^\(spoken answer, \d+ s\)$/.test(row.text)),
    );
    await until('the record button at rest', () => page.getByText('Awaiting answer').count(), (n) => n > 0);
    await conclude(page);
    // conclude() does not wait for grading, so the heading has to be there before the total is
    // read.
    await sees(page, 'BOARD ASSESSMENT');
    return cardTotal(page);
  });

  await f.do('the first card asks under its marks; "Keep them"', async () => {
    await sees(page, KEEP_QUESTION);
    // The sheet slides in: read the places once it is still.
    await page.waitForTimeout(500);
    const marks = await page.getByLabel(/^\d+(\.\d+)? of \d+ marks$/).boundingBox();
    const question = await page.getByText(KEEP_QUESTION, { exact: true }).boundingBox();
    const firstDimension = await page.getByText('Constitutional Morality', { exact: true }).boundingBox();
    // boundingBox gives null for an element that is not visible, and y grows downwards: the
    // question's top must lie below that of the marks and above that of the first dimension.
    if (!marks || !question || !firstDimension || !(question.y > marks.y && question.y < firstDimension.y)) {
      throw new Error(`the question is not between the marks and the dimensions: ${JSON.stringify({ marks, question, firstDimension })}`);
    }
    await looks.look(page, 'report card, the keep question under the marks');
    await button(page, 'Keep them').click();
    await seesNo(page, KEEP_QUESTION);
    await sees(page, 'Kept — find it under Past interviews');
    await sees(page, 'Answer figures');
    await sees(page, FIGURES_NOTE);
    await sees(page, /^\d+ words per minute$/);
    await button(page, 'New Interview').click();
    await sees(page, 'Ready when you are');
    await looks.look(page, 'lobby, past interviews', { scrolls: true });
  });

  const hindi = await f.do('a Hindi interview, kept without asking again', async () => {
    await openingLanguage(page, /^हिन्दी/).click();
    // The DAF is locked by the first interview: only the TV-sound question comes.
    await button(page, 'Start Interview').click();
    await answerAlert(page, 'TV sound', 'Start anyway');
    await boardListening(page, 1);
    await sendTyped(page, HINDI_ANSWER);
    // Concluded without waiting for the board's next question, so this interview holds one typed
    // answer and no spoken one.
    await conclude(page);
    await sees(page, 'बोर्ड मूल्यांकन');
    await sees(page, 'उत्तरों के आँकड़े');
    // Counted after the heading and the figures have come up; on a card not yet drawn the count
    // would be 0 whatever the app does.
    if ((await page.getByText(KEEP_QUESTION, { exact: true }).count()) > 0) throw new Error('the second card asks again');
    // Read before "New Interview", which leaves the card for the lobby.
    const total = await cardTotal(page);
    await button(page, 'New Interview').click();
    await sees(page, 'Ready when you are');
    return total;
  });
  return { english, hindi };
}

/**
 * The page handed to the printer, as drawn for print at each size's width and at A4's; a screen
 * shot has no paper margins, so the page's own are put around it.
 */
async function photographPaper(page: Page, html: string, sizes: readonly Looks[], name: string): Promise<void> {
  // A page of its own, so the app's page keeps its open card, viewport and media while the paper
  // is drawn.
  const paper = await page.context().newPage();
  try {
    await paper.setContent(html);
    // Screenshots use screen styles unless print media is emulated.
    await paper.emulateMedia({ media: 'print' });
    const margins = await paper.addStyleTag({ content: 'body { padding: 12px; }' });
    for (const looks of sizes) {
      await paper.setViewportSize(looks.size.viewport);
      // The file name is the same for each size, so the sizes must have different directories or
      // the later picture would replace the earlier.
      await paper.screenshot({ path: join(looks.dir, `${slugOf(name)}.png`), fullPage: true });
    }
    // The narrow padding is taken out so that the A4 picture is drawn with its own margins alone.
    await margins.evaluate((el) => (el as HTMLElement).remove());
    await paper.addStyleTag({ content: 'body { padding: 16mm 14mm; }' });
    // A4 at 96 pixels to the inch: 210 mm gives 793.7 and 297 mm gives 1122.5, both rounded up.
    await paper.setViewportSize({ width: 794, height: 1123 });
    // Taken once and filed under the first size, so the list of sizes must not be empty.
    await paper.screenshot({ path: join(sizes[0].dir, `${slugOf(name)}-a4.png`), fullPage: true });
  } finally {
    await paper.close();
  }
}

/**
 * Each run of other characters becomes one hyphen and hyphens at the ends are cut: "printed
 * report, Hindi" gives "printed-report-hindi". Letters outside a to z are dropped, so a name
 * wholly in Hindi would end up empty.
 */
const slugOf = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

// The steps hand results on to each other: the totals read from the fresh cards check the rows,
// and the rows' labels then serve as the names by which cards are opened and deleted. Deletion
// comes last because the chart and both cards need two records.
flow(
  '14 · kept interviews: two kept, both listed after a reload with the progress chart and the answer figures, one deleted, a report printed',
  async (f) => {
    const { page, pin } = await pairedPhone(f, 'tv');
    // An init script runs on later page loads and in frames, not in the document already open. The
    // reload below puts it in place before the first print.
    await page.context().addInitScript({ content: CAPTURE_PRINTS });
    const looks = new Looks({ label: 'kept interviews, 390×844', viewport: { width: 390, height: 844 }, transcriptShare: 0 });
    const totals = await playTwoInterviews(f, page, looks);

    await f.do('reload the page and pair again: the lobby counts both', async () => {
      await page.reload();
      await sees(page, 'Connect to the Board');
      // The reload drops the link, so the phone pairs again with the pin from the first pairing.
      await pairWithTv(page, pin, f.demo.serverUrl);
      await sees(page, 'Ready when you are');
      await button(page, 'Past interviews (2)').click();
      await sees(page, 'Progress');
    });

    const [newest, older] = await f.do('both rows, newest first, with their totals, types and bands', async () => {
      const labels = await until('two rows', () => rowLabels(page), (l) => l.length === 2);
      const [hindiRow, englishRow] = labels;
      // The Hindi interview was played second and must come first. With a total of 142 its label
      // has to contain ", Civil services, 142 / 275".
      if (!hindiRow.includes(`, Civil services, ${totals.hindi} / 275`) || !englishRow.includes(`, Civil services, ${totals.english} / 275`)) {
        throw new Error(`the rows read ${JSON.stringify(labels)}; the totals were ${JSON.stringify(totals)}`);
      }
      // Both labels are returned whole, as later steps look the rows up by exact name.
      return labels;
    });

    await f.do('the Progress chart: the total and five small lines of the dimensions, the dates, and its sentence', async () => {
      const chart = page.getByTestId('progress-chart');
      await chart.waitFor();
      // Read in one evaluate call, so the lines, dates and attribute belong to the same drawing.
      const drawn = await chart.evaluate((el) => ({
        lines: el.querySelectorAll('svg polyline').length,
        dates: Array.from(el.querySelectorAll('svg text')).map((t) => t.textContent),
        hidden: el.querySelector('[data-testid="progress-drawing"]')?.getAttribute('aria-hidden'),
      }));
      // One date a session; both on one day, so each has its time under it too.
      const days = drawn.dates.filter((d) => /^\d{1,2} \w{3}$/.test(d ?? ''));
      // One line for the total and five for the dimensions make 6. The day filter leaves out the
      // times among the chart's texts, so two sessions give two days. The drawing is hidden from
      // screen readers, for whom the sentence checked next tells the change.
      if (drawn.lines !== 6 || days.length !== 2 || drawn.hidden !== 'true') throw new Error(`the chart draws ${JSON.stringify(drawn)}`);
      // The older total goes first: swapped, a rise would be expected as a fall.
      await sees(page, sentenceFor(Number(totals.english), Number(totals.hindi)));
      await looks.look(page, 'past interviews, English and Hindi records, the chart', { scrolls: true });
    });

    await f.do('the Hindi card: read-only, in Hindi, its answer figures, the transcript below', async () => {
      await page.getByRole('button', { name: newest, exact: true }).click();
      await sees(page, 'बोर्ड मूल्यांकन');
      await sees(page, 'उत्तरों के आँकड़े');
      await sees(page, 'Transcript');
      await sees(page, HINDI_ANSWER);
      // The search stays inside the dialog, so a button of that name elsewhere on the page would
      // not count.
      const card = page.getByRole('dialog', { name: 'Kept report card' });
      if ((await card.getByRole('button', { name: 'New Interview' }).count()) > 0) throw new Error('a kept card offers a new interview');
      await looks.look(page, 'kept card, Hindi, with its transcript', { scrolls: true });
      await button(page, '‹ Past interviews').click();
      // Waits until the card is gone, since the next step opens another row of the list.
      await seesNo(page, 'बोर्ड मूल्यांकन');
    });

    await f.do('the English card: the answer figures, with the pace of the spoken answer', async () => {
      await page.getByRole('button', { name: older, exact: true }).click();
      await sees(page, 'BOARD ASSESSMENT');
      const figures = await page.getByTestId('answer-figures').last().innerText();
      for (const expected of [FIGURES_NOTE, /Answers\s+2/, /Speaking pace\s+\d+ words per minute/, /Filler words\s+[\d.]+ per 100 words/, /Most used\s+.*um \(1\)/]) {
        // Plain strings are looked for as they stand and patterns are tested. "Answers 2" is the
        // typed and the spoken answer together, and the pace comes from the spoken one.
        if (typeof expected === 'string' ? !figures.includes(expected) : !expected.test(figures)) {
          throw new Error(`the answer figures read ${JSON.stringify(figures)}; missing ${expected}`);
        }
      }
      await sees(page, ENGLISH_ANSWER);
      await looks.look(page, 'kept card, English, with its transcript', { scrolls: true });
    });

    await f.do('print the English report: the page handed to the printer, as a PDF, holds the marks and the disclaimer', async () => {
      await button(page, 'Print report').click();
      // The first print since the reload, so the list holds exactly one page, and that is the
      // English report.
      const [html] = await until('the page handed to print()', () => printedPages(page), (p) => p.length === 1);
      // The frame it was printed from runs no script, and its page allows nothing but its own style.
      const sandbox = await page.locator('iframe[title="Printed report"]').getAttribute('sandbox');
      // allow-modals is what lets a sandboxed frame open the print dialog. The attribute is
      // compared as a whole, so an added allow-scripts, or the same words in another order, fails.
      if (sandbox !== 'allow-modals allow-same-origin') throw new Error(`the print frame's sandbox is ${String(sandbox)}`);
      if (!html.includes('http-equiv="Content-Security-Policy"')) throw new Error('the printed page has no content policy');
      const paper = await page.context().newPage();
      try {
        await paper.setContent(html);
        await paper.emulateMedia({ media: 'print' });
        // Playwright makes PDFs in Chromium only. A page size set in the report's own CSS takes
        // precedence over the A4 given here.
        const pdf = await paper.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
        writeFileSync(join(looks.dir, 'printed-report.pdf'), pdf);
        const read = await pdfContent(pdf);
        // Text read back from a PDF can have spaces and line breaks in other places than the
        // page's, so both sides are compared without whitespace.
        const squeezed = (t: string) => t.replace(/\s+/g, '');
        if (!new RegExp(`${totals.english}\\s*/\\s*275`).test(read.text)) throw new Error(`the PDF holds no "${totals.english} / 275": ${read.text.slice(0, 300)}`);
        if (!squeezed(read.text).includes(squeezed(DISCLAIMER))) throw new Error(`the PDF lacks the disclaimer: ${read.text.slice(-500)}`);
        if (!squeezed(read.text).includes(squeezed(FIGURES_NOTE))) throw new Error('the PDF lacks the answer figures');
        process.stdout.write(`    printed report: ${read.pages} page(s) of A4, fonts ${read.fonts.join(', ')}\n`);
      } finally {
        await paper.close();
      }
      await button(page, '‹ Past interviews').click();
      await seesNo(page, 'BOARD ASSESSMENT');
    });

    await f.do('at 360×640: the list with its chart, both kept cards, both printed pages', async () => {
      const small = new Looks({ label: 'kept interviews, 360×640', viewport: { width: 360, height: 640 }, transcriptShare: 0 });
      // Resizes the page that is already open; the list and its records stay, and the first size
      // is put back at the end of the step.
      await page.setViewportSize(small.size.viewport);
      await small.look(page, 'past interviews, English and Hindi records, the chart', { scrolls: true });
      for (const [row, name] of [[newest, 'Hindi'], [older, 'English']] as const) {
        await page.getByRole('button', { name: row, exact: true }).click();
        await page.getByRole('dialog', { name: 'Kept report card' }).waitFor();
        await small.look(page, `kept card, ${name}, with its transcript`, { scrolls: true });
        await button(page, 'Print report').click();
        const printed = await until('the page handed to print()', () => printedPages(page), (p) => p.length >= 2);
        await photographPaper(page, printed[printed.length - 1], [small, looks], `printed report, ${name}`);
        await button(page, '‹ Past interviews').click();
        // The dialog has to be gone before the loop looks for the next row, and before the size is
        // changed back.
        await page.getByRole('dialog', { name: 'Kept report card' }).waitFor({ state: 'hidden' });
      }
      await page.setViewportSize(looks.size.viewport);
      small.finish();
    });

    await f.do('delete the Hindi interview: it asks first, then one row and no chart', async () => {
      // The newest row's; two interviews of one minute share the name, and the newest comes first.
      await page.getByRole('button', { name: `Delete the report card of ${newest.split(', ').slice(0, 2).join(', ')}`, exact: true }).first().click();
      await answerAlert(page, 'Delete this report card?', 'Delete');
      // Comparing the remaining label with the older one shows that the right record was deleted,
      // not merely that one is missing.
      await until('one row', () => rowLabels(page), (l) => l.length === 1 && l[0] === older);
      // A trend needs two interviews. The count does not wait, so it comes after the wait for the
      // single row.
      if ((await page.getByTestId('progress-chart').count()) > 0) throw new Error('a chart of one interview');
      await button(page, 'Close').click();
      // The lobby's own count has to follow the deletion, from 2 down to 1.
      await sees(page, 'Past interviews (1)');
    });

    looks.finish();
  },
  { pace: 4 },
);
