/*
 * Checks that `isNativePlatform` follows the `Capacitor` object on the global scope, answering
 * false when that object or its method is absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  const global = globalThis as { Capacitor?: unknown };
  // Removes the bridge after each case, so that one row's object cannot decide the next.
  afterEach(() => delete global.Capacitor);

  it.each([
    ['a browser, without the shell bridge', undefined, false],
    ["the shell's bridge on Android or iOS", { isNativePlatform: () => true }, true],
    ['a web build of the bridge object', { isNativePlatform: () => false }, false],
    ['a bridge object without the question', {}, false],
  ])('%s', (_case, bridge, native) => {
    // The browser row leaves the property absent instead of setting it to undefined.
    if (bridge !== undefined) global.Capacitor = bridge;
    expect(isNativePlatform()).toBe(native);
  });
});
