import { Injectable } from '@angular/core';

/** The telephone dialler, reached through a "tel://" address. */
@Injectable({ providedIn: 'root', useFactory: () => new SystemDialler() })
export abstract class Dialler {
  abstract dial(address: string): void;
}

class SystemDialler extends Dialler {
  dial(address: string): void {
    // The platform hands tel: addresses to the phone's dialler and the app stays where it is.
    globalThis.open(address, '_system');
  }
}
