import { describe, expect, it } from 'vitest';
import { renderCataloguePdf } from './catalogue-pdf';

/** Checks what a PDF reader relies on first: every xref offset points at its object, startxref at the table. */
function checkStructure(pdf: Buffer): { objects: number; pages: number } {
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(startxref))!;
  const entries = text.slice(startxref).split('\n').slice(3, 2 + Number(count));
  entries.forEach((entry, i) => {
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const start = match.index! + match[0].length;
    expect(text.slice(start + Number(match[1]), start + Number(match[1]) + 10)).toBe('\nendstream');
  }
  return { objects: Number(count) - 1, pages: Number(/\/Count (\d+)/.exec(text)![1]) };
}

describe('the catalogue document', () => {
  it('is a well-formed PDF that lists each product with its points', () => {
    const pdf = renderCataloguePdf([
      { id: 1, name: 'Copper House Wire 1.5 sq mm, 90 m', points: 50 },
      { id: 2, name: 'Switch (6 A) \\ pack', points: 20 },
    ]);
    expect(checkStructure(pdf)).toEqual({ objects: 6, pages: 1 });
    const text = pdf.toString('latin1');
    expect(text).toContain('(Copper House Wire 1.5 sq mm, 90 m) Tj');
    expect(text).toContain('(Switch \\(6 A\\) \\\\ pack) Tj');
    expect(text).toContain('(50) Tj');
  });

  it('continues on further pages when the products do not fit on one', () => {
    const products = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Product ${i + 1}`, points: i + 1 }));
    const pdf = renderCataloguePdf(products);
    expect(checkStructure(pdf).pages).toBe(2);
    expect(pdf.toString('latin1')).toContain('(Page 2 of 2) Tj');
  });
});
