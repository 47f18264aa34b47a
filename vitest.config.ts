import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  // Views are written against react-native and drawn by react-native-web, in tests as in the build.
  resolve: { alias: [{ find: /^react-native$/, replacement: 'react-native-web' }] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts'],
    // Browser tests run in Chromium through vitest.browser.config.ts.
    exclude: [...configDefaults.exclude, '**/*.browser.test.{ts,tsx}'],
    environment: 'node',
  },
});
