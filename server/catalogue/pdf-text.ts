import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * Noto Sans Devanagari, in the two subsets its package ships: Latin, and Devanagari (with ₹). Each text is drawn in
 * runs, each in the face that has its letters; pdfkit shapes the Devanagari runs (conjuncts, vowel signs) and embeds
 * only the glyphs used.
 */
const fontFile = (subset: 'latin' | 'devanagari', weight: 400 | 700) =>
  readFileSync(
    createRequire(__filename).resolve(
      `@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-${subset}-${weight}-normal.woff`,
    ),
  );
const FONTS = {
  regular: { latin: fontFile('latin', 400), devanagari: fontFile('devanagari', 400) },
  bold: { latin: fontFile('latin', 700), devanagari: fontFile('devanagari', 700) },
};
const DEVANAGARI_RUN = /([\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF\u20B9\u200C\u200D\u25CC]+)/u;

export type Weight = keyof typeof FONTS;

/** Gives the document the two faces of both weights, under the names `write` uses. */
export function registerFonts(doc: PDFKit.PDFDocument): void {
  for (const weight of ['regular', 'bold'] as const) {
    doc.registerFont(`${weight}-latin`, FONTS[weight].latin);
    doc.registerFont(`${weight}-devanagari`, FONTS[weight].devanagari);
  }
}

/** The text cut into runs of one script each, with the face that draws the run. */
function runsOf(text: string, weight: Weight): { run: string; font: string }[] {
  return text
    .split(DEVANAGARI_RUN)
    .filter((run) => run !== '')
    .map((run) => ({ run, font: `${weight}-${DEVANAGARI_RUN.test(run) ? 'devanagari' : 'latin'}` }));
}

/** Writes a text on one line from (x, y), in runs of the face that draws each script. */
export function write(
  doc: PDFKit.PDFDocument,
  text: string,
  weight: Weight,
  size: number,
  x: number,
  y: number,
  width: number,
): void {
  const runs = runsOf(text, weight);
  if (runs.length === 0) return;
  doc.fontSize(size);
  runs.forEach(({ run, font }, i) => {
    doc.font(font);
    const options = { continued: i < runs.length - 1, width, lineBreak: false };
    if (i === 0) doc.text(run, x, y, options);
    else doc.text(run, options);
  });
}

/** How wide a text is drawn at this size, its runs each measured in their own face. */
export function widthOf(doc: PDFKit.PDFDocument, text: string, weight: Weight, size: number): number {
  doc.fontSize(size);
  let width = 0;
  for (const { run, font } of runsOf(text, weight)) width += doc.font(font).widthOfString(run);
  return width;
}

/**
 * The text broken into lines no wider than `width` at this size: between words where it can, and inside a word
 * only when the word alone is wider than a line. Every letter of the text is on some line.
 */
export function wrapLines(
  doc: PDFKit.PDFDocument,
  text: string,
  weight: Weight,
  size: number,
  width: number,
): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (widthOf(doc, joined, weight, size) <= width) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    // A word too long for a line is cut between letters (whole letter clusters, so no vowel sign is split off).
    let piece = '';
    for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(word)) {
      if (piece !== '' && widthOf(doc, piece + segment, weight, size) > width) {
        lines.push(piece);
        piece = '';
      }
      piece += segment;
    }
    line = piece;
  }
  if (line !== '') lines.push(line);
  return lines;
}
