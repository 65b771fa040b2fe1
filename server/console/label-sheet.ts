import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import QRCode from 'qrcode';

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 28;
const COLUMNS = 4;
const ROWS = 6;
const QR_SIZE = 96;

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
      const png = await pdf.embedPng(await QRCode.toBuffer(code, { type: 'png', margin: 2, scale: 4, errorCorrectionLevel: 'M' }));
      page.drawImage(png, { x: left + (cellWidth - QR_SIZE) / 2, y: top - 14 - QR_SIZE, width: QR_SIZE, height: QR_SIZE });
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
