import type { AppEventBus } from '../core/AppEventBus.ts';
import type { Clock } from '../platform/Clock.ts';
import type { HttpTransport } from '../platform/HttpTransport.ts';
import type { PushMessaging } from '../platform/PushMessaging.ts';

/** Runs a callback once what the screen shows now has reached the display. */
export type AfterPaint = (run: () => void) => void;

export interface StartGateParams {
  bus: AppEventBus;
  clock: Clock;
  afterPaint: AfterPaint;
  /** How long the start waits for a first price before the rest of the app goes ahead anyway. */
  boundMs: number;
}

/**
 * Holds back what the first price does not need (other screens' requests, the push hub, the
 * version check, later code and the offline copy) until that price has been painted, so that
 * nothing competes with it for the link or the main thread. Without a price (no network, a dead
 * rate server) it opens after a short bound: the rest of the app then runs as it always did.
 */
export class StartGate {
  /** Settles once the gate is open. */
  readonly opened: Promise<void>;
  private isOpenNow = false;
  private release: () => void = () => undefined;

  /** Without params the gate is open from the start: an app that holds nothing back. */
  constructor(params?: StartGateParams) {
    this.opened = new Promise((resolve) => {
      this.release = resolve;
    });
    if (params === undefined) {
      this.open();
      return;
    }
    const { bus, clock, afterPaint, boundMs } = params;
    const bound = clock.setTimeout(() => {
      this.open();
    }, boundMs);
    const firstPrice = bus.addListener('eventKeymessage', () => {
      firstPrice.remove();
      // Every listener of the message has run by now; the price is on screen after this frame.
      afterPaint(() => {
        this.open();
      });
    });
    void this.opened.then(() => {
      firstPrice.remove();
      clock.clearTimeout(bound);
    });
  }

  get isOpen(): boolean {
    return this.isOpenNow;
  }

  /** Opens the gate now; later calls change nothing. */
  open(): void {
    if (this.isOpenNow) return;
    this.isOpenNow = true;
    this.release();
  }

  /** The web service transport, whose requests leave once the gate is open. */
  holdHttp(http: HttpTransport): HttpTransport {
    return { post: this.held((request) => http.post(request)) };
  }

  /**
   * Push messaging whose requests to the push service leave once the gate is open; handlers are
   * installed at once, so a push that comes meanwhile is heard.
   */
  holdPush(push: PushMessaging): PushMessaging {
    const later = <A extends unknown[], R>(call: (...args: A) => Promise<R>) => this.held(call);
    return {
      subscribeToTopic: later((topic: string, proof?: string) =>
        push.subscribeToTopic(topic, proof),
      ),
      unsubscribeFromTopic: later((topic: string) => push.unsubscribeFromTopic(topic)),
      requestPermission: later(() => push.requestPermission()),
      registerDeviceForRemoteMessages: later(() => push.registerDeviceForRemoteMessages()),
      getToken: later(() => push.getToken()),
      onMessage: (handler) => push.onMessage(handler),
      onNotificationOpenedApp: (handler) => push.onNotificationOpenedApp(handler),
      getInitialNotification: () => push.getInitialNotification(),
    };
  }

  // Once open, a call goes straight through, in the same turn as before.
  private held<A extends unknown[], R>(call: (...args: A) => Promise<R>) {
    return (...args: A): Promise<R> =>
      this.isOpenNow ? call(...args) : this.opened.then(() => call(...args));
  }
}
