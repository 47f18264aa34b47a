import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The rate server's port is built in; a test that runs its own sandbox builds with its own.
const ratePort = Number(process.env.TERVIK_RATE_PORT ?? '10001');

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    __RATE_SERVER_PORT__: JSON.stringify(ratePort),
  },
  build: { outDir: 'dist/web', emptyOutDir: true, chunkSizeWarningLimit: 1000 },
}));
