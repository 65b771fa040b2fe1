// Minimal PNG reading and writing for the artwork build: reads the 8-bit, non-interlaced files that
// Chromium's screenshots and this module produce, and writes palette (indexed) files, which keep flat
// artwork several times smaller than the RGBA screenshots.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOUR_TYPE = { rgb: 2, indexed: 3, rgba: 6 };
const CHANNELS = { [COLOUR_TYPE.rgb]: 3, [COLOUR_TYPE.indexed]: 1, [COLOUR_TYPE.rgba]: 4 };

/** Decodes a PNG into `{ width, height, data }`, `data` holding 4 bytes (RGBA) per pixel. */
export function decodePng(bytes) {
  const file = Buffer.from(bytes);
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let header;
  let palette;
  let alphas = Buffer.alloc(0);
  const compressed = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = readHeader(body);
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') compressed.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!header) throw new Error('PNG file has no header');
  const { width, height, colourType } = header;
  const channels = CHANNELS[colourType];
  const samples = unfilter(inflateSync(Buffer.concat(compressed)), width * channels, height, channels);
  const data = new Uint8Array(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel++) {
    const out = pixel * 4;
    if (colourType === COLOUR_TYPE.indexed) {
      const entry = samples[pixel];
      if (!palette || entry * 3 >= palette.length) throw new Error('PNG pixel outside its palette');
      data.set(palette.subarray(entry * 3, entry * 3 + 3), out);
      data[out + 3] = entry < alphas.length ? alphas[entry] : 255;
    } else {
      data.set(samples.subarray(pixel * channels, pixel * channels + 3), out);
      data[out + 3] = channels === 4 ? samples[pixel * channels + 3] : 255;
    }
  }
  return { width, height, data };
}

/**
 * Encodes an indexed image: `palette` is a list of `[r, g, b, a]` entries (at most 256) and `index`
 * holds one palette position per pixel.
 */
export function encodeIndexedPng({ width, height, palette, index }) {
  if (palette.length === 0 || palette.length > 256) throw new Error('a PNG palette holds 1 to 256 colours');
  if (index.length !== width * height) throw new Error('index size does not match the image size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, COLOUR_TYPE.indexed, 0, 0, 0], 8);
  const colours = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const alphas = palette.map((entry) => entry[3] ?? 255);
  while (alphas.length > 0 && alphas[alphas.length - 1] === 255) alphas.pop();
  // Each row starts with filter type 0 (none), the usual choice for palette images.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', colours),
    ...(alphas.length > 0 ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function readHeader(body) {
  const width = body.readUInt32BE(0);
  const height = body.readUInt32BE(4);
  const [bitDepth, colourType, , , interlace] = body.subarray(8, 13);
  if (bitDepth !== 8 || !(colourType in CHANNELS) || interlace !== 0) {
    throw new Error(`unsupported PNG: bit depth ${bitDepth}, colour type ${colourType}, interlace ${interlace}`);
  }
  return { width, height, colourType };
}

/** Reverses the per-row filters of the PNG format; `step` is the byte distance to the pixel on the left. */
function unfilter(filtered, rowBytes, height, step) {
  if (filtered.length < (rowBytes + 1) * height) throw new Error('PNG image data is truncated');
  const out = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const filter = filtered[y * (rowBytes + 1)];
    const source = y * (rowBytes + 1) + 1;
    const row = y * rowBytes;
    for (let x = 0; x < rowBytes; x++) {
      const left = x >= step ? out[row + x - step] : 0;
      const up = y > 0 ? out[row - rowBytes + x] : 0;
      const upLeft = x >= step && y > 0 ? out[row - rowBytes + x - step] : 0;
      out[row + x] = (filtered[source + x] + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  return out;
}

function predict(filter, left, up, upLeft) {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      throw new Error(`unknown PNG row filter ${filter}`);
  }
}

function paeth(left, up, upLeft) {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

function chunk(type, body) {
  const typeAndBody = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const framed = Buffer.alloc(typeAndBody.length + 8);
  framed.writeUInt32BE(body.length, 0);
  typeAndBody.copy(framed, 4);
  framed.writeUInt32BE(crc32(typeAndBody), typeAndBody.length + 4);
  return framed;
}
