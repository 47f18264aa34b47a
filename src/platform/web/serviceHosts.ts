import type { ServiceHosts } from '../../core/AppConfig.ts';

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The built-in hosts of the web build: the web service on the page's own host, the rate server
 * on the same host at its port. Plain http is kept only for a sandbox on this machine; anywhere
 * else both go over TLS.
 */
export function pageServiceHosts(
  page: { protocol: string; hostname: string; host: string },
  ratePort: number,
): ServiceHosts {
  const secure = page.protocol === 'https:' || !isLoopback(page.hostname);
  const scheme = secure ? 'https:' : 'http:';
  return {
    webServiceOrigin: `${scheme}//${page.host}`,
    rateServerAddress: `${scheme}//${page.hostname}:${ratePort}`,
  };
}
