import { readDeviceLanguages } from '../platform/device-language';
import { readStoredValueAtStart } from '../platform/key-value-store';
import { StoreKeys } from '../store-keys';
import { chooseLanguage, Language } from './languages';

/** Texts in this language need a font with its glyphs before the first screen shows. */
const FONT_SAMPLES: Record<string, string> = { hi: 'अआ' };

/**
 * Chooses the language and loads its translation before the app starts, so that the first screen is already in
 * it. English, the source language, needs no request. The page's `lang` follows the language.
 */
export async function startInLanguage(): Promise<Language> {
  const [chosen, device] = await Promise.all([readStoredValueAtStart(StoreKeys.language), readDeviceLanguages()]);
  const language = chooseLanguage(chosen, device);
  if (language.translation) {
    try {
      // The loader of translations comes with them, so that an English start carries neither.
      const [file, { loadTranslations }] = await Promise.all([
        language.translation(),
        import('@angular/localize'),
        loadFont(FONT_SAMPLES[language.code]),
      ]);
      loadTranslations(file.translations);
    } catch {
      // Without its translation the app still starts, in English.
      document.documentElement.lang = 'en';
      return chooseLanguage(null, []);
    }
  }
  document.documentElement.lang = language.code;
  return language;
}

/** Waits for the font that draws the sample (ours, or the device's of the same name), so no text shows as boxes. */
async function loadFont(sample: string | undefined): Promise<void> {
  if (!sample || !document.fonts) return;
  await document.fonts.load(`400 1em "App Devanagari"`, sample).catch(() => undefined);
}
