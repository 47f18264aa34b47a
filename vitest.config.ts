import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Views are written against react-native and drawn by react-native-web, in tests as in the build.
  resolve: { alias: [{ find: /^react-native$/, replacement: 'react-native-web' }] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts'],
    environment: 'node',
  },
});
