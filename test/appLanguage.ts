// Tests that read a text in the app language switch it here, and back to English after.
import { loadCatalogue, switchCatalogue, type Language } from '../src/texts';

export async function switchAppLanguage(language: Language): Promise<void> {
  await loadCatalogue(language);
  switchCatalogue(language);
}

/** Runs `check` with the app in `language`, then goes back to English whatever happened. */
export async function inAppLanguage(language: Language, check: () => void | Promise<void>): Promise<void> {
  await switchAppLanguage(language);
  try {
    await check();
  } finally {
    switchCatalogue('en');
  }
}
