/*
 * Runs the shared contract suites against the native adapters, so these keep the same promises as
 * other implementations of the same interfaces. Each suite is given a function that builds the
 * adapter on a double of its library, mostly together with handles for playing the phone's part
 * and reading what reached it. The doubles copy the library behaviour the adapters depend on, such
 * as late keychain answers and the replay of the latest network state. Separate tests cover what
 * belongs to the keychain and app state adapters alone.
 */
import { createAsyncStorage } from '@react-native-async-storage/async-storage/jest';
import { describe, expect, it } from 'vitest';
import { fromBase64 } from '../../core/base64.ts';
import type { FileToSave } from '../FileSave.ts';
import { backButtonContract } from '../contracts/backButton.contract.ts';
import { fileSaveContract } from '../contracts/fileSave.contract.ts';
import { keyValueStoreContract } from '../contracts/keyValueStore.contract.ts';
import { linksContract } from '../contracts/links.contract.ts';
import { pageVisibilityContract } from '../contracts/pageVisibility.contract.ts';
import { reachabilityContract } from '../contracts/reachability.contract.ts';
import { AppStateVisibility, type AppStateModule } from './AppStateVisibility.ts';
import { AsyncStorageKeyValueStore } from './AsyncStorageKeyValueStore.ts';
import {
  KeychainSecureStore,
  type KeychainModule,
  type KeychainOptions,
} from './KeychainSecureStore.ts';
import { NativeBackButton, type BackHandlerModule } from './NativeBackButton.ts';
import { NativeFileSave, type FileShareOptions } from './NativeFileSave.ts';
import { NativeLinks } from './NativeLinks.ts';
import {
  NetInfoReachability,
  type NetInfoModule,
  type NetInfoStateLike,
} from './NetInfoReachability.ts';

/**
 * Takes real time, not a fake clock, so the waits in this file are kept to a few milliseconds.
 */
const later = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Gives each store a name of its own, 'contract-0', then 'contract-1', so that one case does not
 * find what another has written.
 */
let storeNumber = 0;
keyValueStoreContract(
  'AsyncStorageKeyValueStore on the library’s own test double',
  () => new AsyncStorageKeyValueStore(createAsyncStorage(`contract-${String(storeNumber++)}`)),
);

/**
 * The keychain as its documentation describes it: one generic password per service, `false`
 * where there is none; each call answers after a delay of its own, so calls may overtake.
 */
class KeychainDouble implements KeychainModule {
  /**
   * Open to the tests, which read it to see under which service names the store keeps its keys.
   */
  readonly entries = new Map<string, { username: string; password: string }>();
  /**
   * Milliseconds, used in turn. The first call takes 6 and the second 1, so two writes sent
   * together would land in reverse order unless the store puts them in line.
   */
  private delays = [6, 1, 3];
  private calls = 0;

  private async settle(): Promise<void> {
    // The counter moves on before the wait begins, so calls made at the same time get different
    // delays; the fourth call starts again at 6.
    await later(this.delays[this.calls++ % this.delays.length] ?? 0);
  }

  /**
   * The entry changes only after the delay, so a read that overtakes this call still finds the old
   * value.
   */
  async setGenericPassword(
    username: string,
    password: string,
    { service }: KeychainOptions,
  ): Promise<false | object> {
    await this.settle();
    this.entries.set(service, { username, password });
    return { service, storage: 'keychain' };
  }

  async getGenericPassword({ service }: KeychainOptions) {
    await this.settle();
    return this.entries.get(service) ?? false;
  }

  /**
   * Answers true when there was an entry to delete and false when there was none; neither is an
   * error.
   */
  async resetGenericPassword({ service }: KeychainOptions) {
    await this.settle();
    return this.entries.delete(service);
  }
}

keyValueStoreContract('KeychainSecureStore', () => new KeychainSecureStore(new KeychainDouble()));

