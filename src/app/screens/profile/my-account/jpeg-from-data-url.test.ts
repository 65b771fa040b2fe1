/*
 * Checks the conversion of a Base64 data URL into a JPEG blob, byte for byte, along with its fixed
 * type and its refusal of bad input.
 */
import { jpegFromDataUrl } from './jpeg-from-data-url';

function base64Of(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

describe('jpegFromDataUrl', () => {
  // The sizes surround the 512-byte piece limit: 513 needs a second piece of one byte, 1300 needs
  // three, and 0 yields an empty blob.
  it.each([0, 1, 511, 512, 513, 1300])('gives the %i decoded payload bytes as one JPEG blob', async (size) => {
    // Neighbouring bytes differ (11, 48, 85), so lost or reordered pieces would show.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 37 + 11) % 256);
    const blob = jpegFromDataUrl(`data:image/jpeg;base64,${base64Of(bytes)}`);
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it('decodes only what follows the first comma', async () => {
    const blob = jpegFromDataUrl('data:image/png;name=a;base64,/9j/4A==');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(blob.type).toBe('image/jpeg');
  });

  it('refuses a payload that is not Base64', () => {
    expect(() => jpegFromDataUrl('data:image/jpeg;base64,not*base64')).toThrow();
  });
});
