import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { widthInScripts as widthOf, wrapLines, writeInScripts as write } from '../pdf/script-fonts';

const POINTS_PER_MM = 72 / 25.4;

/** A sheet of pre-cut labels: the size of each label and where the first one sits, in millimetres. */
export interface LabelLayout {
  columns: number;
  rows: number;
  labelWidth: number;
  labelHeight: number;
  /** From the sheet's left edge to the first column, and from its top edge to the first row. */
  left: number;
  top: number;
  /** From one label's left (top) edge to the next one's. */
  pitchX: number;
  pitchY: number;
}

/**
 * The common A4 label sheets: 24 labels of 63.5 × 33.9 mm, and 40 of 45.7 × 25.4 mm. Both keep the sheet's outer
 * margins clear, where most printers cannot print.
 */
export const LABEL_LAYOUTS = {
  'a4-3x8': {
    columns: 3,
    rows: 8,
    labelWidth: 63.5,
    labelHeight: 33.9,
    left: 7.2,
    top: 12.9,
    pitchX: 66,
    pitchY: 33.9,
  },
  'a4-4x10': {
    columns: 4,
    rows: 10,
    labelWidth: 45.7,
    labelHeight: 25.4,
    left: 9.7,
    top: 21.4,
    pitchX: 48.3,
    pitchY: 25.4,
  },
} satisfies Record<string, LabelLayout>;

export type LabelLayoutName = keyof typeof LABEL_LAYOUTS;
export const DEFAULT_LABEL_LAYOUT: LabelLayoutName = 'a4-3x8';

/**
 * Nothing is drawn this close to a label's edges, so that a sheet fed a little askew still prints every code whole
 * on its own label.
 */
const PADDING_MM = 2.5;
/** White modules around the QR symbol inside the padding, enough for phone cameras to find it. */
const QUIET_MODULES = 2;
/** Sizes tried for the code, largest first: a code of twelve wide letters fits the smaller labels only at 4 pt. */
const CODE_SIZES = [11, 10, 9, 8, 7, 6, 5.5, 5, 4.5, 4];
const NAME_SIZES = [8, 7.5, 7, 6.5, 6, 5.5, 5, 4.5, 4];
const LINE_SPACING = 1.2;
const GAP = 4;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the label at this place on a page lies, in points from the page's top left corner. */
export function labelBox(layout: LabelLayout, index: number): Box {
  const column = index % layout.columns;
  const row = Math.floor(index / layout.columns);
  return {
    x: (layout.left + column * layout.pitchX) * POINTS_PER_MM,
    y: (layout.top + row * layout.pitchY) * POINTS_PER_MM,
    width: layout.labelWidth * POINTS_PER_MM,
    height: layout.labelHeight * POINTS_PER_MM,
  };
}

/**
 * The QR symbol of the code as one filled path of its dark modules (runs of a row drawn as one rectangle), in
 * whole-module units scaled to `side` points: sharp at any printer's resolution, and small in the file.
 */
function drawQr(doc: PDFKit.PDFDocument, code: string, x: number, y: number, side: number): void {
  const modules = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules;
  const size = modules.size;
  let path = '';
  for (let row = 0; row < size; row++) {
    let start = -1;
    for (let column = 0; column <= size; column++) {
      const dark = column < size && modules.get(row, column);
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        path += `${start + QUIET_MODULES} ${row + QUIET_MODULES} ${column - start} 1 re\n`;
        start = -1;
      }
    }
  }
  const scale = side / (size + 2 * QUIET_MODULES);
  doc.save().translate(x, y).scale(scale).fillColor('black');
  doc.addContent(`${path}f`);
  doc.restore();
}

/** The product name wrapped in full at the largest size whose lines fit the height left. */
function fittedName(doc: PDFKit.PDFDocument, name: string, width: number, height: number) {
  for (const size of NAME_SIZES) {
    const lines = wrapLines(doc, name, 'regular', size, width);
    const fits = lines.every((line) => widthOf(doc, line, 'regular', size) <= width);
    if (fits && lines.length * size * LINE_SPACING <= height) return { size, lines };
  }
  const size = NAME_SIZES[NAME_SIZES.length - 1];
  return { size, lines: wrapLines(doc, name, 'regular', size, width) };
}

function drawLabel(doc: PDFKit.PDFDocument, box: Box, code: string, name: { size: number; lines: string[] }) {
  const padding = PADDING_MM * POINTS_PER_MM;
  const side = box.height - 2 * padding;
  drawQr(doc, code, box.x + padding, box.y + padding, side);
  const textX = box.x + padding + side + GAP;
  const textWidth = box.x + box.width - padding - textX;
  const codeSize =
    CODE_SIZES.find((size) => widthOf(doc, code, 'bold', size) <= textWidth) ?? CODE_SIZES[CODE_SIZES.length - 1];
  let y = box.y + padding;
  write(doc, code, 'bold', codeSize, textX, y, textWidth);
  y += codeSize * LINE_SPACING + 2;
  for (const line of name.lines) {
    write(doc, line, 'regular', name.size, textX, y, textWidth);
    y += name.size * LINE_SPACING;
  }
}

/**
 * A sheet of labels for the codes on the chosen layout: on each label the code's QR symbol and, beside it, the code
 * for reading by eye and the product's name in full, in Latin or Devanagari letters. The document goes to `sink` a
 * piece at a time while later pages are still being drawn.
 */
export async function drawLabelSheet(
  productName: string,
  codes: readonly string[],
  layoutName: LabelLayoutName,
  sink: (chunk: Buffer) => void,
): Promise<void> {
  const layout = LABEL_LAYOUTS[layoutName];
  const doc = new PDFDocument({ size: 'A4', margin: 0, autoFirstPage: false });
  doc.info.Title = `Codes for ${productName}`;
  doc.info.Creator = 'Electrician Rewards console';
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('data', sink);
    doc.on('end', resolve);
    doc.on('error', reject);
  });

  const first = labelBox(layout, 0);
  const padding = PADDING_MM * POINTS_PER_MM;
  const textWidth = first.width - first.height - GAP;
  const codeHeight = CODE_SIZES[0] * LINE_SPACING + 2;
  const name = fittedName(doc, productName, textWidth, first.height - 2 * padding - codeHeight);
  const perPage = layout.columns * layout.rows;
  for (let start = 0; start < codes.length; start += perPage) {
    doc.addPage({ size: 'A4', margin: 0 });
    const onPage = codes.slice(start, start + perPage);
    onPage.forEach((code, index) => drawLabel(doc, labelBox(layout, index), code, name));
    // Lets the pages written so far flow out before the next is drawn.
    await new Promise((resolve) => setImmediate(resolve));
  }
  doc.end();
  await ended;
}
