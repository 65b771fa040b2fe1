import { Injectable } from '@angular/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { KEPT_ON_CLEAR } from '../store-keys';
import { KeyValueStoreContract } from './key-value-store-contract';
import { PreferencesStore } from './key-value-store-preferences';
import { isNativePlatform } from './native-platform';

/**
 * The device's local key-value store of texts, which survives restarts of the app. Reads and writes are
 * synchronous for the screens; `load` runs once at start, before any screen, to bring the stored values in.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    chooseKeyValueStore(isNativePlatform(), globalThis.localStorage, () =>
      import('@capacitor/preferences').then((module) => module.Preferences),
    ),
})
export abstract class KeyValueStore extends KeyValueStoreContract {}

/** One stored value, read before the app starts and the screens' store is made. */
export async function readStoredValueAtStart(
  key: string,
  native = isNativePlatform(),
  loadPreferences: () => Promise<PreferencesPlugin> = () =>
    import('@capacitor/preferences').then((module) => module.Preferences),
): Promise<string | null> {
  try {
    if (native) return (await (await loadPreferences()).get({ key })).value;
    return globalThis.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * On Android and iOS the values live in the device's own store (Capacitor Preferences), which the system does
 * not clear the way it may clear a web view's storage; in a browser they live in `localStorage`. The plugin is
 * loaded only on a device, so that the browser's start bundle does not carry it.
 */
export function chooseKeyValueStore(
  native: boolean,
  storage: Storage,
  loadPreferences: () => Promise<PreferencesPlugin>,
): KeyValueStore {
  return native ? new PreferencesStore(loadPreferences) : new WebStorageStore(storage);
}

/** The browser's persistent web storage. */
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
    const kept = KEPT_ON_CLEAR.map((key) => [key, this.storage.getItem(key)] as const);
    this.storage.clear();
    for (const [key, value] of kept) if (value !== null) this.storage.setItem(key, value);
  }
}
