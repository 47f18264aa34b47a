import { deflateSync } from 'node:zlib';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../../platform/memory/createMemoryPlatform.ts';
import type { HttpTransport } from '../../platform/HttpTransport.ts';
import { createApp, type CreateAppOptions } from '../createApp.ts';

export const compressed = (value: unknown) => deflateSync(JSON.stringify(value));

/** A product as the rate server sends it, for tests that need one on the board. */
export const GOLD_PRODUCT = {
  id: 1,
  name: 'GOLD 999',
  bid: 100,
  ask: 101,
  high: 102,
  low: 99,
  src: 'gold',
  time: '10:00:00',
  isView: 1,
  symbolType: 1,
};

/** A stored sign-in as the login store keeps it: the reply's JSON text, encoded once more. */
export function storedSignIn(loginId: number, groupId: number, name = 'Asha Mehta'): string {
  return JSON.stringify(
    JSON.stringify({
      Token: `token-of-${String(loginId)}`,
      LoginId: loginId,
      Data: [{ GroupID: groupId, Name: name }],
    }),
  );
}

/** Lets every pending promise and store completion run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The whole app on the memory platform, started; optionally signed in as a user of a group. */
export function startedApp(
  options: MemoryPlatformOptions & {
    signedInAs?: { loginId: number; groupId: number };
    /** Sets the doubles up before the app is built. */
    prepare?: (platform: MemoryPlatform) => void;
    /** Real HTTP in place of the memory double, to a web service at this origin. */
    webService?: { origin: string; http: HttpTransport };
    /** Holds the start's requests back as the browser's start does. */
    holdUntilFirstPrice?: CreateAppOptions['holdUntilFirstPrice'];
  } = {},
) {
  const { signedInAs, prepare, webService, holdUntilFirstPrice, ...platformOptions } = options;
  const platform = createMemoryPlatform(
    signedInAs === undefined
      ? platformOptions
      : {
          ...platformOptions,
          localStore: { isLoginTerminal: 'true', ...platformOptions.localStore },
          secureStore: {
            UserLoginDetail: storedSignIn(signedInAs.loginId, signedInAs.groupId),
            ...platformOptions.secureStore,
          },
        },
  );
  prepare?.(platform);
  const app = createApp({
    platform: webService === undefined ? platform : { ...platform, http: webService.http },
    hosts: {
      webServiceOrigin: webService?.origin ?? 'http://127.0.0.1:10000',
      rateServerAddress: 'http://127.0.0.1:10001',
    },
    windowWidth: 400,
    ...(holdUntilFirstPrice === undefined ? {} : { holdUntilFirstPrice }),
  });
  const socket = platform.rateSockets[0];
  if (!socket) throw new Error('the app should open its rate socket while it is built');
  app.navigation.root.start();
  return { platform, app, socket };
}

/** The topic requests of the push service, as "subscribe tervik_7". */
export function topicRequests(requests: readonly { action: string; topic: string }[]): string[] {
  return requests.map(({ action, topic }) => `${action} ${topic}`);
}
