import { readDeviceLanguages } from '../platform/device-language';
import { readStoredValueAtStart } from '../platform/key-value-store';
import { StoreKeys } from '../store-keys';
import { chooseLanguage, Language } from './languages';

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
        loadFont(language.font),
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

/** Waits for the face that draws the language's script (ours, or the device's of that name), so no text shows as boxes. */
async function loadFont(font: Language['font']): Promise<void> {
  if (!font || !document.fonts) return;
  await document.fonts.load(`400 1em "${font.family}"`, font.sample).catch(() => undefined);
}
