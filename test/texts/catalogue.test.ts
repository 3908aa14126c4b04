// The two catalogues against each other, the plural rules without Intl.PluralRules (which Hermes
// lacks), and the DAF form's Hindi against the form's own tables.
import { INTERVIEW_TYPES, POST_CHOICES, dafFields } from '../../src/daf/schema';
import { TERMS_SECTIONS, TERMS_SUMMARY } from '../../src/setup/terms';
import { en, pluralEnglish, pluralHindi, resolveAppLanguage, type Catalogue } from '../../src/texts';
import { hi } from '../../src/texts/hi';
import { HINDI_DAF } from '../../src/texts/hiDaf';

/** Every text of a catalogue by its path; a function is called with sample arguments of each kind. */
function leaves(value: unknown, path = '', out = new Map<string, string>()): Map<string, string> {
  if (typeof value === 'string') out.set(path, value);
  else if (typeof value === 'function') {
    // Small counts cover both sides of the singular and plural split. The first parameter gets the
    // number and the rest get 'X', so a function yields four entries, such as past.unreadable(0)
    // to past.unreadable(5).
    for (const sample of [0, 1, 2, 5]) {
      const args = Array.from({ length: value.length }, (_, i) => (i === 0 ? sample : 'X'));
      out.set(`${path}(${sample})`, String((value as (...a: unknown[]) => unknown)(...args)));
    }
  } else if (Array.isArray(value)) value.forEach((item, i) => leaves(item, `${path}[${i}]`, out));
  else if (value !== null && typeof value === 'object') {
    // The root adds no leading dot, giving setup.brand. A null leaves no entry, so
    // en.terms.translation has no path at all.
    for (const [key, item] of Object.entries(value)) leaves(item, path === '' ? key : `${path}.${key}`, out);
  }
  return out;
}

// Texts that read the same in both: the brand, codes and names, and the shapes that only join
// other texts.
const SAME_IN_BOTH = new Set([
  'setup.brand',
  'common.choiceCard',
  'dafCard.titleWithName',
  'daf.otherBox',
  'daf.shown',
  'dashboard.unknownSubLine',
  'system.serverError',
  'daf.saveTitle',
  'interview.appName',
  'lobby.languages.en.label',
  'lobby.languages.hi.label',
]);
/**
 * Matches text without a single Devanagari character, so a text of digits and punctuation alone
 * matches too, while one Hindi letter is enough to escape it.
 */
const LATIN_ONLY = /^[^\u0900-\u097F]*$/;

describe('catalogues', () => {
  // The translation of the terms is checked against the English terms below.
  const own = (texts: Map<string, string>) => new Map([...texts].filter(([path]) => !path.startsWith('terms.translation')));
  const english = own(leaves(en));
  const hindi = own(leaves(hi));

  test('the Hindi catalogue has every text of the English one, and nothing else', () => {
    // Sorting makes the order of keys irrelevant. A text that is a string in one catalogue and a
    // function in the other also fails, because the function's paths end in a sample such as (0).
    expect([...hindi.keys()].sort()).toEqual([...english.keys()].sort());
  });

  test('every Hindi text is written in Hindi, apart from the few that read the same', () => {
    // The sample suffix is stripped before the lookup, so one entry in SAME_IN_BOTH covers all
    // four calls. The pattern takes one digit, so a sample of 10 or more would not be stripped.
    const untranslated = [...hindi]
      .filter(([path, text]) => !SAME_IN_BOTH.has(path.replace(/\(\d\)$/, '')) && text !== '' && LATIN_ONLY.test(text))
      .map(([path, text]) => `${path}: ${text}`);
    expect(untranslated).toEqual([]);
  });

  test('the Hindi terms have every section and paragraph of the English ones', () => {
    const translation = hi.terms.translation!;
    expect(translation.summary).toHaveLength(TERMS_SUMMARY.length);
    // Compares paragraph counts section by section, so a paragraph moved into a neighbouring
    // section fails even when the total stays the same.
    expect(translation.sections.map((s) => s.paras.length)).toEqual(TERMS_SECTIONS.map((s) => s.paras.length));
    expect(en.terms.translation).toBeNull();
  });
});

