/*
 * Checks what the sign-in screen says once an account has used up its wrong passwords. It starts a
 * second server in the test process, with its own database, a limit of two attempts and a fixed
 * clock, and adds one user to it. The test therefore goes to that server's full origin and not to
 * the configured base address.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuiltServer } from '../server/app';
import { loadConfig } from '../server/config';
import { hashPassword } from '../server/domain/passwords';
import { expect, test } from './fixtures';

const PER_ACCOUNT = 2;
const STARTED_AT = Date.now();

// A server of its own with a tight limit, so that the shared server of the other journeys stays unlimited.
let server: BuiltServer;
let origin: string;
let dir: string;

test.beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-limit-'));
  // The defaults are spread first, so the settings after them win.
  server = await buildServer({
    ...loadConfig({}),
    dbPath: path.join(dir, 'electrician.db'),
    uploadDir: path.join(dir, 'photos'),
    appDir: path.resolve('dist/app/browser'),
    logLevel: 'warn',
    authLimit: { perMobile: PER_ACCOUNT, perAddress: 1000, maxWaitMs: 15 * 60 * 1000 },
    // A clock that stands still, so that the first wait (a second) has not passed when the next attempt comes.
    now: () => new Date(STARTED_AT),
  });
  await server.store.createUser(
    {
      mobile: '9123400001',
      name: 'Limited Electrician',
      email: '',
      gender: 'male',
      passwordHash: await hashPassword('right-secret'),
    },
    new Date(),
  );
  // Port 0 lets the system pick a free port, so this server cannot collide with the shared one;
  // listen returns the address actually bound.
  origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
test.afterAll(async () => {
  // The server closes first, because its database and uploads live in the directory removed next.
  await server.app.close();
  await fs.rm(dir, { recursive: true, force: true });
});

test('after too many wrong passwords the sign-in screen says when to try again', async ({ page }) => {
  await page.goto(`${origin}/signin`);
  const signin = page.locator('app-signin');
  await signin.getByLabel('Mobile number').fill('9123400001');
  await signin.getByLabel('Password', { exact: true }).fill('wrong-secret');
  const refusal = page.locator('ion-toast[color="danger"]');
  for (let attempt = 0; attempt < PER_ACCOUNT; attempt++) {
    await signin.getByRole('button', { name: 'Login' }).click();
    await expect(refusal).toContainText(/password/i, { timeout: 5000 });
    // The toast must disappear before the next click, or the next round would match the old
    // message. With PER_ACCOUNT at 2, rounds 0 and 1 are refused for the password and the third
    // click, after the loop, for the limit.
    await expect(refusal).toBeHidden({ timeout: 10_000 });
  }
  await signin.getByRole('button', { name: 'Login' }).click();
  await expect(refusal).toContainText('Too many attempts. Please try again in 1 second.', { timeout: 5000 });
  await expect(page).toHaveURL(/\/signin$/);
});
