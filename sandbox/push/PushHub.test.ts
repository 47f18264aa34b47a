/*
 * Drives the push hub end to end: a sandbox is started on a free local port, real socket.io
 * clients connect to it, and messages are sent through the sandbox's own hub object. Clients must
 * register before they subscribe, so the helpers build on one another, from a bare connection to
 * one that holds a token. The sandbox, its data directory and the list of open sockets are shared
 * module state, renewed around each test. The first group of tests covers registration, delivery
 * and malformed input; the second covers group topics and the limits on topics and tokens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../startSandbox.ts';
import {
  MAX_NEW_TOKENS_PER_CONNECTION,
  MAX_TOPICS_PER_INSTALLATION,
  type PushAck,
  type PushMessage,
} from './PushHub.ts';

let dataDir: string;
let sandbox: Sandbox;
/**
 * Collected here so that teardown can close connections even when a test fails halfway.
 */
const sockets: Socket[] = [];

/** An installation's connection to the push hub, keeping every message it receives. */
async function installation(port = sandbox.httpPort) {
  const socket = io(`http://127.0.0.1:${port}/push`, {
    path: '/push-hub/',
    forceNew: true,
    reconnection: false,
  });
  // Stored before the connection is awaited, so a socket that fails to connect is closed as well.
  sockets.push(socket);
  const received: PushMessage[] = [];
  socket.on('message', (message: PushMessage) => received.push(message));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  // Resolves with what the hub passes to its acknowledgement callback, which socket.io appends as
  // the last argument.
  const ask = (event: string, ...args: unknown[]) =>
    socket.emitWithAck(event, ...args) as Promise<PushAck>;
  return { socket, received, ask };
}

/**
 * Without a token the hub issues a new one; with a token it knows, the hub restores that
 * installation's stored topics.
 */
async function registered(token?: string) {
  const peer = await installation();
  const answer = await peer.ask('register', token === undefined ? {} : { token });
  if (!answer.ok || !('token' in answer)) throw new Error('the hub gave no token');
  return { ...peer, token: answer.token };
}

/**
 * Reuses the current data directory, so calling it again after a close acts as a restart with the
 * stored subscriptions intact.
 */
async function start() {
  sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    // This ticker never calls back, so no feed ticks run during the tests.
    feedTicker: () => () => undefined,
  });
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-push-'));
  await start();
});

