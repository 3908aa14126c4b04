// The board's questions and the language it follows.
import { languageOf, QuestionPlan } from './questions';
import { textPieces } from './board';

describe('questions are built from the DAF of each interview type', () => {
  // The expected values stand in the order they must be asked: the first belongs to the first
  // question after the opening, the second to the one after that.
  test.each([
    ['civil', { post_applied_for: 'Police service', optional_subject: 'Sociology' }, ['Police service', 'Sociology']],
    ['bank', { post_applied_for: 'Probationary Officer', skills: 'Tally, Excel' }, ['Probationary Officer', 'Tally, Excel']],
    ['campus', { company: 'Start-up', projects: 'Attendance app in React Native' }, ['Start-up', 'Attendance app in React Native']],
    ['visa', { post_applied_for: 'Canada', home_ties: 'Parents in India; Job to return to' }, ['Canada', 'Parents in India; Job to return to']],
    ['medical', { clinical_experience: 'ICU posting', registration: 'BLS certified' }, ['ICU posting', 'BLS certified']],
    ['other', { interview_description: 'Scholarship panel', hobbies: 'Chess' }, ['Scholarship panel', 'Chess']],
  ])('%s', (type, fields, expected) => {
    const plan = new QuestionPlan({ interview_type: type, ...fields });
    // The opening is taken first so that the two questions below are the first ones built from the
    // fields.
    plan.opening('en');
    const asked = [plan.next('en', null, null).text, plan.next('en', null, null).text];
    expected.forEach((value, i) => expect(asked[i]).toContain(value));
  });

  test('fields of another type, and an unknown type, fall back to the civil form', () => {
    const plan = new QuestionPlan({ interview_type: 'astronaut', funding: 'Scholarship', education: 'B.Sc.' });
    expect(plan.type).toBe('civil');
    plan.opening('en');
    expect(plan.next('en', null, null).text).toContain('B.Sc.');
    // The funding value is given but must not surface, since the plan fell back to civil;
    // education, which the civil form does use, was asked just before.
    expect(plan.next('en', null, null).text).not.toContain('Scholarship');
  });

  test('five members take turns, the Chairperson first', () => {
    const plan = new QuestionPlan({});
    // One opening and six further questions make seven ids, enough to pass M5 and show the wrap
    // back to M1 and M2. The opening is evaluated first, as array elements run left to right.
    const ids = [plan.opening('en').memberId, ...Array.from({ length: 6 }, () => plan.next('en', null, null).memberId)];
    expect(ids).toEqual(['M1', 'M2', 'M3', 'M4', 'M5', 'M1', 'M2']);
  });

  test('a thin DAF still gives each member questions, in the asked language', () => {
    const plan = new QuestionPlan({ interview_type: 'bank' });
    expect(plan.opening('hi').text).toMatch(/[\u0900-\u097F]/);
    // Stricter than the check on the opening: not one Latin letter may appear, so an English
    // fallback or an untranslated word fails. Ten questions take the five members round twice.
    for (let i = 0; i < 10; i += 1) expect(plan.next('hi', null, null).text).toMatch(/^[^A-Za-z]*$/);
  });

  test('a long multi-line DAF value is shortened into one line', () => {
    // The value is 314 characters long with its line break, so a question under 260 proves that it
    // was cut, and "; " shows what replaces the break.
    const plan = new QuestionPlan({ work_experience: `Site engineer\n${'x'.repeat(300)}` });
    plan.opening('en');
    const q = plan.next('en', null, null).text;
    expect(q).toContain('Site engineer; ');
    expect(q).not.toContain('\n');
    expect(q.length).toBeLessThan(260);
  });
});

describe('triggers shape the next question', () => {
  const daf = { interview_type: 'civil', education: 'B.A. History', hobbies: 'Chess', home_district_state: 'Nashik, Maharashtra' };
  // With an answer at hand STRESS_TEST quotes it; with null it must still produce a question. The
  // dots in the patterns do not match a line break, so the joined parts also have to sit on one
  // line.
  test.each([
    ['STRESS_TEST', 'I would transfer the officer at once.', /“I would transfer the officer at once\.”/],
    ['STRESS_TEST', null, /believe/],
    ['TEST_NEUTRALITY', null, /Nashik, Maharashtra.*each side/],
    ['PIVOT_OPTIONAL', null, /^Let us move to a different area\. .*Chess/],
    ['INTERVENE', null, /^If I may cut in here\. .*B\.A\. History/],
  ] as const)('%s', (mode, last, pattern) => {
    const plan = new QuestionPlan(daf);
    plan.opening('en');
    expect(plan.next('en', mode, last).text).toMatch(pattern);
  });
});

// The mixed answer counts as Hindi despite the Latin letters in B.Tech. The last two have no
// letters to judge by, so the session's current language stays.
test.each([
  ['मैं इंजीनियर हूँ', 'en', 'hi'],
  ['I am an engineer', 'hi', 'en'],
  ['मैं B.Tech हूँ', 'en', 'hi'],
  ['42', 'hi', 'hi'],
  ['…', 'en', 'en'],
] as const)('an answer of %j in a session in %s is taken as %s', (text, current, expected) => {
  expect(languageOf(text, current)).toBe(expected);
});

test('streamed pieces put the whole text back together', () => {
  // The double space is deliberate input: joining with nothing between restores it only if the
  // pieces carry their own whitespace.
  const text = 'Good morning, and welcome to this  practice board.';
  const pieces = textPieces(text);
  // Without this, returning the whole text as a single piece would pass the check below.
  expect(pieces.length).toBeGreaterThan(1);
  expect(pieces.join('')).toBe(text);
});
