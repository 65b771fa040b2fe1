import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import QRCode from 'qrcode';

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 28;
const COLUMNS = 4;
const ROWS = 6;
const QR_SIZE = 96;
/** Quiet zone around the code, in modules, and image pixels per module. */
const QR_MARGIN = 2;
const PIXELS_PER_MODULE = 4;

/**
 * Draws the code's QR symbol as a small greyscale image (a few pixels per module, shown without smoothing),
 * made straight from the symbol's modules: far quicker than encoding and re-decoding a PNG per label.
 */
function drawQrImage(pdf: PDFDocument, page: PDFPage, code: string, x: number, y: number): void {
  const modules = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules;
  const side = (modules.size + 2 * QR_MARGIN) * PIXELS_PER_MODULE;
  const pixels = new Uint8Array(side * side).fill(255);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      const top = (row + QR_MARGIN) * PIXELS_PER_MODULE;
      const left = (column + QR_MARGIN) * PIXELS_PER_MODULE;
      for (let dy = 0; dy < PIXELS_PER_MODULE; dy++)
        pixels.fill(0, (top + dy) * side + left, (top + dy) * side + left + PIXELS_PER_MODULE);
    }
  }
  const image = pdf.context.register(
    pdf.context.flateStream(pixels, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: side,
      Height: side,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
      Interpolate: false,
    }),
  );
  const name = page.node.newXObject('QR', image);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(QR_SIZE, 0, 0, QR_SIZE, x, y),
    drawObject(name),
    popGraphicsState(),
  );
}

/** Text the standard PDF fonts can show (WinAnsi); other characters become "?". */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

/**
 * A printable A4 sheet of labels, four across and six down: each label a QR code of the code, with the
 * product's name and the code written under it for reading by eye.
 */
export async function renderLabelSheet(productName: string, codes: string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Codes for ${printable(productName)}`);
  pdf.setCreator('Electrician Rewards console');
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const cellWidth = (PAGE.width - 2 * MARGIN) / COLUMNS;
  const cellHeight = (PAGE.height - 2 * MARGIN) / ROWS;
  const name = printable(productName);
  const perPage = COLUMNS * ROWS;

  for (let start = 0; start < codes.length; start += perPage) {
    const page = pdf.addPage([PAGE.width, PAGE.height]);
    const onPage = codes.slice(start, start + perPage);
    for (const [index, code] of onPage.entries()) {
      const column = index % COLUMNS;
      const row = Math.floor(index / COLUMNS);
      const left = MARGIN + column * cellWidth;
      const top = PAGE.height - MARGIN - row * cellHeight;
      page.drawRectangle({
        x: left + 4,
        y: top - cellHeight + 4,
        width: cellWidth - 8,
        height: cellHeight - 8,
        borderColor: rgb(0.75, 0.75, 0.75),
        borderWidth: 0.5,
        borderDashArray: [3, 3],
      });
      drawQrImage(pdf, page, code, left + (cellWidth - QR_SIZE) / 2, top - 14 - QR_SIZE);
      let shownName = name;
      while (shownName.length > 4 && font.widthOfTextAtSize(shownName, 8) > cellWidth - 16) {
        shownName = `${shownName.slice(0, -4)}...`;
      }
      page.drawText(shownName, {
        x: left + (cellWidth - font.widthOfTextAtSize(shownName, 8)) / 2,
        y: top - 30 - QR_SIZE,
        size: 8,
        font,
      });
      page.drawText(code, {
        x: left + (cellWidth - bold.widthOfTextAtSize(code, 10)) / 2,
        y: top - 44 - QR_SIZE,
        size: 10,
        font: bold,
      });
    }
  }
  return pdf.save();
}
