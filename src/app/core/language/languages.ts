/** A translation as `ng extract-i18n --format json` writes it: message id to translated text. */
export interface TranslationFile {
  translations: Record<string, string>;
}

export interface Language {
  /** The BCP 47 primary language subtag, as the page's `lang` and `Accept-Language` carry it. */
  readonly code: string;
  /** The language's name in its own script, as the language switch lists it. */
  readonly name: string;
  /** Loads the translation; English, the source language, has none. */
  readonly translation?: () => Promise<TranslationFile>;
}

/** The source language: what the texts are written in, and what any device in an unlisted language gets. */
export const SOURCE_LANGUAGE: Language = { code: 'en', name: 'English' };

/** The languages the app speaks. A new language is one translation file in `src/locale` and one line here. */
export const LANGUAGES: readonly Language[] = [
  SOURCE_LANGUAGE,
  { code: 'hi', name: 'हिन्दी', translation: () => import('../../../locale/messages.hi.json') },
];

/**
 * The language to start in: the one chosen on the account screen when it is still offered, otherwise the first of
 * the device's languages (most preferred first) that the app speaks, otherwise English. Tags match on their
 * primary subtag, so "hi-IN" is Hindi.
 */
export function chooseLanguage(chosen: string | null, deviceLanguages: readonly string[]): Language {
  const byCode = (code: string) => LANGUAGES.find((language) => language.code === code.toLowerCase());
  const kept = chosen === null ? undefined : byCode(chosen);
  if (kept) return kept;
  for (const tag of deviceLanguages) {
    const found = byCode(tag.split(/[-_]/)[0]);
    if (found) return found;
  }
  return SOURCE_LANGUAGE;
}

/** The language the page started in: its `lang` carries it. */
export function languageOfPage(document: Document): Language {
  return chooseLanguage(document.documentElement.lang || null, []);
}
