import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';

/** QR codes and the common product codes on labels. */
const FORMATS: BarcodeFormat[] = [
  'qr_code',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'itf',
  'data_matrix',
];

/**
 * The decoder's WebAssembly comes from the app's own assets, never from a CDN. One overrides object for the whole
 * run, so that the decoder compares it as unchanged and instantiates its module once.
 */
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? new URL(`assets/wasm/${path}`, document.baseURI).href : prefix + path,
};

/** Finds a code in the current frame of a video. */
export interface CodeDecoder {
  /** The value of the first code in the frame, or null when the frame shows none (or no frame is there yet). */
  decode(video: HTMLVideoElement): Promise<string | null>;
}

/** Loads the decoder and its WebAssembly module; rejects when the module cannot be loaded. */
export async function loadCodeDecoder(): Promise<CodeDecoder> {
  await prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
  const detector = new BarcodeDetector({ formats: FORMATS });
  return {
    async decode(video: HTMLVideoElement): Promise<string | null> {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
      const codes = await detector.detect(video);
      return codes.find((code) => code.rawValue !== '')?.rawValue ?? null;
    },
  };
}
