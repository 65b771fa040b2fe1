import fs from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared = false;

function prepareReader(): void {
  if (prepared) return;
  // The decoder's WebAssembly comes from the installed package, never from the network.
  const wasmBinary = fs.readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  void prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer as ArrayBuffer }, fireImmediately: true });
  prepared = true;
}

/** The images of every page of a PDF, as RGBA pixels (8-bit RGB or grey, Flate-compressed, as pdf-lib writes them). */
function pageImages(pdf: PDFDocument): { data: Uint8ClampedArray; width: number; height: number }[] {
  const images: { data: Uint8ClampedArray; width: number; height: number }[] = [];
  for (const page of pdf.getPages()) {
    const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
    if (!xObjects) continue;
    for (const [, ref] of xObjects.entries()) {
      const stream = pdf.context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) continue;
      const width = stream.dict.lookup(PDFName.of('Width'), PDFNumber).asNumber();
      const height = stream.dict.lookup(PDFName.of('Height'), PDFNumber).asNumber();
      const raw = inflateSync(Buffer.from(stream.contents));
      const channels = raw.length / (width * height);
      const data = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < width * height; i++) {
        for (let c = 0; c < 3; c++) data[i * 4 + c] = raw[i * channels + (channels >= 3 ? c : 0)];
        data[i * 4 + 3] = 255;
      }
      images.push({ data, width, height });
    }
  }
  return images;
}

/** The texts of the QR codes drawn as images in the PDF, in page order. */
export async function qrCodesInPdf(bytes: Uint8Array): Promise<string[]> {
  prepareReader();
  const pdf = await PDFDocument.load(bytes);
  const texts: string[] = [];
  for (const image of pageImages(pdf)) {
    const results = await readBarcodes(image as Parameters<typeof readBarcodes>[0] & { width: number }, {
      formats: ['QRCode'],
      tryHarder: true,
    });
    texts.push(...results.map((result) => result.text));
  }
  return texts;
}
