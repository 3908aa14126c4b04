// What a kept record and a report card show of numbers out of any real range, and of names with
// bidirectional controls.
import { parseAccount, parseBoard } from '../../src/protocol';
import { decodeRecord, encodeRecord } from '../../src/record/interviewRecord';
import { formatRecordDate } from '../../src/record/progress';
import { marksOf, reportView } from '../../src/ui/report/reportTexts';
import { kept, report, scores } from './fixtures';

/**
 * Changes the text after encoding, because making a record already replaces such numbers, as the
 * last test of this group shows, and a record from kept() could not carry them.
 */
const stored = (change: (value: Record<string, unknown>) => void): string => {
  const value = JSON.parse(encodeRecord(kept())) as Record<string, unknown>;
  change(value);
  return JSON.stringify(value);
};

describe('numbers of a kept record out of range', () => {
  // 1e308 is a finite number, so it comes through JSON intact and a check for finiteness would let
  // it pass; only a range check turns it into null. A highest total of 0 falls back to 275. In
  // each row the record still opens.
  test.each([
    ['a total of 1e308', (v: Record<string, unknown>) => (v.total = 1e308), { total: null }],
    ['a total of -1e308', (v: Record<string, unknown>) => (v.total = -1e308), { total: null }],
    ['a highest total of 0', (v: Record<string, unknown>) => (v.outOf = 0), { outOf: 275 }],
    ['a score of -1e9', (v: Record<string, unknown>) => ((v.scores as Record<string, unknown>).logic = -1e9), { scores: expect.objectContaining({ logic: null }) }],
  ])('%s is shown as none', (_, change, expected) => {
    expect(decodeRecord(stored(change), 'r1')).toMatchObject(expected);
  });

  test('a savedAt that is no date makes the record unreadable, and a date that is none formats as a dash', () => {
    // A Date reaches 8.64e15 ms either side of 1970, so 1e308 gives an invalid one. Unlike a bad
    // total, it costs the whole record.
    expect(decodeRecord(stored((v) => (v.savedAt = 1e308)), 'r1')).toBeNull();
    expect(formatRecordDate(NaN)).toBe('—');
  });

  test('a report of ±1e308 marks and a score of -1e9 keep none of them', () => {
    const bad = { ...report(1, scores(6, 7, 5, 6, 8)), overall_marks: 1e308, marks_out_of: -1e308 };
    (bad as Record<string, unknown>).logic = { score: -1e9 };
    expect(marksOf(bad)).toEqual({ total: '—', outOf: '275' });
    // The card leaves the dimension out altogether, while the record below keeps the key with
    // null.
    expect(reportView(bad).dimensions.map((d) => d.key)).not.toContain('logic');
    expect(kept({ report: bad })).toMatchObject({ total: null, outOf: 275, scores: expect.objectContaining({ logic: null }) });
  });
});

describe('bidirectional controls in names and titles from the server', () => {
  // U+202E makes the text after it run right to left, so with it in front 'gnp.exe' is drawn as
  // 'exe.png'. Removing it leaves the letters in their stored order.
  const RLO = '\u202e';
  test('are taken out of member names and roles, slot names, the band, the label and dimension labels', () => {
    expect(parseBoard([{ id: 'M1', name: `${RLO}gnp.exe`, role: `Chair\u2066man\u2069` }])[0]).toMatchObject({ name: 'gnp.exe', role: 'Chairman' });
    expect(parseAccount({ dafs: [{ slot: 1, name: `A\u200f${RLO}sha` }] })?.dafs[0].name).toBe('Asha');
    // The controls sit at the front, at the end and inside a word, so trimming the ends would not
    // do: 'Lo' and 'gic' have to join into 'Logic'.
    const r = { ...report(142, scores(6, 7, 5, 6, 8)), overall_band: `${RLO}Good`, interview_label: `Civil\u202a`, dimension_labels: { logic: `Lo${RLO}gic` } };
    const view = reportView(r);
    expect([view.band, view.interviewLabel, view.dimensions.find((d) => d.key === 'logic')?.label]).toEqual(['Good', 'Civil', 'Logic']);
    expect(kept({ report: r }).band).toBe('Good');
  });
});
