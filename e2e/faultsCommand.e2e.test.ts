import { spawn } from 'node:child_process';
import { describe, expect, inject, it } from 'vitest';
import { E2E_BUILD_DIR } from './globalSetup.ts';

// The fault command drives the app through its screens; a change of those screens must not
// leave it broken unnoticed. A short run on the tests' own build, with small counts.
function runFaults(...args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'scripts/faults.ts',
        '--app',
        E2E_BUILD_DIR,
        '--rate-port',
        String(inject('ratePort')),
        ...args,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => {
      resolve({ code, output });
    });
  });
}

describe('npm run faults, in short', () => {
  it('kills the sandbox during an order burst and restarts the servers, and finds no fault', async () => {
    const { code, output } = await runFaults(
      '--part',
      'burst',
      '--kills',
      '1',
      '--burst-seconds',
      '3',
      '--part',
      'restarts',
      '--restarts',
      '1',
    );
    expect(output).toContain('orders shown as placed but not stored: 0');
    expect(output).toContain('orders not refused on prices from before the loss: 0');
    expect(output).toContain('faults: no faults');
    expect(code).toBe(0);
  }, 120_000);
});
