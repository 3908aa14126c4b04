// The "Past interviews" screen's data: rows, the filter by interview type, the progress chart's
// series and the sentence that says it in words.
import type { InterviewRecord } from '../../src/record/interviewRecord';
import { sessionStartOf } from '../../src/record/interviewRecord';
import {
  formatRecordDate,
  formatShortDate,
  progressSentence,
  progressSeries,
  recordRow,
  recordsOfType,
  typeChoices,
} from '../../src/record/progress';
import { kept, report, scores, type Scores } from './fixtures';
import { inAppLanguage } from '../appLanguage';

/** Records newest first, as the store lists them, from sessions given oldest first. */
function history(sessions: { total: number | null; s: Scores; type?: string | null; day?: number }[]): InterviewRecord[] {
  // Session number i falls on day i + 1 of December 2026 unless a day is given, and its ids count
  // from 's0' and 'r0' in the order given, not the order returned. The default 'civil' applies to
  // an undefined type alone; a null type stays null and makes a record whose type is not known.
  return sessions
    .map(({ total, s, type = 'civil', day }, i) => {
      const r = report(total ?? 0, s);
      // report() is given a number, so a missing total is made by taking the mark out afterwards.
      // Left in, the 0 would stand as a real total of zero.
      if (total === null) delete r.overall_marks;
      return {
        ...kept({ savedAt: new Date(2026, 11, day ?? i + 1, 18, 5).getTime(), sessionId: `s${i}`, report: r, start: { interviewType: type, post: null } }),
        id: `r${i}`,
      };
    })
    .reverse();
}

describe('dates', () => {
  // Months count from 0 in this constructor, so 11 is December. The dates are built from local
  // parts and expected back in local time, so the texts hold in whatever time zone the tests run.
  test.each([
    [new Date(2026, 11, 24, 18, 5), 'en', '24 Dec 2026, 18:05', '24 Dec'],
    [new Date(2027, 0, 3, 9, 0), 'en', '3 Jan 2027, 09:00', '3 Jan'],
    [new Date(2026, 11, 24, 0, 7), 'hi', '24 दिस॰ 2026, 00:07', '24 दिस॰'],
  ] as const)('%s in %s', (date, language, long, short) => {
    expect(formatRecordDate(date.getTime(), language)).toBe(long);
    expect(formatShortDate(date.getTime(), language)).toBe(short);
  });
});

describe('rows', () => {
  test('a row has the date, the interview type, the total out of its highest and the band', () => {
    const [record] = history([{ total: 142, s: scores(6, 7, 5, 6, 8), day: 24 }]);
    expect(recordRow(record)).toEqual({ id: 'r0', date: '24 Dec 2026, 18:05', type: 'Civil services', marks: '142 / 275', band: 'Good' });
  });

  // The change is laid over a finished record, so these rows test the formatting alone. A null
  // total gives a dash but keeps the highest beside it, and a half mark is shown without rounding.
  test.each([
    ['a session rejoined after a restart', { interviewType: null }, { type: '—' }],
    ['a report without a total', { total: null }, { marks: '— / 275' }],
    ['a half mark and another highest', { total: 180.5, outOf: 300 }, { marks: '180.5 / 300' }],
  ])('%s', (_, change, expected) => {
    const [record] = history([{ total: 142, s: scores(6, 7, 5, 6, 8) }]);
    expect(recordRow({ ...record, ...change })).toMatchObject(expected);
  });
});

describe('the filter by interview type', () => {
  const s = scores(5, 5, 5, 5, 5);
  // Given oldest first and turned round by history(), the list runs visa 150, civil 140, not known
  // 130, visa 120.
  const records = history([
    { total: 120, s, type: 'visa' },
    { total: 130, s, type: null },
    { total: 140, s, type: 'civil' },
    { total: 150, s, type: 'visa' },
  ]);

  test('offers the types practised, in the form’s order, one not known last', () => {
    // Civil comes before visa although the newest record is a visa one, so the order does not
    // follow the list. The two visa records make one choice, and the null type gets the dash as
    // both key and label.
    expect(typeChoices(records)).toEqual([
      { key: 'civil', label: 'Civil services' },
      { key: 'visa', label: 'Student visa' },
      { key: '—', label: '—' },
    ]);
    expect(typeChoices(records.filter((r) => r.interviewType === 'visa'))).toHaveLength(1);
  });

  test('shows the records of one type, newest first, or all of them', () => {
    expect(recordsOfType(records, 'visa').map((r) => r.total)).toEqual([150, 120]);
    // The dash picks the records whose type is null, whereas a filter of null means no filter.
    // Mixing the two up would show four records here instead of one.
    expect(recordsOfType(records, '—').map((r) => r.total)).toEqual([130]);
    // toBe asks for the very same array, so showing all of them must not make a copy.
    expect(recordsOfType(records, null)).toBe(records);
  });
});

