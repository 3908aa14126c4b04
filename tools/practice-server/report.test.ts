// The report derived from the answers.
import { buildReport, type Answer } from './report';

/**
 * Checks that buildReport rewards what answers say and cannot be raised by cue words, repetition
 * or fluent talk off the subject. Most tests build two reports, or one report and a fixed bound,
 * and compare scores instead of pinning exact marks, so the measures can be tuned without
 * rewriting them. A shared six-question interview serves as the well-answered reference, and
 * asAnswers puts other texts against the same questions. The remaining tests cover evidence,
 * spoken and missing answers, Hindi output and the composure score under triggers.
 */
const DIMENSIONS = ['constitutional_morality', 'ideological_balance', 'logic', 'delivery', 'composure'] as const;

/**
 * No question is set, so these answers are neither on nor off topic and lose no logic marks for
 * it.
 */
const typed = (text: string, after: string | null = null): Answer => ({ text, spoken: false, after });

/**
 * One sentence of 38 words with cues for all three cue-based dimensions. Its eight cue words stay
 * under the third at which a sentence is discarded as a list.
 */
const reasoned = typed(
  'I would first hear both sides, because the Constitution guarantees equality; however, the law must also be applied fairly and on time, so I would set a deadline for the inquiry and report it to the people affected.',
);
/**
 * A single word is below the five a sentence needs, so this answer is counted but adds no graded
 * words.
 */
const curt = typed('Yes.');

/** A short civil services interview: each question of the board, and a reasoned answer to it. */
const INTERVIEW: [string | undefined, string][] = [
  [
    undefined, // the welcome: any introduction takes it up
    'I am Asha Verma from Indore. I studied civil engineering and worked for two years on rural roads, because I wanted to see how public money reaches villages.',
  ],
  [
    'You have applied for Deputy Collector. Why this service, and what would you change in your first year?',
    'I chose the post of Deputy Collector because it is where the law meets the people. In my first year I would publish every land record hearing date online, so that the process is transparent and fair to poor families.',
  ],
  [
    'Your DAF says: B.E. Civil Engineering, 2019. How has that education prepared you for this post?',
    'My engineering education taught me to plan with data. For example, I learnt to check a drainage design against rainfall records, and I would use the same habit to plan relief work in a district.',
  ],
  [
    'Your optional subject is Geography. Connect it to a current issue that an administrator must handle.',
    'Geography helps me read the floods in our state. Rivers carry more silt each year, therefore an administrator must clear the channels before the monsoon, although farmers also need the silt on their fields, so both needs have to be weighed.',
  ],
  [
    'You come from Indore, Madhya Pradesh. Name one problem of your district and what you would do about it.',
    'The main problem in Indore district is falling groundwater. I would first map the wells with the panchayats, then reward villages that recharge them, because water is a right of every household and not only of those who can dig deeper.',
  ],
  [
    'A rule you must apply seems unfair to the poor family in front of you. What do you do?',
    'I would still apply the rule, since an officer cannot set the law aside; however, I would explain the appeal to the family, help them file it, and report the unfair rule to my seniors so that it can be changed for everyone.',
  ],
];
const QUESTIONS = INTERVIEW.map(([q]) => q);
/**
 * Puts the given texts against the six questions, starting over when there are fewer texts than
 * questions, so one text becomes all six answers. A function receives the position and can vary
 * its text.
 */
const asAnswers = (texts: (string | ((i: number) => string))[]): Answer[] =>
  QUESTIONS.map((question, i) => {
    const t = texts[i % texts.length];
    return { text: typeof t === 'string' ? t : t(i), spoken: false, after: null, question };
  });

/**
 * Twenty of these 25 words are cues, far above the allowed third, so the string is not taken as a
 * sentence although it touches every cue list.
 */
const CUE_STRING =
  'because therefore first second for example hence as a result however on the other hand both balance constitution rights law justice fairness dignity accountability transparency';

