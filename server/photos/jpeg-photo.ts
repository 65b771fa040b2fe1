import sharp from 'sharp';
import { ApiError } from '../http/api-error';

/** JPEG files begin with the start-of-image marker followed by another marker. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Largest side a stored profile photo keeps; larger pictures are scaled down. */
const MAX_SIDE = 1024;

/**
 * The picture encoded anew as a JPEG without any of its metadata (EXIF with the GPS position, XMP, IPTC,
 * comments); turned upright first, since the orientation tag goes too.
 */
export async function withoutMetadata(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new ApiError(415, 'The photo could not be read as a JPEG picture.');
  }
}
