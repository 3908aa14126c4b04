/*
 * Checks how a report card turns into the texts of the report screen. Every case passes through
 * parseReport before marksOf, dimensionCards or reportView sees it, so the tests hold the result
 * of both steps together, not which of them drops a bad value. The input is frozen at its top
 * level, so a parser that assigned to one of its fields would throw.
 */
import { parseReport, type ReportCard } from '../../../src/protocol';
import { dimensionCards, marksOf, reportView } from '../../../src/ui/report/reportTexts';

/**
 * The score is typed unknown so that a case can send text in its place. The extra fields are
 * spread last, so they can add evidence or replace a default.
 */
const block = (score: unknown, extra: Record<string, unknown> = {}) => ({
  score,
  rationale: 'Reasoned.',
  improvement: 'Cite one more case.',
  ...extra,
});

/**
 * The keys stand in the order the cards are expected in; tests reverse, drop or break single
 * entries.
 */
const allFive = {
  constitutional_morality: block(8),
  ideological_balance: block(6),
  logic: block(7),
  delivery: block(5),
  composure: block(9),
};

/** A report as the server sends it, parsed as the app parses it. */
const report = (fields: Record<string, unknown>): ReportCard => parseReport(Object.freeze({ ...fields }))!;

describe('marks row', () => {
  // The total and the highest mark fall back separately: an old total of 180 with a highest of 300
  // gives 180 and 300, and 275 stands in only when no highest is given. A total of 0 counts as
  // given, so a truthiness test here would wrongly show 180.
  test.each([
    ['total and highest given', { overall_marks: 198, marks_out_of: 300 }, '198', '300'],
    ['the old total when the total is absent', { overall_marks_out_of_275: 180 }, '180', '275'],
    ['the old total when the total is null', { overall_marks: null, overall_marks_out_of_275: 180 }, '180', '275'],
    ['the old total with a highest of 300', { overall_marks_out_of_275: 180, marks_out_of: 300 }, '180', '300'],
    ['the total wins over the old total', { overall_marks: 150, overall_marks_out_of_275: 180 }, '150', '275'],
    ['a null highest', { overall_marks: 150, marks_out_of: null }, '150', '275'],
    ['a total of 0', { overall_marks: 0, overall_marks_out_of_275: 180 }, '0', '275'],
    ['shortest decimal form', { overall_marks: 182.5, marks_out_of: 250.0 }, '182.5', '250'],
    ['a total sent as text counts as absent', { overall_marks: '190', overall_marks_out_of_275: 180 }, '180', '275'],
    ['no total at all', {}, '—', '275'],
  ])('%s', (_name, fields, total, outOf) => {
    expect(marksOf(report(fields))).toEqual({ total, outOf });
  });
});

describe('texts by language', () => {
  // Only the exact code 'hi' selects Hindi. 'HI', an unknown code and a missing one all get
  // English.
  test.each([
    ['hi', 'बोर्ड मूल्यांकन', ['सशक्त पक्ष', 'सुधार के क्षेत्र', 'अनुशंसित तैयारी']],
    ['en', 'BOARD ASSESSMENT', ['Strengths', 'Areas to improve', 'Recommended preparation']],
    [undefined, 'BOARD ASSESSMENT', ['Strengths', 'Areas to improve', 'Recommended preparation']],
    ['HI', 'BOARD ASSESSMENT', ['Strengths', 'Areas to improve', 'Recommended preparation']],
    ['fr', 'BOARD ASSESSMENT', ['Strengths', 'Areas to improve', 'Recommended preparation']],
  ])('language %p', (language, brand, titles) => {
    // The report carries no lists, yet all three section titles are expected.
    const view = reportView(report({ language }));
    expect(view.texts.brand).toBe(brand);
    expect(view.sections.map((s) => s.title)).toEqual(titles);
  });
});