describe('grading follows what the answers say, not the words they are stuffed with', () => {
  const reasonedInterview = buildReport(asAnswers(INTERVIEW.map(([, a]) => a)), 'en', 'civil');
  // Moves the first 3 × i words to the end. The order changes but the set of words does not, so
  // each later answer is still recognised as a repeat.
  const shuffle = (i: number) => {
    const w = CUE_STRING.split(' ');
    return [...w.slice(i * 3), ...w.slice(0, i * 3)].join(' ');
  };
  // Each is a proper sentence with a reason in it, so only the comparison with the question can
  // mark it down.
  const offTopic = [
    'Cricket is my favourite game because it teaches patience over a long day, and I have played it since school.',
    'I think the best films are the old ones, since the stories were simpler and the songs were written with care.',
    'My favourite food is my mother’s dal, because she cooks it slowly and adds the spices at the very end.',
    'I like long train journeys, because you can watch the fields change and talk to people you would never meet.',
    'On holidays I usually read detective novels, since I enjoy guessing the ending before the last chapter.',
    'Music helps me relax after a long week, so I often listen to the radio while I cook on Sunday evenings.',
  ];
  // The rows meet different checks: too many cue words, fewer than five words between full stops,
  // one word repeated, no ordinary words, the same answer again, and no word shared with the
  // question.
  test.each([
    ['the same string of cue words as every answer', [CUE_STRING]],
    ['the cue words in a new order in every answer', [shuffle]],
    ['the cue words with a full stop between them', [CUE_STRING.split(' ').join('. ')]],
    ['"blah" 200 times as every answer', [Array(200).fill('blah').join(' ')]],
    ['a different nonsense of syllables in every answer', [(i: number) => Array.from({ length: 60 }, (_, k) => `zo${(k * 7 + i) % 13}ra`).join(' ')]],
    ['one reasoned answer pasted as every answer', [INTERVIEW[5][1]]],
    ['fluent answers that never take up the question', offTopic],
  ])('%s scores well below six reasoned answers', (_name, texts) => {
    const gamed = buildReport(asAnswers(texts as (string | ((i: number) => string))[]), 'en', 'civil');
    expect(gamed.overall_marks).toBeLessThan(reasonedInterview.overall_marks - 40);
    // Composure is left out because no answer here follows a trigger. With six answers it is 2 + 3
    // = 5 in both reports, so a strict comparison would fail.
    for (const d of DIMENSIONS.filter((x) => x !== 'composure')) expect(gamed[d].score).toBeLessThan(reasonedInterview[d].score);
  });

  test('the reasoned answers themselves earn a high band, and the gamed ones a low one', () => {
    // 165 is the floor of the 'Very good' band.
    expect(reasonedInterview.overall_marks).toBeGreaterThanOrEqual(165);
    expect(reasonedInterview.logic.score).toBeGreaterThanOrEqual(8);
    const pasted = buildReport(asAnswers([CUE_STRING]), 'en', 'civil');
    expect(pasted.overall_marks).toBeLessThan(100);
    // All six answers are the same, so the first is graded and the other five are repeats.
    expect(pasted.delivery.rationale).toMatch(/5 typed answers repeated an earlier one and counted once/);
    const wandering = buildReport(asAnswers(offTopic), 'en', 'civil');
    // Only the answer to the welcome, which has no question to miss, can earn logic marks. Even at
    // full weight that is 1 + 9/6 = 2.5, which rounds to 3.
    expect(wandering.logic.score).toBeLessThanOrEqual(3);
    expect(wandering.logic.rationale).toMatch(/5 did not take up the question they followed/);
  });
});

test('scores, marks and band follow the answers', () => {
  // The three copies count as one distinct answer, so the weight is 1/5 × 38/40 = 0.19 and each
  // cue dimension gets 1 + 9 × 0.19, rounded to 3. The weak report stays at 1.
  const strong = buildReport([reasoned, reasoned, reasoned], 'en', 'civil');
  const weak = buildReport([curt, curt, curt], 'en', 'civil');
  expect(strong.overall_marks).toBeGreaterThan(weak.overall_marks);
  // Composure is not compared: it depends here only on the number of answers, three in both
  // reports.
  for (const d of ['constitutional_morality', 'ideological_balance', 'logic'] as const) {
    expect(strong[d].score).toBeGreaterThan(weak[d].score);
  }
  for (const r of [strong, weak]) {
    // Five scores of at most 10 make 50, scaled to 275. The strong report sums to 16 and gets 88
    // marks; the weak one sums to 8 and gets 44.
    const sum = DIMENSIONS.reduce((n, d) => n + r[d].score, 0);
    expect(r.overall_marks).toBe(Math.round((sum / 50) * 275));
    expect(r.marks_out_of).toBe(275);
  }
});

