// npm start: builds the web app when its sources are newer than the last build, then starts
// the sandbox, which serves the app, the web service and the rate server.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const built = join(root, 'dist', 'web', 'index.html');
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/buildPlugins.ts',
  'package-lock.json',
];

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`"${[command, ...args].join(' ')}" failed; the message above says why.`);
    process.exit(result.status ?? 1);
  }
}

const sourcesChanged = Math.max(...sources.map((path) => newestChange(join(root, path))));
if (!existsSync(built) || statSync(built).mtimeMs < sourcesChanged) {
  console.log('Building the web app…');
  run('npm', ['run', 'build']);
} else {
  console.log('The web app is up to date (dist/web).');
}
run('npx', ['tsx', 'sandbox/main.ts', '--web-app', 'dist/web', ...process.argv.slice(2)]);
