/*
 * Tests the store that keeps values in memory over an asynchronous device plugin, and the choice
 * between it and localStorage. A fake plugin holds the device's values in a map and logs each
 * change when its timer fires, so a test can compare what memory answers at once with what reaches
 * the device later. Tests therefore wait, through `settled` or by polling, before they look at the
 * fake's values or calls.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it, vi } from 'vitest';
import { chooseKeyValueStore, WebStorageStore } from './key-value-store';
import { PreferencesStore } from './key-value-store-preferences';

/** The plugin's contract over a map, each call answering later as the native bridge does; writes take longest. */
class FakePreferences {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failKeys = false;

  /**
   * Runs `value` only when the timer fires, so a change is not visible in the map before then; a
   * throw inside it becomes a rejection, which a timer callback would not pass on by itself.
   */
  private later<T>(value: () => T, ms = 1): Promise<T> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(value());
        } catch (error) {
          reject(error);
        }
      }, ms),
    );
  }
  keys = () =>
    this.later(() => {
      if (this.failKeys) throw new Error('storage unavailable');
      return { keys: [...this.values.keys()] };
    });
  get = ({ key }: { key: string }) => this.later(() => ({ value: this.values.get(key) ?? null }));
  /**
   * At 5 ms against 1 ms for the other calls, a set sent together with a later remove would finish
   * after it. The expected order thus holds only if the store waits for each write before it sends
   * the next.
   */
  set = ({ key, value }: { key: string; value: string }) =>
    this.later(() => {
      // Logged before the refusal below, so a refused write still counts as a call although the
      // map stays unchanged.
      this.calls.push(`set ${key}`);
      if (value === 'refused') throw new Error('disk full');
      this.values.set(key, value);
    }, 5);
  remove = ({ key }: { key: string }) =>
    this.later(() => {
      this.calls.push(`remove ${key}`);
      this.values.delete(key);
    });
  clear = () =>
    this.later(() => {
      this.calls.push('clear');
      this.values.clear();
    });
}

function storeOver(preferences: FakePreferences) {
  const loadPlugin = vi.fn(async () => preferences as unknown as PreferencesPlugin);
  return { store: new PreferencesStore(loadPlugin), loadPlugin };
}

describe('PreferencesStore', () => {
  it('reads every stored value in at load, so that reads afterwards are synchronous and unchanged', async () => {
    const preferences = new FakePreferences();
    const session = JSON.stringify({ id: 7, isLoggedIn: '1', name: 'Asha "A" K' });
    preferences.values.set('userEle', session);
    preferences.values.set('fcmId', 'token-1');
    const { store } = storeOver(preferences);

    // Before `load` memory is empty, so a value already on the device reads as null.
    expect(store.get('userEle')).toBeNull();
    await store.load();
    expect(store.get('userEle')).toBe(session);
    expect(store.get('fcmId')).toBe('token-1');
    expect(store.get('mobile')).toBeNull();
  });

  it('changes memory at once and writes the changes to the device in the order they were made', async () => {
    const preferences = new FakePreferences();
    const { store } = storeOver(preferences);
    await store.load();

    store.set('mobile', '9876543210');
    store.set('userEle', '{"id":1}');
    store.remove('mobile');
    expect(store.get('userEle')).toBe('{"id":1}');
    expect(store.get('mobile')).toBeNull();
    store.clear();
    store.set('fcmId', 'after-clear');
    expect(store.get('userEle')).toBeNull();

    // Five changes give five calls: `clear` writes nothing back here, as no kept key holds a
    // value. Memory has long been final by now, while the queued writes still need several timers
    // to run.
    await vi.waitFor(() => expect(preferences.calls).toHaveLength(5));
    expect(preferences.calls).toEqual(['set mobile', 'set userEle', 'remove mobile', 'clear', 'set fcmId']);
    expect([...preferences.values]).toEqual([['fcmId', 'after-clear']]);
  });

  it('keeps the device’s sign-in token when it is cleared', async () => {
    const preferences = new FakePreferences();
    const { store } = storeOver(preferences);
    // No `load` comes first: a write fetches the plugin itself.
    store.set('signInDevice', 'device-1');
    store.set('userEle', '{"id":1}');
    store.clear();
    expect([store.get('signInDevice'), store.get('userEle')]).toEqual(['device-1', null]);
    // The device is wiped as a whole, so the kept value survives there only because `clear` queues
    // a new set after the wipe; `settled` waits for that one too.
    await store.settled();
    expect([...preferences.values]).toEqual([['signInDevice', 'device-1']]);
  });

  it('goes on writing after a refused write, and starts empty when the device store cannot be read', async () => {
    const preferences = new FakePreferences();
    const { store } = storeOver(preferences);
    // The fake rejects this exact value. The store swallows the rejection, so the queue stays
    // usable and the next set still arrives.
    store.set('userEle', 'refused');
    store.set('fcmId', 'kept');
    await vi.waitFor(() => expect(preferences.values.get('fcmId')).toBe('kept'));

    const unreadable = new FakePreferences();
    unreadable.values.set('userEle', '{"id":1}');
    unreadable.failKeys = true;
    const second = storeOver(unreadable).store;
    // The failing `keys` call must not reach the caller: `load` resolves and memory stays empty,
    // though the device holds a value.
    await expect(second.load()).resolves.toBeUndefined();
    expect(second.get('userEle')).toBeNull();
  });
});

describe('chooseKeyValueStore', () => {
  it('keeps the values in localStorage in a browser, without loading the Preferences plugin', async () => {
    // localStorage is shared by the tests of this file, so each one that uses it empties it first.
    localStorage.clear();
    const loadPlugin = vi.fn();
    const store = chooseKeyValueStore(false, localStorage, loadPlugin);
    expect(store).toBeInstanceOf(WebStorageStore);
    await store.load();
    store.set('userEle', '{"id":3}');
    expect(localStorage.getItem('userEle')).toBe('{"id":3}');
    expect(loadPlugin).not.toHaveBeenCalled();
    localStorage.clear();
  });

  it('keeps them in the device store on Android and iOS, leaving localStorage alone', async () => {
    localStorage.clear();
    const preferences = new FakePreferences();
    const store = chooseKeyValueStore(true, localStorage, async () => preferences as unknown as PreferencesPlugin);
    expect(store).toBeInstanceOf(PreferencesStore);
    await store.load();
    store.set('userEle', '{"id":3}');
    await vi.waitFor(() => expect(preferences.values.get('userEle')).toBe('{"id":3}'));
    // Shows that the storage passed in is ignored on a device.
    expect(localStorage.getItem('userEle')).toBeNull();
  });
});
