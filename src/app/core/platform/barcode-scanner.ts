import { ApplicationRef, Injectable, Injector, inject } from '@angular/core';
import { BarcodeScanner as MlKitBarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { NativeBarcodeScanner } from './barcode-scanner-native';
import { WebBarcodeScanner } from './barcode-scanner-web';
import { BarcodeScannerContract } from './barcode-scanner-contract';

export * from './barcode-scanner-contract';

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
export abstract class BarcodeScanner extends BarcodeScannerContract {}
