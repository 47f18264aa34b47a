// Builds the pages the browser benchmarks load: the app as the sandbox builds it, with the
// benchmark's rate server port built in, the plain floor page, and the page probe.
import { resolve } from 'node:path';
import { build } from 'vite';
import { progress } from './report.ts';

export const APP_DIR = 'dist/bench';
export const FLOOR_DIR = 'dist/bench-floor';
export const PROBE_DIR = 'dist/bench-probe';
export const PROFILE_DIR = 'dist/bench-profile';

export async function buildPages(ratePort: number, options: { profile: boolean }): Promise<void> {
  progress(`building the app (rate server port ${ratePort})…`);
  process.env.TERVIK_RATE_PORT = String(ratePort);
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    // Unminified for a profile, so that functions and modules keep their names.
    build: options.profile
      ? { outDir: PROFILE_DIR, emptyOutDir: true, minify: false }
      : { outDir: APP_DIR, emptyOutDir: true },
  });
  progress('building the floor page…');
  await build({
    configFile: false,
    root: resolve('bench/browser'),
    base: '/floor/',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: resolve(FLOOR_DIR),
      emptyOutDir: true,
      rolldownOptions: {
        input: [resolve('bench/browser/floor.html'), resolve('bench/browser/decoders.html')],
      },
    },
  });
  progress('building the page probe…');
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: resolve(PROBE_DIR),
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: resolve('bench/browser/probe.ts'),
        formats: ['iife'],
        name: 'benchProbe',
        fileName: () => 'probe.js',
      },
    },
  });
}
