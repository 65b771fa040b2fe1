/** The camera's permission state; "granted" and "limited" let a scan go on. */
export type CameraPermissionState = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface CameraPermissionStatus {
  camera: CameraPermissionState;
}

/** One code read by the scanner. */
export interface ScannedCode {
  displayValue: string;
}

/** Progress of the scanning module's installation. */
export interface ModuleInstallProgress {
  state: number;
  progress?: number;
}

export interface ScannerListenerHandle {
  remove(): Promise<void>;
}

/** What the product-code scanner offers; `BarcodeScanner` is the one the app is handed. */
export abstract class BarcodeScannerContract {
  /** Asks for the camera where the question is still open; answers with the camera's state. */
  abstract requestPermissions(): Promise<CameraPermissionStatus>;
  /** Installs the scanning module where the device needs one; resolves at once where none is needed. */
  abstract installGoogleBarcodeScannerModule(): Promise<void>;
  abstract removeAllListeners(): Promise<void>;
  abstract addListener(
    eventName: 'googleBarcodeScannerModuleInstallProgress',
    listener: (event: ModuleInstallProgress) => void,
  ): Promise<ScannerListenerHandle>;
  /** Gets the scanner ready; resolves once it has started. */
  abstract start(): Promise<void>;
  /** One read: the codes found, or an empty list when the user cancels or enters nothing. */
  abstract readOnce(): Promise<ScannedCode[]>;
  /**
   * A code typed by hand, without the camera, so that a code can be entered where the camera is refused or
   * absent: the typed code as the one code read, or an empty list when the user cancels. Closed with `stop`.
   */
  abstract typeCode(): Promise<ScannedCode[]>;
  /** Ends the scanner's use of the camera and closes its interface. */
  abstract stop(): Promise<void>;
  /** Fetches what the scanner's screens need ahead, so that a scan without a network still opens them. */
  abstract prepare(): Promise<void>;
}