describe('dimension cards', () => {
  test('follow the fixed order whatever order the report sends them in', () => {
    // String keys keep their insertion order, so this report lists composure first and
    // constitutional_morality last.
    const reversed = Object.fromEntries(Object.entries(allFive).reverse());
    expect(dimensionCards(report(reversed)).map((c) => c.label)).toEqual([
      'Constitutional Morality',
      'Ideological Balance',
      'Logic',
      'Delivery',
      'Composure',
    ]);
  });

  // Labels are replaced one by one: a usable text changes its own card, while an empty text, a
  // number or a list in place of the map leaves the default.
  test.each([
    ['names only logic', { logic: 'Reasoning' }, ['Constitutional Morality', 'Ideological Balance', 'Reasoning', 'Delivery', 'Composure']],
    ['an empty label or one of another type', { logic: '', delivery: 3 }, ['Constitutional Morality', 'Ideological Balance', 'Logic', 'Delivery', 'Composure']],
    ['not a map', ['Reasoning'], ['Constitutional Morality', 'Ideological Balance', 'Logic', 'Delivery', 'Composure']],
    ['Hindi labels', { composure: 'संयम' }, ['Constitutional Morality', 'Ideological Balance', 'Logic', 'Delivery', 'संयम']],
  ])('dimension_labels that %s', (_name, labels, expected) => {
    expect(dimensionCards(report({ ...allFive, dimension_labels: labels })).map((c) => c.label)).toEqual(expected);
  });

  // The text keeps the score as sent, but the fill is held between 0 and 100: 12 reads 12/10 and
  // fills 100, -1 fills 0.
  test.each([
    [7, '7/10', 70],
    [6.5, '6.5/10', 65],
    [0, '0/10', 0],
    [10, '10/10', 100],
    [12, '12/10', 100],
    [-1, '-1/10', 0],
  ])('a score of %p reads %s and fills %p per cent', (score, text, fill) => {
    // Logic is the only dimension with a block, so its card comes first although logic is third in
    // the fixed order.
    const [card] = dimensionCards(report({ logic: block(score) }));
    expect(card).toMatchObject({ score: text, fillPercent: fill });
  });

  // Entries that are not texts go before the cut to two. Cutting first would leave only 'first' of
  // the mixed list.
  test.each([
    ['three passages show the first two', ['first', 'second', 'third'], ['first', 'second']],
    ['one passage', ['only'], ['only']],
    ['none', [], []],
    ['absent', undefined, []],
    ['not a list', 'a passage', []],
    ['entries that are not texts are skipped', [1, 'first', null, 'second', 'third'], ['first', 'second']],
  ])('evidence: %s', (_name, evidence, shown) => {
    const [card] = dimensionCards(report({ logic: block(7, { evidence }) }));
    expect(card.evidence).toEqual(shown);
  });

  test('a dimension without a block, or with no numeric score, has no card', () => {
    const { delivery: _delivery, ...four } = allFive;
    // Three of the five drop out in different ways: delivery is missing, logic has its score as
    // text, which is not converted, and composure is null.
    const cards = dimensionCards(report({ ...four, logic: block('7'), composure: null }));
    expect(cards.map((c) => c.key)).toEqual(['constitutional_morality', 'ideological_balance']);
  });
});

describe('sections', () => {
  test.each([
    ['lists as sent', { strengths: ['Calm'], areas_to_improve: ['Pace'], recommended_preparation: ['Read'] }, [['Calm'], ['Pace'], ['Read']]],
    ['absent lists are empty', {}, [[], [], []]],
    ['members of another type count as empty', { strengths: 'Calm', areas_to_improve: null }, [[], [], []]],
    ['items that are not texts are dropped', { strengths: ['Calm', 3, { a: 1 }, 'Clear'] }, [['Calm', 'Clear'], [], []]],
  ])('%s', (_name, fields, items) => {
    // An empty list keeps its place, so the positions always mean strengths, areas to improve,
    // preparation.
    expect(reportView(report(fields)).sections.map((s) => s.items)).toEqual(items);
  });
});
