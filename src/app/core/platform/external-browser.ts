import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The system browser, which opens an address outside the app's own screens. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorExternalBrowser() })
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

class CapacitorExternalBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