describe('progress', () => {
  test('none from a single report', () => {
    expect(progressSeries(history([{ total: 142, s: scores(6, 7, 5, 6, 8) }]))).toBeNull();
  });

  test('the series run oldest first with their dates, over the last ten sessions', () => {
    // Totals run from 100 to 111 on days 1 to 12, so the last ten begin at index 2, with 102 on 3
    // December. Logic is i % 10, so its series goes from 9 back to 0, which shows that scores stay
    // with their own session.
    const sessions = Array.from({ length: 12 }, (_, i) => ({ total: 100 + i, s: scores(5, 5, i % 10, 5, 5), day: i + 1 }));
    const series = progressSeries(history(sessions))!;
    expect(series.points.map((p) => p.total)).toEqual([102, 103, 104, 105, 106, 107, 108, 109, 110, 111]);
    expect(series.points.map((p) => p.date)).toEqual(['3 Dec', '4 Dec', '5 Dec', '6 Dec', '7 Dec', '8 Dec', '9 Dec', '10 Dec', '11 Dec', '12 Dec']);
    expect(series.dimensions.logic).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 0, 1]);
    // The share is taken of the highest total: 102 / 275 is about 0.37.
    expect(series.points[0].totalShare).toBeCloseTo(102 / 275);
  });

  // The change is the last total less the first, whatever lies between: 142 - 119 = 23, with the
  // dip to 128 ignored. Dimensions are compared the same way, so logic's 4 to 8 beats composure's
  // 7 to 8. On a flat total, Delivery, up 2, is named over Constitutional Morality, down 1, and a
  // fall is named where nothing rose. The null total is skipped in the subtraction, giving 130 -
  // 120 = 10.
  test.each([
    [
      'up, with the dimension that rose most',
      [
        { total: 119, s: scores(6, 6, 4, 6, 7) },
        { total: 125, s: scores(6, 7, 5, 6, 7) },
        { total: 131, s: scores(6, 6, 6, 5, 7) },
        { total: 128, s: scores(7, 6, 6, 6, 7) },
        { total: 142, s: scores(6, 7, 8, 6, 8) },
      ],
      'Up 23 marks over your last 5 interviews; Logic rose most.',
      'पिछले 5 साक्षात्कारों में 23 अंक की बढ़त; तर्क में सबसे अधिक सुधार।',
    ],
    [
      'down, with the dimension that fell most',
      [
        { total: 160, s: scores(7, 7, 7, 7, 8) },
        { total: 171, s: scores(7, 7, 7, 8, 8) },
        { total: 149, s: scores(7, 6, 7, 7, 5) },
      ],
      'Down 11 marks over your last 3 interviews; Composure fell most.',
      'पिछले 3 साक्षात्कारों में 11 अंक की गिरावट; संयम में सबसे अधिक गिरावट।',
    ],
    [
      'one mark up, no dimension rising',
      [
        { total: 140, s: scores(6, 6, 6, 6, 6) },
        { total: 141, s: scores(6, 6, 6, 6, 6) },
      ],
      'Up 1 mark over your last 2 interviews.',
      'पिछले 2 साक्षात्कारों में 1 अंक की बढ़त।',
    ],
    [
      'flat total, one dimension rising and another falling',
      [
        { total: 150, s: scores(6, 6, 6, 6, 6) },
        { total: 150, s: scores(5, 6, 6, 8, 6) },
      ],
      'No change in marks over your last 2 interviews; Delivery rose most.',
      'पिछले 2 साक्षात्कारों में अंक वही रहे; प्रस्तुति में सबसे अधिक सुधार।',
    ],
    [
      'flat total, a dimension falling only',
      [
        { total: 150, s: scores(6, 6, 6, 6, 6) },
        { total: 150, s: scores(6, 4, 6, 6, 6) },
      ],
      'No change in marks over your last 2 interviews; Ideological Balance fell most.',
      'पिछले 2 साक्षात्कारों में अंक वही रहे; वैचारिक संतुलन में सबसे अधिक गिरावट।',
    ],
    [
      'half marks, a tie going to the dimension first in order',
      [
        { total: 140, s: scores(5, 5, 5, 5, 5) },
        { total: 142.5, s: scores(7, 5, 7, 5, 5) },
      ],
      'Up 2.5 marks over your last 2 interviews; Constitutional Morality rose most.',
      'पिछले 2 साक्षात्कारों में 2.5 अंक की बढ़त; संवैधानिक नैतिकता में सबसे अधिक सुधार।',
    ],
    [
      'a report without a total in the middle is passed over for the change, not for the count',
      [
        { total: 130, s: scores(5, 5, 5, 5, 5) },
        { total: null, s: scores(5, 5, 5, 5, 5) },
        { total: 120, s: scores(5, 5, 5, 5, 4) },
      ],
      'Down 10 marks over your last 3 interviews; Composure fell most.',
      'पिछले 3 साक्षात्कारों में 10 अंक की गिरावट; संयम में सबसे अधिक गिरावट।',
    ],
  ])('%s', async (_, sessions, english, hindi) => {
    const series = progressSeries(history(sessions))!;
    expect(progressSentence(series)).toBe(english);
    // The same series is used for both languages, so the wording has to be chosen when the
    // sentence is made and not when the series is built.
    await inAppLanguage('hi', () => expect(progressSentence(series)).toBe(hindi));
  });

  test('no sentence when fewer than two of the sessions have a total', () => {
    // Two records are enough for a series, but a single total leaves no difference to state.
    // Callers have to expect a series without a sentence.
    const series = progressSeries(history([{ total: null, s: scores(5, 5, 5, 5, 5) }, { total: 140, s: scores(5, 5, 5, 5, 5) }]))!;
    expect(progressSentence(series)).toBeNull();
  });
});

describe('what a session started with', () => {
  const account = {
    phone: 'p',
    account_code: 'OR-1',
    dafs: [
      { slot: 1, name: 'Asha', locked: true, daf: { interview_type: 'visa', post_applied_for: ' Canada ' } },
      { slot: 2, name: 'Ravi', locked: false, daf: { post_applied_for: '' } },
    ],
  };
  // Slot 1 has the spaces around its post trimmed. Slot 2 holds a DAF that names no interview
  // type, which reads as 'civil'. Slot 3 has no DAF at all, so the type stays null and is not
  // assumed to be 'civil'.
  test.each([
    [1, { interviewType: 'visa', post: 'Canada' }],
    [2, { interviewType: 'civil', post: null }],
    [3, { interviewType: null, post: null }],
  ])('slot %p', (slot, expected) => {
    expect(sessionStartOf(account, slot)).toEqual(expected);
  });
});
