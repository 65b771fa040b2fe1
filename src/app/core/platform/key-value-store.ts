import { Injectable } from '@angular/core';

/** The device's local key-value store of texts, which survives restarts of the app. */
@Injectable({ providedIn: 'root', useFactory: () => new WebStorageStore(globalThis.localStorage) })
export abstract class KeyValueStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  abstract clear(): void;
}

/** Web storage is the persistent store of the browser and of the Capacitor web view alike. */
export class WebStorageStore extends KeyValueStore {
  constructor(private readonly storage: Storage) {
    super();
  }
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
  clear(): void {
    this.storage.clear();
  }
}
