// A kept interview as it is made from a report and read back from its stored text.
import { parseReport } from '../../src/protocol';
import { decodeRecord, encodeRecord, makeRecord, reportScores, reportTotal } from '../../src/record/interviewRecord';
import { input, kept, report, scores } from './fixtures';

describe('a record made from a report', () => {
  test('holds the session, the marks, the scores and the lines with who spoke', () => {
    const record = kept();
    // toMatchObject checks just the listed members, so savedAt, report and figures are left out of
    // this check. The transcript gets an exact check below, because a line too many has to fail.
    expect(record).toMatchObject({
      server: 'http://10.0.0.5:8787',
      account: 'OR-4821937',
      sessionId: 'sess-1',
      interviewType: 'civil',
      post: 'Deputy Collector',
      language: 'en',
      total: 142,
      outOf: 275,
      band: 'Good',
      scores: { constitutional_morality: 6, ideological_balance: 7, logic: 5, delivery: 6, composure: 8 },
    });
    // The app's own notices are not part of the interview.
    expect(record.transcript).toEqual([
      { role: 'board', memberId: 'M2', name: 'Smt. Lalita Deshpande', text: 'Why the civil services?' },
      { role: 'candidate', text: 'Um, to serve, you know, the district.' },
    ]);
  });

  // Each row overrides part of the fixture input and names the fields that must change with it. A
  // missing value becomes null and not a guess: with no start known, interviewType and post are
  // both null, and a report that carries no total still keeps its own highest, 300, beside the
  // null.
  test.each([
    ['a rejoin after a restart: no start known', { start: null }, { interviewType: null, post: null }],
    ['a DAF without a post', { start: { interviewType: 'visa', post: '' } }, { interviewType: 'visa', post: null }],
    [
      'a report of the older form: total out of 275, no band, no language',
      {
        sessionLanguage: 'hi' as const,
        // As the server sent it: the report that reaches a record has been parsed.
        report: parseReport({ overall_marks: null, overall_marks_out_of_275: 180, logic: { score: 6.5, rationale: '', improvement: '' } })!,
      },
      {
        total: 180,
        outOf: 275,
        band: '',
        language: 'hi',
        scores: { constitutional_morality: null, ideological_balance: null, logic: 6.5, delivery: null, composure: null },
      },
    ],
    ['a report with no total at all', { report: { marks_out_of: 300 } }, { total: null, outOf: 300 }],
  ])('%s', (_, overrides, expected) => {
    expect(makeRecord(input(overrides))).toMatchObject(expected);
  });

  // Four lines go in and three come out. The line with no memberId is given M1, the role 'user' is
  // stored as 'candidate', M9 keeps its id without a name, and the line whose text is empty is
  // dropped.
  test('a board line that names no member is the Chairperson’s; a role the app does not know is the candidate’s', () => {
    const record = kept({
      transcript: [
        { role: 'board', text: 'Good morning.' },
        { role: 'user', text: 'Good morning, sir.' },
        { role: 'board', memberId: 'M9', text: 'A member the roster does not have.' },
        { role: 'candidate', text: '' },
      ],
    });
    // toEqual treats an undefined property as absent, so the M9 line passes whether name is left
    // off or undefined, but not with another member's name.
    expect(record.transcript).toEqual([
      { role: 'board', memberId: 'M1', name: 'Dr. Tarun Bhatia', text: 'Good morning.' },
      { role: 'candidate', text: 'Good morning, sir.' },
      { role: 'board', memberId: 'M9', text: 'A member the roster does not have.' },
    ]);
  });
});

