import { Injector } from '@angular/core';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { AlertOptions } from '@ionic/core/components';
import type {
  BarcodeScannerContract,
  CameraPermissionStatus,
  ModuleInstallProgress,
  ScannedCode,
  ScannerListenerHandle,
} from './barcode-scanner-contract';
import { typedCodes } from './barcode-scanner-entry';

/** How the plugin reports that the user closed its camera view without a code. */
const SCAN_CANCELED = 'scan canceled.';

/** The part of an Ionic alert that the manual entry uses. */
export interface EntryAlert {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ role?: string; data?: { values?: Record<string, unknown> } }>;
}

/** The part of Ionic's alert controller that the manual entry uses. */
export interface EntryAlerts {
  create(options: AlertOptions): Promise<EntryAlert>;
}

/**
 * ML Kit's scanner on Android and iOS. Its `scan()` brings its own camera view, which cannot be extended, so each
 * read first asks "Scan with camera" or "Enter code"; a typed code is answered as the one code read.
 */
export class NativeBarcodeScanner implements BarcodeScannerContract {
  private alerts: Promise<EntryAlerts> | null = null;

  constructor(
    private readonly plugin: BarcodeScannerPlugin,
    private readonly platform: string,
    private readonly injector: Injector,
  ) {}

  requestPermissions(): Promise<CameraPermissionStatus> {
    return this.plugin.requestPermissions();
  }

  async installGoogleBarcodeScannerModule(): Promise<void> {
    // Only Android loads the scanning module through Google Play services; iOS carries it in the app.
    if (this.platform === 'android') await this.plugin.installGoogleBarcodeScannerModule();
  }

  removeAllListeners(): Promise<void> {
    return this.plugin.removeAllListeners();
  }

  addListener(
    eventName: 'googleBarcodeScannerModuleInstallProgress',
    listener: (event: ModuleInstallProgress) => void,
  ): Promise<ScannerListenerHandle> {
    return this.plugin.addListener(eventName, listener);
  }

  async start(): Promise<void> {
    // `scan()` opens the camera itself when the user chooses it; there is nothing to prepare before.
  }

  async readOnce(): Promise<ScannedCode[]> {
    const choice = await this.ask({
      header: $localize`:@@header.scan:Scan a product code`,
      message: $localize`:@@scanner.choice:Scan the label with the camera, or type the code printed on it.`,
      buttons: [
        { text: $localize`:@@scanner.camera:Scan with camera`, role: 'camera' },
        { text: $localize`:@@codeReader.enterCode:Enter code`, role: 'entry' },
        { text: $localize`:@@codeReader.cancel:Cancel`, role: 'cancel' },
      ],
    });
    if (choice.role === 'camera') return this.scanWithCamera();
    if (choice.role !== 'entry') return [];
    return this.typeCode();
  }

  async typeCode(): Promise<ScannedCode[]> {
    const entry = await this.ask({
      header: $localize`:@@codeReader.enterCode:Enter code`,
      inputs: [
        {
          name: 'code',
          type: 'text',
          placeholder: $localize`:@@codeReader.codeLabel:Product code`,
          attributes: { 'aria-label': $localize`:@@codeReader.codeLabel:Product code`, autocomplete: 'off' },
        },
      ],
      buttons: [
        { text: $localize`:@@codeReader.cancel:Cancel`, role: 'cancel' },
        { text: $localize`:@@codeReader.useCode:Use code`, role: 'confirm' },
      ],
    });
    return entry.role === 'confirm' ? typedCodes(entry.data?.values?.['code']) : [];
  }

  async prepare(): Promise<void> {
    // The native scanner's parts are on the device already.
  }

  async stop(): Promise<void> {
    // `scan()` closes its camera view and releases the camera before it answers.
  }

  private async scanWithCamera(): Promise<ScannedCode[]> {
    try {
      const { barcodes } = await this.plugin.scan();
      return barcodes.map((barcode) => ({ displayValue: barcode.displayValue }));
    } catch (error) {
      if (error instanceof Error && error.message === SCAN_CANCELED) return [];
      throw error;
    }
  }

  private async ask(options: AlertOptions) {
    const alert = await (await this.alertController()).create(options);
    await alert.present();
    return alert.onDidDismiss();
  }

  /** Ionic's alert is loaded on the first read, so that it stays out of the start-up bundle. */
  private alertController(): Promise<EntryAlerts> {
    this.alerts ??= import('@ionic/angular/alert-controller').then(({ AlertController }) =>
      this.injector.get(AlertController),
    );
    return this.alerts;
  }
}
