import { ECONOMIC_CALENDAR_SCRIPT_PATH, type ServiceHosts } from '../../core/AppConfig.ts';

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

export interface PageServiceOptions {
  /**
   * The sandbox build: the sandbox also stands in for the calendar provider, on the page's own
   * host. Any other build keeps the provider's built-in address.
   */
  sandboxCalendar?: boolean;
}

/**
 * The built-in hosts of the web build: the web service on the page's own host, the rate server
 * on the same host at its port. Plain http is kept only for a sandbox on this machine; anywhere
 * else both go over TLS.
 */
export function pageServiceHosts(
  page: { protocol: string; hostname: string; host: string },
  ratePort: number,
  options: PageServiceOptions = {},
): ServiceHosts {
  const secure = page.protocol === 'https:' || !isLoopback(page.hostname);
  const scheme = secure ? 'https:' : 'http:';
  const hosts: ServiceHosts = {
    webServiceOrigin: `${scheme}//${page.host}`,
    rateServerAddress: `${scheme}//${page.hostname}:${ratePort}`,
  };
  if (options.sandboxCalendar === true) {
    hosts.economicCalendarScript = `${scheme}//${page.host}${ECONOMIC_CALENDAR_SCRIPT_PATH}`;
  }
  return hosts;
}
