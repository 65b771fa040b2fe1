import { ApplicationRef, Injectable, Injector, inject } from '@angular/core';
import { BarcodeScanner as MlKitBarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { NativeBarcodeScanner } from './barcode-scanner-native';
import { WebBarcodeScanner } from './barcode-scanner-web';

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

/**
 * The product-code scanner. On Android and iOS it is ML Kit's scanner; in a browser a camera reader of our own.
 * Both offer "Enter code" for a label the camera cannot read: the typed code comes back as the one code read;
 * `typeCode` offers the same entry without the camera.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): BarcodeScanner =>
    Capacitor.isNativePlatform()
      ? new NativeBarcodeScanner(MlKitBarcodeScanner, Capacitor.getPlatform(), inject(Injector))
      : new WebBarcodeScanner(globalThis.navigator, inject(ApplicationRef)),
})
export abstract class BarcodeScanner {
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
