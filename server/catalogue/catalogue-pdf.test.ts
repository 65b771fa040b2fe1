import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderCataloguePdf } from './catalogue-pdf';

/** Every stream of the document, inflated where it is compressed, each read by the length its dictionary gives. */
function streamsOf(text: string): string[] {
  return [...text.matchAll(/\/Length (\d+)[^]*?>>\s*stream\r?\n/g)].map((match) => {
    const start = (match.index ?? 0) + match[0].length;
    const bytes = Buffer.from(text.slice(start, start + Number(match[1])), 'latin1');
    try {
      return inflateSync(bytes).toString('latin1');
    } catch {
      return bytes.toString('latin1');
    }
  });
}

/** The document's pages and, from the embedded fonts' ToUnicode maps, every character it draws. */
function read(pdf: Buffer): { pages: number; drawn: string } {
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  const streams = streamsOf(text);
  // pdfkit's ToUnicode maps list, per glyph, the UTF-16 text it stands for inside "[...]" ranges.
  const drawn = streams
    .filter((stream) => stream.includes('begincmap'))
    .flatMap((cmap) =>
      [...cmap.matchAll(/\[([^\]]*)\]/g)].flatMap((range) => [...range[1].matchAll(/<([0-9a-f]+)>/gi)]),
    )
    .map((hex) => String.fromCharCode(...(hex[1].match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16))))
    .join('');
  return { pages: [...text.matchAll(/\/Type \/Page\b/g)].length, drawn };
}

/** The runs of text the document's pages draw: the face (by its PostScript name) and how many glyphs. */
function drawnRuns(pdf: Buffer): { font: string; glyphs: number }[] {
  const text = pdf.toString('latin1');
  const faces = new Map(
    [...text.matchAll(/(\d+) 0 obj\s*<<[^>]*?\/BaseFont \/\w+\+([\w-]+)/g)].map((match) => [match[1], match[2]]),
  );
  const resources = new Map([...text.matchAll(/\/(F\d+) (\d+) 0 R/g)].map((match) => [match[1], faces.get(match[2])]));
  const runs: { font: string; glyphs: number }[] = [];
  for (const content of streamsOf(text)) {
    let font = '';
    for (const operator of content.matchAll(/\/(F\d+) [\d.]+ Tf|\[([^\]]*)\] TJ/g)) {
      if (operator[1]) font = resources.get(operator[1]) ?? '';
      else
        runs.push({
          font,
          glyphs: [...operator[2].matchAll(/<([0-9a-f]*)>/gi)].reduce((n, hex) => n + hex[1].length / 4, 0),
        });
    }
  }
  return runs;
}

describe('the catalogue document', () => {
  it('draws Latin and Devanagari product names with embedded fonts, not as "?"', async () => {
    const pdf = await renderCataloguePdf([
      { id: 1, name: 'Copper House Wire 1.5 sq mm, 90 m', points: 50 },
      { id: 2, name: 'स्विच बोर्ड (6 A) क्षमता', points: 20 },
    ]);
    const { pages, drawn } = read(pdf);
    expect(pages).toBe(1);
    for (const letter of ['C', 'W', '5', 'व', 'च', 'ब', 'ड', 'म', 'त']) expect(drawn).toContain(letter);
    expect(pdf.toString('latin1')).toMatch(/\/FontFile2|\/FontFile3/);
  });

  it('continues on further pages when the products do not fit on one', async () => {
    const products = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Product ${i + 1}`, points: i + 1 }));
    expect(read(await renderCataloguePdf(products)).pages).toBe(2);
  });

  it.each(['hi', 'mr', 'bn', 'ta', 'te', 'kn', 'gu'])(
    'speaks %s when asked, with no English word left',
    async (language) => {
      const drawn = read(await renderCataloguePdf([], language)).drawn;
      expect(drawn).toMatch(/[\u0900-\u0CFF]/);
      expect(drawn).not.toMatch(/[A-Za-z]/);
    },
  );

  it('speaks English to a language it does not know', async () => {
    const english = read(await renderCataloguePdf([], 'pa')).drawn;
    expect(english).toContain('N');
    expect(english).not.toMatch(/[\u0900-\u0CFF]/);
  });

  it.each([
    ['Devanagari', 'क्ष', 'वायर क्षमता'],
    ['Bengali', 'ক্ষ', 'তার ক্ষমতা'],
    ['Tamil', 'க்ஷ', 'வயர் க்ஷேத்ரம்'],
    ['Telugu', 'క్ష', 'వైర్ క్షమత'],
    ['Kannada', 'ಕ್ಷ', 'ವೈರ್ ಕ್ಷಮತೆ'],
    ['Gujarati', 'ક્ષ', 'વાયર ક્ષમતા'],
  ])('draws %s in its own face, a conjunct as one shaped glyph', async (script, conjunct, name) => {
    const runs = drawnRuns(await renderCataloguePdf([{ id: 1, name: conjunct, points: 5 }]));
    // Unshaped, the two letters and the sign between them would be three glyphs, the sign drawn visibly.
    expect(runs).toContainEqual({ font: `NotoSans${script}-Regular`, glyphs: 1 });
    // A name in the script with a rupee sign among its words: the sign comes from the script's face where it has one.
    const pdf = await renderCataloguePdf([{ id: 1, name: `${name} ₹ 50`, points: 5 }]);
    expect(read(pdf).drawn).toContain('₹');
    const faces = drawnRuns(pdf).map((run) => run.font);
    expect(faces).toContain(`NotoSans${script}-Regular`);
    const indianFaces = new Set(faces.filter((face) => /NotoSans(?!Devanagari)/.test(face)));
    expect([...indianFaces]).toEqual(script === 'Devanagari' ? [] : [`NotoSans${script}-Regular`]);
  });
});
