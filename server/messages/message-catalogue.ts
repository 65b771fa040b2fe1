import { BENGALI } from './bengali';
import { GUJARATI } from './gujarati';
import { HINDI } from './hindi';
import { KANNADA } from './kannada';
import { MARATHI } from './marathi';
import { TAMIL } from './tamil';
import { TELUGU } from './telugu';

/**
 * The backend's messages in the languages it speaks besides English, the language they are written in, by the
 * language's BCP 47 primary subtag. A new language is one more catalogue file like `hindi.ts` and one line here.
 */
export const CATALOGUES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  hi: HINDI,
  mr: MARATHI,
  bn: BENGALI,
  ta: TAMIL,
  te: TELUGU,
  kn: KANNADA,
  gu: GUJARATI,
};

interface CompiledEntry {
  pattern: RegExp;
  names: string[];
  translation: string;
}

const compiled = new Map<string, CompiledEntry[]>();

function entries(language: string): CompiledEntry[] {
  let list = compiled.get(language);
  if (!list) {
    list = Object.entries(CATALOGUES[language] ?? {}).map(([english, translation]) => {
      const names: string[] = [];
      const source = english
        .split(/(\{\w+\})/)
        .map((part) => {
          const name = /^\{(\w+)\}$/.exec(part)?.[1];
          if (!name) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          names.push(name);
          return '([\\s\\S]*?)';
        })
        .join('');
      return { pattern: new RegExp(`^${source}$`), names, translation };
    });
    compiled.set(language, list);
  }
  return list;
}

/**
 * The language to answer in from an `Accept-Language` header: the most preferred one (by its q-value, then by its
 * place) that has a catalogue, or English when none has. "hi-IN" counts as Hindi.
 */
export function replyLanguage(acceptLanguage: string | string[] | undefined): string {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : (acceptLanguage ?? '');
  const ranked = header
    .split(',')
    .map((item, place) => {
      const [tag, ...parameters] = item.trim().split(';');
      const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
      return { code: tag.trim().split('-')[0].toLowerCase(), q: q === undefined ? 1 : Number(q), place };
    })
    .filter((item) => item.code && item.q > 0)
    .sort((a, b) => b.q - a.q || a.place - b.place);
  for (const { code } of ranked) {
    if (code === 'en' || Object.hasOwn(CATALOGUES, code)) return code;
  }
  return 'en';
}

/** A message of the backend in the language; English, and any message the catalogue lacks, stay as they are. */
export function translateMessage(message: string, language: string): string {
  if (language === 'en' || !message) return message;
  for (const { pattern, names, translation } of entries(language)) {
    const match = pattern.exec(message);
    if (!match) continue;
    return translation.replace(/\{(\w+)\}/g, (whole, name: string) => {
      const index = names.indexOf(name);
      if (index < 0) return whole;
      // A part that is a message of its own (a wait, a note on tries left) is translated too.
      return translateMessage(match[index + 1], language);
    });
  }
  return message;
}
