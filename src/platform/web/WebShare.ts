import type { Alerts } from '../Alerts.ts';
import type { Share, ShareContent, ShareOutcome } from '../Share.ts';

/** The parts of `navigator` sharing uses; either may be missing in a browser. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/** What goes to the clipboard: the message, and the link unless the message already holds it. */
export function clipboardText(content: ShareContent): string {
  const { message, url } = content;
  if (url === undefined || url === '' || message.includes(url)) return message;
  return message === '' ? url : `${message}\n${url}`;
}

/**
 * The browser's share sheet where it has one; otherwise the text goes to the clipboard and an
 * alert says so, since a desktop browser has nothing else to share with.
 */
export class WebShare implements Share {
  constructor(
    private readonly alerts: Alerts,
    private readonly noticeTitle: string,
    private readonly nav: ShareNavigator = navigator,
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.nav.share) {
      try {
        await this.nav.share({
          title: content.title,
          text: content.message,
          ...(content.url === undefined ? {} : { url: content.url }),
        });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no permission, nothing to share with): the clipboard still helps.
      }
    }
    const text = clipboardText(content);
    try {
      if (!this.nav.clipboard) throw new Error('no clipboard');
      await this.nav.clipboard.writeText(text);
    } catch {
      this.alerts.show(this.noticeTitle, `Sharing is not available here. Copy this:\n${text}`, [
        { text: 'OK' },
      ]);
      return 'unavailable';
    }
    this.alerts.show(this.noticeTitle, `Copied to the clipboard:\n${text}`, [{ text: 'OK' }]);
    return 'copied';
  }
}
