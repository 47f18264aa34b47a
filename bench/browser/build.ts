// Builds the pages the browser benchmarks load: the app as the sandbox builds it, with the
// benchmark's rate server port built in, the plain floor page, and the page probe.
import { resolve } from 'node:path';
import { build } from 'vite';
import { progress } from './report.ts';

export const APP_DIR = 'dist/bench';
export const FLOOR_DIR = 'dist/bench-floor';
export const PROBE_DIR = 'dist/bench-probe';
export const PROFILE_DIR = 'dist/bench-profile';

export const PAGES = {
  // A product row is a button whose label carries its bid and ask.
  app: { path: '/', rowSelector: '[role="button"][aria-label*=", bid "]' },
  floor: { path: '/floor/floor.html', rowSelector: '[data-row]' },
} as const;

/** Builds the app, the floor page and the probe; into other folders than the usual if told. */
export async function buildPages(
  ratePort: number,
  options: { profile: boolean; appDir?: string; floorDir?: string },
): Promise<void> {
  const appDir = options.appDir ?? APP_DIR;
  const floorDir = options.floorDir ?? FLOOR_DIR;
  progress(`building the app (rate server port ${ratePort})…`);
  process.env.TERVIK_RATE_PORT = String(ratePort);
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    // Unminified for a profile, so that functions and modules keep their names.
    build: options.profile
      ? { outDir: PROFILE_DIR, emptyOutDir: true, minify: false }
      : { outDir: appDir, emptyOutDir: true },
  });
  progress('building the floor page…');
  await build({
    configFile: false,
    root: resolve('bench/browser'),
    base: '/floor/',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: resolve(floorDir),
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
