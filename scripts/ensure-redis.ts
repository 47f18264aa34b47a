// Makes sure the tests of the rate fan-out on several processes have Debian's redis-server;
// installs it when running as root, as the browser tests' Chromium is installed.
import { spawnSync } from 'node:child_process';

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function installed(): boolean {
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

if (!installed()) {
  if (process.getuid?.() !== 0) {
    fail(
      "The tests of the rate fan-out need redis-server, which is missing. Install Debian's " +
        '"redis-server" package (sudo apt-get install -y redis-server) and run the tests again.',
    );
  }
  process.stdout.write(
    'redis-server is missing: installing Debian\'s "redis-server" package ' +
      '(apt-get update && apt-get install -y redis-server)...\n',
  );
  if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', 'redis-server'])) {
    fail(
      'Installing the "redis-server" package failed (see apt-get\'s output above). Install it ' +
        'by hand (apt-get install -y redis-server) and run the tests again.',
    );
  }
  if (!installed()) fail('The "redis-server" package is installed but redis-server does not run.');
  // The package starts a system service on port 6379; the tests start their own on free ports.
  process.stdout.write('redis-server installed.\n');
}
