import { defineConfig } from 'vitest/config';

// Tests of the artwork build (PNG and GIF encoding, rendering in Chromium).
export default defineConfig({
  test: {
    include: ['scripts/**/*.test.ts'],
    testTimeout: 30_000,
  },
});
