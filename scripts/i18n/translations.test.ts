import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markedIds, read, relativeTo, sourceFiles, unmarkedCodeTexts, unmarkedTemplateTexts } from './source-texts';

const ROOT = join(import.meta.dirname, '..', '..');
const APP = join(ROOT, 'src', 'app');
/** The start-up code outside the app's folder, which shows a text of its own should the app fail to start. */
const MAIN = join(ROOT, 'src', 'main.ts');
const LOCALE = join(ROOT, 'src', 'locale');

/** Quoted texts of the app's code that are not for people to read, and why. */
const NOT_FOR_PEOPLE = new Set([
  'Accept', // HTTP header names and values
  'Accept-Language',
  'Authorization',
  'Bearer ${token}',
  'Bearer ${credentials.token}',
  'English', // a language's own name in the language switch, the same in every language
  'App Devanagari', // the font faces of the Indian scripts, named in `src/styles.scss`
  'App Bengali',
  'App Tamil',
  'App Telugu',
  'App Kannada',
  'App Gujarati',
  'scan canceled.', // the barcode plugin's own message, compared, never shown
  'This device could not be registered for notifications.', // the web push device's error event, never shown
  'Male', // the wire value of the profile's gender
]);

const placeholders = (message: string) => [...message.matchAll(/\{\$[\w]+\}/g)].map((match) => match[0]).sort();
const translationFile = (name: string) => JSON.parse(read(join(LOCALE, name))).translations as Record<string, string>;

describe('texts for people are marked for translation', () => {
  it('in every template', () => {
    const unmarked = sourceFiles(APP, '.html').flatMap((file) => unmarkedTemplateTexts(read(file), file));
    expect(unmarked.map(relativeTo(ROOT))).toEqual([]);
  });

  it('in the code of screens and core', () => {
    const unmarked = [...sourceFiles(APP, '.ts'), MAIN].flatMap((file) =>
      unmarkedCodeTexts(read(file), file, NOT_FOR_PEOPLE),
    );
    expect(unmarked.map(relativeTo(ROOT))).toEqual([]);
  });

  it('and the check finds a text, an attribute and a quoted binding left unmarked, but not marked ones', () => {
    const template = `
      <h1>Hello</h1>
      <h2 i18n="@@ok.title">Fine <b>here</b></h2>
      @if (on) { <p>In a block</p> }
      <img alt="A picture" /><img alt="Marked" i18n-alt="@@ok.alt" /><img alt="" />
      <ion-button [attr.aria-label]="open ? 'Hide it' : 'Show it'">{{ count }}</ion-button>`;
    expect(unmarkedTemplateTexts(template, 'x.html').map((found) => found.text)).toEqual([
      'Hello',
      'In a block',
      'alt="A picture"',
      `[aria-label]="open ? 'Hide it' : 'Show it'"`,
    ]);
    const code = `
      import { x } from 'Some Module';
      const shown = 'Welcome back';
      const marked = $localize\`:@@ok.code:Welcome back\`;
      const route = '/home';
      if (name === 'Some Value') throw new Error('Not shown to anyone');
      const header = { 'Content-Type': 'json' };`;
    expect(unmarkedCodeTexts(code, 'x.ts', new Set()).map((found) => found.text)).toEqual(['Welcome back']);
  });
});

describe('translations', () => {
  const english = translationFile('messages.json');
  const translations = readdirSync(LOCALE).filter((name) => /^messages\.[\w-]+\.json$/.test(name));

  it('the source texts file holds exactly the ids that templates and code mark (npm run i18n:extract renews it)', () => {
    const ids = new Set(
      [...sourceFiles(APP, '.html'), ...sourceFiles(APP, '.ts'), MAIN].flatMap((file) => markedIds(read(file))),
    );
    expect([...ids].sort()).toEqual(Object.keys(english).sort());
  });

  it.each(translations)('%s has every id the English texts have, with the same placeholders', (name) => {
    const translated = translationFile(name);
    const missing = Object.keys(english).filter((id) => !(id in translated));
    const strays = Object.keys(translated).filter((id) => !(id in english));
    const wrongPlaceholders = Object.keys(english).filter(
      (id) => id in translated && placeholders(translated[id]).join() !== placeholders(english[id]).join(),
    );
    expect({ missing, strays, wrongPlaceholders }).toEqual({ missing: [], strays: [], wrongPlaceholders: [] });
  });

  it('every translation file names its own locale and is offered by one line of the language list', () => {
    const list = read(join(APP, 'core', 'language', 'languages.ts'));
    const offered = [...list.matchAll(/code: '([\w-]+)'[^\n]*?(?:\n[^\n]*?){0,3}locale\/messages\.([\w-]+)\.json/g)];
    const files = translations.map((name) => ({ name, locale: JSON.parse(read(join(LOCALE, name))).locale }));
    expect(files.filter(({ name, locale }) => name !== `messages.${locale}.json`)).toEqual([]);
    expect(offered.filter(([, code, file]) => code !== file)).toEqual([]);
    expect(offered.map(([, code]) => `messages.${code}.json`).sort()).toEqual([...translations].sort());
  });

  it.each(translations)('%s translates words, not only copies the English', (name) => {
    const translated = translationFile(name);
    const copied = Object.keys(english).filter(
      (id) => translated[id] === english[id] && /\p{L}{3,}/u.test(english[id]),
    );
    // The brand name and "UPI ID", which everyone knows by that name, stay as they are.
    expect(copied).toEqual(['app.name', 'profile.upiLabel']);
  });
});
