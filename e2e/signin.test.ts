/*
 * Covers the session's life in the browser: the splash leads to sign-in, a sign-in fills the local
 * store, a sign-out empties it, and a stored session skips the sign-in screen. The form's field
 * messages and a refused password are checked in between. Tests that need an account create their
 * own user, so none relies on another's session.
 */
import { expect, test } from './fixtures';
import { signInThroughScreen } from './journeys';

test.describe('signing in and out', () => {
  test('the splash hands over to the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-splash')).toBeVisible();
    // Nothing is clicked here: the splash has to move on by itself within five seconds.
    await expect(page).toHaveURL(/\/signin$/, { timeout: 5000 });
    await expect(page.getByRole('heading', { name: 'Login with your Mobile number and password' })).toBeVisible();
  });

  test('a user signs in and lands on the home screen with its header and navigation', async ({ page, createUser }) => {
    const user = await createUser();
    await signInThroughScreen(page, user.mobile, user.password);
    const home = page.locator('app-home');
    await expect(home.getByRole('button', { name: 'Log out' })).toBeVisible();
    await expect(home.getByRole('navigation', { name: 'Main' })).toContainText('Withdrawal');
    // Spreading copies the stored entries into a plain object, which can be passed back from the
    // page.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(JSON.parse(stored['userEle'])).toMatchObject({ id: user.id, token: expect.any(String) });
    expect(stored['mobile']).toBe(user.mobile);
    expect(stored['signInDevice']).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The whole store is searched as one string, so the password is found under whichever key it
    // might be kept.
    expect(JSON.stringify(stored)).not.toContain(user.password);
  });

  test('the messages under each field are read out with its input', async ({ page }) => {
    await page.goto('/signin');
    const signin = page.locator('app-signin');
    await signin.getByLabel('Mobile number').fill('12345');
    await signin.getByRole('button', { name: 'Login' }).click();
    // Five digits fall short of the ten required, and the password is left empty, so one click
    // raises both messages. The accessible description is compared rather than visible text,
    // because only that proves the message is tied to its input.
    await expect(signin.getByLabel('Mobile number')).toHaveAccessibleDescription(
      'Mobile number must be at least 10 characters',
    );
    await expect(signin.getByLabel('Password', { exact: true })).toHaveAccessibleDescription('Password is required');
  });

  test('a wrong password shows the backend message and keeps the typed number', async ({ page, createUser }) => {
    const user = await createUser();
    await page.goto('/signin');
    const signin = page.locator('app-signin');
    await signin.getByLabel('Mobile number').fill(user.mobile);
    await signin.getByLabel('Password', { exact: true }).fill('not-the-password');
    await signin.getByRole('button', { name: 'Login' }).click();
    const refusal = page.locator('ion-toast[color="danger"]');
    await expect(refusal).toBeVisible({ timeout: 5000 });
    await expect(refusal).toContainText(/password/i);
    // The number must survive the refusal, so that only the password has to be typed again.
    await expect(signin.getByLabel('Mobile number')).toHaveValue(user.mobile);
    await expect(page).toHaveURL(/\/signin$/);
  });

  test('signing out returns to the sign-in screen with a local store emptied of the user', async ({
    page,
    createUser,
  }) => {
    const user = await createUser();
    await signInThroughScreen(page, user.mobile, user.password);
    await page.locator('app-home').getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('Logout Succsssfully')).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);
    // If signing out loads a new document, reading the store midway could fail with the old page,
    // so the load is awaited first.
    await page.waitForLoadState('load');
    await expect(page.getByRole('heading', { name: 'Login with your Mobile number and password' })).toBeVisible();
    // Only the device's own sign-in token stays, for its next sign-in.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['signInDevice']);
  });

  test('a stored session goes straight on to the home screen at the next start', async ({ page, createUser }) => {
    const user = await createUser();
    await signInThroughScreen(page, user.mobile, user.password);
    // This starts the app afresh but keeps the browser context, and with it the local store that
    // holds the session.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 5000 });
  });
});