describe('plural rules', () => {
  // The fractions matter because the languages part there: 0.5 is "one" in Hindi but "other" in
  // English, while 1.5 is "other" in both.
  const counts = [...Array.from({ length: 201 }, (_, i) => i), 0.5, 1.5, 2.5, 1000000];

  test.each([
    ['en', pluralEnglish],
    ['hi', pluralHindi],
  ] as const)('%s agrees with the platform rules where it has them', (language, rule) => {
    const platform = new Intl.PluralRules(language);
    // The count sits on both sides so that a failure names the number that disagreed.
    for (const n of counts) expect([n, rule(n)]).toEqual([n, platform.select(n)]);
  });

  describe('without Intl.PluralRules, as on Hermes', () => {
    // Read while the tests are being collected, before beforeAll deletes the property, so afterAll
    // has the real constructor to put back for whatever runs later.
    const saved = Intl.PluralRules;
    beforeAll(() => {
      delete (Intl as { PluralRules?: unknown }).PluralRules;
    });
    afterAll(() => {
      (Intl as { PluralRules?: unknown }).PluralRules = saved;
    });

    test.each([
      // Hindi puts 0 and 1 together; English only 1.
      [en, 0, '0 kept files could not be read as a report card; "Delete all" removes them.'],
      [en, 1, '1 kept file could not be read as a report card; "Delete all" removes it.'],
      [en, 2, '2 kept files could not be read as a report card; "Delete all" removes them.'],
      [hi, 0, '0 सहेजी गई फ़ाइल रिपोर्ट कार्ड के रूप में पढ़ी नहीं जा सकी; “सब मिटाएँ” उसे हटा देता है।'],
      [hi, 1, '1 सहेजी गई फ़ाइल रिपोर्ट कार्ड के रूप में पढ़ी नहीं जा सकी; “सब मिटाएँ” उसे हटा देता है।'],
      [hi, 2, '2 सहेजी गई फ़ाइलें रिपोर्ट कार्ड के रूप में पढ़ी नहीं जा सकीं; “सब मिटाएँ” उन्हें हटा देता है।'],
    ] as [Catalogue, number, string][])('%#: a count of %d', (catalogue, count, text) => {
      // Proves the deletion is in force; otherwise the texts could pass with the platform's help.
      expect(typeof Intl.PluralRules).toBe('undefined');
      expect(catalogue.past.unreadable(count)).toBe(text);
    });

    test('every text of both catalogues is made without it', () => {
      // Walking a catalogue calls each of its functions, so one that constructs Intl.PluralRules
      // throws here.
      expect(() => leaves(en)).not.toThrow();
      expect(() => leaves(hi)).not.toThrow();
      // The amount arrives as a string and picks its own plural apart from the interview count:
      // '1' gives "mark" and '1.5' gives "marks", both beside "3 interviews".
      expect(en.chart.up('1', 3)).toBe('Up 1 mark over your last 3 interviews');
      expect(en.chart.up('1.5', 3)).toBe('Up 1.5 marks over your last 3 interviews');
    });
  });
});

describe('the DAF form in Hindi', () => {
  const shownTexts = new Set<string>(['Other']);
  for (const type of INTERVIEW_TYPES) {
    shownTexts.add(type.label).add(type.short);
    for (const field of dafFields(type.key)) {
      shownTexts.add(field.label).add(field.hint);
      for (const choice of field.choices ?? []) shownTexts.add(choice);
    }
  }
  for (const list of Object.values(POST_CHOICES)) for (const choice of list) shownTexts.add(choice);

  test('every label, hint and choice the form shows has its Hindi, and the table holds no other', () => {
    // Own keys only, so a text that happened to equal an inherited name such as "constructor"
    // would not count as translated.
    expect([...shownTexts].filter((text) => !Object.hasOwn(HINDI_DAF, text))).toEqual([]);
    expect(Object.keys(HINDI_DAF).filter((text) => !shownTexts.has(text))).toEqual([]);
  });

  test('English shows the form as it is; Hindi falls back to it for a text it does not know', () => {
    expect(en.daf.shown('Scholarship')).toBe('Scholarship');
    expect(hi.daf.shown('Scholarship')).toBe('छात्रवृत्ति');
    expect(hi.daf.shown('Some post typed by hand')).toBe('Some post typed by hand');
  });
});

// An explicit 'hi' or 'en' beats the phone. Any other setting, even 'fr' or 42, defers to the
// phone's language, read before a hyphen or an underscore, and a phone language other than Hindi
// ends in English.
test.each([
  ['hi', 'en-IN', 'hi'],
  ['en', 'hi-IN', 'en'],
  ['system', 'hi-IN', 'hi'],
  ['system', 'hi', 'hi'],
  [undefined, 'hi_IN', 'hi'],
  [undefined, 'en-IN', 'en'],
  [undefined, 'mr-IN', 'en'],
  [undefined, '', 'en'],
  ['fr', 'hi', 'hi'],
  [42, 'en', 'en'],
])('the setting %p on a phone in %p gives %p', (setting, phone, language) => {
  expect(resolveAppLanguage(setting, phone)).toBe(language);
});
