const PIECE_SIZE = 512;

/**
 * The photo in a data URL as JPEG data: the Base64 payload after the first comma, decoded in pieces of
 * 512 bytes that are joined into one Blob, in memory only. Throws when the payload is not Base64.
 */
export function jpegFromDataUrl(dataUrl: string): Blob {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < binary.length; offset += PIECE_SIZE) {
    const chunk = binary.slice(offset, offset + PIECE_SIZE);
    const piece = new Uint8Array(chunk.length);
    for (let i = 0; i < chunk.length; i++) piece[i] = chunk.charCodeAt(i);
    pieces.push(piece);
  }
  return new Blob(pieces, { type: 'image/jpeg' });
}
