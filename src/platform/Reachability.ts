import type { Subscription } from './Subscription.ts';

export type ReachabilityListener = (isConnected: boolean) => void;

/**
 * Network reachability reports. A new listener hears the current state once, just after
 * `subscribe` returns, and then every report the platform makes (a report may repeat the
 * previous state, as after a change of network).
 */
export interface Reachability {
  isConnected(): boolean;
  subscribe(listener: ReachabilityListener): Subscription;
}
