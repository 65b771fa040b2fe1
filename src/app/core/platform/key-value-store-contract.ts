/** What the local key-value store offers; `KeyValueStore` is the one the app is handed. */
export abstract class KeyValueStoreContract {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  /** Removes every value but those of `KEPT_ON_CLEAR`, which belong to the device. */
  abstract clear(): void;
  /** Reads the stored values into memory; a store that reads synchronously has nothing to do. */
  load(): Promise<void> {
    return Promise.resolve();
  }
  /** Resolves once every change made so far is on the device; a store that writes synchronously is always there. */
  settled(): Promise<void> {
    return Promise.resolve();
  }
}
