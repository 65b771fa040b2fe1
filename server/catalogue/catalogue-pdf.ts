import PDFDocument from 'pdfkit';
import type { Product } from '../db/store';
import { translateMessage } from '../messages/message-catalogue';
import { registerFonts, write } from './pdf-text';

const MARGIN = 56;
const ROW_HEIGHT = 22;
const ROWS_PER_PAGE = 28;
const POINTS_WIDTH = 100;

/**
 * The catalogue document: the products and their points, 28 to a page, with its own words in the language asked
 * for (English when the backend does not speak it). Product names show as they are, in any of the two scripts.
 */
export function renderCataloguePdf(products: Product[], language = 'en'): Promise<Buffer> {
  const say = (english: string) => translateMessage(english, language);
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, autoFirstPage: false, bufferPages: true, lang: language });
  registerFonts(doc);
  const done = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const pages: Product[][] = [];
  for (let i = 0; i < Math.max(products.length, 1); i += ROWS_PER_PAGE)
    pages.push(products.slice(i, i + ROWS_PER_PAGE));
  pages.forEach((pageProducts, pageIndex) => {
    doc.addPage();
    const width = doc.page.width - 2 * MARGIN;
    const pointsX = doc.page.width - MARGIN - POINTS_WIDTH;
    let y = MARGIN;
    if (pageIndex === 0) {
      write(doc, say('Product catalogue'), 'bold', 22, MARGIN, y, width);
      y += 34;
      write(
        doc,
        say('Scan the code on each product with the app to earn its reward points.'),
        'regular',
        11,
        MARGIN,
        y,
        width,
      );
      y += 36;
    }
    write(doc, say('Product'), 'bold', 12, MARGIN, y, pointsX - MARGIN - 8);
    write(doc, say('Points per code'), 'bold', 12, pointsX, y, POINTS_WIDTH);
    y += 20;
    doc
      .moveTo(MARGIN, y)
      .lineTo(doc.page.width - MARGIN, y)
      .lineWidth(0.6)
      .stroke();
    y += 8;
    for (const product of pageProducts) {
      write(doc, product.name, 'regular', 12, MARGIN, y, pointsX - MARGIN - 8);
      write(doc, String(product.points), 'regular', 12, pointsX, y, POINTS_WIDTH);
      y += ROW_HEIGHT;
    }
    if (products.length === 0) write(doc, say('No products yet.'), 'regular', 12, MARGIN, y, width);
    const footer = say(`Page ${pageIndex + 1} of ${pages.length}`);
    // The footer stands in the bottom margin, where pdfkit would otherwise begin a new page.
    doc.page.margins.bottom = 0;
    write(doc, footer, 'regular', 9, MARGIN, doc.page.height - MARGIN + 12, width);
  });
  doc.end();
  return done;
}
