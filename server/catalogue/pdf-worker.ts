import type { MessagePort } from 'node:worker_threads';
import Piscina from 'piscina';
import type { Product } from '../db/store';
import { drawLabelSheet, type LabelLayoutName } from '../console/label-sheet';
import { renderCataloguePdf } from './catalogue-pdf';

/** The PDF documents, drawn in a worker thread of the PDF pool so that the server's event loop stays free. */

export async function catalogue({ products, language }: { products: Product[]; language: string }) {
  // A copy of its own, so that the whole buffer moves to the main thread without copying again.
  return Piscina.move(new Uint8Array(await renderCataloguePdf(products, language)));
}

/** Writes the sheet's pieces to `port` as they are made, and a null after the last one. */
export async function labels(task: {
  productName: string;
  codes: string[];
  layout: LabelLayoutName;
  port: MessagePort;
}) {
  await drawLabelSheet(task.productName, task.codes, task.layout, (chunk) => {
    const piece = new Uint8Array(chunk);
    task.port.postMessage(piece, [piece.buffer]);
  });
  task.port.postMessage(null);
}
