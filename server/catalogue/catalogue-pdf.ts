import type { Product } from '../db/store';

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const ROW_HEIGHT = 22;
const ROWS_PER_PAGE = 28;
const POINTS_X = PAGE_WIDTH - MARGIN - 100;

/** Text for a PDF string in WinAnsi encoding: backslashes and parentheses escaped, other scripts as "?". */
function pdfText(text: string): string {
  return text
    .replace(/[^\x20-\x7e\xa0-\xff]/g, '?')
    .replace(/[\\()]/g, (ch) => `\\${ch}`);
}

function textAt(font: 'F1' | 'F2', size: number, x: number, y: number, text: string): string {
  return `BT /${font} ${size} Tf ${x} ${y} Td (${pdfText(text)}) Tj ET`;
}

function pageContent(products: Product[], pageIndex: number, pageCount: number): string {
  const lines: string[] = [];
  let y = PAGE_HEIGHT - MARGIN - 20;
  if (pageIndex === 0) {
    lines.push(textAt('F2', 22, MARGIN, y, 'Product catalogue'));
    y -= 26;
    lines.push(textAt('F1', 11, MARGIN, y, 'Scan the code on each product with the app to earn its reward points.'));
    y -= 36;
  }
  lines.push(textAt('F2', 12, MARGIN, y, 'Product'), textAt('F2', 12, POINTS_X, y, 'Points per code'));
  y -= 8;
  lines.push(`0.6 w ${MARGIN} ${y} m ${PAGE_WIDTH - MARGIN} ${y} l S`);
  y -= ROW_HEIGHT - 6;
  for (const product of products) {
    lines.push(
      textAt('F1', 12, MARGIN, y, product.name),
      textAt('F1', 12, POINTS_X, y, String(product.points)),
    );
    y -= ROW_HEIGHT;
  }
  if (products.length === 0 && pageIndex === 0) lines.push(textAt('F1', 12, MARGIN, y, 'No products yet.'));
  lines.push(textAt('F1', 9, MARGIN, MARGIN - 20, `Page ${pageIndex + 1} of ${pageCount}`));
  return lines.join('\n');
}

/** A plain PDF document listing the products and their points, one page per 28 products. */
export function renderCataloguePdf(products: Product[]): Buffer {
  const pages: Product[][] = [];
  for (let i = 0; i < Math.max(products.length, 1); i += ROWS_PER_PAGE) pages.push(products.slice(i, i + ROWS_PER_PAGE));

  // Objects 1-4 are the catalog, the page tree and two fonts; each page adds a page object and its content.
  const pageObject = (index: number) => 5 + index * 2;
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageObject(i)} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  pages.forEach((pageProducts, i) => {
    const content = pageContent(pageProducts, i, pages.length);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageObject(i) + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    );
  });

  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefOffset = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
