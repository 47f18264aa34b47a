// Makes sure the browser tests have Debian's Chromium; installs it when running as root.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { CHROMIUM_PATH } from './chromium.ts';

function run(command: string, args: string[]): boolean {
  // Blocks until the command ends; its output goes straight to the terminal, which is why the
  // failure message below can point to it.
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // The status is null when the command could not start or a signal killed it, so that counts as
  // failure too.
  return result.status === 0;
}

function say(message: string): void {
  process.stdout.write(`${message}\n`);
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

if (!existsSync(CHROMIUM_PATH)) {
  // Where getuid does not exist, as on Windows, this compares undefined with 0 and stops as for an
  // ordinary user.
  if (process.getuid?.() !== 0) {
    fail(
      `The browser tests need Chromium at ${CHROMIUM_PATH}, which is missing. Install Debian's ` +
        `"chromium" package (sudo apt-get install -y chromium) and run the tests again.`,
    );
  }
  say(
    `Chromium is missing at ${CHROMIUM_PATH}: installing Debian's "chromium" package ` +
      `(apt-get update && apt-get install -y chromium)...`,
  );
  // A failed update skips the install.
  if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', 'chromium'])) {
    fail(
      `Installing the "chromium" package failed (see apt-get's output above). Install it by ` +
        `hand (apt-get install -y chromium) and run the tests again.`,
    );
  }
  if (!existsSync(CHROMIUM_PATH)) {
    fail(`The "chromium" package is installed but ${CHROMIUM_PATH} is still missing.`);
  }
  say(`Chromium installed at ${CHROMIUM_PATH}.`);
}
