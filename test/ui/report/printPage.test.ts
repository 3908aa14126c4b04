// The page handed to the printer: what it holds, in which language, and that no text of the report
// can become markup.
import { answerFigures } from '../../../src/record/answerFigures';
import { escapeHtml, printPage, type PrintedReport } from '../../../src/ui/report/printPage';
import { report, scores } from '../../record/fixtures';

const figures = answerFigures([
  { text: 'Um, I think the panchayat system is, you know, basically the backbone of rural governance.', spokenMs: 30000 },
  { text: 'Umm... I mean, the RBI has to balance inflation and growth.', spokenMs: 12000 },
]);

/**
 * Months count from 0 in `Date`, so 11 is December. The time is built in the local zone, and the
 * page is expected to show the same 18:05 wherever the tests run. Overrides replace whole fields
 * and are not merged into them.
 */
const printed = (overrides: Partial<PrintedReport> = {}): PrintedReport => ({
  report: report(142, scores(6, 7, 5.5, 6, 8)),
  savedAt: new Date(2026, 11, 24, 18, 5).getTime(),
  figures,
  interviewType: 'civil',
  post: 'Deputy Collector',
  ...overrides,
});

/** The page's text with the markup taken out, entities read back, and spaces closed up. */
const textOf = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');

describe('the printed report', () => {
  test('holds the marks, the five dimensions with evidence and advice, the answer figures, the date and the disclaimer', () => {
    const html = printPage(printed());
    const text = textOf(html);
    expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="en">/);
    for (const piece of [
      'BOARD ASSESSMENT',
      '24 Dec 2026, 18:05 · Civil services · Deputy Collector',
      '142 / 275',
      'Good',
      'A balanced showing.',
      'Constitutional Morality 6/10',
      'Ideological Balance 7/10',
      'Logic 5.5/10',
      'Delivery 6/10',
      'Composure 8/10',
      '“the backbone of rural governance”',
      '→ Give an example.',
      'STRENGTHS',
      'Answer figures',
      'Measured on this phone from your own answers, not by the board.',
      'Answers 2',
      'Speaking pace 37 words per minute',
      'Filler words 19.2 per 100 words',
      'Most used um (2), you know (1), basically (1)',
      'This report is for your personal use',
    ]) {
      // Both sides are put in capitals, so the test holds whether a heading is capitalised in the
      // page's text or not.
      expect(text.toUpperCase()).toContain(piece.toUpperCase());
    }
    // The bar of the 5.5 for logic: out of 10, that is 55%.
    expect(html).toContain('style="width:55%"');
    expect(html.match(/class="dimension"/g)).toHaveLength(5);
  });

  test('carries a content policy that allows its inline style and nothing else, in its head', () => {
    const html = printPage(printed());
    // Cuts the page off before its stylesheet. A policy given in a meta element does not govern
    // what stands before it, so it has to come first.
    const head = html.slice(0, html.indexOf('<style>'));
    expect(head).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`);
    // Nothing here may need loading, as the policy would block it and leave a hole in the printed
    // page.
    expect(html).not.toMatch(/<script|<link|<img|@import|url\(/i);
  });

  test('a Hindi report prints in Hindi, with its language set and a Devanagari font to draw it', () => {
    const html = printPage(printed({ report: report(201, scores(9, 8, 8, 7, 9), 'hi'), interviewType: null, post: null }));
    const text = textOf(html);
    expect(html).toContain('<html lang="hi">');
    // `[^;]*` keeps the match within one declaration, so the font has to be named in the
    // `font-family` list itself.
    expect(html).toMatch(/font-family: [^;]*"Noto Sans Devanagari"/);
    for (const piece of ['बोर्ड मूल्यांकन', '24 दिस॰ 2026, 18:05', '201 / 275', 'अच्छा', 'सशक्त पक्ष', 'उत्तरों के आँकड़े', 'शब्द प्रति मिनट', 'निजी उपयोग']) {
      expect(text).toContain(piece);
    }
    // Neither type nor post is known: the date stands alone.
    expect(html).toContain('<p class="meta">24 दिस॰ 2026, 18:05</p>');
  });

  test('a report that lacks a dimension, a band and its sections prints what it has', () => {
    const r = report(90, scores(4, 4, 4, 4, 4));
    // Missing fields and an empty list are mixed on purpose, as both must leave out their part of
    // the page without a bare heading.
    delete r.delivery;
    delete r.overall_band;
    r.strengths = [];
    delete r.areas_to_improve;
    const html = printPage(printed({ report: r }));
    expect(html.match(/class="dimension"/g)).toHaveLength(4);
    expect(html).not.toContain('class="band"');
    // `textOf` removes the stylesheet first, so a word in the styles cannot match here.
    expect(textOf(html)).not.toMatch(/Strengths|Areas to improve/i);
    expect(textOf(html)).toMatch(/Recommended preparation/i);
  });

  // Holds all five characters that `escapeHtml` replaces: both angle brackets, both kinds of quote
  // and the ampersand.
  const hostile = '<script>alert("x")</script><img src=x onerror=\'alert(1)\'> & more';
  test.each<[string, (r: PrintedReport) => void]>([
    ['the summary', (p) => (p.report.summary = hostile)],
    ['the band', (p) => (p.report.overall_band = hostile)],
    ['the interview label', (p) => (p.report.interview_label = hostile)],
    ['a dimension label', (p) => (p.report.dimension_labels = { logic: hostile })],
    ['evidence', (p) => (p.report.logic!.evidence = [hostile])],
    ['an improvement', (p) => (p.report.logic!.improvement = hostile)],
    ['a strength', (p) => (p.report.strengths = [hostile])],
    ['the post', (p) => (p.post = hostile)],
    ['a filler word', (p) => (p.figures = { ...figures, topFillers: [{ word: hostile, count: 1 }] })],
  ])('%s is printed as text, never as markup', (_, poison) => {
    // The row's function writes into the report in place. The clone keeps those writes away from
    // anything the fixture may share between calls.
    const p = printed({ report: structuredClone(report(142, scores(6, 7, 5, 6, 8))) });
    poison(p);
    const html = printPage(p);
    expect(html).not.toMatch(/<script|<img|onerror='/);
    // The text must also arrive whole, so dropping it would fail as well. `textOf` strips tags
    // before it reads entities back, and reads the ampersand last so that nothing is decoded
    // twice.
    expect(textOf(html)).toContain(hostile);
  });

  test('escapeHtml', () => {
    // The ampersand has to be replaced before the other characters, or those of the new entities
    // would be escaped again.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
