import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  // Views are written against react-native and drawn by react-native-web, in tests as in the build.
  resolve: { alias: [{ find: /^react-native$/, replacement: 'react-native-web' }] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts'],
    // Browser tests run in Chromium through vitest.browser.config.ts, phone tests under
    // react-native's renderer through jest.config.cjs.
    exclude: [...configDefaults.exclude, '**/*.browser.test.{ts,tsx}', '**/*.phone.test.{ts,tsx}'],
    environment: 'node',
  },
});
