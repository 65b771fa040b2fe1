// Writes a video file that shows one QR code, for Chromium's fake camera in browser tests:
//   node scripts/make-fake-camera.mjs <text> <out.y4m>
//   chromium --use-fake-device-for-media-stream --use-fake-ui-for-media-stream --use-file-for-fake-video-capture=<out.y4m>
// The file is YUV4MPEG2 (4:2:0, full-range), 640x480, a few identical frames, which Chromium plays in a loop:
// black modules on white, centred, with a quiet zone far wider than the four modules a reader needs.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;
const FRAME_RATE = 10;
/** Share of the picture's shorter side that the code and its minimum quiet zone take up. */
const COVERAGE = 0.75;

/** The luma plane of one frame: 255 (white) everywhere but on the code's dark modules (0). */
function qrLuma(text, width = WIDTH, height = HEIGHT) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * COVERAGE) / (modules.size + 2 * quiet));
  if (scale < 2) throw new Error(`"${text}" is too long to show legibly at ${width}x${height}`);
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return luma;
}

/** A YUV4MPEG2 file of identical grey frames with the given luma plane. */
function y4m(luma, width = WIDTH, height = HEIGHT, frames = FRAMES) {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${FRAME_RATE}:1 Ip A1:1 C420jpeg\n`, 'latin1');
  // No colour: both chroma planes at their midpoint, each a quarter of the luma plane.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

const [text, out] = process.argv.slice(2);
if (!text || !out) {
  process.stderr.write('usage: node scripts/make-fake-camera.mjs <text> <out.y4m>\n');
  process.exit(2);
}
writeFileSync(out, y4m(qrLuma(text)));
