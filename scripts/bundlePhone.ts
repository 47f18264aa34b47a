// Release bundles of the phone app and their Hermes bytecode, what an Android or iOS build packs.
// Usage: npm run bundle:android | bundle:ios | bundle:phones
//   [-- --sandbox]  the build for the sandbox on the development machine
// Output: dist/phone/<platform>/ (the bundle, its bytecode and the pictures as assets).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

type PhonePlatform = 'android' | 'ios';

const args = process.argv.slice(2);
const platforms = args.filter((arg): arg is PhonePlatform => arg === 'android' || arg === 'ios');
const sandbox = args.includes('--sandbox');
const unknown = args.filter((arg) => arg !== 'android' && arg !== 'ios' && arg !== '--sandbox');
if (platforms.length === 0 || unknown.length > 0) {
  console.error('usage: tsx scripts/bundlePhone.ts android|ios [android|ios] [--sandbox]');
  process.exit(2);
}

const require = createRequire(import.meta.url);
const hermesc = join(
  dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

function run(what: string, command: string, commandArgs: string[]): void {
  const started = Date.now();
  process.stdout.write(`${what}…\n`);
  const result = spawnSync(command, commandArgs, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...(sandbox ? { TERVIK_PHONE_BUILD: 'sandbox' } : {}) },
  });
  if (result.status !== 0) {
    console.error(`${what} failed (exit ${String(result.status)}); see the messages above.`);
    process.exit(1);
  }
  process.stdout.write(`  done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

function kilobytes(path: string): string {
  return `${(statSync(path).size / 1024).toFixed(1)} kB`;
}

for (const platform of platforms) {
  const outDir = join('dist', 'phone', platform);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const bundle = join(outDir, `index.${platform}.bundle`);
  const bytecode = join(outDir, `index.${platform}.hbc`);
  run(`bundling the ${platform} app${sandbox ? ' for the sandbox' : ''}`, 'npx', [
    'react-native',
    'bundle',
    '--platform',
    platform,
    '--dev',
    'false',
    '--minify',
    'true',
    '--entry-file',
    'index.js',
    '--bundle-output',
    bundle,
    '--assets-dest',
    join(outDir, 'assets'),
  ]);
  // Libraries probe for browser globals a phone lacks; those checks are not faults.
  run(`compiling the ${platform} bundle to Hermes bytecode`, hermesc, [
    '-emit-binary',
    '-O',
    '-Wno-undefined-variable',
    `-out=${bytecode}`,
    bundle,
  ]);
  process.stdout.write(
    `${platform}: bundle ${kilobytes(bundle)}, bytecode ${kilobytes(bytecode)}\n`,
  );
}
