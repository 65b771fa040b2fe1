import { defineConfig } from 'vitest/config';

// Tests of the artwork build (PNG and GIF encoding, rendering in Chromium) and of the app's texts and translations.
export default defineConfig({
  test: {
    include: ['scripts/**/*.test.ts'],
    testTimeout: 30_000,
  },
});
