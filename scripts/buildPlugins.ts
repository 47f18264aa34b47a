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
