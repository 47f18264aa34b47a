// Runs in Node beside the browser tests: what a page cannot do to itself.
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';
import { startScenarioServer, type ScenarioServer } from './httpScenarioServer.ts';
import type { HttpScenario } from './httpTransport.contract.ts';

const servers: ScenarioServer[] = [];

/**
 * Takes the page's network away and gives it back after `ms`. The page cannot ask for it back
 * itself: while offline it cannot reach this side either (its messages wait until it is online).
 */
export const dropNetworkFor: BrowserCommand<[ms: number]> = async ({ context }, ms) => {
  await context.setOffline(true);
  setTimeout(() => {
    void context.setOffline(false);
  }, ms);
};

/** Starts a loopback server acting out the scenario and returns its address. */
export const startHttpScenario: BrowserCommand<[scenario: HttpScenario]> = async (
  _context,
  scenario,
) => {
  const server = await startScenarioServer(scenario);
  servers.push(server);
  return server.url;
};

export const stopHttpScenarios: BrowserCommand = async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    dropNetworkFor: (ms: number) => Promise<void>;
    startHttpScenario: (scenario: HttpScenario) => Promise<string>;
    stopHttpScenarios: () => Promise<void>;
  }
}
