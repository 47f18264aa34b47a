/*
 * Runs a real redis-server child process for tests. Starting it first borrows a port number from
 * the system, then spawns the server there and resolves only once its output says it accepts
 * connections; a spawn error or 10 seconds without that message rejects instead. The caller owns
 * the process and ends it with stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export const REDIS_SERVER = 'redis-server';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The address is read before closing, because a closed server reports null.
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no free port for redis-server'));
      });
    });
  });
}

/** A throwaway Redis on a free loopback port, keeping nothing on disk. */
export class RedisUnderTest {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(): Promise<RedisUnderTest> {
    const port = await freePort();
    const child = spawn(
      REDIS_SERVER,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => {
        child.kill();
        reject(new Error(`redis-server did not start within 10 s:\n${output}`));
      }, 10_000);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(
          new Error(
            `${REDIS_SERVER} could not start (${error.message}); install Debian's "redis-server" package`,
          ),
        );
      });
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // The whole output so far is searched, since a chunk may end in the middle of the phrase.
        if (output.includes('Ready to accept connections')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    return new RedisUnderTest(child, `redis://127.0.0.1:${port}`);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      // A child that has already exited emits no second 'exit', so waiting for one would never
      // resolve.
      if (this.child.exitCode !== null) {
        resolve();
        return;
      }
      this.child.once('exit', () => {
        resolve();
      });
      this.child.kill();
    });
  }
}
