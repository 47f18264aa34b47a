import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import {
  precompress,
  SERVICE_WORKER_ENTRY,
  SERVICE_WORKER_FILE,
  serviceWorkerPrecache,
  startChunk,
} from './scripts/buildPlugins.ts';

// The rate server's port is built in; a test that runs its own sandbox builds with its own.
const ratePort = Number(process.env.TERVIK_RATE_PORT ?? '10001');

// `vite build --mode sandbox` is the build the sandbox serves: it also stands in for the
// calendar provider. Every other build keeps the provider's built-in address.

export default defineConfig(({ mode }) => {
  const start = startChunk('src/main.web.tsx', [SERVICE_WORKER_ENTRY]);
  return {
    plugins: [react(), start.plugin, serviceWorkerPrecache(), precompress()],
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
    },
    define: {
      __DEV__: JSON.stringify(mode === 'development'),
      __RATE_SERVER_PORT__: JSON.stringify(ratePort),
      __SANDBOX_BUILD__: JSON.stringify(mode === 'sandbox'),
    },
    build: {
      outDir: 'dist/web',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1000,
      rolldownOptions: {
        input: { app: 'index.html', serviceWorker: SERVICE_WORKER_ENTRY },
        output: {
          // The worker keeps one address for good: the browser checks it for a new version.
          entryFileNames: (chunk) =>
            chunk.name === 'serviceWorker' ? SERVICE_WORKER_FILE : 'assets/[name]-[hash].js',
          codeSplitting: { groups: [{ name: 'start', test: start.belongsToStart }] },
        },
      },
    },
  };
});
