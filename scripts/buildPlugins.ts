// Build steps of the web app besides bundling: the service worker with the list of built files it
// keeps on the device, and brotli and gzip copies of every text file for the server to send.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const SERVICE_WORKER_ENTRY = 'src/platform/web/serviceWorker.ts';
export const SERVICE_WORKER_FILE = 'sw.js';

/** Files sent compressed when the browser takes it; pictures in PNG are compressed already. */
const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|map)$/;
const COMPRESSED_COPY = /\.(?:br|gz)$/;

function builtFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? builtFiles(path) : [path];
  });
}

function urlPath(outDir: string, file: string): string {
  return `/${relative(outDir, file).split(sep).join('/')}`;
}

/**
 * Fills the service worker's list of built files (every file of the build but itself) and a
 * digest of their contents, so a new build is a new version that replaces what devices keep.
 */
export function serviceWorkerPrecache(): Plugin {
  let outDir = '';
  return {
    name: 'tervik-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const worker = join(outDir, SERVICE_WORKER_FILE);
      const files = builtFiles(outDir)
        .filter((file) => file !== worker && !COMPRESSED_COPY.test(file) && !file.endsWith('.map'))
        .sort();
      const digest = createHash('sha256');
      for (const file of files) digest.update(urlPath(outDir, file)).update(readFileSync(file));
      const paths = files.map((file) => urlPath(outDir, file));
      const source = readFileSync(worker, 'utf8');
      if (!source.includes('__PRECACHE_FILES__') || !source.includes('__PRECACHE_VERSION__')) {
        throw new Error(`${SERVICE_WORKER_FILE} lost its placeholders; the build cannot fill them`);
      }
      writeFileSync(
        worker,
        source
          .replaceAll('__PRECACHE_FILES__', JSON.stringify(paths))
          .replaceAll('__PRECACHE_VERSION__', JSON.stringify(digest.digest('hex').slice(0, 16))),
      );
    },
  };
}

/** Writes `name.br` and `name.gz` beside every built text file, once the build is complete. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tervik-precompress',
    apply: 'build',
    // After the service worker's list is filled in, so its copies hold the filled text.
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of builtFiles(outDir)) {
        if (!TEXT_FILE.test(file)) continue;
        const text = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(text, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(text, { level: 9 }));
      }
    },
  };
}

/** What the start chunk needs to know of a module: its static and its dynamic imports. */
export interface ModuleLinks {
  readonly importedIds: readonly string[];
  readonly dynamicallyImportedIds: readonly string[];
}

/**
 * The modules the page runs before anything is loaded on demand: what the app's entry reaches
 * through static imports. A module reached only through a barrel that re-exports a whole
 * library (react-native) counts only if nothing loaded on demand reaches it too, because the
 * barrel names every export of the library, also those only later screens use; the bundler
 * places those itself.
 */
export function startModuleIds(
  entry: string,
  lazyRoots: readonly string[],
  otherEntries: readonly string[],
  links: (id: string) => ModuleLinks | undefined,
  isBarrel: (id: string) => boolean,
): Set<string> {
  const reach = (roots: readonly string[], throughBarrels: boolean): Set<string> => {
    const seen = new Set<string>();
    const pending = [...roots];
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      if (!throughBarrels && isBarrel(id)) continue;
      const module = links(id);
      if (module === undefined) continue;
      const dynamic = new Set(module.dynamicallyImportedIds);
      pending.push(...module.importedIds.filter((imported) => !dynamic.has(imported)));
    }
    return seen;
  };
  const direct = reach([entry], false);
  const all = reach([entry], true);
  const lazy = reach(lazyRoots, true);
  const elsewhere = reach(otherEntries, true);
  return new Set([...all].filter((id) => (direct.has(id) || !lazy.has(id)) && !elsewhere.has(id)));
}

const REACT_NATIVE_BARREL = /[\\/]react-native-web[\\/]dist[\\/]index\.js$/;

/**
 * Puts every module the page runs at start into one chunk beside the entry, instead of the
 * bundler's default of a chunk for each set of lazy parts a shared module serves: fewer files
 * to fetch before the first price, and each compressed with more of its neighbours. Modules of
 * the entries kept `apart` (the service worker) never join it.
 */
export function startChunk(
  appEntry: string,
  apart: readonly string[],
): { plugin: Plugin; belongsToStart: (id: string) => boolean } {
  let start = new Set<string>();
  const plugin: Plugin = {
    name: 'tervik-start-chunk',
    apply: 'build',
    buildEnd() {
      const ids = new Set(this.getModuleIds());
      const known = (file: string): string => {
        const id = resolve(file);
        if (!ids.has(id))
          throw new Error(`the build has no module ${file}; the start chunk names it`);
        return id;
      };
      const links = (id: string) => this.getModuleInfo(id) ?? undefined;
      const lazyRoots = [...ids].flatMap((id) => links(id)?.dynamicallyImportedIds ?? []);
      start = startModuleIds(known(appEntry), lazyRoots, apart.map(known), links, (id) =>
        REACT_NATIVE_BARREL.test(id),
      );
    },
  };
  return { plugin, belongsToStart: (id) => start.has(id) };
}
