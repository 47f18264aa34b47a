import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

/** Where the end-to-end build goes; its rate server port is the one this run picked. */
export const E2E_BUILD_DIR = 'dist/e2e';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no free port for the rate server'));
      });
    });
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    ratePort: number;
  }
}

/** Builds the app once for the run, with the rate server port the tests' sandboxes use. */
export default async function setup(project: TestProject): Promise<void> {
  const ratePort = await freePort();
  process.stdout.write(
    `building the app for the end-to-end tests (rate server port ${ratePort})…\n`,
  );
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'sandbox', '--outDir', E2E_BUILD_DIR, '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, TERVIK_RATE_PORT: String(ratePort) },
    },
  );
  if (build.status !== 0) throw new Error('the end-to-end build failed; see the output above');
  project.provide('ratePort', ratePort);
}
