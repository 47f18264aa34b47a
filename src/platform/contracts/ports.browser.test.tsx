import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, expect, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { AlertQueue } from '../AlertQueue.ts';
import { AlertHost, alertElementIds } from '../../ui/AlertHost.tsx';
import { FetchHttpTransport } from '../web/FetchHttpTransport.ts';
import { LocalStorageKeyValueStore } from '../web/LocalStorageKeyValueStore.ts';
import { WebBackButton } from '../web/WebBackButton.ts';
import { SECURE_KEY_DATABASE, WebCryptoSecureStore } from '../web/WebCryptoSecureStore.ts';
import { WebReachability } from '../web/WebReachability.ts';
import { alertsContract, type AlertView } from './alerts.contract.ts';
import { backButtonContract } from './backButton.contract.ts';
import { httpTransportContract } from './httpTransport.contract.ts';
import { keyValueStoreContract } from './keyValueStore.contract.ts';
import { reachabilityContract } from './reachability.contract.ts';

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => {
      resolve();
    };
    request.onerror = () => {
      reject(request.error ?? new Error(`could not delete ${name}`));
    };
  });
}

keyValueStoreContract('LocalStorageKeyValueStore', () => {
  localStorage.clear();
  return new LocalStorageKeyValueStore();
});

keyValueStoreContract('WebCryptoSecureStore', async () => {
  localStorage.clear();
  await deleteDatabase(SECURE_KEY_DATABASE);
  return new WebCryptoSecureStore();
});

/** The alert on screen, read from the page once it shows what the queue holds. */
async function alertOnPage(queue: AlertQueue): Promise<AlertView | undefined> {
  await vi.waitFor(() => {
    const front = queue.current();
    expect(document.querySelector('[role="alert"]')?.id).toBe(
      front && alertElementIds(front.id).card,
    );
  });
  const front = queue.current();
  if (!front) return undefined;
  const ids = alertElementIds(front.id);
  const card = document.getElementById(ids.card);
  return {
    title: document.getElementById(ids.title)?.textContent ?? '',
    message: document.getElementById(ids.message)?.textContent ?? '',
    buttons: Array.from(card?.querySelectorAll('[role="button"]') ?? [], (b) => b.textContent),
  };
}

alertsContract('AlertQueue drawn by AlertHost', () => {
  const alerts = new AlertQueue();
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createRoot(container);
  root.render(<AlertHost alerts={alerts} />);
  cleanups.push(() => {
    root.unmount();
    container.remove();
  });
  return {
    alerts,
    visible: () => alertOnPage(alerts),
    press: async (text) => {
      await alertOnPage(alerts);
      const card = document.querySelector('[role="alert"]');
      const button = Array.from(card?.querySelectorAll('[role="button"]') ?? []).find(
        (element) => element.textContent === text,
      );
      if (!button) throw new Error(`the alert on the page has no button "${text}"`);
      await userEvent.click(button);
    },
  };
});

function nextEvent(name: 'online' | 'offline' | 'popstate'): Promise<unknown> {
  return new Promise((resolve) => {
    window.addEventListener(name, resolve, { once: true });
  });
}

function webBackButton(): { backButton: WebBackButton; exits: () => number } {
  let exits = 0;
  const backButton = new WebBackButton(window, { exit: () => exits++ });
  // Leaving the app is also how a back button stops listening to the page.
  cleanups.push(() => {
    backButton.exitApp();
  });
  return { backButton, exits: () => exits };
}

backButtonContract('WebBackButton, Escape key', () => ({
  ...webBackButton(),
  press: () => userEvent.keyboard('{Escape}'),
}));

backButtonContract("WebBackButton, the browser's back", () => ({
  ...webBackButton(),
  press: async () => {
    const popped = nextEvent('popstate');
    history.back();
    await popped;
  },
}));

// Offline, the page cannot reach the test runner, so the network comes back on its own after
// this long; every contract step that goes offline comes back online well within it.
const OFFLINE_SPELL_MS = 500;

reachabilityContract('WebReachability', () => ({
  reachability: new WebReachability(),
  setConnected: async (isConnected) => {
    if (isConnected) {
      if (!navigator.onLine) await nextEvent('online');
      return;
    }
    const offline = nextEvent('offline');
    // Not awaited: its answer cannot come back before the network does.
    void commands.dropNetworkFor(OFFLINE_SPELL_MS);
    await offline;
  },
}));

afterAll(() => commands.stopHttpScenarios());
httpTransportContract('FetchHttpTransport in the browser', async (scenario) => ({
  url: await commands.startHttpScenario(scenario),
  transport: new FetchHttpTransport(),
}));
