export interface ShareContent {
  readonly title: string;
  readonly message: string;
  /** A link shared with the message. */
  readonly url?: string;
}

/**
 * How a share ended: handed to the share sheet, closed there by the user, or, where there is
 * no share sheet, copied to the clipboard instead (the user has been told). `unavailable`:
 * neither worked, and the user has been told what to copy by hand.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

/** The share sheet. */
export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
}
