import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared = false;

function prepareReader(): void {
  if (prepared) return;
  // The decoder's WebAssembly comes from the installed package, never from the network.
  const wasmBinary = fs.readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  void prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer as ArrayBuffer }, fireImmediately: true });
  prepared = true;
}

/** Resolution the pages are printed at for reading: a modest office printer's. */
const DPI = 150;

/** Each page of the PDF printed to a PNG by poppler's pdftoppm, as a printer would see it. */
export function printedPages(bytes: Uint8Array): Buffer[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'printed-'));
  try {
    fs.writeFileSync(path.join(dir, 'sheet.pdf'), bytes);
    execFileSync('pdftoppm', ['-r', String(DPI), '-png', path.join(dir, 'sheet.pdf'), path.join(dir, 'page')]);
    return fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.png'))
      .sort()
      .map((name) => fs.readFileSync(path.join(dir, name)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The texts of the QR symbols in a picture (a PNG file's bytes). */
export async function qrCodesInPicture(png: Buffer): Promise<string[]> {
  prepareReader();
  const results = await readBarcodes(new Uint8Array(png), {
    formats: ['QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 255,
  });
  return results.map((result) => result.text);
}

/** The part of a printed page inside a box given in PDF points from the page's top left corner. */
export async function pictureOfBox(page: Buffer, box: { x: number; y: number; width: number; height: number }) {
  const scale = DPI / 72;
  return sharp(page)
    .extract({
      left: Math.round(box.x * scale),
      top: Math.round(box.y * scale),
      width: Math.round(box.width * scale),
      height: Math.round(box.height * scale),
    })
    .png()
    .toBuffer();
}

/** The texts of every QR symbol printed in the PDF, in page order. */
export async function qrCodesInPdf(bytes: Uint8Array): Promise<string[]> {
  const texts: string[] = [];
  for (const page of printedPages(bytes)) texts.push(...(await qrCodesInPicture(page)));
  return texts;
}

/** The words pdftotext finds on each page, with their boxes in points from the page's top left corner. */
export function wordsOnPages(bytes: Uint8Array): { text: string; x0: number; y0: number; x1: number; y1: number }[][] {
  const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', '-', '-'], { input: bytes }).toString('utf8');
  const unescape = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  return html
    .split('<page ')
    .slice(1)
    .map((page) =>
      [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map(
        (match) => ({
          text: unescape(match[5]),
          x0: Number(match[1]),
          y0: Number(match[2]),
          x1: Number(match[3]),
          y1: Number(match[4]),
        }),
      ),
    );
}
