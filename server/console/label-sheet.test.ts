import { describe, expect, it } from 'vitest';
import { newProductCode } from '../domain/codes';
import { pictureOfBox, printedPages, qrCodesInPicture, wordsOnPages } from '../testing/pdf-qr-codes';
import { drawLabelSheet, LABEL_LAYOUTS, labelBox, type LabelLayoutName } from './label-sheet';

async function sheet(name: string, codes: string[], layout: LabelLayoutName): Promise<Buffer> {
  const pieces: Buffer[] = [];
  await drawLabelSheet(name, codes, layout, (piece) => pieces.push(piece));
  return Buffer.concat(pieces);
}

/** A text's letters in order of code point: pdftotext gives Devanagari in the order drawn, not as typed. */
const letters = (word: string) => [...word].sort().join('');

const LONG_NAME = 'Copper House Wire 1.5 sq mm, 90 m — FR PVC insulated, ISI marked स्विच बोर्ड (6 A) क्षमता';

describe.each(Object.keys(LABEL_LAYOUTS) as LabelLayoutName[])('a label sheet on the %s layout', (layoutName) => {
  const layout = LABEL_LAYOUTS[layoutName];
  const perPage = layout.columns * layout.rows;

  it('prints each code on its own label: its QR reads back as the code, and its text lies inside the label', async () => {
    // The widest codes there can be, then codes as batches have them.
    const codes = ['WWWWWWWWWWWW', 'MMMMMMMMMMMM', ...Array.from({ length: perPage + 1 }, newProductCode)];
    const pdf = await sheet(LONG_NAME, codes, layoutName);
    const pages = printedPages(pdf);
    const words = wordsOnPages(pdf);
    expect(pages).toHaveLength(2);

    const boxes = Array.from({ length: perPage }, (_, index) => labelBox(layout, index));
    for (const [pageIndex, page] of pages.entries()) {
      const onPage = codes.slice(pageIndex * perPage, (pageIndex + 1) * perPage);
      for (const [index, box] of boxes.entries()) {
        const inside = words[pageIndex].filter(
          (word) =>
            word.x0 >= box.x && word.x1 <= box.x + box.width && word.y0 >= box.y && word.y1 <= box.y + box.height,
        );
        const code = onPage[index];
        expect(await qrCodesInPicture(await pictureOfBox(page, box))).toEqual(code === undefined ? [] : [code]);
        if (code === undefined) {
          expect(inside).toEqual([]);
          continue;
        }
        // The code on the first line, then the whole name over as many lines as it takes (pdftotext may cut a word
        // in two where letters stand apart, so the letters are compared, not the words).
        const top = Math.min(...inside.map((word) => word.y0));
        const firstLine = inside.filter((word) => Math.abs(word.y0 - top) < 1).sort((a, b) => a.x0 - b.x0);
        expect(firstLine.map((word) => word.text).join('')).toBe(code);
        expect(letters(inside.map((word) => word.text).join(''))).toBe(letters(code + LONG_NAME.replace(/ /g, '')));
      }
      const outside = words[pageIndex].filter(
        (word) =>
          !boxes.some(
            (box) =>
              word.x0 >= box.x && word.x1 <= box.x + box.width && word.y0 >= box.y && word.y1 <= box.y + box.height,
          ),
      );
      expect(outside).toEqual([]);
    }
  });

  it('keeps clear of the sheet edges a printer cannot reach', () => {
    const last = labelBox(layout, perPage - 1);
    const first = labelBox(layout, 0);
    const MM = 72 / 25.4;
    expect(Math.min(first.x, first.y, 595.28 - last.x - last.width, 841.89 - last.y - last.height)).toBeGreaterThan(
      5 * MM,
    );
  });
});
