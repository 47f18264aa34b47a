import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './scripts/chromium.ts';
import {
  dropNetworkFor,
  startHttpScenario,
  stopHttpScenarios,
} from './src/platform/contracts/browserCommands.ts';

// Web adapters in real Chromium (Debian's package, never a downloaded browser).
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
  },
  define: { __DEV__: 'true' },
  test: {
    include: ['src/**/*.browser.test.{ts,tsx}'],
    // The tests share the page's origin (localStorage, IndexedDB, history), so one at a time.
    fileParallelism: false,
    attachmentsDir: 'test-artifacts/browser-attachments',
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS },
        contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] },
      }),
      instances: [{ browser: 'chromium' }],
      // A failing test leaves a screenshot of the page here.
      screenshotDirectory: 'test-artifacts/browser-screenshots',
      commands: { dropNetworkFor, startHttpScenario, stopHttpScenarios },
    },
  },
});
