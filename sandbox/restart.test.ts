/*
 * Checks that acknowledged work survives a crash: it places an order with a sandbox running as a
 * child process, kills that process, and looks for the order through a second one started on the
 * same folder. The address, password and readiness are read from the child's printed output, so
 * the test depends on that wording. `children` and `dataDir` are shared so that the cleanup can
 * reach them even when a test fails midway.
 */
import { spawn, type ChildProcess, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppClient } from './testing/appClient.ts';

// A real `npm run sandbox` process, killed without warning and started again on its data.
vi.setConfig({ testTimeout: 60_000 });

const root = fileURLToPath(new URL('..', import.meta.url));
const children: ChildProcess[] = [];
let dataDir: string | undefined;

interface Started {
  child: ChildProcessByStdio<null, Readable, Readable>;
  origin: string;
  output: string;
}

/** Starts the sandbox on free ports and waits until it says it is ready. */
function startProcess(dir: string): Promise<Started> {
  // Node is started directly, so the child is the sandbox itself and a kill signal reaches it
  // rather than a wrapper. The script path is relative and needs `cwd` to be the project root.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/main.ts', '--data', dir, '--http-port', '0', '--rate-port', '0'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Chunks can split a line anywhere, so the whole text so far is searched. The slash after
      // the digits keeps a port cut off by a chunk boundary from matching.
      const origin = /web service: {2}(http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      if (origin !== undefined && output.includes('Press Ctrl-C to stop.')) {
        resolve({ child, origin, output });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    // Once the promise has resolved, this rejection has no effect, so killing a ready sandbox
    // later is harmless.
    child.once('exit', (code) => {
      reject(new Error(`the sandbox exited with ${String(code)} before it was ready:\n${output}`));
    });
  });
}

function killed(child: ChildProcess): Promise<NodeJS.Signals | null> {
  return new Promise((resolve) => {
    // Resolves with the signal that ended the process, or null if it exited by itself.
    child.once('exit', (_code, signal) => {
      resolve(signal);
    });
    // SIGKILL cannot be caught, so no shutdown code gets to run.
    child.kill('SIGKILL');
  });
}

afterEach(() => {
  for (const child of children.splice(0)) {
    // Both are null only while the child is still running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

describe('a sandbox killed and started again', () => {
  it('still has every order it acknowledged, and the session that placed it', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'sandbox-restart-'));
    const first = await startProcess(dataDir);
    const password = /Password: (\S+)/.exec(first.output)?.[1] ?? '';
    const app = new AppClient(first.origin);
    const token = await app.signIn(1001, password);
    const placed = await app.object('InsertOpenOrderDetailWithRegID', {
      SymbolId: 6,
      Token: token,
      Quantity: '2.0',
      TradeFrom: 'ios',
      TradeType: '1',
      DeviceToken: 'push-token-1',
      BuyLimitPrice: '',
      SellLimitPrice: '',
      OrderNo: '',
    });
    expect(placed).toMatchObject({ ReturnCode: '200', code: 'E553' });
    // Taken from the reply text: "(deal 12)" gives "12", which is compared as a number below.
    const dealNo = /\(deal (\d+)\)/.exec(String(placed.ReturnMsg))?.[1];

    expect(await killed(first.child)).toBe('SIGKILL');

    const second = await startProcess(dataDir);
    // No password is printed this time, so the start did not announce a new account.
    expect(second.output).not.toContain('Password:');
    // This client never signs in; the token from before the kill must still be accepted.
    const again = new AppClient(second.origin);
    const today = new Date();
    // Day, month and year in local time; months count from zero, so 5 March starts with "05/03/".
    const date = [today.getDate(), today.getMonth() + 1]
      .map((part) => String(part).padStart(2, '0'))
      .concat(String(today.getFullYear()))
      .join('/');
    const book = await again.object(
      'GetOpenOrderDetails',
      {
        loginid: 1001,
        Firmname: 'tervik',
        ClientID: 1,
        Fromdate: date,
        Todate: date,
        Token: token,
      },
      'OpenOrder',
    );
    expect(book.ReturnCode).toBe('400');
    expect(book.OpenOrder).toContainEqual(
      expect.objectContaining({ DealNo: Number(dealNo), TradeType: '1', SymbolID: 6, Volume: 2 }),
    );
  });
});
