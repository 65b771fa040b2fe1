import { chromium } from 'playwright-core';
import { expect, it } from 'vitest';
import { encodeLoopingGif } from './gif.mjs';

const SIZE = 4;
const MATTE = '#98fb98';
const BLUE = [11, 61, 145, 255];
const CLEAR = [0, 0, 0, 0];
const HALF_WHITE = [255, 255, 255, 128];

/** A frame whose first pixel is `first` and whose other pixels are `rest`. */
function frame(first: number[], rest: number[]) {
  return Uint8Array.from([first, ...Array.from({ length: SIZE * SIZE - 1 }, () => rest)].flat());
}

/** Decodes a GIF with Chromium's own decoder: loop count, frame durations and each frame's RGBA pixels. */
async function decodeInChromium(gif: Uint8Array) {
  const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    // Image decoding in the page needs a secure origin; localhost is one, and nothing is fetched from it.
    await page.route('http://localhost/', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
    await page.goto('http://localhost/');
    return await page.evaluate(async (bytes) => {
      const decoder = new ImageDecoder({ data: Uint8Array.from(bytes), type: 'image/gif' });
      await decoder.tracks.ready;
      const track = decoder.tracks.selectedTrack!;
      const frames = [];
      for (let frameIndex = 0; frameIndex < track.frameCount; frameIndex++) {
        const { image } = await decoder.decode({ frameIndex });
        const context = new OffscreenCanvas(image.displayWidth, image.displayHeight).getContext('2d')!;
        context.drawImage(image, 0, 0);
        frames.push({
          duration: image.duration,
          pixels: Array.from(context.getImageData(0, 0, image.displayWidth, image.displayHeight).data),
        });
        image.close();
      }
      return { repetitionCount: track.repetitionCount, frames };
    }, Array.from(gif));
  } finally {
    await browser.close();
  }
}

it('loops its frames, clears what is clear in each frame and blends soft pixels onto the matte', async () => {
  const frames = [frame(BLUE, HALF_WHITE), frame(CLEAR, BLUE), frame(HALF_WHITE, CLEAR)];

  const gif = encodeLoopingGif(frames, { width: SIZE, height: SIZE, delayMs: 80, matte: MATTE });
  const decoded = await decodeInChromium(gif);

  expect(decoded.repetitionCount).toBe(Infinity);
  expect(decoded.frames.map((shown) => shown.duration)).toEqual([80_000, 80_000, 80_000]);
  const pixel = (shown: number, at: number) => decoded.frames[shown].pixels.slice(at * 4, at * 4 + 4);
  // Half-transparent white over #98fb98.
  const blended = [204, 253, 204, 255];
  const near = (actual: number[], expected: number[]) =>
    actual.forEach((value, channel) => expect(Math.abs(value - expected[channel])).toBeLessThanOrEqual(3));
  near(pixel(0, 0), BLUE);
  near(pixel(0, 1), blended);
  // A pixel that a frame leaves clear shows nothing of the frame before it.
  expect(pixel(1, 0)[3]).toBe(0);
  near(pixel(1, 1), BLUE);
  near(pixel(2, 0), blended);
  expect(pixel(2, 1)[3]).toBe(0);
});

it('refuses a matte that is not a #rrggbb colour', () => {
  expect(() =>
    encodeLoopingGif([frame(BLUE, BLUE)], { width: SIZE, height: SIZE, delayMs: 80, matte: 'green' }),
  ).toThrow();
});
