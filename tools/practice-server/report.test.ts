// The report derived from the answers.
import { buildReport, type Answer } from './report';

const DIMENSIONS = ['constitutional_morality', 'ideological_balance', 'logic', 'delivery', 'composure'] as const;

const typed = (text: string, after: string | null = null): Answer => ({ text, spoken: false, after });

const reasoned = typed(
  'I would first hear both sides, because the Constitution guarantees equality; however, the law must also be applied fairly and on time, so I would set a deadline for the inquiry and report it to the people affected.',
);
const curt = typed('Yes.');

test('scores, marks and band follow the answers', () => {
  const strong = buildReport([reasoned, reasoned, reasoned], 'en', 'civil');
  const weak = buildReport([curt, curt, curt], 'en', 'civil');
  expect(strong.overall_marks).toBeGreaterThan(weak.overall_marks);
  for (const d of ['constitutional_morality', 'ideological_balance', 'logic'] as const) {
    expect(strong[d].score).toBeGreaterThan(weak[d].score);
  }
  for (const r of [strong, weak]) {
    const sum = DIMENSIONS.reduce((n, d) => n + r[d].score, 0);
    expect(r.overall_marks).toBe(Math.round((sum / 50) * 275));
    expect(r.marks_out_of).toBe(275);
  }
});

test('evidence quotes the answers themselves, at most two per dimension', () => {
  const r = buildReport([reasoned, curt, typed('Second answer on rights and the law of the land.')], 'en', 'bank');
  expect(r.constitutional_morality.evidence).toHaveLength(2);
  // The passage as said: the app draws the quotation marks around it.
  expect(r.constitutional_morality.evidence[0]).toMatch(/^I would first hear both sides/);
  expect(r.constitutional_morality.evidence.join('')).not.toMatch(/[“”]/);
  expect(r.interview_label).toMatch(/^Practice-server report — Bank PO/);
});

test('spoken answers are counted but never quoted', () => {
  const r = buildReport([{ text: '(spoken answer, 9 s)', spoken: true, after: null }], 'en', 'civil');
  for (const d of DIMENSIONS) expect(r[d].evidence).toEqual([]);
  expect(r.summary).toMatch(/1 question \(1 spoken/);
  expect(r.recommended_preparation.at(-1)).toMatch(/Type a few answers/);
});

test('with no answers every score is 0 and the summary says so', () => {
  const r = buildReport([], 'en', 'civil');
  expect(r.overall_marks).toBe(0);
  expect(r.summary).toMatch(/No answers were given/);
  expect(r.strengths).toEqual([]);
});

test('a Hindi session gets its report in Hindi', () => {
  const r = buildReport([typed('मैं दोनों पक्षों को सुनूँगा क्योंकि संविधान समानता का अधिकार देता है।')], 'hi', 'visa');
  expect(r.language).toBe('hi');
  for (const text of [r.summary, r.interview_label, r.overall_band, ...DIMENSIONS.map((d) => r[d].rationale)]) {
    expect(text).toMatch(/[\u0900-\u097F]/);
  }
  expect(r.logic.evidence[0]).toContain('संविधान');
});

test('answers under a stress test decide composure', () => {
  const held = buildReport([typed(reasoned.text, 'STRESS_TEST')], 'en', 'civil');
  const folded = buildReport([typed('Sorry.', 'STRESS_TEST')], 'en', 'civil');
  expect(held.composure.score).toBeGreaterThan(folded.composure.score);
  expect(held.composure.evidence[0]).toMatch(/^I would first/);
});

describe('little to grade gives low marks and says so', () => {
  const hindi = typed('मैं प्रशासन में पारदर्शिता लाना चाहता हूँ क्योंकि संविधान सबको समान अधिकार देता है, लेकिन दूसरी ओर कानून का पालन भी ज़रूरी है।');
  test.each([
    ['one reasoned Hindi sentence', [hindi], 'hi', 'मूल्यांकन के लिए बहुत कम उत्तर'],
    ['one reasoned English answer', [reasoned], 'en', 'Too few answers to grade'],
    ['five one-word answers', [curt, curt, curt, curt, curt], 'en', 'Too few answers to grade'],
  ] as const)('%s', (_name, answers, language, band) => {
    const r = buildReport([...answers], language, 'civil');
    expect(r.overall_marks).toBeLessThan(100);
    expect(r.overall_band).toBe(band);
    for (const d of DIMENSIONS) expect(r[d].score).toBeLessThanOrEqual(5);
  });

  test('many full answers can still earn a high band', () => {
    const r = buildReport(Array.from({ length: 8 }, () => reasoned), 'en', 'civil');
    expect(r.overall_marks).toBeGreaterThanOrEqual(165);
    expect(['Outstanding', 'Very good']).toContain(r.overall_band);
  });
});

test.each([
  [1, 'आपने 1 प्रश्न का उत्तर दिया'],
  [3, 'आपने 3 प्रश्नों के उत्तर दिए'],
])('the Hindi summary agrees with %i answer(s)', (n, phrase) => {
  const r = buildReport(Array.from({ length: n }, () => typed('संविधान सबको समान अधिकार देता है।')), 'hi', 'civil');
  expect(r.summary).toContain(phrase);
  expect(r.summary).not.toMatch(/\b1 प्रश्नों/);
});
