/*
 * Checks how `loadConfig` turns environment text into yes-or-no settings and the proxies to
 * believe. Each case passes its own small object instead of `process.env`, so variables left out
 * take their defaults.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('settings', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    ['Yes', true],
    ['1', true],
    [' false ', false],
    ['No', false],
    ['0', false],
    ['', false],
  ])('read the yes-or-no value %j as %s, for every such setting', (value, expected) => {
    // Outer spaces and case are dropped before the lookup; an empty value takes the fallback,
    // false for both settings.
    const config = loadConfig({ HTTPS: value, SEED_DEMO: value });
    expect([config.https, config.seedDemo]).toEqual([expected, expected]);
  });

  it.each(['HTTPS', 'SEED_DEMO'])('stop the server at a yes-or-no value of %s they cannot read', (name) => {
    expect(() => loadConfig({ [name]: 'on' })).toThrow(`${name} must be true or false (or 1/0, yes/no), got "on"`);
  });

  // "1" means yes in other settings but here counts one proxy hop, while "0" gives false rather
  // than the number 0.
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8, ::1, fd00::/8', ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']],
  ])('take TRUST_PROXY=%j as the proxies to believe: %j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'True', 'yes'])(
    'refuse TRUST_PROXY=%s, which would believe any client, saying what to set',
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/127\.0\.0\.1 for nginx on the same machine/);
    },
  );

  it('refuse a TRUST_PROXY that names no proxy', () => {
    // A host name fails the address-or-range pattern, and the error quotes that entry.
    expect(() => loadConfig({ TRUST_PROXY: 'proxy.example.com' })).toThrow(/got "proxy.example.com"/);
  });
});
