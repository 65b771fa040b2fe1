// Turns an RGBA image into a palette of at most 256 colours and one palette position per pixel.
import { createRequire } from 'node:module';

// gifenc's package entry is CommonJS whose export names Node cannot detect, so it is loaded with require.
const { quantize, applyPalette } = createRequire(import.meta.url)('gifenc');
const MAX_COLOURS = 256;

/** Returns `{ palette, index }`; images with few enough colours keep them exactly, others are quantised. */
export function reduceColours(rgba) {
  const pixels = new Uint32Array(Uint8Array.from(rgba).buffer);
  const positions = new Map();
  for (const pixel of pixels) {
    if (!positions.has(pixel)) positions.set(pixel, positions.size);
    if (positions.size > MAX_COLOURS) return quantised(rgba);
  }
  const index = new Uint8Array(pixels.length);
  pixels.forEach((pixel, at) => (index[at] = positions.get(pixel)));
  const bytes = new Uint8Array(new Uint32Array([...positions.keys()]).buffer);
  const palette = [...positions.keys()].map((_, at) => [...bytes.subarray(at * 4, at * 4 + 4)]);
  return { palette, index };
}

function quantised(rgba) {
  const palette = quantize(rgba, MAX_COLOURS, { format: 'rgba4444' });
  return { palette, index: applyPalette(rgba, palette, 'rgba4444') };
}
