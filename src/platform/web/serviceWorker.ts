// The app's service worker (built as /sw.js): keeps the built app on the device so that a start
// without the network still opens the app, which then shows the rates kept on the device. Only
// page loads and the built files go through it; the web service, the push hub and the rate
// server are never answered from here.

// The build replaces these two with the list of built files and a digest of their contents.
declare const __PRECACHE_FILES__: readonly string[];
declare const __PRECACHE_VERSION__: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE_PREFIX = 'tervik-app-';
const CACHE_NAME = `${CACHE_PREFIX}${__PRECACHE_VERSION__}`;
const APP_PAGE = '/index.html';
const ASSETS_PREFIX = '/assets/';
const KEPT_VERSIONS_BEFORE = 1;
const PRECACHED = new Set(__PRECACHE_FILES__);

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await scope.caches.open(CACHE_NAME);
      // A built asset's name changes with its contents, so the copy the page has just loaded
      // serves and the app is not downloaded twice; every other file is fetched past the HTTP
      // cache, so a new version never keeps an old page or worker.
      await cache.addAll(
        [...PRECACHED].map(
          (path) =>
            new Request(path, { cache: path.startsWith(ASSETS_PREFIX) ? 'default' : 'reload' }),
        ),
      );
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The version before stays: a page still running it fetches its dialogs from there.
      const ours = (await scope.caches.keys()).filter(
        (name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME,
      );
      for (const name of ours.slice(0, -KEPT_VERSIONS_BEFORE)) await scope.caches.delete(name);
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(appPage(request));
  } else if (PRECACHED.has(url.pathname) || url.pathname.startsWith(ASSETS_PREFIX)) {
    event.respondWith(builtFile(request, url.pathname));
  }
});

/** The page from the server while it answers, so a new version shows at once; else the kept one. */
async function appPage(request: Request): Promise<Response> {
  try {
    return await scope.fetch(request);
  } catch (error) {
    const kept = await scope.caches.match(APP_PAGE, { cacheName: CACHE_NAME });
    if (kept !== undefined) return kept;
    throw error;
  }
}

/**
 * A built file, as kept with this version of the app (a new build is a new version), or with
 * the version before for a page that still runs it.
 */
async function builtFile(request: Request, path: string): Promise<Response> {
  const kept =
    (await scope.caches.match(path, { cacheName: CACHE_NAME })) ?? (await scope.caches.match(path));
  return kept ?? scope.fetch(request);
}
