/*
 * Sends small RGBA images through colour reduction, indexed encoding and decoding, then compares
 * the decoded bytes with the source. Pixels travel as flat arrays of four bytes each, while the
 * encoder takes a palette and one palette position per pixel. One image must come back exactly;
 * another has more colours than a palette holds and need only stay within a tolerance. The other
 * cases check that malformed input makes the encoder or the decoder throw.
 */
import { describe, expect, it } from 'vitest';
import { decodePng, encodeIndexedPng } from './png.mjs';
import { reduceColours } from './reduce-colours.mjs';

/** An RGBA image from a list of `[r, g, b, a]` pixels. */
function image(width: number, pixels: number[][]) {
  return { width, height: pixels.length / width, data: Uint8Array.from(pixels.flat()) };
}

/**
 * Alpha counts like any colour channel. If `b` were shorter than `a`, the result would be NaN,
 * which fails the caller's upper bound.
 */
function largestChannelError(a: Uint8Array, b: Uint8Array) {
  return a.reduce((worst, value, at) => Math.max(worst, Math.abs(value - b[at])), 0);
}

describe('indexed PNG files', () => {
  it('keep every pixel of an image with few colours, alpha included', () => {
    const blue = [11, 61, 145, 255];
    const amber = [255, 179, 0, 255];
    const clear = [0, 0, 0, 0];
    const halfWhite = [255, 255, 255, 128];
    // An odd width, so rows are not a multiple of four bytes.
    const source = image(5, [
      ...[blue, amber, clear, halfWhite, blue],
      ...[clear, clear, amber, amber, halfWhite],
      ...[halfWhite, blue, blue, clear, amber],
    ]);
    const { palette, index } = reduceColours(source.data);
    // Fifteen pixels share four distinct colours, and repeats add no palette entries.
    expect(palette).toHaveLength(4);

    const decoded = decodePng(encodeIndexedPng({ width: 5, height: 3, palette, index }));

    expect(decoded).toMatchObject({ width: 5, height: 3 });
    expect([...decoded.data]).toEqual([...source.data]);
  });

  it('stay close to an image with more colours than a palette holds', () => {
    const width = 64;
    const pixels = Array.from({ length: width * 32 }, (_, at) => {
      const x = at % width;
      const y = Math.floor(at / width);
      // Each pixel has its own red and green pair, which makes 2,048 colours. The last one, at x
      // 63 and y 31, is 252, 248, 129, 252, so no value leaves the byte range.
      return [x * 4, y * 8, 255 - x * 2, 128 + y * 4];
    });
    const source = image(width, pixels);
    const { palette, index } = reduceColours(source.data);
    expect(palette.length).toBeLessThanOrEqual(256);

    const decoded = decodePng(encodeIndexedPng({ width, height: 32, palette, index }));

    expect(largestChannelError(decoded.data, source.data)).toBeLessThanOrEqual(24);
  });

  it.each([
    ['an empty palette', [], 1],
    ['more than 256 colours', Array.from({ length: 257 }, () => [0, 0, 0, 255]), 1],
    ['an index of the wrong size', [[0, 0, 0, 255]], 2],
  ])('are refused for %s', (_, palette, pixels) => {
    // `pixels` is a length here, not a value: 2 makes an index of two zeros, one more than a 1x1
    // image has pixels.
    expect(() => encodeIndexedPng({ width: 1, height: 1, palette, index: new Uint8Array(pixels) })).toThrow();
  });
});

describe('reading PNG files', () => {
  // The signature and header chunk of a PNG take 33 bytes, so a cut at 40 leaves a valid start and
  // ends inside the next chunk.
  it.each([
    ['bytes that are not a PNG file', Buffer.from('GIF89a not a png')],
    [
      'a file cut short',
      encodeIndexedPng({ width: 4, height: 4, palette: [[1, 2, 3, 255]], index: new Uint8Array(16) }).subarray(0, 40),
    ],
  ])('refuses %s', (_, bytes) => {
    expect(() => decodePng(bytes)).toThrow();
  });
});
