import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpScenario } from './httpTransport.contract.ts';

export interface ScenarioServer {
  url: string;
  close: () => Promise<void>;
}

/**
 * A loopback HTTP server acting out one scenario of the HTTP transport contract. It allows
 * any origin, so a page served from another port (the browser tests) may call it.
 */
export async function startScenarioServer(scenario: HttpScenario): Promise<ScenarioServer> {
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': '*',
      });
      response.end();
      return;
    }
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
  const close = (): Promise<void> =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => {
        resolve();
      });
    });
  // Nothing listens at a refused address: the port was open a moment ago and is shut now.
  if (scenario.kind === 'refused') await close();
  return { url, close };
}
