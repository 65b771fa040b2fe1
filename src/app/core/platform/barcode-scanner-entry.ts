import type { ScannedCode } from './barcode-scanner-contract';

/** A code typed by hand, as the scanner's answer: the one code read, or none when nothing was typed. */
export function typedCodes(text: unknown): ScannedCode[] {
  const code = typeof text === 'string' ? text.trim() : '';
  return code === '' ? [] : [{ displayValue: code }];
}
