// The app's texts: the catalogue of the app language, chosen once at start and on each switch.
// English is part of the entry code; Hindi is loaded (in the browser, a chunk of its own) before
// the app switches to it, so a screen never draws with a catalogue that is not there yet.
import { en, type Catalogue } from './en';
import { loadHindi } from './hindi';
import { languageOf, type Language } from './session';

export { en, type Catalogue, type TermsSection, type TermsTranslation } from './en';
export { LANGUAGES, LANGUAGE_NAMES, languageOf, sessionTexts, type FigureTexts, type Language, type ReportTexts, type SessionTexts } from './session';
export { pluralEnglish, pluralHindi, type PluralForm } from './plural';

/** What the settings file may hold: a language, or "system" to follow the phone. */
export type AppLanguageSetting = Language | 'system';

export const APP_LANGUAGE_SETTINGS: readonly AppLanguageSetting[] = ['en', 'hi', 'system'];

let hindi: Catalogue | null = null;
let current: Catalogue = en;
let currentCode: Language = 'en';

/** The catalogue of the app language. */
export function texts(): Catalogue {
  return current;
}

/** The catalogue of a language once it is loaded; English until then. */
export function catalogueOf(language: Language): Catalogue {
  return language === 'hi' && hindi ? hindi : en;
}

/** Whether a language's catalogue is there already (English always is). */
export function catalogueLoaded(language: Language): boolean {
  return language === 'en' || hindi !== null;
}

/** Loads a language's catalogue (English is always there); a failed load leaves English. */
export async function loadCatalogue(language: Language): Promise<Language> {
  if (language !== 'hi' || hindi) return language;
  try {
    hindi = await loadHindi();
    return 'hi';
  } catch {
    return 'en';
  }
}

/** Makes a loaded language's catalogue the one `texts()` gives. */
export function switchCatalogue(language: Language): void {
  current = catalogueOf(language);
  currentCode = current === en ? 'en' : language;
}

/** The language `texts()` gives. */
export function currentLanguage(): Language {
  return currentCode;
}

/**
 * The app language a setting asks for: absent or "system" follows the phone (Hindi when its first
 * language is Hindi, else English).
 */
export function resolveAppLanguage(setting: unknown, phoneLanguage: string): Language {
  if (setting === 'en' || setting === 'hi') return setting;
  return languageOf(phoneLanguage.toLowerCase().split(/[-_]/)[0]);
}

/** A saved setting as it is kept; anything unknown reads as "system". */
export function appLanguageSetting(value: unknown): AppLanguageSetting {
  return value === 'en' || value === 'hi' ? value : 'system';
}

const own = <V>(table: object, key: string): V | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? (table as Record<string, V>)[key] : undefined;

/** A trigger's label and hint; a mode not known shows as itself. */
export function triggerText(mode: string): { label: string; hint: string } {
  return own<{ label: string; hint: string }>(texts().triggers, mode) ?? { label: mode, hint: '' };
}

/** The words a bubble's heading gives a trigger: "stress test"; a mode not known in its own words. */
export function triggerWords(mode: string): string {
  return own<string>(texts().triggerWords, mode) ?? mode.replace('_', ' ').toLowerCase();
}

/** A board state's label; a code not known shows as itself. */
export function statusLabel(code: string): string {
  return own<string>(texts().status, code) ?? code;
}

/** An interview type's short name; a type not known shows as itself. */
export function typeShortName(key: string): string | undefined {
  return own<string>(texts().typeShort, key);
}
