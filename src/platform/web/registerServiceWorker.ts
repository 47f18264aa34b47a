/** Where the build puts the service worker; it must stay at the root to serve every page. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Installs the app's service worker, which keeps the app on the device for a start without the
 * network. Left out where the browser has none (or a page not served over a secure origin): the
 * app then runs as before and only an offline start is lost.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  // After the page's own loading, so the worker's downloads never slow the first rates.
  const register = (): void => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL, { type: 'module' }).catch(() => {
      // Only the offline start is lost; the next start tries again.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
