// The phone's first language, as the localization module reports it.

/** The language code of the first preferred locale; the empty text when there is none or reading fails. */
export function firstLanguage(getLocales: () => readonly { languageCode: string | null; languageTag: string }[]): string {
  try {
    const first = getLocales()[0];
    return first?.languageCode ?? first?.languageTag ?? '';
  } catch {
    return '';
  }
}
