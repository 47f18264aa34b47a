import { afterAll, afterEach } from 'vitest';
import type { FileToSave } from '../FileSave.ts';
import { commands, userEvent } from 'vitest/browser';
import { FetchHttpTransport } from '../web/FetchHttpTransport.ts';
import { LocalStorageKeyValueStore } from '../web/LocalStorageKeyValueStore.ts';
import { WebBackButton } from '../web/WebBackButton.ts';
import { OnDemandSecureStore } from '../web/OnDemandSecureStore.ts';
import { SECURE_KEY_DATABASE, WebCryptoSecureStore } from '../web/WebCryptoSecureStore.ts';
import { WebFileSave } from '../web/WebFileSave.ts';
import { WebReachability } from '../web/WebReachability.ts';
import { backButtonContract } from './backButton.contract.ts';
import { fileSaveContract } from './fileSave.contract.ts';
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

keyValueStoreContract('OnDemandSecureStore', async () => {
  localStorage.clear();
  await deleteDatabase(SECURE_KEY_DATABASE);
  return new OnDemandSecureStore(() => Promise.resolve(new WebCryptoSecureStore()));
});

function nextEvent(name: 'online' | 'offline' | 'popstate'): Promise<unknown> {
  return new Promise((resolve) => {
    window.addEventListener(name, resolve, { once: true });
  });
}

function webBackButton(): { backButton: WebBackButton; exits: () => number } {
  let exits = 0;
  const backButton = new WebBackButton(window, { leave: () => exits++ });
  // Leaving the app is also how a back button stops listening to the page.
  cleanups.push(() => {
    backButton.exitApp();
  });
  return { backButton, exits: () => exits };
}

backButtonContract('WebBackButton, Escape key', () => ({
  ...webBackButton(),
  press: () => userEvent.keyboard('{Escape}'),
  unhandled: 'stays',
}));

backButtonContract("WebBackButton, the browser's back", () => ({
  ...webBackButton(),
  press: async () => {
    const popped = nextEvent('popstate');
    history.back();
    await popped;
  },
  unhandled: 'leaves',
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

// The download itself would leave the test runner's page: each one is stopped at its link and
// the file read back from the address the link points to.
fileSaveContract('WebFileSave', () => {
  const files: Promise<FileToSave>[] = [];
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLAnchorElement) || !event.target.hasAttribute('download')) {
      return;
    }
    event.preventDefault();
    const link = event.target;
    files.push(
      fetch(link.href)
        .then((reply) => reply.blob())
        .then(async (blob) => ({ name: link.download, type: blob.type, text: await blob.text() })),
    );
  };
  document.addEventListener('click', onClick);
  cleanups.push(() => {
    document.removeEventListener('click', onClick);
  });
  return { fileSave: new WebFileSave(), saved: () => Promise.all(files) };
});

afterAll(() => commands.stopHttpScenarios());
httpTransportContract('FetchHttpTransport in the browser', async (scenario) => ({
  url: await commands.startHttpScenario(scenario),
  transport: new FetchHttpTransport(),
}));
