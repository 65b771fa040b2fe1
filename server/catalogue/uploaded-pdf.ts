import { PDFDocument } from 'pdf-lib';

/**
 * Whether an upload is a PDF document that opens, with at least one page: a `%PDF-` at the start alone
 * lets HTML or SVG through, which a browser could be led to run.
 */
export async function opensAsPdf(bytes: Buffer): Promise<boolean> {
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return false;
  try {
    const document = await PDFDocument.load(bytes, { updateMetadata: false });
    return document.getPageCount() > 0;
  } catch {
    return false;
  }
}