afterEach(async () => {
  // Splicing from 0 empties the shared list while handing over its sockets, so the next test
  // starts with none.
  for (const socket of sockets.splice(0)) socket.close();
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const news = { title: 'Rates revised', body: 'Gold is up 200', bit: '1' };

/** A live session of the demo account, which is in group 1. */
async function demoToken(): Promise<string> {
  const outcome = await sandbox.accounts.signIn(1001, sandbox.createdDemoAccount?.password ?? '');
  if (outcome.status !== 'signed-in') throw new Error('the demo account did not sign in');
  return outcome.token;
}

describe('the push hub', () => {
  it('gives a new installation a token, also as "registered"', async () => {
    const peer = await installation();
    // The listener has to be in place before the request, because the hub emits "registered" ahead
    // of the acknowledgement.
    const announced = new Promise((resolve) => peer.socket.once('registered', resolve));
    const answer = await peer.ask('register', {});
    // 32 random bytes in unpadded base64url make 43 characters.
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
    expect(await other.ask('subscribe', 'tervik_1', await demoToken())).toEqual({
      ok: true,
      topic: 'tervik_1',
    });

    // The hub counts distinct tokens in the topic's room. It resolves without waiting for
    // delivery, hence the polling that follows.
    expect(await sandbox.push.send({ topic: 'tervik', ...news })).toBe(2);
    await expect.poll(() => second.received).toHaveLength(1);
    expect(first.received).toEqual([{ topic: 'tervik', ...news }]);
    expect(second.received).toEqual([{ topic: 'tervik', ...news }]);
    await sandbox.push.send({ topic: 'tervik_1', ...news, bit: '2' });
    await expect.poll(() => other.received).toHaveLength(1);
    expect(first.received).toHaveLength(1);
  });

  it('stops sending a topic once unsubscribed', async () => {
    const peer = await registered();
    await peer.ask('subscribe', 'offers');
    expect(await peer.ask('unsubscribe', 'offers')).toEqual({ ok: true, topic: 'offers' });
    expect(await sandbox.push.send({ topic: 'offers', ...news })).toBe(0);
  });

  it('keeps the subscriptions of a token across reconnection and a restart', async () => {
    const first = await registered();
    await first.ask('subscribe', 'offers');
    // Closed without unsubscribing, so the subscription stays in the store for the restarted
    // sandbox to find.
    first.socket.close();
    await sandbox.close();
    await start();

    const again = await registered(first.token);
    expect(again.token).toBe(first.token);
    expect(await sandbox.push.send({ topic: 'offers', ...news })).toBe(1);
    await expect.poll(() => again.received).toEqual([{ topic: 'offers', ...news }]);
  });

  // The first value has the shape of a token (28 allowed characters), so it is the store lookup
  // that turns it down; null counts as offering none.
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
    // A refused register leaves the earlier token in place, which is why the closing subscribe
    // succeeds on the same connection.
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

  // The body is one character over the limit of 2000. As send is async, its RangeError arrives as
  // a rejection, not a throw.
  it.each([
    ['a topic name with spaces', { topic: 'two words', ...news }],
    ['an oversized body', { topic: 'tervik', ...news, body: 'x'.repeat(2001) }],
  ])('refuses to send %s', async (_, message) => {
    await expect(sandbox.push.send(message)).rejects.toThrow(RangeError);
  });
});

describe('what the push hub keeps from one installation', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['no proof', () => Promise.resolve(undefined)],
    ['a wrong token', () => Promise.resolve('not-a-session-token')],
    ['the token of a user in another group', demoToken],
  ])('refuses a group topic with %s', async (_case, proof) => {
    const peer = await registered();
    const given = await proof();
    // An undefined argument would travel as null in JSON, so the proof is left out entirely to
    // test a missing one.
    const answer = await (given === undefined
      ? peer.ask('subscribe', 'tervik_2')
      : peer.ask('subscribe', 'tervik_2', given));
    expect(answer).toEqual({
      ok: false,
      error: 'a group topic needs the session token of a user in that group',
    });
    expect(await sandbox.push.send({ topic: 'tervik_2', ...news })).toBe(0);
  });

  it.each<[string, boolean, () => Promise<unknown>]>([
    ['while its session lives', true, () => Promise.resolve()],
    ['once its session ended', false, () => Promise.resolve(sandbox.accounts.signOut(1001))],
    [
      'after a restart, until it proves its group again,',
      false,
      async () => {
        // The store survives this but the remembered proofs do not, so registering again drops the
        // group topic.
        await sandbox.close();
        await start();
      },
    ],
  ])(
    'an installation registering again %s keeps its group topic: %s',
    async (_case, keeps, between) => {
      const first = await registered();
      expect(await first.ask('subscribe', 'tervik_1', await demoToken())).toMatchObject({
        ok: true,
      });
      await first.ask('subscribe', 'offers');
      // Closed first, so that the later registration is what rechecks the remembered proof.
      first.socket.close();
      await between();

      const again = await registered(first.token);
      expect(await sandbox.push.send({ topic: 'tervik_1', ...news })).toBe(keeps ? 1 : 0);
      expect(await sandbox.push.send({ topic: 'offers', ...news })).toBe(1);
      // "offers" needs no proof and is sent last. Messages arrive in order, so once it is here a
      // group message would have arrived too, and its absence can be trusted.
      await expect.poll(() => again.received.map((message) => message.topic)).toContain('offers');
      expect(again.received.some((message) => message.topic === 'tervik_1')).toBe(keeps);
    },
  );

  it(`follows at most ${MAX_TOPICS_PER_INSTALLATION} topics, and again after leaving one`, async () => {
    const peer = await registered();
    for (let index = 0; index < MAX_TOPICS_PER_INSTALLATION; index += 1) {
      expect(await peer.ask('subscribe', `topic-${index}`)).toMatchObject({ ok: true });
    }
    expect(await peer.ask('subscribe', 'one-more')).toMatchObject({ ok: false });
    // Already followed, so it is accepted even at the limit and takes no extra place.
    expect(await peer.ask('subscribe', 'topic-3')).toMatchObject({ ok: true });
    await peer.ask('unsubscribe', 'topic-0');
    expect(await peer.ask('subscribe', 'one-more')).toMatchObject({ ok: true });
  });

  it(`gives one connection at most ${MAX_NEW_TOKENS_PER_CONNECTION} new tokens`, async () => {
    // A single connection throughout, since the hub counts new tokens per socket; registering with
    // an empty object asks for another one each time.
    const peer = await installation();
    for (let index = 0; index < MAX_NEW_TOKENS_PER_CONNECTION; index += 1) {
      expect(await peer.ask('register', {})).toMatchObject({ ok: true });
    }
    expect(await peer.ask('register', {})).toEqual({
      ok: false,
      error: 'too many new installations; register again later',
    });
  });
});
