/*
 * Sets the server's catalogue address to a script-bearing URL, visits the catalogue by tab and by
 * route, and expects no frame, popup or script effect.
 */
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, tab } from './journeys';

// These tests change settings of the whole server, so they run after every other journey (playwright.config.ts).
test.describe.configure({ mode: 'serial' });

for (const address of ['javascript:window.__injected = 1', 'data:text/html,<script>window.__injected = 2</script>']) {
  // The first 11 characters, "javascript:" and "data:text/h", keep the two titles distinct, which
  // Playwright requires.
  test(`a catalogue address "${address.slice(0, 11)}…" is neither framed nor opened`, async ({
    page,
    context,
    store,
    createUser,
  }) => {
    await store.setCatalogueUrl(address);
    try {
      const user = await createUser();
      await signInThroughScreen(page, user.mobile, user.password);
      const opened: string[] = [];
      // Attached before the tab is clicked, or a popup opened by that click would go unrecorded.
      context.on('page', (popup) => opened.push(popup.url()));

      await tab(page, 'app-home', 'Catalogue').click();
      await page.goto('/catalogue');
      await expect(shownScreen(page, 'app-catalogue').getByRole('button', { name: 'Log out' })).toBeVisible();
      // The absence checks below would pass at once on a half-loaded screen, so the network has to
      // fall quiet first.
      await page.waitForLoadState('networkidle');
      await expect(page.locator('object, iframe, embed')).toHaveCount(0);
      expect(opened).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    } finally {
      // Runs after a failure too, so the address does not leak into the next test.
      await store.setCatalogueUrl(null);
    }
  });
}
