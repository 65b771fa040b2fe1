// Encodes RGBA frames as a looping GIF with one shared palette. GIF has only on/off transparency, so soft
// edges are blended onto `matte`, the colour the animation is shown on, and fully clear pixels stay clear.
import { createRequire } from 'node:module';

// gifenc's package entry is CommonJS whose export names Node cannot detect, so it is loaded with require.
const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)('gifenc');
const CLEAR_BELOW_ALPHA = 8;
const TRANSPARENT = 0;

/** `frames` are RGBA byte arrays of `width` x `height`; `matte` is a `#rrggbb` colour. */
export function encodeLoopingGif(frames, { width, height, delayMs, matte }) {
  if (!/^#[0-9a-f]{6}$/i.test(matte)) throw new Error(`matte must be a #rrggbb colour, not ${matte}`);
  const background = [1, 3, 5].map((at) => parseInt(matte.slice(at, at + 2), 16));
  const flattened = frames.map((rgba) => flatten(rgba, background));
  const shared = quantize(concat(flattened.map((frame) => frame.rgba)), 255);
  const palette = [background, ...shared];
  const gif = GIFEncoder();
  flattened.forEach(({ rgba, clear }, frame) => {
    const index = applyPalette(rgba, shared).map((entry) => entry + 1);
    clear.forEach((isClear, pixel) => isClear && (index[pixel] = TRANSPARENT));
    // The palette goes with the first frame only and then serves every frame as the global table.
    gif.writeFrame(index, width, height, {
      palette: frame === 0 ? palette : undefined,
      delay: delayMs,
      repeat: 0,
      transparent: true,
      transparentIndex: TRANSPARENT,
    });
  });
  gif.finish();
  return gif.bytes();
}

function flatten(rgba, [r, g, b]) {
  const out = new Uint8Array(rgba.length);
  const clear = new Uint8Array(rgba.length / 4);
  for (let at = 0; at < rgba.length; at += 4) {
    const alpha = rgba[at + 3] / 255;
    out[at] = Math.round(rgba[at] * alpha + r * (1 - alpha));
    out[at + 1] = Math.round(rgba[at + 1] * alpha + g * (1 - alpha));
    out[at + 2] = Math.round(rgba[at + 2] * alpha + b * (1 - alpha));
    out[at + 3] = 255;
    clear[at / 4] = rgba[at + 3] < CLEAR_BELOW_ALPHA ? 1 : 0;
  }
  return { rgba: out, clear };
}

function concat(arrays) {
  const all = new Uint8Array(arrays.reduce((total, array) => total + array.length, 0));
  arrays.reduce((offset, array) => (all.set(array, offset), offset + array.length), 0);
  return all;
}
