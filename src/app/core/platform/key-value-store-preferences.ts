import type { PreferencesPlugin } from '@capacitor/preferences';
import { KEPT_ON_CLEAR } from '../store-keys';
import type { KeyValueStoreContract } from './key-value-store-contract';

/**
 * The device's own store through Capacitor Preferences, whose calls are asynchronous. Every value is read into
 * memory by `load` at start; from then on reads come from memory, and each change is made in memory at once and
 * written to the device in the order it was made.
 */
export class PreferencesStore implements KeyValueStoreContract {
  private readonly values = new Map<string, string>();
  private plugin: Promise<PreferencesPlugin> | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly loadPlugin: () => Promise<PreferencesPlugin>) {}

  async load(): Promise<void> {
    try {
      const preferences = await this.preferences();
      const { keys } = await preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
      );
      for (const [key, value] of entries) {
        if (value !== null) this.values.set(key, value);
      }
    } catch {
      // A store that cannot be read starts empty: the user signs in again rather than the app not starting.
      this.values.clear();
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.write((preferences) => preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write((preferences) => preferences.remove({ key }));
  }

  clear(): void {
    const kept = KEPT_ON_CLEAR.flatMap((key) => {
      const value = this.values.get(key);
      return value === undefined ? [] : [[key, value] as const];
    });
    this.values.clear();
    this.write((preferences) => preferences.clear());
    for (const [key, value] of kept) this.set(key, value);
  }

  settled(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  /** Writes one after another, so that the device ends with what memory holds; a failed write does not stop the next. */
  private write(change: (preferences: PreferencesPlugin) => Promise<void>): void {
    this.writes = this.writes.then(() => this.preferences().then(change)).catch(() => undefined);
  }

  private preferences(): Promise<PreferencesPlugin> {
    this.plugin ??= this.loadPlugin();
    return this.plugin;
  }
}
