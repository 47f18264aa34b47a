import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts'],
    // Browser tests run in Chromium through vitest.browser.config.ts.
    exclude: [...configDefaults.exclude, '**/*.browser.test.{ts,tsx}'],
    environment: 'node',
  },
});
