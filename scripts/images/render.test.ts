/*
 * Renders small SVG drawings in headless Chromium and examines the decoded PNG pixels. Setup
 * writes a shared drawing to a temporary folder, opens one renderer on that folder and renders the
 * picture that the first two cases only read. The third case renders another drawing with the same
 * renderer, then has a second Chromium decode that PNG as the reference for the decoder. Chromium
 * must be present at CHROME_PATH or the default path.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from './png.mjs';
import { openRenderer } from './render.mjs';

// A drawing shared through another file, as the brand mark is.
const SHARED = `<svg xmlns="http://www.w3.org/2000/svg"><symbol id="square" viewBox="0 0 10 10">
  <rect width="10" height="10" fill="#ff0000"/></symbol></svg>`;
/**
 * The viewBox equals the rendered size, so one unit is one pixel and the square covers 16 to 112
 * on both axes. That puts (64, 64) inside it, and (2, 2) and (120, 64) outside.
 */
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
  <use href="shared.svg#square" x="16" y="16" width="96" height="96"/>
</svg>`;
// Smooth shading in two directions, for which Chromium's PNG encoder uses all four predicting row filters.
const SHADED = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>
    <radialGradient id="glow"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#036"/></radialGradient>
    <linearGradient id="red"><stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#f00"/></linearGradient>
    <linearGradient id="green" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#0f0"/></linearGradient>
  </defs>
  <rect width="256" height="128" fill="url(#glow)"/>
  <rect y="128" width="256" height="128" fill="url(#red)"/>
  <rect y="128" width="256" height="128" fill="url(#green)"/>
</svg>`;

describe('rendering artwork', () => {
  let dir: string;
  let renderer: Awaited<ReturnType<typeof openRenderer>>;
  let picture: ReturnType<typeof decodePng>;

  // The shared file must exist before the render, because the renderer reads it when the page asks
  // for it and answers 404 if it is missing.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'artwork-'));
    await writeFile(path.join(dir, 'shared.svg'), SHARED);
    renderer = await openRenderer(dir);
    picture = decodePng(await renderer.render(PICTURE, 128, 128));
  });

  afterAll(async () => {
    // The renderer is undefined if setup failed before it opened; the optional call lets the
    // folder still be removed.
    await renderer?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Rows follow one another from the top, four bytes per pixel: at width 128, pixel (2, 2) starts
  // at byte (2 * 128 + 2) * 4 = 1032. Call it only inside a case, once setup has filled `picture`.
  const pixel = (x: number, y: number) => [
    ...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 4),
  ];

  it('renders at the asked size and leaves undrawn parts transparent', () => {
    expect(picture).toMatchObject({ width: 128, height: 128 });
    expect(pixel(2, 2)[3]).toBe(0);
    expect(pixel(120, 64)[3]).toBe(0);
  });

  it('draws what a picture takes from another artwork file', () => {
    expect(pixel(64, 64)).toEqual([255, 0, 0, 255]);
  });

  it("reads Chromium's PNG files exactly as Chromium decodes them", async () => {
    const png = await renderer.render(SHADED, 256, 256);
    const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium' });
    try {
      const page = await browser.newPage();
      // The callback runs inside the browser and cannot see this module's variables, so the PNG
      // goes in as base64 text and the pixels come back as a plain array.
      const reference = await page.evaluate(async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        // A 2D canvas keeps premultiplied colour, which can round translucent pixels. The
        // drawing's opaque rectangles fill the picture, so that rounding does not arise.
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
      }, png.toString('base64'));

      const decoded = decodePng(png);

      expect(decoded).toMatchObject({ width: 256, height: 256 });
      // The search below walks only the decoded bytes, so the lengths have to match first: 256 *
      // 256 * 4 = 262,144.
      expect(decoded.data).toHaveLength(reference.length);
      // The first differing byte, rather than a diff of a quarter of a million bytes.
      expect(decoded.data.findIndex((value, at) => value !== reference[at])).toBe(-1);
    } finally {
      await browser.close();
    }
  });
});
