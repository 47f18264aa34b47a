import type { Links } from '../Links.ts';

/** What the app uses of react-native's `Linking`. */
export interface LinkingModule {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

/** The dialler, mail, WhatsApp and the store pages, through the phone's own link handling. */
export class NativeLinks implements Links {
  constructor(private readonly linking: LinkingModule) {}

  canOpen(url: string): Promise<boolean> {
    return this.linking.canOpenURL(url);
  }

  async open(url: string): Promise<void> {
    await this.linking.openURL(url);
  }
}
