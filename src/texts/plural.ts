// Each language's own plural rule. Hermes has no `Intl.PluralRules`, so the catalogues never ask it.

export type PluralForm = 'one' | 'other';

/** English: one for exactly 1, other for everything else (0 included). */
export function pluralEnglish(n: number): PluralForm {
  return n === 1 ? 'one' : 'other';
}

/** Hindi: one for a whole part of 0 and for exactly 1 (so 0 and 1 go together), other from 2 up. */
export function pluralHindi(n: number): PluralForm {
  return Math.trunc(Math.abs(n)) === 0 || n === 1 ? 'one' : 'other';
}

/** Picks the form of `n` by a language's rule. */
export const pick = (rule: (n: number) => PluralForm, n: number, one: string, other: string): string =>
  rule(n) === 'one' ? one : other;
