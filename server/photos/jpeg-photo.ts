import sharp from 'sharp';
import { ApiError } from '../http/api-error';
import { DecodeQueue } from './decode-queue';

/** JPEG files begin with the start-of-image marker followed by another marker. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Largest side a stored profile photo keeps; larger pictures are scaled down. */
const MAX_SIDE = 1024;

/**
 * Largest picture decoded: a 24-megapixel phone camera's (6000 × 4000) and a little more. A progressive JPEG is
 * held whole while it decodes, at several bytes a pixel, so this bounds the memory one photo can take.
 */
export const MAX_INPUT_PIXELS = 25_000_000;
export const PHOTO_TOO_LARGE_MESSAGE = 'The photo is too large. Please choose a picture of at most 25 megapixels.';

// Decoded pictures are not kept between photos, and each decode uses one thread: the queue sets how many run.
sharp.cache(false);
sharp.concurrency(1);
// One decode at a time: a picture near the limit takes well over 100 MB while it decodes.
const decodes = new DecodeQueue(1, 8);

/**
 * The picture encoded anew as a JPEG without any of its metadata (EXIF with the GPS position, XMP, IPTC,
 * comments); turned upright first, since the orientation tag goes too. Its size is read from its header before
 * anything is decoded, and a picture over the pixel limit is refused without decoding it.
 */
export async function withoutMetadata(bytes: Buffer): Promise<Buffer> {
  const { width, height } = await sharp(bytes)
    .metadata()
    .catch(() => ({ width: undefined, height: undefined }));
  if (width === undefined || height === undefined) {
    throw new ApiError(415, 'The photo could not be read as a JPEG picture.');
  }
  if (width * height > MAX_INPUT_PIXELS) throw new ApiError(413, PHOTO_TOO_LARGE_MESSAGE);
  return decodes.run(async () => {
    try {
      return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
        .rotate()
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85 })
        .toBuffer();
    } catch {
      throw new ApiError(415, 'The photo could not be read as a JPEG picture.');
    }
  });
}
