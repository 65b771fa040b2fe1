import type { Page } from '@playwright/test';
import type { OperatorRole } from '../shared/console-records';
import { addOperatorAccount } from '../server/console/operator-accounts';
import { currentCode, loadTotpKey } from '../server/console/totp';
import type { Store } from '../server/db/store';
import { newProductCode } from '../server/domain/codes';
import { expect } from './fixtures';

export const OPERATOR_PASSWORD = 'operator-pass-1';

/** A new operator of the role, straight through the store; signs in through the console's screen. */
export async function signInToConsole(page: Page, store: Store, role: OperatorRole): Promise<string> {
  const username = `${role}-${newProductCode().toLowerCase()}`;
  const dbPath = process.env['E2E_DB_PATH']!;
  const added = await addOperatorAccount(
    store,
    loadTotpKey(dbPath),
    { username, name: `Test ${role}`, role, password: OPERATOR_PASSWORD },
    new Date(),
    { operatorId: null, name: 'browser journey' },
  );
  if (added === 'username-taken') throw new Error('operator exists');

  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/sign-in$/);
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Enrolment code').fill(added.enrolmentCode);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The first sign-in shows the QR code and its key; the test's authenticator reads the key.
  await expect(page.getByRole('img', { name: 'QR code for your authenticator app' })).toBeVisible();
  // The code is what the operator types next, and the field has the focus for it.
  await expect(page.getByLabel('6-digit code')).toBeFocused();
  const secret = (await page.locator('.secret code').textContent())!.trim();
  await page.getByLabel('6-digit code').fill(currentCode(secret, new Date()));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();
  return username;
}
