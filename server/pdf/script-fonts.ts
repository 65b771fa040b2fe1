import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The scripts our documents draw: Latin, and the Indian scripts of the languages the app speaks. */
export type Script = 'latin' | 'devanagari' | 'bengali' | 'tamil' | 'telugu' | 'kannada' | 'gujarati';
export type Weight = 'regular' | 'bold';

/** Each Indian script's own letters; Latin is everything else. */
const SCRIPT_LETTERS: readonly [Exclude<Script, 'latin'>, RegExp][] = [
  ['devanagari', /[\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF]/u],
  ['bengali', /[\u0980-\u09FF]/u],
  ['tamil', /[\u0B80-\u0BFF]/u],
  ['telugu', /[\u0C00-\u0C7F]/u],
  ['kannada', /[\u0C80-\u0CFF]/u],
  ['gujarati', /[\u0A80-\u0AFF]/u],
];

/**
 * Signs that the Indian scripts share (Vedic accents, the danda, the joiners that steer conjuncts, ₹, the dotted
 * circle), and the scripts whose face draws each: Telugu's face has no ₹.
 */
const SHARED_SIGNS = /[\u0951\u0952\u0964\u0965\u200C\u200D\u20B9\u25CC]/u;
const LACKS_RUPEE: ReadonlySet<Script> = new Set(['latin', 'telugu']);

/**
 * The script that draws a shared sign: the script around it, so that shaping sees the sign with its letters, or
 * else the text's own Indian script, or else Devanagari, whose face has them all.
 */
function scriptOfSign(sign: string, around: Script | undefined, ofText: Script | undefined): Script {
  for (const script of [around, ofText]) {
    if (script && script !== 'latin' && !(sign === '\u20B9' && LACKS_RUPEE.has(script))) return script;
  }
  return 'devanagari';
}

/** One stretch of a text in one script. */
export interface ScriptRun {
  script: Script;
  text: string;
}

/** A text cut into runs, each in the script whose face draws it. */
export function scriptRuns(text: string): ScriptRun[] {
  const lettersOf = (character: string) =>
    SHARED_SIGNS.test(character) ? undefined : SCRIPT_LETTERS.find(([, letters]) => letters.test(character))?.[0];
  const ofText = [...text].map(lettersOf).find((script) => script !== undefined);
  const runs: ScriptRun[] = [];
  for (const character of text) {
    const current = runs.at(-1);
    const script: Script = SHARED_SIGNS.test(character)
      ? scriptOfSign(character, current?.script, ofText)
      : (lettersOf(character) ?? 'latin');
    if (current?.script === script) current.text += character;
    else runs.push({ script, text: character });
  }
  return runs;
}

/**
 * The Noto Sans face of a script in a weight, as its `@fontsource` package ships it: each Indian script's subset
 * from its own package, Latin from Devanagari's. Read from disk once, on first use, and kept.
 */
const faces = new Map<string, Buffer>();
function face(script: Script, weight: Weight): Buffer {
  const key = `${weight}-${script}`;
  let file = faces.get(key);
  if (!file) {
    const family = script === 'latin' ? 'devanagari' : script;
    const path = `@fontsource/noto-sans-${family}/files/noto-sans-${family}-${script}-${weight === 'bold' ? 700 : 400}-normal.woff`;
    file = readFileSync(createRequire(__filename).resolve(path));
    faces.set(key, file);
  }
  return file;
}

/** The faces each document has been given so far: a document embeds only the scripts it draws. */
const registered = new WeakMap<PDFKit.PDFDocument, Set<string>>();

/** Sets the document's font to the face of the script in the weight, giving the document that face first. */
function useFace(doc: PDFKit.PDFDocument, script: Script, weight: Weight): void {
  const name = `${weight}-${script}`;
  let names = registered.get(doc);
  if (!names) registered.set(doc, (names = new Set()));
  if (!names.has(name)) {
    doc.registerFont(name, face(script, weight));
    names.add(name);
  }
  doc.font(name);
}

/**
 * Writes a text on one line from (x, y), in runs of the face that draws each script; pdfkit shapes each run
 * (conjuncts, vowel signs) and embeds only the glyphs used.
 */
export function writeInScripts(
  doc: PDFKit.PDFDocument,
  text: string,
  weight: Weight,
  size: number,
  x: number,
  y: number,
  width: number,
): void {
  const runs = scriptRuns(text);
  if (runs.length === 0) return;
  doc.fontSize(size);
  runs.forEach((run, i) => {
    useFace(doc, run.script, weight);
    const options = { continued: i < runs.length - 1, width, lineBreak: false };
    if (i === 0) doc.text(run.text, x, y, options);
    else doc.text(run.text, options);
  });
}

/** The width a text takes when `writeInScripts` writes it at that weight and size, for centring and shortening. */
export function widthInScripts(doc: PDFKit.PDFDocument, text: string, weight: Weight, size: number): number {
  doc.fontSize(size);
  return scriptRuns(text).reduce((width, run) => {
    useFace(doc, run.script, weight);
    return width + doc.widthOfString(run.text);
  }, 0);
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
    if (widthInScripts(doc, joined, weight, size) <= width) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    // A word too long for a line is cut between letters (whole letter clusters, so no vowel sign is split off).
    let piece = '';
    for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(word)) {
      if (piece !== '' && widthInScripts(doc, piece + segment, weight, size) > width) {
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
