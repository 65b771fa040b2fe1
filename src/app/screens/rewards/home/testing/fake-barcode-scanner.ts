import type {
  BarcodeScanner,
  CameraPermissionState,
  CameraPermissionStatus,
  ModuleInstallProgress,
  ScannedCode,
  ScannerListenerHandle,
} from '../../../../core/platform/barcode-scanner';

type ScannerStep = 'requestPermissions' | 'start' | 'readOnce' | 'typeCode';

/** A scanner that records its calls in order and answers as the test sets it up. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly calls: string[] = [];
  permission: CameraPermissionState = 'granted';
  /** What one read answers; undefined stands for a scanner that answers no list at all. */
  codes: ScannedCode[] | undefined = [{ displayValue: 'CODE-1' }];
  /** The step at which the scanner reports a failure, if any. */
  failAt: ScannerStep | null = null;
  /** Whether a read waits until the test answers it through `answerRead`. */
  holdReads = false;
  answerRead: ((codes: ScannedCode[]) => void) | null = null;

  async requestPermissions(): Promise<CameraPermissionStatus> {
    this.step('requestPermissions');
    return { camera: this.permission };
  }
  async installGoogleBarcodeScannerModule(): Promise<void> {
    this.calls.push('installGoogleBarcodeScannerModule');
  }
  async removeAllListeners(): Promise<void> {
    this.calls.push('removeAllListeners');
  }
  async addListener(
    eventName: string,
    _listener: (event: ModuleInstallProgress) => void,
  ): Promise<ScannerListenerHandle> {
    this.calls.push(`addListener:${eventName}`);
    return { remove: async () => undefined };
  }
  async start(): Promise<void> {
    this.step('start');
  }
  readOnce(): Promise<ScannedCode[]> {
    this.step('readOnce');
    if (this.holdReads) return new Promise((resolve) => (this.answerRead = resolve));
    return Promise.resolve(this.codes as ScannedCode[]);
  }
  typeCode(): Promise<ScannedCode[]> {
    this.step('typeCode');
    return Promise.resolve(this.codes as ScannedCode[]);
  }
  async prepare(): Promise<void> {}

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  private step(name: ScannerStep): void {
    this.calls.push(name);
    if (this.failAt === name) throw new Error(`${name} failed`);
  }
}