describe('KeychainSecureStore', () => {
  it('keeps each key under a service of its own and fails loudly when the keychain refuses', async () => {
    const keychain = new KeychainDouble();
    const store = new KeychainSecureStore(keychain);
    await store.write('password', 'secret one');
    await store.write('other', 'two');
    // Sorted so that the check does not hang on the order of writing. Each service is the key with
    // 'tervik.' in front.
    expect([...keychain.entries.keys()].sort()).toEqual(['tervik.other', 'tervik.password']);
    // A field on this one instance hides the class's method. The library reports a refusal by
    // answering false, not by rejecting, so the store has to turn that into an error itself.
    keychain.setGenericPassword = () => Promise.resolve(false);
    await expect(store.write('password', 'x')).rejects.toThrow(
      'the keychain refused to keep "password"',
    );
    // The replaced method does not touch the entries, so the value from before the refused write
    // must still be readable.
    expect(await store.read('password')).toBe('secret one');
  });
});

/** netinfo as the library behaves: a new listener first hears the latest state, at once. */
class NetInfoDouble implements NetInfoModule {
  private state: NetInfoStateLike = { isConnected: true };
  private readonly listeners = new Set<(state: NetInfoStateLike) => void>();

  /**
   * The listener is called before this returns, so the adapter hears the replay while it is still
   * registering. `NetInfoReachability` skips that first call and takes the starting state from
   * `fetch`.
   */
  addEventListener(listener: (state: NetInfoStateLike) => void): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  fetch(): Promise<NetInfoStateLike> {
    return Promise.resolve(this.state);
  }

  /**
   * The state is stored before the listeners are told, so a `fetch` made from inside a listener
   * already gives the new one.
   */
  set(isConnected: boolean): void {
    this.state = { isConnected };
    // Goes over a copy, so a listener added during the round is not called in it, as it would be
    // when looping over the set itself.
    for (const listener of [...this.listeners]) listener(this.state);
  }
}

/** react-native's `AppState` as the app meets it: the current state and its changes. */
class AppStateDouble implements AppStateModule {
  currentState: string | null = 'active';
  private readonly listeners = new Set<(state: string) => void>();

  /**
   * Lets the contract see whether the adapter holds a listener on the platform.
   */
  get listening(): number {
    return this.listeners.size;
  }