describe('stored text', () => {
  test('reads back as the same record, a Hindi one included, with the id it is stored under', () => {
    // The second record covers what the first does not: a numeric session id, which must come back
    // as a number and not as '42', and a report in Hindi.
    for (const record of [kept(), kept({ sessionId: 42, report: report(201, scores(9, 8, 8, 7, 9), 'hi') })]) {
      expect(decodeRecord(encodeRecord(record), 'mjk2x')).toEqual({ ...record, id: 'mjk2x' });
    }
    // An id already on the record is left out of the text, so a record that was opened and is
    // encoded again carries no second source for it.
    expect(encodeRecord({ ...kept(), id: 'abc' })).not.toContain('"id"');
  });

  // Made while the tests are being collected and not in a hook, because the table below needs
  // finished texts at the moment test.each is called.
  const good = JSON.parse(encodeRecord(kept())) as Record<string, unknown>;
  // Clones before changing, so the damage of one row does not reach the rows after it. The value
  // returned by change is ignored, which lets a row be a bare assignment or delete expression.
  const damaged = (change: (v: Record<string, unknown>) => void) => {
    const v = structuredClone(good);
    change(v);
    return JSON.stringify(v);
  };

  // Each damaged() row spoils one member of an otherwise readable record, so a null can be put
  // down to that member. The check goes below the top level too: one bad score, line or figure
  // makes the whole text unreadable instead of being dropped from it.
  test.each([
    ['half of it', encodeRecord(kept()).slice(0, 200)],
    ['nothing', ''],
    ['JSON that is not an object', '[1,2]'],
    ['another format', damaged((v) => (v.format = 2))],
    ['no format', damaged((v) => delete v.format)],
    ['a date that is not a number', damaged((v) => (v.savedAt = '2026-12-24'))],
    ['an empty session id', damaged((v) => (v.sessionId = ''))],
    ['a language other than en and hi', damaged((v) => (v.language = 'fr'))],
    ['a score that is text', damaged((v) => ((v.scores as Record<string, unknown>).logic = '5'))],
    ['no report', damaged((v) => delete v.report)],
    ['a line of the app’s own', damaged((v) => (v.transcript as unknown[]).push({ role: 'system', text: 'x' }))],
    ['a line without text', damaged((v) => (v.transcript as unknown[]).push({ role: 'board' }))],
    ['figures with a count missing', damaged((v) => delete (v.figures as Record<string, unknown>).answers)],
    ['a top filler without its count', damaged((v) => ((v.figures as Record<string, unknown>).topFillers = [{ word: 'um' }]))],
  ])('%s is not a record', (_, text) => {
    expect(decodeRecord(text, 'x')).toBeNull();
  });
});

describe('a record written before reports were parsed', () => {
  // The stored text as the app wrote it when it kept the report exactly as the server sent it: a
  // null total, members of the wrong type and members the app does not read.
  const STORED = JSON.stringify({
    format: 1,
    savedAt: Date.UTC(2026, 10, 2, 9, 0),
    server: 'http://10.0.0.5:8787',
    account: 'OR-4821937',
    sessionId: 17,
    interviewType: null,
    post: null,
    language: 'en',
    total: 180,
    outOf: 275,
    band: 'Good',
    scores: { constitutional_morality: 6, ideological_balance: null, logic: 6.5, delivery: null, composure: null },
    report: {
      overall_marks: null,
      overall_marks_out_of_275: 180,
      marks_out_of: null,
      overall_band: 'Good',
      summary: 7,
      grader: { model: 'v2' },
      constitutional_morality: { score: 6, rationale: 'Sound.', evidence: ['a', 3, 'b', 'c'], improvement: null, weight: 2 },
      ideological_balance: 'not a block',
      logic: { score: 6.5 },
      dimension_labels: { logic: 'Reasoning', delivery: 4 },
      strengths: 'Calm',
    },
    transcript: [{ role: 'board', memberId: 'M1', name: 'Dr. Tarun Bhatia', text: 'Good morning.' }],
    figures: { answers: 0, words: 0, medianWords: 0, longestWords: 0, spokenAnswers: 0, fillers: 0, wordsPerMinute: null, fillersPer100: null, topFillers: [] },
  });

  test('still opens, its report read as the card reads it and the members the app does not read kept', () => {
    const record = decodeRecord(STORED, 'old1')!;
    expect(record).toMatchObject({ id: 'old1', sessionId: 17, total: 180, outOf: 275, band: 'Good' });
    // Members the app reads are dropped when they are null or of the wrong type: the two null
    // marks, the number 7 as summary, the string in place of a block, the null improvement and the
    // strengths. Evidence loses just its 3 and becomes ['a', 'b', 'c']. Members it does not know,
    // grader and weight, come through unchanged.
    expect(record.report).toEqual({
      overall_marks_out_of_275: 180,
      overall_band: 'Good',
      grader: { model: 'v2' },
      constitutional_morality: { score: 6, rationale: 'Sound.', evidence: ['a', 'b', 'c'], weight: 2 },
      logic: { score: 6.5 },
      dimension_labels: { logic: 'Reasoning' },
    });
    // Kept again, it writes the same summary and the report as read.
    expect(decodeRecord(encodeRecord(record), 'old1')).toEqual(record);
    // With overall_marks gone, the total comes from overall_marks_out_of_275, which also settles
    // the highest total: 180 out of 275, the same as the stored summary.
    expect([reportTotal(record.report), reportScores(record.report).logic]).toEqual([{ total: 180, outOf: 275 }, 6.5]);
  });
});
