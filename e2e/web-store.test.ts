import { expect, test } from './fixtures';
import { signInThroughScreen } from './journeys';

test.use({ serviceWorkers: 'allow' });

test('the web build keeps the session in localStorage under its own keys and registers its service worker', async ({
  page,
  createUser,
}) => {
  const user = await createUser();
  await signInThroughScreen(page, user.mobile, user.password);

  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  // The Preferences plugin's web side would have written "CapacitorStorage.userEle"; the browser build never loads it.
  expect(Object.keys(stored).filter((key) => key.startsWith('CapacitorStorage.'))).toEqual([]);
  expect(stored['mobile']).toBe(user.mobile);
  expect(JSON.parse(stored['userEle'])).toMatchObject({ id: user.id, mobile: user.mobile });

  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? null;
  });
  expect(worker).toMatch(/\/ngsw-worker\.js$/);

  // A new start reads the stored session: the sign-in screen goes straight on to home.
  await page.goto('/signin');
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
});
