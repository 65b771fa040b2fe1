/*
 * Drives the account screen and the catalogue tab in a real browser, each test with a fresh user
 * who signs in through the screen. The profile test follows a changed name and photo through to
 * the home screen. The password test tries a wrong current password before the right one, because
 * success ends the session and leaves the form. The catalogue test checks both the embedded
 * document and that its tab stays in the app.
 */
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, toast } from './journeys';

test.describe('the account screen', () => {
  test('the profile is updated with a new photo, and the home screen shows the new name', async ({
    page,
    createUser,
  }) => {
    const user = await createUser({ name: 'Before Name' });
    await signInThroughScreen(page, user.mobile, user.password);
    await page.goto('/my-account');
    const account = shownScreen(page, 'app-my-account');
    const profile = account.locator('form[aria-label="Profile"]');
    await expect(profile.getByLabel('Name *')).toHaveValue('Before Name');

    await profile.getByLabel('Name *').fill('Kiran Wiring Works');
    await profile.getByLabel('UPI ID').fill('kiran@okbank');
    await profile.getByRole('button', { name: 'Upload Profile Pic' }).click();
    await page.locator('pwa-camera .shutter').click();
    await page.locator('pwa-camera .accept-use').click();
    // The camera overlay has to be gone before Update is clicked, since until then it lies over
    // the form and the photo may not have been handed over.
    await expect(page.locator('pwa-camera-modal-instance')).toHaveCount(0);
    await profile.getByRole('button', { name: 'Update' }).click();

    await expect(page.locator('ion-toast[color="success"]')).toBeVisible();
    const avatar = account.locator('img.avatar');
    await expect(avatar).toHaveAttribute('src', /\/Electrician\/photos\/.+\.jpg$/);
    // The src alone only shows that an address was set. naturalWidth stays 0 until the picture has
    // been fetched and decoded, so a value above 0 proves that the photo is served and readable.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await page.goto('/home');
    await expect(shownScreen(page, 'app-home').locator('.welcome .name')).toHaveText('Kiran Wiring Works');
  });

  test('a wrong current password is refused; the right one signs out to a sign-in that takes the new one', async ({
    page,
    createUser,
  }) => {
    const user = await createUser();
    await signInThroughScreen(page, user.mobile, user.password);
    await page.goto('/my-account');
    const form = shownScreen(page, 'app-my-account').locator('form[aria-label="Change password"]');
    // Both tries send the same valid new password twice, so the current password is the only thing
    // that differs between refusal and success.
    const change = async (current: string) => {
      await form.getByLabel('Current Password', { exact: true }).fill(current);
      await form.getByLabel('New Password', { exact: true }).fill('brand-new-7');
      await form.getByLabel('Confirm Password', { exact: true }).fill('brand-new-7');
      await form.getByRole('button', { name: 'Change Password' }).click();
    };

    await change('wrong-current');
    await expect(page.locator('ion-toast[color="danger"]')).toBeVisible();
    await expect(toast(page, /current password/i)).toBeVisible();
    // Still on the account screen: a wrong current password must not end the session, and the
    // second try below needs the form.
    await expect(page).toHaveURL(/\/my-account$/);

    await change(user.password);
    await expect(page).toHaveURL(/\/signin$/);
    // Only the device's own sign-in token stays, for its next sign-in.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['signInDevice']);
    // Signing in with the new password proves that the change was stored, which the redirect alone
    // would not show.
    await signInThroughScreen(page, user.mobile, 'brand-new-7');
  });

  test('the catalogue tab shows the catalogue inside the app', async ({ page, createUser }) => {
    const user = await createUser();
    await signInThroughScreen(page, user.mobile, user.password);
    await page.goto('/catalogue');
    const frame = shownScreen(page, 'app-catalogue').locator('object[type="application/pdf"]');
    await expect(frame).toHaveAttribute('data', /^http:\/\/127\.0\.0\.1:\d+\/.+\.pdf$/);
    // The object element shows nothing to the test when its document fails to load, so the address
    // is fetched separately and its content type checked.
    const pdf = await page.request.get((await frame.getAttribute('data'))!);
    expect(pdf.headers()['content-type']).toContain('application/pdf');
    // Clicking the tab of the page already shown must keep the app's route and not lead out to the
    // PDF.
    await shownScreen(page, 'app-catalogue').getByRole('button', { name: 'Catalogue' }).click();
    await expect(page).toHaveURL(/\/catalogue$/);
  });
});
