// A kept interview as it is made from a report and read back from its stored text.
import { decodeRecord, encodeRecord, makeRecord } from '../../src/record/interviewRecord';
import { input, kept, report, scores } from './fixtures';

describe('a record made from a report', () => {
  test('holds the session, the marks, the scores and the lines with who spoke', () => {
    const record = kept();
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

  // What is not known becomes null and not 0 or an empty text: an empty post, a missing score, a
  // missing total. The older form takes its 180 marks from overall_marks_out_of_275, which also
  // fixes the 275, and its language from the session, as the report names none.
  test.each([
    ['a rejoin after a restart: no start known', { start: null }, { interviewType: null, post: null }],
    ['a DAF without a post', { start: { interviewType: 'visa', post: '' } }, { interviewType: 'visa', post: null }],
    [
      'a report of the older form: total out of 275, no band, no language',
      {
        sessionLanguage: 'hi' as const,
        report: { overall_marks: null, overall_marks_out_of_275: 180, logic: { score: 6.5, rationale: '', improvement: '' } },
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

  // Four lines go in and three come out, as the line with empty text is dropped. M9 keeps its id
  // but gets no name, since the roster lookup finds nobody.
  test('a board line that names no member is the Chairperson’s; a role the app does not know is the candidate’s', () => {
    const record = kept({
      transcript: [
        { role: 'board', text: 'Good morning.' },
        { role: 'user', text: 'Good morning, sir.' },
        { role: 'board', memberId: 'M9', text: 'A member the roster does not have.' },
        { role: 'candidate', text: '' },
      ],
    });
    expect(record.transcript).toEqual([
      { role: 'board', memberId: 'M1', name: 'Dr. Tarun Bhatia', text: 'Good morning.' },
      { role: 'candidate', text: 'Good morning, sir.' },
      { role: 'board', memberId: 'M9', text: 'A member the roster does not have.' },
    ]);
  });
});

describe('stored text', () => {
  test('reads back as the same record, a Hindi one included, with the id it is stored under', () => {
    for (const record of [kept(), kept({ sessionId: 42, report: report(201, scores(9, 8, 8, 7, 9), 'hi') })]) {
      // The id is not part of the stored text, so decodeRecord has to be given it and puts it on
      // the record.
      expect(decodeRecord(encodeRecord(record), 'mjk2x')).toEqual({ ...record, id: 'mjk2x' });
    }
    // A record that already carries an id is written without it, so the text can never disagree
    // with the name it is stored under.
    expect(encodeRecord({ ...kept(), id: 'abc' })).not.toContain('"id"');
  });

  const good = JSON.parse(encodeRecord(kept())) as Record<string, unknown>;
  // Each change works on a fresh copy, so one row's damage cannot reach the next. The result is
  // still valid JSON and differs from a good record in one place, which means that this one change
  // must be what gets it refused.
  const damaged = (change: (v: Record<string, unknown>) => void) => {
    const v = structuredClone(good);
    change(v);
    return JSON.stringify(v);
  };

  // The checks reach inside the record as well: one wrong score, one bad line among good ones or
  // one filler without a count is enough to refuse the whole record, and no part of it is mended
  // or left out.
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
    // Text that cannot be used gives null and does not throw, even when it is empty or cut off in
    // the middle of the JSON.
    expect(decodeRecord(text, 'x')).toBeNull();
  });
});
