import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type AppLanguage = 'en' | 'hi';

const files: Record<AppLanguage, string> = { en: 'messages.json', hi: 'messages.hi.json' };

/** The app's texts in a language, by message id, with `{$name}` placeholders filled from `values`. */
export function appTexts(language: AppLanguage): (id: string, values?: Record<string, string | number>) => string {
  const translations = JSON.parse(readFileSync(join('src', 'locale', files[language]), 'utf8')).translations as Record<
    string,
    string
  >;
  return (id, values = {}) => {
    const text = translations[id];
    if (text === undefined) throw new Error(`No text with the id ${id}`);
    return text.replace(/\{\$(\w+)\}/g, (_, name: string) => String(values[name])).trim();
  };
}
