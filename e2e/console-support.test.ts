/*
 * Plays a forgotten password through from the phone to the support desk and back. The phone and
 * the console run in separate browser contexts, and the temporary password read from the console
 * is what the phone then types. The order matters: the temporary password must work once, be
 * replaced on the account screen, and only then be tried again to show that it is refused. The
 * audit log is read last, when the entry it should hold has been written.
 */
import AxeBuilder from '@axe-core/playwright';
import { signInToConsole } from './console-journeys';
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, toast } from './journeys';

test('an electrician who forgot the password is given a temporary one at the desk, signs in with it and changes it', async ({
  page,
  browser,
  createUser,
  store,
}) => {
  const user = await createUser({ name: 'Forgetful Farhan', password: 'remembered-once-1' });

  // On the phone: the password is gone from memory, and the app sends the user to the administrator.
  await page.goto('/signin');
  const signin = page.locator('app-signin');
  await signin.getByLabel('Mobile number').fill(user.mobile);
  await signin.getByLabel('Password', { exact: true }).fill('not-the-password');
  await signin.getByRole('button', { name: 'Login' }).click();
  // The message does not say which of the two was wrong, although the mobile number here does
  // exist.
  await expect(toast(page, 'The mobile number or the password is not correct.')).toBeVisible();
  await signin.getByText('Forget Password').click();
  await expect(page).toHaveURL(/\/contatc$/);

  // At the desk: the operator finds the caller by mobile and sets a temporary password.
  const desk = await (await browser.newContext()).newPage();
  await signInToConsole(desk, store, 'approver');
  await desk.getByRole('link', { name: 'Users' }).click();
  await desk.getByLabel('Search mobile or name').fill(user.mobile);
  await desk.getByRole('button', { name: 'Search' }).click();
  await desk.getByRole('link', { name: 'Forgetful Farhan' }).click();
  await desk.getByRole('button', { name: 'Set a temporary password' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Set a temporary password?' });
  await expect(dialog).toContainText(`A new password for Forgetful Farhan (${user.mobile})`);
  await dialog.getByRole('button', { name: 'Set a temporary password' }).click();
  const shown = desk.locator('.temporary-password');
  await expect(shown).toContainText('it is not shown again');
  // Read while it is on the page, as the console does not show it a second time; the phone's
  // sign-in and the later checks all use this copy.
  const temporary = (await shown.locator('code').textContent())!.trim();
  // Three groups of four joined by hyphens, from lower-case letters and the digits 2 to 9:
  // ab2c-d3ef-gh45 would match, while a 0, a 1 or a capital would not.
  expect(temporary).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
  const findings = await new AxeBuilder({ page: desk })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Compares the violation objects themselves, so a failure prints axe's full detail.
  expect(findings.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  // The electrician signs in with what was read out, and chooses a new password on the account screen.
  await signInThroughScreen(page, user.mobile, temporary);
  await page.goto('/my-account');
  const form = shownScreen(page, 'app-my-account').locator('form[aria-label="Change password"]');
  await form.getByLabel('Current Password', { exact: true }).fill(temporary);
  await form.getByLabel('New Password', { exact: true }).fill('chosen-again-2');
  await form.getByLabel('Confirm Password', { exact: true }).fill('chosen-again-2');
  await form.getByRole('button', { name: 'Change Password' }).click();
  // A successful change signs the user out, so the next step has to sign in again with the chosen
  // password.
  await expect(page).toHaveURL(/\/signin$/);
  await signInThroughScreen(page, user.mobile, 'chosen-again-2');

  // The temporary password has done its work and opens nothing any more.
  const again = await page.request.post('/Electrician/auth', {
    multipart: { mobile: user.mobile, password: temporary },
  });
  // The refusal is read from the status field in the JSON body, where 0 means refused, and not
  // from the HTTP status.
  expect((await again.json()).status).toBe(0);

  await desk.getByRole('link', { name: 'Audit log' }).click();
  // Takes the first matching row, so the entry just written is expected above older ones; the name
  // and mobile below would not fit another user's entry.
  const entry = desk.getByRole('row').filter({ hasText: 'user.temporary-password' }).first();
  await expect(entry).toContainText(`Forgetful Farhan · ${user.mobile}`);
  await expect(entry).toContainText('Works until');
  // The log records that a password was set and for whom, but must never hold the password itself.
  await expect(entry).not.toContainText(temporary);
});
