import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderCataloguePdf } from './catalogue-pdf';

/** The document's pages and, from the embedded fonts' ToUnicode maps, every character it draws. */
function read(pdf: Buffer): { pages: number; drawn: string } {
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  const streams = [...text.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)].map((match) => {
    const bytes = Buffer.from(match[1], 'latin1');
    try {
      return inflateSync(bytes).toString('latin1');
    } catch {
      return match[1];
    }
  });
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

  it('speaks Hindi when asked, and English otherwise', async () => {
    const hindi = read(await renderCataloguePdf([], 'hi')).drawn;
    for (const letter of ['प', 'ड', 'क', 'ट', 'ल']) expect(hindi).toContain(letter);
    const english = read(await renderCataloguePdf([], 'ta')).drawn;
    expect(english).toContain('N');
    expect(english).not.toMatch(/[\u0900-\u097F]/);
  });
});
