import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const LOCALE = join(__dirname, '..', 'src', 'locale');

/** One language of the app, with its texts by id, as its translation file holds them. */
export interface AppLanguage {
  code: string;
  texts: Record<string, string>;
}

const readLanguage = (name: string): AppLanguage => {
  const file = JSON.parse(readFileSync(join(LOCALE, name), 'utf8')) as { locale: string; translations: object };
  return { code: file.locale, texts: file.translations as Record<string, string> };
};

/** English, the language the texts are written in, as the source texts file holds them. */
export const SOURCE_LANGUAGE: AppLanguage = readLanguage('messages.json');

/** Every language the app has a translation for (English, the source, has none). */
export const TRANSLATED_LANGUAGES: AppLanguage[] = readdirSync(LOCALE)
  .filter((name) => /^messages\.[\w-]+\.json$/.test(name))
  .map(readLanguage);

/** A text of the language by its id, blanks around it dropped, with its `{$name}` placeholders filled in. */
export function textOf(language: AppLanguage, id: string, values: Record<string, string> = {}): string {
  const text = language.texts[id];
  if (text === undefined) throw new Error(`${language.code} has no text ${id}`);
  return text.replace(/\{\$(\w+)\}/g, (whole, name: string) => values[name] ?? whole).trim();
}

/**
 * Texts on the shown screen and in an open dialog that a person reads but that are cut: clipped by a box that
 * hides what overflows it (a button, a tab, a card), or running off the screen's sides. Boxes that scroll are no
 * cut: their content is reached by scrolling.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots = [
      ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden), .swal2-container'),
    ];
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const parentOf = (node: Node): Element | null =>
      (node as Element).assignedSlot ??
      node.parentElement ??
      (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (!/\p{L}/u.test(text) || !node.parentElement?.checkVisibility({ visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const name = `"${text.slice(0, 40)}"`;
        let scrolls = false;
        for (let up = parentOf(node); up && up !== document.documentElement; up = parentOf(up)) {
          const style = getComputedStyle(up);
          if (/auto|scroll/.test(style.overflowX + style.overflowY)) {
            scrolls = true;
            break;
          }
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          // A box that shows a set number of lines (a report row) ends a long text early by design, with an
          // ellipsis, but may not cut it sideways.
          const clamped = style.getPropertyValue('-webkit-line-clamp') !== 'none';
          const sideways = box.left < clip.left - 1 || box.right > clip.right + 1;
          const downwards = box.top < clip.top - 1 || box.bottom > clip.bottom + 1;
          if (sideways || (downwards && !clamped))
            faults.push(
              `${name} is cut by <${up.tagName.toLowerCase()} class="${up.className}">: ` +
                `text ${[box.left, box.right, box.top, box.bottom].map(Math.round)}, ` +
                `box ${[clip.left, clip.right, clip.top, clip.bottom].map(Math.round)}`,
            );
          break;
        }
        if (!scrolls && (box.left < -1 || box.right > width + 1)) faults.push(`${name} runs off the screen`);
      }
    }
    return faults;
  });
}

/**
 * Words in Latin letters on the shown screen and in an open dialog, other than the ones given (names, the brand,
 * "UPI ID"): in a translated language they are English left untranslated.
 */
export function latinWords(page: Page, allowed: string[]): Promise<string[]> {
  return page.evaluate((allowed) => {
    const roots = [
      ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden), .swal2-container'),
    ];
    const words: string[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.parentElement?.checkVisibility({ visibilityProperty: true })) continue;
        let text = node.textContent ?? '';
        for (const kept of allowed) text = text.split(kept).join(' ');
        words.push(...(text.match(/[A-Za-z]{2,}/g) ?? []));
      }
    }
    return words;
  }, allowed);
}
