import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { HttpNetworkError } from '../HttpTransport.ts';
import { FakeClock } from '../memory/FakeClock.ts';
import { MemoryHttpTransport } from '../memory/MemoryHttpTransport.ts';
import { MemoryKeyValueStore } from '../memory/MemoryKeyValueStore.ts';
import { FetchHttpTransport } from '../web/FetchHttpTransport.ts';
import { SystemClock } from '../web/SystemClock.ts';
import { clockContract } from './clock.contract.ts';
import { httpTransportContract, type HttpScenario } from './httpTransport.contract.ts';
import { keyValueStoreContract } from './keyValueStore.contract.ts';

keyValueStoreContract('MemoryKeyValueStore', () => new MemoryKeyValueStore());

clockContract('FakeClock', () => {
  const clock = new FakeClock(1_000);
  return {
    clock,
    elapse: (ms) => {
      clock.advance(ms);
      return Promise.resolve();
    },
  };
});
clockContract('SystemClock', () => ({
  clock: new SystemClock(),
  elapse: (ms) => new Promise((resolve) => setTimeout(resolve, ms + 5)),
}));

httpTransportContract('MemoryHttpTransport', (scenario) =>
  Promise.resolve({
    url: 'http://memory.test/x',
    transport: new MemoryHttpTransport((request) => {
      switch (scenario.kind) {
        case 'reply':
          return { status: scenario.status, bodyText: scenario.body };
        case 'echo':
          return { status: 200, bodyText: request.body };
        case 'refused':
          return 'network-failure';
      }
    }),
  }),
);

const servers: Server[] = [];
afterAll(async () => {
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
}

httpTransportContract('FetchHttpTransport', async (scenario: HttpScenario) => {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (scenario.kind === 'reply') {
        response.writeHead(scenario.status, { 'Content-Type': 'text/html' });
        response.end(scenario.body);
      } else {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.end(Buffer.concat(chunks));
      }
    });
  });
  const url = await listen(server);
  if (scenario.kind === 'refused') await new Promise((resolve) => server.close(resolve));
  else servers.push(server);
  return { url, transport: new FetchHttpTransport() };
});

describe('FetchHttpTransport time limit', () => {
  it('gives up on a server that never answers and reports a network failure', async () => {
    const silent = createServer(() => undefined);
    servers.push(silent);
    const url = await listen(silent);
    const result = new FetchHttpTransport(50).post({ url, headers: {}, body: '{}' });
    await expect(result).rejects.toBeInstanceOf(HttpNetworkError);
    await expect(result).rejects.toThrow(/no reply within/);
    silent.closeAllConnections();
  });
});
