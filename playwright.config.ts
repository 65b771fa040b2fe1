import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/chromium';

/**
 * What the start route fetches before the splash shows depends on how soon the splash is drawn: measured beside
 * other journeys, a busy machine draws it late and the sign-in screen's prefetch is counted too.
 */
const START_MEASURES = ['start-size.test.ts', 'start-transfer.test.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  reporter: 'list',
  use: {
    // Set by the global setup once the server listens.
    baseURL: process.env['E2E_BASE_URL'],
    trace: 'retain-on-failure',
    // The service worker is tested on its own; elsewhere every request goes to the server.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium',
      testIgnore: ['server-settings.test.ts', ...START_MEASURES],
      use: { browserName: 'chromium', launchOptions: chromiumLaunchOptions() },
    },
    {
      name: 'start measures',
      testMatch: START_MEASURES,
      // A measure that a busy moment skewed is taken again.
      retries: 2,
      dependencies: ['chromium'],
      use: { browserName: 'chromium', launchOptions: chromiumLaunchOptions() },
    },
    {
      // Journeys that change settings of the whole server run once all the others are done.
      name: 'server-wide settings',
      testMatch: 'server-settings.test.ts',
      dependencies: ['start measures'],
      use: { browserName: 'chromium', launchOptions: chromiumLaunchOptions() },
    },
  ],
});
