import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox, type SandboxOptions } from '../startSandbox.ts';
import { AppClient } from './appClient.ts';

export interface QuietSandbox {
  sandbox: Sandbox;
  dataDir: string;
  /** The app's own web service client, pointed at this sandbox. */
  app: AppClient;
  /** Stops the sandbox and removes its folder. */
  close(): Promise<void>;
}

/**
 * A sandbox for tests: a fresh temporary data folder, free ports, a feed that stands still
 * unless the test moves it, and sign-ins that are never slowed down.
 */
export async function startQuietSandbox(
  folderPrefix: string,
  options: Omit<Partial<SandboxOptions>, 'dataDir'> = {},
): Promise<QuietSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    feedTicker: () => () => undefined,
    signInDelay: () => Promise.resolve(),
    ...options,
  });
  return {
    sandbox,
    dataDir,
    app: new AppClient(`http://127.0.0.1:${String(sandbox.httpPort)}`),
    async close() {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
