/*
 * Drives the push hub client over real loopback sockets, against a port that never answers and
 * against a Socket.IO hub whose registration replies are scripted. The first group covers time
 * limits and the cap on waiting requests; the second covers when the client connects, how it comes
 * back after a disconnect and which tokens it refuses. Servers and clients are handed to a shared
 * cleanup list that is emptied after each test.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { Server as SocketIoServer } from 'socket.io';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../memory/MemoryKeyValueStore.ts';
import type { RemoteMessage } from '../PushMessaging.ts';
import { MAX_WAITING_REQUESTS, PUSH_INSTALLATION_KEY, PushHubClient } from './PushHubClient.ts';

// A port that accepts connections and never answers: a hub that is down but not refused.
function silentServer(): Promise<{ origin: string; server: Server }> {
  return new Promise((resolve) => {
    const server = createServer(() => undefined);
    // Port 0 lets the system pick a free port, so the real number is known only once the server
    // listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      resolve({ origin: `http://127.0.0.1:${address.port}`, server });
    });
  });
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice keeps the next test from running them again. Last in goes
  // first: a client registered after its hub is closed before it.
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
    // The requests are all made in one go, before any can time out, so the first
    // MAX_WAITING_REQUESTS fill the queue and the last three find it full. Rejections become their
    // message text, which lets Promise.all collect them instead of stopping at the first.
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
    // Promise.all keeps the order of the requests, so the refused ones are the tail, with indexes
    // MAX_WAITING_REQUESTS to MAX_WAITING_REQUESTS + 2.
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

describe('the push hub client with a hub that misbehaves', () => {
  /** A hub on loopback whose answers to "register" the test chooses, one per connection. */
  async function hub(answers: unknown[]): Promise<{ origin: string; io: SocketIoServer }> {
    const http = createHttpServer();
    const io = new SocketIoServer(http, { path: '/push-hub/' });
    io.of('/push').on('connection', (socket) => {
      socket.on('register', (_request: unknown, ack: (answer: unknown) => void) => {
        // The last answer is never used up: with two in the list, the first registration gets the
        // first, and the second and later ones get the second.
        ack(answers.length > 1 ? answers.shift() : answers[0]);
      });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const address = http.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    cleanups.push(() => void io.close());
    return { origin: `http://127.0.0.1:${address.port}`, io };
  }

  function received(client: PushHubClient): RemoteMessage[] {
    // The array is returned at once and fills as pushes arrive, so a test can watch its length.
    const messages: RemoteMessage[] = [];
    client.onMessage((message) => messages.push(message));
    return messages;
  }

  it('connects only once it is first asked something', async () => {
    const { origin, io } = await hub([{ ok: true, token: 'token-1' }]);
    const idle = new PushHubClient(origin, new MemoryKeyValueStore());
    const asked = new PushHubClient(origin, new MemoryKeyValueStore());
    cleanups.push(() => {
      idle.close();
      asked.close();
    });
    // A resolved token proves that `asked` is connected, so a count of 1 leaves no room for
    // `idle`.
    await expect(asked.getToken()).resolves.toBe('token-1');
    // Both were made together: had the idle one connected by itself, it would be there by now.
    expect((await io.of('/push').fetchSockets()).length).toBe(1);
    await expect(idle.getToken()).resolves.toBe('token-1');
    expect((await io.of('/push').fetchSockets()).length).toBe(2);
  });

  it('connects again after the hub closed its socket on purpose, and hears the next push', async () => {
    const { origin, io } = await hub([{ ok: true, token: 'token-1' }]);
    const client = new PushHubClient(origin, new MemoryKeyValueStore());
    cleanups.push(() => {
      client.close();
    });
    const messages = received(client);
    await expect(client.getToken()).resolves.toBe('token-1');
    // A Socket.IO client does not reconnect by itself after the server disconnects its socket, so
    // coming back depends on the push hub client.
    io.of('/push').disconnectSockets();
    // A push sent while no socket is connected is lost, so each poll sends it again until one
    // arrives. Several may get through, which is why only the first message is compared.
    await expect
      .poll(
        () => {
          io.of('/push').emit('message', { title: 'Gold up', body: 'Up 200', bit: '2' });
          return messages.length;
        },
        { timeout: 10_000, interval: 250 },
      )
      .toBeGreaterThan(0);
    expect(messages[0]).toEqual({ data: { title: 'Gold up', body: 'Up 200', bit: '2' } });
  });

  it.each([
    ['a token that is no text', { ok: true, token: { value: 'x' } }],
    ['an empty token', { ok: true, token: '' }],
    ['a token of a hundred thousand characters', { ok: true, token: 'x'.repeat(100_000) }],
  ])('keeps no registration answered with %s', async (_case, answer) => {
    const { origin } = await hub([answer, { ok: true, token: 'token-2' }]);
    const store = new MemoryKeyValueStore();
    // A malformed answer counts as no answer at all, so the request ends with the time limit's
    // error; 500 ms keeps that wait short.
    const client = new PushHubClient(origin, store, { answerTimeLimitMs: 500 });
    cleanups.push(() => {
      client.close();
    });
    await expect(client.getToken()).rejects.toThrow('did not answer in time');
    // The refused token must not leave an installation behind in the store, where a later start
    // could pick it up.
    expect(await store.read(PUSH_INSTALLATION_KEY)).toBeUndefined();
  });
});
