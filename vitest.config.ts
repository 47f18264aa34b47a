import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  // Views are written against react-native and drawn by react-native-web, in tests as in the build.
  // A file pair's web twin too, as the web build takes it.
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Browser tests run in Chromium through vitest.browser.config.ts, phone tests under
    // react-native's renderer through jest.config.cjs.
    exclude: [...configDefaults.exclude, '**/*.browser.test.{ts,tsx}', '**/*.phone.test.{ts,tsx}'],
    environment: 'node',
  },
});
