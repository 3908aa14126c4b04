/*
 * Pins what `dafFields` returns for each interview type and checks the tables it draws on against
 * one another. The earlier tests look at results: length, order, fallback and which fields offer
 * choices. The last one compares the tables themselves, taking the key order of `INTERVIEW_TYPES`
 * as the reference. The tests only read the imported tables, so their order does not matter.
 */
import {
  CLOSING_FIELDS,
  DAF_SEPARATOR,
  INTERVIEW_TYPES,
  POST_CHOICES,
  POST_FIELDS,
  TYPE_FIELDS,
  dafFields,
} from '../../src/daf/schema';

const keys = (type?: unknown) => dafFields(type).map((f) => f.key);

test.each([
  ['civil', 9],
  ['bank', 8],
  ['campus', 9],
  ['visa', 11],
  ['medical', 8],
  ['other', 9],
])('%s asks %i fields: post first, closing fields last, each key once', (type, count) => {
  const fields = dafFields(type);
  expect(fields).toHaveLength(count);
  // `toBe` demands the very object held in the table, while the slice below is a new array and can
  // only be compared by content.
  expect(fields[0]).toBe(POST_FIELDS[type]);
  expect(fields.slice(-4)).toEqual(CLOSING_FIELDS);
  expect(new Set(keys(type)).size).toBe(count);
});

// 'Civil' shows that matching is case-sensitive, and 'toString' that a name inherited by every
// object does not count as a type.
test.each([undefined, '', 'astronaut', 'Civil', 3, 'toString'])('type %p falls back to civil', (type) => {
  const fields = dafFields(type);
  // Identity, not equality: the fallback must hand back the same array as 'civil' does.
  expect(fields).toBe(dafFields('civil'));
  expect(fields[0].label).toBe('Post / service applied for');
  expect(fields[fields.length - 1].key).toBe('languages');
});

test('the visa form: order, choices only on funding and home ties', () => {
  expect(keys('visa')).toEqual([
    'post_applied_for', 'university_course', 'education', 'funding', 'home_ties', 'post_study_plans',
    'work_experience', 'home_district_state', 'hobbies', 'extracurricular', 'languages',
  ]);
  expect(dafFields('visa').filter((f) => f.choices).map((f) => [f.key, f.choices!.length])).toEqual([
    ['funding', 7],
    ['home_ties', 6],
  ]);
  expect(POST_FIELDS.visa.label).toBe('Country you are applying to');
});

test('ready-made posts exist for four types', () => {
  expect(INTERVIEW_TYPES.map((t) => POST_CHOICES[t.key]?.length ?? 0)).toEqual([9, 6, 8, 0, 8, 0]);
});

test('one key, several labels: education', () => {
  expect(INTERVIEW_TYPES.map((t) => dafFields(t.key).find((f) => f.key === 'education')!.label)).toEqual([
    'Education', 'Education', 'Degree, college and marks', 'Previous education and scores', 'Qualification and college', 'Education',
  ]);
});

test('the tables hold together', () => {
  const typeKeys = INTERVIEW_TYPES.map((t) => t.key);
  // Array equality includes order, so both tables must declare their keys in the sequence of
  // `INTERVIEW_TYPES`.
  expect(Object.keys(POST_FIELDS)).toEqual(typeKeys);
  expect(Object.keys(TYPE_FIELDS)).toEqual(typeKeys);
  const allChoices = [...Object.values(POST_CHOICES).flat(), ...typeKeys.flatMap((k) => dafFields(k).flatMap((f) => f.choices ?? []))];
  expect(allChoices).not.toContain('Other');
  expect(allChoices.filter((c) => c.includes(DAF_SEPARATOR))).toEqual([]);
  expect(Object.values(POST_FIELDS).every((f) => f.key === 'post_applied_for' && !f.multiline && !f.choices)).toBe(true);
});