  addEventListener(_type: 'change', listener: (state: string) => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /**
   * `currentState` changes first, so a listener that asks the adapter for its state agrees with
   * the report it is hearing.
   */
  set(state: string): void {
    this.currentState = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

pageVisibilityContract('AppStateVisibility', () => {
  const appState = new AppStateDouble();
  return {
    visibility: new AppStateVisibility(appState),
    setVisible: (visible) => {
      appState.set(visible ? 'active' : 'background');
      return Promise.resolve();
    },
    platformListeners: () => appState.listening,
  };
});

describe('AppStateVisibility', () => {
  // Only 'background' counts as out of sight. Null and 'unknown' count as visible, so an app whose
  // state is not known yet is not treated as hidden.
  it.each([
    { state: 'active', visible: true },
    { state: 'inactive', visible: true },
    { state: 'unknown', visible: true },
    { state: null, visible: true },
    { state: 'background', visible: false },
  ])('counts an app $state as in sight: $visible', ({ state, visible }) => {
    const appState = new AppStateDouble();
    appState.currentState = state;
    expect(new AppStateVisibility(appState).isVisible()).toBe(visible);
  });

  // 'inactive' counts as in sight, so the first two changes report nothing. 'background' then
  // reports false, and 'inactive' after it reports true without waiting for 'active'.
  it('tells nothing when the app goes from active to inactive and back', () => {
    const appState = new AppStateDouble();
    const reports: boolean[] = [];
    new AppStateVisibility(appState).subscribe((visible) => reports.push(visible));
    appState.set('inactive');
    appState.set('active');
    appState.set('background');
    appState.set('inactive');
    expect(reports).toEqual([false, true]);
  });
});

reachabilityContract('NetInfoReachability', () => {
  const netInfo = new NetInfoDouble();
  return {
    reachability: new NetInfoReachability(netInfo),
    // The wait lets promise callbacks still pending, such as those of a `fetch`, run before the
    // contract looks at what was reported.
    setConnected: async (isConnected) => {
      netInfo.set(isConnected);
      await later(0);
    },
  };
});

// The double says it can open any address and records the ones it is told to open, which is how
// the contract learns what left the app.
linksContract('NativeLinks', () => {
  const opened: string[] = [];
  return {
    links: new NativeLinks({
      canOpenURL: () => Promise.resolve(true),
      openURL: (url) => {
        opened.push(url);
        return Promise.resolve();
      },
    }),
    opened: () => opened,
  };
});

/** react-native's BackHandler: listeners newest first until one returns true, else the app ends. */
class BackHandlerDouble implements BackHandlerModule {
  /**
   * Counts both ways out: a press no listener takes, and a direct call of `exitApp`.
   */
  exits = 0;
  private listeners: (() => boolean)[] = [];

  addEventListener(_event: 'hardwareBackPress', handler: () => boolean) {
    // A new array takes the place of the old one, so a change made during a press does not disturb
    // the round under way.
    this.listeners = [...this.listeners, handler];
    return {
      remove: () => {
        this.listeners = this.listeners.filter((other) => other !== handler);
      },
    };
  }

  exitApp(): void {
    this.exits++;
  }

  press(): void {
    // The array is copied because `reverse` works in place and would otherwise turn the order
    // round at every press. `some` stops at the first listener that returns true, so older ones
    // are not asked.
    if (![...this.listeners].reverse().some((listener) => listener())) this.exitApp();
  }
}

backButtonContract('NativeBackButton', () => {
  const backHandler = new BackHandlerDouble();
  return {
    backButton: new NativeBackButton(backHandler),
    // `NativeBackButton` registers a single listener, so the order among the app's own handlers
    // comes from its stack, not from this double.
    press: () => {
      backHandler.press();
      return Promise.resolve();
    },
    exits: () => backHandler.exits,
    unhandled: 'leaves',
  };
});

/** The extension Android's type map gives the media types the app saves. */
const EXTENSIONS: Readonly<Record<string, string>> = { 'text/csv': 'csv' };

// Reads back what the share sheet was handed and rebuilds the file from it, so the contract
// compares the name, type and text the user would get with those that went in.
fileSaveContract('NativeFileSave', () => {
  const handed: FileShareOptions[] = [];
  return {
    fileSave: new NativeFileSave({
      open: (options) => {
        handed.push(options);
        return Promise.resolve({ success: true });
      },
    }),
    // The file as react-native-share writes it on Android: the bytes after ";base64,", named
    // by the file name and the extension of the address's media type.
    saved: () =>
      Promise.resolve(
        handed.map((options): FileToSave => {
          // For 'data:text/csv;base64,YQ==' the head is 'data:text/csv' and the body 'YQ==', which
          // decodes to "a".
          const [head = '', body = ''] = options.url.split(';base64,');
          // The lookup needs the bare media type. A charset left in the address would make the key
          // 'text/csv;charset=utf-8', which has no entry, and the file would end in '.bin' instead
          // of '.csv'.
          const mediaType = head.replace(/^data:/, '');
          const bytes = fromBase64(body);
          // `fromBase64` answers undefined for text it cannot read; throwing shows the address at
          // fault, where decoding nothing would look like an empty file.
          if (bytes === undefined) throw new Error(`not base64: ${options.url}`);
          return {
            name: `${options.filename}.${EXTENSIONS[mediaType] ?? 'bin'}`,
            type: options.type,
            text: new TextDecoder().decode(bytes),
          };
        }),
      ),
  };
});
