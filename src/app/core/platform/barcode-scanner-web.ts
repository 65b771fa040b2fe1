import { ApplicationRef } from '@angular/core';
import type {
  BarcodeScannerContract,
  CameraPermissionState,
  CameraPermissionStatus,
  ModuleInstallProgress,
  ScannedCode,
  ScannerListenerHandle,
} from './barcode-scanner-contract';
import type { WebBarcodeReader } from './web-barcode-reader/web-barcode-reader';

/** The parts of `navigator` the browser scanner uses. */
export interface CameraNavigator {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

/**
 * The scanner in a browser: a full-screen camera reader of our own, decoding with ZXing in WebAssembly. The reader
 * and its decoder are loaded when the first scan starts, so that they stay out of the start-up bundle.
 */
export class WebBarcodeScanner implements BarcodeScannerContract {
  private reader: WebBarcodeReader | null = null;

  constructor(
    private readonly navigator: CameraNavigator,
    private readonly appRef: ApplicationRef,
  ) {}

  /** The Permissions API where it knows the camera's state, otherwise a short camera request that asks the user. */
  async requestPermissions(): Promise<CameraPermissionStatus> {
    const known = await this.queryCameraPermission();
    return { camera: known === 'granted' || known === 'denied' ? known : await this.probeCamera() };
  }

  async installGoogleBarcodeScannerModule(): Promise<void> {
    // The decoder comes with the reader when a scan starts; a browser installs no module.
  }

  async removeAllListeners(): Promise<void> {
    // No installation takes place in a browser, so no progress listener is ever kept.
  }

  async addListener(
    _eventName: 'googleBarcodeScannerModuleInstallProgress',
    _listener: (event: ModuleInstallProgress) => void,
  ): Promise<ScannerListenerHandle> {
    return { remove: async () => undefined };
  }

  async start(): Promise<void> {
    await this.stop();
    const { WebBarcodeReader } = await import('./web-barcode-reader/web-barcode-reader');
    this.reader = await WebBarcodeReader.open(this.appRef, this.navigator.mediaDevices);
  }

  async prepare(): Promise<void> {
    await import('./web-barcode-reader/web-barcode-reader');
  }

  async typeCode(): Promise<ScannedCode[]> {
    await this.stop();
    const { WebBarcodeReader } = await import('./web-barcode-reader/web-barcode-reader');
    this.reader = WebBarcodeReader.openForTyping(this.appRef);
    return this.reader.read();
  }

  readOnce(): Promise<ScannedCode[]> {
    if (!this.reader) return Promise.reject(new Error('The scanner has not been started.'));
    return this.reader.read();
  }

  async stop(): Promise<void> {
    this.reader?.close();
    this.reader = null;
  }

  private async queryCameraPermission(): Promise<PermissionState | null> {
    try {
      const status = await this.navigator.permissions?.query({ name: 'camera' as PermissionName });
      return status?.state ?? null;
    } catch {
      // Browsers that do not know the "camera" permission name reject the query.
      return null;
    }
  }

  private async probeCamera(): Promise<CameraPermissionState> {
    // Without mediaDevices (a page not served securely) the camera cannot be used at all.
    if (!this.navigator.mediaDevices) return 'denied';
    try {
      const stream = await this.navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
      // Any other failure (no camera, camera busy) leaves the question open.
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'prompt';
    }
  }
}
