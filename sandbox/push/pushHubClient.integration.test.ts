/*
 * Runs the app's web push client against a live sandbox and checks both ends: what the client
 * promises or receives, and how many installations a send reached. Each test gets its own sandbox
 * and data directory, so no token or subscription carries over. Clients are built over a key-value
 * store that a test may hand to a second client to play the same installation again. Sends go
 * straight through the sandbox's hub, whose count shows whether a join or leave took effect.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../../src/platform/PushMessaging.ts';
import { MemoryKeyValueStore } from '../../src/platform/memory/MemoryKeyValueStore.ts';
import { PUSH_INSTALLATION_KEY, PushHubClient } from '../../src/platform/web/PushHubClient.ts';
import { startSandbox, type Sandbox } from '../startSandbox.ts';
import { AppClient } from '../testing/appClient.ts';

let dataDir: string;
let sandbox: Sandbox;
const clients: PushHubClient[] = [];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-push-client-'));
  sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    feedTicker: () => () => undefined,
  });
});

afterEach(async () => {
  // Emptying the list while closing leaves no closed client for the next test. The clients go
  // before the sandbox, and the directory last, once nothing serves from it.
  for (const client of clients.splice(0)) client.close();
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function installation(store = new MemoryKeyValueStore()) {
  const client = new PushHubClient(`http://127.0.0.1:${sandbox.httpPort}`, store, {
    answerTimeLimitMs: 5_000,
  });
  clients.push(client);
  const received: RemoteMessage[] = [];
  client.onMessage((message) => received.push(message));
  return { client, store, received };
}

const news = { title: 'Rates revised', body: 'Gold is up 200', bit: '1' };

describe("the app's push hub client against the sandbox's hub", () => {
  it('gets its token from the hub and keeps it across a new connection', async () => {
    const first = installation();
    const token = await first.client.getToken();
    // 32 random bytes make 43 base64url characters without padding (256 bits at 6 a character,
    // rounded up).
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await first.store.read(PUSH_INSTALLATION_KEY)).toBe(token);
    first.client.close();
    const again = installation(first.store);
    expect(await again.client.getToken()).toBe(token);
  });

  it('receives what is sent to its topics as data records, and nothing once it left', async () => {
    const { client, received } = installation();
    await client.subscribeToTopic('tervik');
    await sandbox.push.send({ topic: 'tervik', ...news });
    await expect.poll(() => received).toEqual([{ data: news }]);
    await client.unsubscribeFromTopic('tervik');
    // The leave was awaited, so the hub finds no socket in the topic's room and counts 0.
    expect(await sandbox.push.send({ topic: 'tervik', ...news })).toBe(0);
  });

  it('takes a leave and a join made at once in order, so equal topics end joined', async () => {
    const { client } = installation();
    const token = await new AppClient(`http://127.0.0.1:${sandbox.httpPort}`).signIn(
      1001,
      sandbox.createdDemoAccount?.password ?? '',
    );
    await client.subscribeToTopic('tervik_1', token);
    // Were the join handled first, the leave would undo it and the send below would reach 0.
    await Promise.all([
      client.unsubscribeFromTopic('tervik_1'),
      client.subscribeToTopic('tervik_1', token),
    ]);
    expect(await sandbox.push.send({ topic: 'tervik_1', ...news })).toBe(1);
  });

  it('joins a group topic only with the session token of a user of that group', async () => {
    const { client } = installation();
    const token = await new AppClient(`http://127.0.0.1:${sandbox.httpPort}`).signIn(
      1001,
      sandbox.createdDemoAccount?.password ?? '',
    );
    await expect(client.subscribeToTopic('tervik_1')).rejects.toThrow('did not take');
    // The demo account is in group 1, so its token proves nothing for the topic of group 2.
    await expect(client.subscribeToTopic('tervik_2', token)).rejects.toThrow('did not take');
    await client.subscribeToTopic('tervik_1', token);
    expect(await sandbox.push.send({ topic: 'tervik_1', ...news })).toBe(1);
    expect(await sandbox.push.send({ topic: 'tervik_2', ...news })).toBe(0);
  });
});
