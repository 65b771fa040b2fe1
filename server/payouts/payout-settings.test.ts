/*
 * Checks how `loadConfig` turns environment variables into the payout settings. One group covers
 * the accepted forms, manual and RazorpayX, and a table covers settings that must stop the start
 * with a helpful message.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';

/**
 * A complete, valid set; each case spreads it and spoils or replaces one thing.
 */
const GATEWAY = {
  PAYOUTS: 'razorpayx',
  RAZORPAYX_KEY_ID: 'rzp_live_key',
  RAZORPAYX_KEY_SECRET: 'key-secret',
  RAZORPAYX_ACCOUNT_NUMBER: '7878780080316316',
  RAZORPAYX_WEBHOOK_SECRET: 'webhook-secret',
};

describe('payout settings', () => {
  it('pay by hand unless told otherwise', () => {
    expect(loadConfig({}).payouts).toEqual({ mode: 'manual' });
    expect(loadConfig({ PAYOUTS: ' manual ' }).payouts).toEqual({ mode: 'manual' });
  });

  it('take RazorpayX’s keys from the environment or from files, with the API address and paces', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'payout-settings-'));
    try {
      // The trailing newline is deliberate: the expected `keySecret` has none, so reading must
      // trim it.
      await fs.writeFile(path.join(dir, 'secret'), 'secret-from-file\n');
      const payouts = loadConfig({
        ...GATEWAY,
        RAZORPAYX_KEY_SECRET: '',
        RAZORPAYX_KEY_SECRET_FILE: path.join(dir, 'secret'),
        PAYOUT_POLL_MINUTES: '1',
      }).payouts;
      // Only the poll pace was set, 1 minute giving 60,000 ms. The address, the 20 s timeout, the
      // 2 s send pace and the 15 minute settling delay are the defaults.
      expect(payouts).toEqual({
        mode: 'razorpayx',
        razorpayx: {
          baseUrl: 'https://api.razorpay.com',
          keyId: 'rzp_live_key',
          keySecret: 'secret-from-file',
          accountNumber: '7878780080316316',
          webhookSecret: 'webhook-secret',
          timeoutMs: 20_000,
        },
        sendMs: 2000,
        pollMs: 60_000,
        settleAfterMs: 15 * 60_000,
      });
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ PAYOUTS: 'bank' }, 'PAYOUTS must be manual or razorpayx, got "bank"'],
    [{ ...GATEWAY, RAZORPAYX_WEBHOOK_SECRET: '' }, 'PAYOUTS=razorpayx needs RAZORPAYX_WEBHOOK_SECRET'],
    [{ ...GATEWAY, RAZORPAYX_KEY_ID: undefined }, 'PAYOUTS=razorpayx needs RAZORPAYX_KEY_ID'],
    [{ ...GATEWAY, RAZORPAYX_ACCOUNT_NUMBER: 'acc-1' }, 'RAZORPAYX_ACCOUNT_NUMBER must be the business account'],
    [{ ...GATEWAY, RAZORPAYX_BASE_URL: 'ftp://api' }, 'RAZORPAYX_BASE_URL must be an http or https origin'],
  ])('stop the server at %j, saying what is wrong and never the secrets', (env, message) => {
    // Stays undefined if `loadConfig` accepts the settings, and then the message check fails.
    let thrown: Error | undefined;
    try {
      loadConfig(env);
    } catch (error) {
      thrown = error as Error;
    }
    expect(thrown?.message).toContain(message);
    // The pattern holds the two secret values from `GATEWAY`, so an error that echoed its input
    // would be caught.
    expect(thrown?.message).not.toMatch(/key-secret|webhook-secret/);
  });
});