test('evidence quotes the answers themselves, at most two per dimension', () => {
  // Two of the three answers mention rights or law in a full sentence, and the longer is quoted
  // first. The one-word answer is not used to fill up the list.
  const r = buildReport([reasoned, curt, typed('Second answer on rights and the law of the land.')], 'en', 'bank');
  expect(r.constitutional_morality.evidence).toHaveLength(2);
  // The passage as said: the app draws the quotation marks around it.
  expect(r.constitutional_morality.evidence[0]).toMatch(/^I would first hear both sides/);
  expect(r.constitutional_morality.evidence.join('')).not.toMatch(/[“”]/);
  expect(r.interview_label).toMatch(/^Practice-server report — Bank PO/);
});

test('spoken answers are counted but never quoted', () => {
  // The text is only a placeholder for the recording, so it must not turn up as the candidate's
  // words.
  const r = buildReport([{ text: '(spoken answer, 9 s)', spoken: true, after: null }], 'en', 'civil');
  for (const d of DIMENSIONS) expect(r[d].evidence).toEqual([]);
  expect(r.summary).toMatch(/1 question \(1 spoken/);
  // The note about typing is appended last, and only when there were spoken answers.
  expect(r.recommended_preparation.at(-1)).toMatch(/Type a few answers/);
});

test('with no answers every score is 0 and the summary says so', () => {
  const r = buildReport([], 'en', 'civil');
  // Needs the separate case for no answers: the usual formulas start at 1, and composure at 2, so
  // they would give marks for nothing.
  expect(r.overall_marks).toBe(0);
  expect(r.summary).toMatch(/No answers were given/);
  expect(r.strengths).toEqual([]);
});

test('a Hindi session gets its report in Hindi', () => {
  const r = buildReport([typed('मैं दोनों पक्षों को सुनूँगा क्योंकि संविधान समानता का अधिकार देता है।')], 'hi', 'visa');
  expect(r.language).toBe('hi');
  for (const text of [r.summary, r.interview_label, r.overall_band, ...DIMENSIONS.map((d) => r[d].rationale)]) {
    // Asks for at least one Devanagari letter, not for Hindi alone, since the texts may also hold
    // digits or Latin abbreviations such as PO.
    expect(text).toMatch(/[\u0900-\u097F]/);
  }
  expect(r.logic.evidence[0]).toContain('संविधान');
});

test('answers under a stress test decide composure', () => {
  // One full answer under a trigger gives 2 + 8 × 1/5 = 3.6, rounded to 4. "Sorry." has no graded
  // words, so it stays at 2.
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
    // The table is declared as const, so its answers are read-only; the spread makes the mutable
    // array that buildReport takes.
    const r = buildReport([...answers], language, 'civil');
    expect(r.overall_marks).toBeLessThan(100);
    // This label replaces the band by marks when the weight is under 0.5. Five times "Yes." is one
    // distinct answer without a sentence, so its weight is 0.
    expect(r.overall_band).toBe(band);
    // The bound has to be 5, because five answers without a trigger already bring composure to 2 +
    // 3 = 5.
    for (const d of DIMENSIONS) expect(r[d].score).toBeLessThanOrEqual(5);
  });

  test('many full answers can still earn a high band', () => {
    const r = buildReport(INTERVIEW.map(([question, text]) => ({ text, spoken: false, after: null, question })), 'en', 'civil');
    expect(r.overall_marks).toBeGreaterThanOrEqual(165);
    // Either band fits marks from 165 up, and seeing one of them also shows that the too-few label
    // was not applied.
    expect(['Outstanding', 'Very good']).toContain(r.overall_band);
  });
});

test.each([
  [1, 'आपने 1 प्रश्न का उत्तर दिया'],
  [3, 'आपने 3 प्रश्नों के उत्तर दिए'],
])('the Hindi summary agrees with %i answer(s)', (n, phrase) => {
  // The answers are identical on purpose: the summary counts every question answered, so three
  // copies still read as 3 although only one is graded.
  const r = buildReport(Array.from({ length: n }, () => typed('संविधान सबको समान अधिकार देता है।')), 'hi', 'civil');
  expect(r.summary).toContain(phrase);
  // Guards against the plural form after 1. The word boundary keeps a number that merely ends in
  // 1, such as 11, from matching.
  expect(r.summary).not.toMatch(/\b1 प्रश्नों/);
});
