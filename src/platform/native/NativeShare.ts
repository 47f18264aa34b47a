import type { Share, ShareContent, ShareOutcome } from '../Share.ts';

/** What the app uses of react-native's `Share`. */
export interface ShareModule {
  share(
    content: { title?: string; message: string; url?: string },
    options?: { dialogTitle?: string; subject?: string },
  ): Promise<{ action: string }>;
  readonly dismissedAction: string;
}

/** The phone's share sheet. */
export class NativeShare implements Share {
  constructor(private readonly shareSheet: ShareModule) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    // Android shares only the message: the link goes into it unless it is there already.
    const message =
      content.url === undefined || content.message.includes(content.url)
        ? content.message
        : `${content.message}\n${content.url}`;
    const result = await this.shareSheet.share(
      { title: content.title, message, ...(content.url === undefined ? {} : { url: content.url }) },
      { dialogTitle: content.title, subject: content.title },
    );
    return result.action === this.shareSheet.dismissedAction ? 'dismissed' : 'shared';
  }
}
