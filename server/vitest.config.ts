import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The backend's tests: real HTTP against a real SQLite file in a temporary folder.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
