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
  /**
   * The font face (in `src/styles.scss`) that draws the language's script, and a few of its letters: the start
   * waits for that face before the first screen. Latin script needs none.
   */
  readonly font?: { readonly family: string; readonly sample: string };
}

const DEVANAGARI = { family: 'App Devanagari', sample: 'अआ' };

/** The source language: what the texts are written in, and what any device in an unlisted language gets. */
export const SOURCE_LANGUAGE: Language = { code: 'en', name: 'English' };

/** The languages the app speaks. A new language is one translation file in `src/locale` and one line here. */
export const LANGUAGES: readonly Language[] = [
  SOURCE_LANGUAGE,
  { code: 'hi', name: 'हिन्दी', font: DEVANAGARI, translation: () => import('../../../locale/messages.hi.json') },
  { code: 'mr', name: 'मराठी', font: DEVANAGARI, translation: () => import('../../../locale/messages.mr.json') },
  {
    code: 'bn',
    name: 'বাংলা',
    font: { family: 'App Bengali', sample: 'অআ' },
    translation: () => import('../../../locale/messages.bn.json'),
  },
  {
    code: 'ta',
    name: 'தமிழ்',
    font: { family: 'App Tamil', sample: 'அஆ' },
    translation: () => import('../../../locale/messages.ta.json'),
  },
  {
    code: 'te',
    name: 'తెలుగు',
    font: { family: 'App Telugu', sample: 'అఆ' },
    translation: () => import('../../../locale/messages.te.json'),
  },
  {
    code: 'kn',
    name: 'ಕನ್ನಡ',
    font: { family: 'App Kannada', sample: 'ಅಆ' },
    translation: () => import('../../../locale/messages.kn.json'),
  },
  {
    code: 'gu',
    name: 'ગુજરાતી',
    font: { family: 'App Gujarati', sample: 'અઆ' },
    translation: () => import('../../../locale/messages.gu.json'),
  },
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
