import type { IncomingMessage } from 'node:http';

/**
 * Which web pages may use the rate server and the push hub from a browser: the origins the app
 * is served from, and while developing any page on this machine (a development server runs on
 * another port). Peers that are not browsers send no origin; the session checks guard them.
 */
export interface OriginPolicy {
  /** Exact origins such as "https://app.example" (scheme, host and port if not the default). */
  origins: readonly string[];
  /** Also any origin on 127.0.0.1, localhost or [::1], whatever its port. */
  loopback: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** "scheme://host[:port]" of an origin header value, or undefined when it is not one. */
export function normalOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

export function originAllowed(origin: string | undefined, policy: OriginPolicy): boolean {
  if (origin === undefined) return true;
  const normal = normalOrigin(origin);
  if (normal === undefined) return false;
  if (policy.origins.some((allowed) => normalOrigin(allowed) === normal)) return true;
  return policy.loopback && LOOPBACK_HOSTS.has(new URL(normal).hostname);
}

/** The socket.io options that hold a server to the policy, for polling and WebSocket alike. */
export function socketOriginOptions(policy: OriginPolicy) {
  return {
    // Answers a cross-origin page with its own origin only when the policy allows it.
    cors: {
      origin: (
        origin: string | undefined,
        callback: (error: Error | null, allow?: boolean) => void,
      ) => {
        callback(null, originAllowed(origin, policy));
      },
    },
    // CORS does not cover WebSocket handshakes: every new connection is checked here.
    allowRequest: (
      request: IncomingMessage,
      callback: (error: string | null | undefined, success: boolean) => void,
    ) => {
      callback(null, originAllowed(request.headers.origin, policy));
    },
  };
}

/**
 * The origin a request to this server was addressed to by its Host header, when it is one the
 * app is served from (one of the policy's origins, or a loopback name while developing);
 * otherwise `fallback`, the sandbox's own address. So what a client writes in its Host header
 * never reaches a page's policy, its headers or an address the sandbox hands out.
 */
export function servedOrigin(
  host: string | undefined,
  policy: OriginPolicy,
  fallback: string,
): string {
  if (host === undefined) return fallback;
  let asked: URL;
  try {
    asked = new URL(`http://${host}`);
  } catch {
    return fallback;
  }
  if (asked.host !== host.toLowerCase()) return fallback;
  for (const allowed of policy.origins) {
    const origin = normalOrigin(allowed);
    if (origin !== undefined && new URL(origin).host === asked.host) return origin;
  }
  return policy.loopback && LOOPBACK_HOSTS.has(asked.hostname) ? asked.origin : fallback;
}
