/*
 * Extends Playwright's test with a watched page, a database store and two factories, createUser
 * and createCodes, that tests call for accounts and product codes. The store is opened once per
 * worker on the file named by E2E_DB_PATH and closed when the worker ends, while the page and the
 * factories are set up for each test. Both factories write through whichever store fixture is in
 * force, so a test file that overrides store redirects them too. The fixtures do not remove the
 * rows they add.
 */
import { randomInt } from 'node:crypto';
import { test as base, expect } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/config';
import { openStore } from '../server/db/open-store';
import type { Store } from '../server/db/store';
import { newProductCode } from '../server/domain/codes';
import { hashPassword } from '../server/domain/passwords';
import { DEMO_USER } from '../server/seed/demo-data';

export { expect };

/** The seeded demo account: read-only in tests, since all workers share it. */
export const demoUser = { ...DEMO_USER, password: DEFAULT_DEMO_PASSWORD };

export interface CreatedUser {
  id: number;
  mobile: string;
  password: string;
  name: string;
  email: string;
  gender: string;
  upiId: string;
}

export interface UserOptions {
  name?: string;
  password?: string;
  email?: string;
  gender?: string;
  /** '' leaves the profile without a UPI ID, so withdrawals lead to the profile. */
  upiId?: string;
  /** Points credited by scanning one code of a product worth that many. */
  points?: number;
}

export interface CreatedCodes {
  productId: number;
  productName: string;
  points: number;
  codes: string[];
}

interface Fixtures {
  /** A new account of its own for the test, straight through the store. */
  createUser(options?: UserOptions): Promise<CreatedUser>;
  /** A new product worth `points` per code, with `count` unused codes. */
  createCodes(options: { points: number; count?: number; productName?: string }): Promise<CreatedCodes>;
}

/**
 * Passed to redeemCode as its attempt limit: a count no test reaches, over a window of one
 * millisecond, so that crediting a new account is not held up by it.
 */
const NO_LOCK = { attempts: Number.MAX_SAFE_INTEGER, windowMs: 1 };

async function addCodes(store: Store, points: number, count: number, productName?: string): Promise<CreatedCodes> {
  const product = await store.addProduct(productName ?? `Test product ${newProductCode()}`, points);
  const codes = await store.addCodes(product.id, Array.from({ length: count }, newProductCode), new Date());
  return { productId: product.id, productName: product.name, points, codes };
}

export const test = base.extend<Fixtures, { store: Store }>({
  // Every journey fails on a Content-Security-Policy violation: the app must run under the server's policy.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    // The binding and the init script must be in place before the test gets the page, or
    // violations in its first document would be missed. Both outlive navigations, and the list is
    // kept in Node, so reports from earlier documents are still there for the check after the
    // test.
    await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation;
        report(
          `${event.violatedDirective} blocked ${event.blockedURI || 'inline code'} at ${event.sourceFile}:${event.lineNumber}`,
        );
      });
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },

  store: [
    async ({}, use) => {
      const dbPath = process.env['E2E_DB_PATH'];
      if (!dbPath) throw new Error('E2E_DB_PATH is not set: run the tests through playwright.config.ts.');
      const store = await openStore({ dbPath });
      await use(store);
      await store.close();
    },
    { scope: 'worker' },
  ],

  createUser: async ({ store }, use) => {
    await use(async (options = {}) => {
      const password = options.password ?? 'test-pass-1';
      const fields = {
        name: options.name ?? 'Test Electrician',
        email: options.email ?? 'test@example.com',
        gender: options.gender ?? 'male',
        upiId: options.upiId ?? 'test@upi',
      };
      for (;;) {
        // The upper bound is exclusive, so this draws from 6000000000 to 9999999999: ten digits
        // starting with 6 to 9. Workers share one database, so a drawn number may be in use; the
        // loop then draws another.
        const mobile = String(randomInt(6_000_000_000, 10_000_000_000));
        const user = await store.createUser(
          { ...fields, mobile, passwordHash: await hashPassword(password) },
          new Date(),
        );
        if (user === 'mobile-taken') continue;
        // Zero counts as no points, like undefined. With points 80, a product worth 80 gets a
        // single code, which the account redeems at once.
        if (options.points) {
          const { codes } = await addCodes(store, options.points, 1);
          await store.redeemCode(user.id, codes[0], new Date(), NO_LOCK);
        }
        return { id: user.id, mobile, password, ...fields };
      }
    });
  },

  createCodes: async ({ store }, use) => {
    await use(({ points, count = 1, productName }) => addCodes(store, points, count, productName));
  },
});
