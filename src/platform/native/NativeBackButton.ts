import type { BackButton, BackHandler } from '../BackButton.ts';
import { BackHandlerStack } from '../BackHandlerStack.ts';
import type { Subscription } from '../Subscription.ts';

/** What the app uses of react-native's `BackHandler`. */
export interface BackHandlerModule {
  addEventListener(event: 'hardwareBackPress', handler: () => boolean): { remove(): void };
  exitApp(): void;
}

/**
 * Android's back button. The app's handlers are asked newest first; a press none takes goes
 * back to the system, which leaves the app.
 */
export class NativeBackButton implements BackButton {
  readonly canExitApp = true;
  private readonly handlers = new BackHandlerStack();

  constructor(private readonly backHandler: BackHandlerModule) {
    backHandler.addEventListener('hardwareBackPress', () => this.handlers.dispatch());
  }

  subscribe(handler: BackHandler): Subscription {
    return this.handlers.add(handler);
  }

  exitApp(): void {
    this.backHandler.exitApp();
  }
}
