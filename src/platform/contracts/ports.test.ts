/*
 * Runs the shared port contracts in Node against the in-memory doubles and against web adapters
 * that can work here without a real page. Each registration hands a contract a name and a factory,
 * which builds the subject together with the levers that drive it and the probes that read it
 * back. Doubles that act at once wrap their results in resolved promises, because the contracts
 * await them. The fetch transport talks to real loopback servers, which are kept in a list and
 * closed after the tests.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { HttpNetworkError } from '../HttpTransport.ts';
import { FakeClock } from '../memory/FakeClock.ts';
import { MemoryHttpTransport } from '../memory/MemoryHttpTransport.ts';
import { MemoryAlerts } from '../memory/MemoryAlerts.ts';
import { MemoryBackButton } from '../memory/MemoryBackButton.ts';
import { MemoryKeyValueStore } from '../memory/MemoryKeyValueStore.ts';
import { MemoryFileSave } from '../memory/MemoryFileSave.ts';
import { MemoryLinks } from '../memory/MemoryLinks.ts';
import { MemoryReachability } from '../memory/MemoryReachability.ts';
import { MemoryVisibility } from '../memory/MemoryVisibility.ts';
import { DocumentVisibility } from '../web/DocumentVisibility.ts';
import { FetchHttpTransport } from '../web/FetchHttpTransport.ts';
import { SystemClock } from '../web/SystemClock.ts';
import { WebLinks } from '../web/WebLinks.ts';
import { alertsContract } from './alerts.contract.ts';
import { backButtonContract } from './backButton.contract.ts';
import { clockContract } from './clock.contract.ts';
import { httpTransportContract, type HttpScenario } from './httpTransport.contract.ts';
import { startScenarioServer, type ScenarioServer } from './httpScenarioServer.ts';
import { keyValueStoreContract } from './keyValueStore.contract.ts';
import { fileSaveContract } from './fileSave.contract.ts';
import { linksContract } from './links.contract.ts';
import { pageVisibilityContract } from './pageVisibility.contract.ts';
import { reachabilityContract } from './reachability.contract.ts';

keyValueStoreContract('MemoryKeyValueStore', () => new MemoryKeyValueStore());

alertsContract('MemoryAlerts', () => {
  const alerts = new MemoryAlerts();
  return {
    alerts,
    visible: () => {
      const alert = alerts.current();
      // With no alert open this resolves to undefined; otherwise the buttons are cut down to their
      // texts, which leaves their callbacks out of the comparison.
      return Promise.resolve(
        alert && {
          title: alert.title,
          message: alert.message,
          buttons: alert.buttons.map((button) => button.text),
        },
      );
    },
    press: (text) => {
      alerts.press(text);
      return Promise.resolve();
    },
  };
});

backButtonContract('MemoryBackButton', () => {
  const backButton = new MemoryBackButton();
  return {
    backButton,
    press: () => {
      backButton.press();
      return Promise.resolve();
    },
    exits: () => backButton.exits,
    unhandled: 'leaves',
  };
});

// The same double told that it cannot exit: a press no handler takes leaves the exit count at 0,
// where the phone variant above would raise it to 1.
backButtonContract('MemoryBackButton of a browser', () => {
  const backButton = new MemoryBackButton({ canExitApp: false });
  return {
    backButton,
    press: () => {
      backButton.press();
      return Promise.resolve();
    },
    exits: () => backButton.exits,
    unhandled: 'stays',
  };
});

reachabilityContract('MemoryReachability', () => {
  const reachability = new MemoryReachability();
  return {
    reachability,
    setConnected: (isConnected) => {
      reachability.setConnected(isConnected);
      return Promise.resolve();
    },
  };
});

pageVisibilityContract('MemoryVisibility', () => {
  const visibility = new MemoryVisibility();
  return {
    visibility,
    setVisible: (visible) => {
      visibility.setVisible(visible);
      return Promise.resolve();
    },
  };
});

/** A page's document as far as its visibility goes: its state and its change events. */
class VisibilityDocumentDouble extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  listeners = 0;

  /**
   * Counts calls rather than distinct listeners, so the count returns to zero only when each add
   * has been matched by a remove.
   */
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }
}

pageVisibilityContract('DocumentVisibility on a stand-in document', () => {
  const doc = new VisibilityDocumentDouble();
  return {
    visibility: new DocumentVisibility(doc),
    setVisible: (visible) => {
      // The state has to change before the event goes out, so that a listener reading it during
      // the event sees the new value. Dispatch is synchronous: the listeners have run by the time
      // the promise is returned.
      doc.visibilityState = visible ? 'visible' : 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
      return Promise.resolve();
    },
    platformListeners: () => doc.listeners,
  };
});

linksContract('MemoryLinks', () => {
  const links = new MemoryLinks();
  return { links, opened: () => links.opened };
});

// The browser's own window.open and location would leave the test page, so the web adapter
// runs here against a window that records what it was asked to do.
linksContract('WebLinks', () => {
  const opened: string[] = [];
  // Both ways out of the page write to one list, so the contract sees an address whichever way it
  // took. An address sent both ways would appear twice and fail the contract's comparison with a
  // single entry.
  const links = new WebLinks({
    open: (url) => {
      opened.push(String(url));
      return null;
    },
    location: { assign: (url) => opened.push(String(url)) },
  });
  return { links, opened: () => opened };
});

fileSaveContract('MemoryFileSave', () => {
  const fileSave = new MemoryFileSave();
  return { fileSave, saved: () => Promise.resolve(fileSave.saved) };
});

clockContract('FakeClock', () => {
  const clock = new FakeClock(1_000);
  return {
    clock,
    // Advancing runs the due timers before it returns, so nothing is left to wait for. From the
    // start at 1000, elapsing 50 runs timers due up to and including 1050 and leaves the clock
    // there.
    elapse: (ms) => {
      clock.advance(ms);
      return Promise.resolve();
    },
  };
});
clockContract('SystemClock', () => ({
  clock: new SystemClock(),
  // Real time has to pass here. The extra 5 ms give a timer set for the same delay room to fire
  // before the contract looks.
  elapse: (ms) => new Promise((resolve) => setTimeout(resolve, ms + 5)),
}));

httpTransportContract('MemoryHttpTransport', (scenario) =>
  Promise.resolve({
    url: 'http://memory.test/x',
    transport: new MemoryHttpTransport((request) => {
      // Acts out in memory the same scenarios the loopback server plays. The url is never
      // contacted, and the refused case makes the double reject with HttpNetworkError instead of
      // giving a reply.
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

const servers: ScenarioServer[] = [];
// A server for a refused scenario was already closed when it started. Closing it again still
// resolves, because its close ignores the error Node passes for a server that is not running.
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
});

httpTransportContract('FetchHttpTransport', async (scenario: HttpScenario) => {
  const server = await startScenarioServer(scenario);
  servers.push(server);
  return { url: server.url, transport: new FetchHttpTransport() };
});

describe('FetchHttpTransport time limit', () => {
  it('gives up on a server that never answers and reports a network failure', async () => {
    // Accepts the request but never writes a response, so the post can end only from the client's
    // side.
    const silent = createServer(() => undefined);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/x`;
    const result = new FetchHttpTransport(50).post({ url, headers: {}, body: '{}' });
    await expect(result).rejects.toBeInstanceOf(HttpNetworkError);
    // Looks at the same promise again, so one request serves both the error's type and its
    // message.
    await expect(result).rejects.toThrow(/no reply within/);
    // The unanswered connection must be cut first: close calls back only when no connection is
    // left, and an open one could hold the test up.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });
});
