import type { AppEventBus } from '../core/AppEventBus.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import type { WebServiceClient } from '../core/WebServiceClient.ts';
import type { BackButton } from '../platform/BackButton.ts';
import type { DevicePlatform } from '../platform/DeviceInfo.ts';
import type { Links } from '../platform/Links.ts';
import type { Reachability } from '../platform/Reachability.ts';
import type { Subscription } from '../platform/Subscription.ts';
import { signOut, type SignOutParams } from './signOut.ts';

export interface VersionCheckState {
  /** The update dialog is open. */
  isModalpopup: boolean;
}

export interface VersionCheckParams extends SignOutParams {
  bus: AppEventBus;
  web: Pick<WebServiceClient, 'send'>;
  reachability: Pick<Reachability, 'subscribe'>;
  backButton: Pick<BackButton, 'subscribe'>;
  links: Pick<Links, 'open'>;
  platformName: DevicePlatform;
  /** The installed version name, as "1.0.5". */
  installedVersion: string;
}

const DOTTED_VERSION = /^\d+(\.\d+)*$/;

/** A version's dot-separated parts as numbers; undefined for a text that is not a version. */
export function versionParts(text: string): number[] | undefined {
  const trimmed = text.trim();
  if (!DOTTED_VERSION.test(trimmed)) return undefined;
  return trimmed.split('.').map(Number);
}

/**
 * Compares two versions part by part as numbers, a missing part counting as 0: negative when
 * `a` is older, 0 when equal, positive when newer. Undefined when either is not a version.
 */
export function compareVersions(a: string, b: string): number | undefined {
  const left = versionParts(a);
  const right = versionParts(b);
  if (left === undefined || right === undefined) return undefined;
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/**
 * Asks for the published version at every report of a connection; an outdated installation is
 * signed out and kept behind an update dialog that only leads to the store.
 */
export class VersionCheck extends ScreenModel<VersionCheckState> {
  private backWhileOpen: Subscription | undefined;

  constructor(private readonly params: VersionCheckParams) {
    super({ isModalpopup: false });
  }

  override firstShown(): void {
    this.owned.ownSubscription(
      this.params.reachability.subscribe((connected) => {
        if (connected) void this.getVersionLink();
      }),
    );
    this.owned.own(() => {
      this.backWhileOpen?.remove();
    });
  }

  async getVersionLink(): Promise<void> {
    const { web, config, platformName, installedVersion } = this.params;
    const method = platformName === 'ios' ? 'GetVersionApple' : 'GetVersionAndroid';
    const result = await web.send(method, { ClientId: config.ClientID });
    const published = result.ok ? result.reply.d : undefined;
    const order =
      typeof published === 'string' ? compareVersions(published, installedVersion) : undefined;
    if (this.isClosed) return;
    if (order === undefined) {
      this.setModal(false);
      return;
    }
    if (order > 0) {
      void this._signOutAsync();
      this.setModal(true);
    }
  }

  async _signOutAsync(): Promise<void> {
    await signOut(this.params, { leaveTopics: false, showLiveRates: false });
    this.params.bus.emit('eventKeyLogOut');
  }

  /** Opens the store page; the dialog stays, as there is nothing else to do. */
  async clickEventLink(): Promise<void> {
    const { links, config, platformName } = this.params;
    const address = platformName === 'ios' ? config.iOSAppURL : config.AndroidAppURL;
    await links.open(address).catch(() => undefined);
  }

  private setModal(open: boolean): void {
    this.setState({ isModalpopup: open });
    if (open && this.backWhileOpen === undefined) {
      // The dialog takes every back press while it is open: there is no way around the update.
      this.backWhileOpen = this.params.backButton.subscribe(() => this.state.isModalpopup);
    } else if (!open) {
      this.backWhileOpen?.remove();
      this.backWhileOpen = undefined;
    }
  }
}
