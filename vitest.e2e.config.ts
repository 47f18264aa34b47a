import { defineConfig } from 'vitest/config';

// The built app in Debian's Chromium against sandboxes the tests start.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    // One rate server port is built into the app for the run, so one sandbox at a time.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
