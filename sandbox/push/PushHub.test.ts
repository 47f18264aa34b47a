import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../startSandbox.ts';
import type { PushAck, PushMessage } from './PushHub.ts';

let dataDir: string;
let sandbox: Sandbox;
const sockets: Socket[] = [];

/** An installation's connection to the push hub, keeping every message it receives. */
async function installation(port = sandbox.httpPort) {
  const socket = io(`http://127.0.0.1:${port}/push`, {
    path: '/push-hub/',
    forceNew: true,
    reconnection: false,
  });
  sockets.push(socket);
  const received: PushMessage[] = [];
  socket.on('message', (message: PushMessage) => received.push(message));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  const ask = (event: string, ...args: unknown[]) =>
    socket.emitWithAck(event, ...args) as Promise<PushAck>;
  return { socket, received, ask };
}

async function registered(token?: string) {
  const peer = await installation();
  const answer = await peer.ask('register', token === undefined ? {} : { token });
  if (!answer.ok || !('token' in answer)) throw new Error('the hub gave no token');
  return { ...peer, token: answer.token };
}

async function start() {
  sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    feedTicker: () => () => undefined,
  });
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-push-'));
  await start();
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const news = { title: 'Rates revised', body: 'Gold is up 200', bit: '1' };

describe('the push hub', () => {
  it('gives a new installation a token, also as "registered"', async () => {
    const peer = await installation();
    const announced = new Promise((resolve) => peer.socket.once('registered', resolve));
    const answer = await peer.ask('register', {});
    expect(answer).toEqual({
      ok: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as unknown,
    });
    expect(await announced).toEqual({ token: (answer as { token: string }).token });
  });

  it('sends a topic message to every subscribed connected installation and nobody else', async () => {
    const first = await registered();
    const second = await registered();
    const other = await registered();
    expect(await first.ask('subscribe', 'tervik')).toEqual({ ok: true, topic: 'tervik' });
    await second.ask('subscribe', 'tervik');
    await other.ask('subscribe', 'tervik_2');

    expect(await sandbox.push.send({ topic: 'tervik', ...news })).toBe(2);
    await expect.poll(() => second.received).toHaveLength(1);
    expect(first.received).toEqual([{ topic: 'tervik', ...news }]);
    expect(second.received).toEqual([{ topic: 'tervik', ...news }]);
    await sandbox.push.send({ topic: 'tervik_2', ...news, bit: '2' });
    await expect.poll(() => other.received).toHaveLength(1);
    expect(first.received).toHaveLength(1);
  });

  it('stops sending a topic once unsubscribed', async () => {
    const peer = await registered();
    await peer.ask('subscribe', 'tervik_1');
    expect(await peer.ask('unsubscribe', 'tervik_1')).toEqual({ ok: true, topic: 'tervik_1' });
    expect(await sandbox.push.send({ topic: 'tervik_1', ...news })).toBe(0);
  });

  it('keeps the subscriptions of a token across reconnection and a restart', async () => {
    const first = await registered();
    await first.ask('subscribe', 'tervik_7');
    first.socket.close();
    await sandbox.close();
    await start();

    const again = await registered(first.token);
    expect(again.token).toBe(first.token);
    expect(await sandbox.push.send({ topic: 'tervik_7', ...news })).toBe(1);
    await expect.poll(() => again.received).toEqual([{ topic: 'tervik_7', ...news }]);
  });

  it.each([['unknown-token-of-some-length'], [null]])(
    'gives a new token for %j',
    async (offered) => {
      const peer = await installation();
      const answer = await peer.ask('register', { token: offered });
      expect(answer).toEqual({
        ok: true,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as unknown,
      });
    },
  );

  it.each([
    ['register', ['not an object']],
    ['register', [{ token: 42 }]],
    ['subscribe', [{ topic: 'tervik' }]],
    ['subscribe', ['has spaces']],
    ['subscribe', ['']],
    ['subscribe', ['x'.repeat(101)]],
    ['unsubscribe', [null]],
  ])('refuses %s with %j and stays up', async (event, args) => {
    const peer = await registered();
    const answer = await peer.ask(event, ...args);
    expect(answer).toMatchObject({ ok: false, error: expect.any(String) as unknown });
    expect(await peer.ask('subscribe', 'tervik')).toEqual({ ok: true, topic: 'tervik' });
  });

  it('refuses a subscription before registration', async () => {
    const peer = await installation();
    expect(await peer.ask('subscribe', 'tervik')).toEqual({
      ok: false,
      error: 'register before subscribing',
    });
  });

  it.each([
    ['a topic name with spaces', { topic: 'two words', ...news }],
    ['an oversized body', { topic: 'tervik', ...news, body: 'x'.repeat(2001) }],
  ])('refuses to send %s', async (_, message) => {
    await expect(sandbox.push.send(message)).rejects.toThrow(RangeError);
  });
});
