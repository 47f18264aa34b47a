import type { Links } from '../Links.ts';

/** The kinds of address the app hands on; anything else (javascript:, data:, file:) is refused. */
const OPENABLE = new Set(['tel:', 'mailto:', 'whatsapp:', 'https:', 'http:']);

function openableScheme(url: string): string | undefined {
  if (!URL.canParse(url)) return undefined;
  const scheme = new URL(url).protocol;
  return OPENABLE.has(scheme) ? scheme : undefined;
}

export type LinkWindow = Pick<Window, 'open'> & { readonly location: Pick<Location, 'assign'> };

/** Dialler and mail through the page's own address; WhatsApp and store pages in a new tab. */
export class WebLinks implements Links {
  constructor(private readonly win: LinkWindow = window) {}

  /**
   * A page cannot learn whether an app takes a whatsapp: link (the browser hands it on and
   * reports nothing), so it says no rather than open what may do nothing.
   */
  canOpen(url: string): Promise<boolean> {
    const scheme = openableScheme(url);
    return Promise.resolve(scheme !== undefined && scheme !== 'whatsapp:');
  }

  open(url: string): Promise<void> {
    return Promise.resolve().then(() => {
      const scheme = openableScheme(url);
      if (scheme === undefined) {
        throw new Error(
          `cannot open "${url}": only tel:, mailto:, whatsapp: and web addresses are opened`,
        );
      }
      // The browser hands tel: and mailto: to the dialler or mail app and stays on the page.
      if (scheme === 'tel:' || scheme === 'mailto:') this.win.location.assign(url);
      else this.win.open(url, '_blank', 'noopener,noreferrer');
    });
  }
}
