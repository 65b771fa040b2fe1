/** A file part of a form. */
export interface FilePart {
  bytes: Buffer;
  filename: string;
  type: string;
}

export type FieldValue = string | FilePart;

export const isFile = (value: unknown): value is FilePart =>
  typeof value === 'object' && value !== null && 'bytes' in value;

/** Browsers escape quotes and line breaks in the names of a form's parts. */
const quoted = (text: string) => text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

/** The bytes of a multipart/form-data body, the parts in the order given, repeated names and all. */
export function multipartBody(boundary: string, parts: [string, FieldValue][]): Buffer {
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"`));
    if (isFile(value)) {
      chunks.push(
        Buffer.from(`; filename="${quoted(value.filename)}"\r\nContent-Type: ${value.type}\r\n\r\n`),
        value.bytes,
      );
    } else {
      chunks.push(Buffer.from(`\r\n\r\n${value}`));
    }
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}
