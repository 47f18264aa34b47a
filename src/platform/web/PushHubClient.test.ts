import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../memory/MemoryKeyValueStore.ts';
import { MAX_WAITING_REQUESTS, PushHubClient } from './PushHubClient.ts';

// A port that accepts connections and never answers: a hub that is down but not refused.
function silentServer(): Promise<{ origin: string; server: Server }> {
  return new Promise((resolve) => {
    const server = createServer(() => undefined);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      resolve({ origin: `http://127.0.0.1:${address.port}`, server });
    });
  });
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

describe('the push hub client without a hub that answers', () => {
  it('gives every request up after its time limit and refuses more than it can hold', async () => {
    const { origin, server } = await silentServer();
    const client = new PushHubClient(origin, new MemoryKeyValueStore(), {
      answerTimeLimitMs: 200,
    });
    cleanups.push(() => {
      client.close();
      server.close();
    });
    const outcomes = Array.from({ length: MAX_WAITING_REQUESTS + 3 }, (_, index) =>
      client.subscribeToTopic(`tervik_${index}`).then(
        () => 'sent',
        (error: unknown) => (error instanceof Error ? error.message : 'refused'),
      ),
    );
    const settled = await Promise.all(outcomes);
    expect(settled.filter((text) => text.includes('did not answer in time'))).toHaveLength(
      MAX_WAITING_REQUESTS,
    );
    expect(settled.slice(MAX_WAITING_REQUESTS)).toEqual(
      Array.from(
        { length: 3 },
        (_, index) =>
          `the push hub is not reachable; "subscribe tervik_${MAX_WAITING_REQUESTS + index}" was not sent`,
      ),
    );
    // Requests that gave up leave room for new ones.
    await expect(client.unsubscribeFromTopic('tervik_1')).rejects.toThrow('did not answer in time');
  });
});
