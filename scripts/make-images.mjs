// Builds the app's raster pictures from the SVG drawings in scripts/artwork/:  node scripts/make-images.mjs
// The field icons (src/assets/images/*.svg) are drawn by hand where the app uses them and are not built here.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  FRAME_COUNT,
  FRAME_DELAY_MS,
  SIZE as ANIMATION_SIZE,
  congratulationsFrame,
} from './artwork/congratulations.mjs';
import { encodeLoopingGif } from './images/gif.mjs';
import { decodePng, encodeIndexedPng } from './images/png.mjs';
import { reduceColours } from './images/reduce-colours.mjs';
import { openRenderer } from './images/render.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const artworkDir = path.join(root, 'scripts/artwork');
const outputDir = path.join(root, 'src/assets/images');

/** Each PNG: the drawing it comes from and the pixel size it is rendered at. */
const PICTURES = [
  { file: 'logo.png', drawing: 'logo-wide.svg', width: 680, height: 192 },
  { file: 'logo(1).png', drawing: 'logo-stacked.svg', width: 480, height: 480 },
  { file: 'images.png', drawing: 'avatar.svg', width: 256, height: 256 },
  { file: 'icon-192.png', drawing: 'app-icon.svg', width: 192, height: 192 },
  { file: 'icon-512.png', drawing: 'app-icon.svg', width: 512, height: 512 },
  { file: 'icon-maskable-512.png', drawing: 'app-icon-maskable.svg', width: 512, height: 512 },
  { file: 'favicon.png', drawing: 'app-icon.svg', width: 64, height: 64 },
];

const ANIMATION = {
  file: '1af8d3b487b77085d5288814f151e1de_w200.gif',
  // The success dialog that shows the animation has this background, so soft edges are blended onto it.
  matte: '#98FB98',
};

const renderer = await openRenderer(artworkDir);
try {
  for (const { file, drawing, width, height } of PICTURES) {
    const svg = await readFile(path.join(artworkDir, drawing), 'utf8');
    const { data } = decodePng(await renderer.render(svg, width, height));
    await save(file, encodeIndexedPng({ width, height, ...reduceColours(data) }));
  }
  const frames = [];
  for (let frame = 0; frame < FRAME_COUNT; frame++) {
    const png = await renderer.render(congratulationsFrame(frame), ANIMATION_SIZE, ANIMATION_SIZE);
    frames.push(decodePng(png).data);
  }
  const gif = encodeLoopingGif(frames, {
    width: ANIMATION_SIZE,
    height: ANIMATION_SIZE,
    delayMs: FRAME_DELAY_MS,
    matte: ANIMATION.matte,
  });
  await save(ANIMATION.file, gif);
} finally {
  await renderer.close();
}

async function save(file, bytes) {
  await writeFile(path.join(outputDir, file), bytes);
  process.stdout.write(`${file}: ${(bytes.length / 1024).toFixed(1)} KB\n`);
}
