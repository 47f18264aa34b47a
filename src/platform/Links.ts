/**
 * Hands addresses to the phone: the dialler ("tel:"), mail ("mailto:"), WhatsApp
 * ("whatsapp://") and store pages ("https:").
 */
export interface Links {
  /** Whether something on this device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Rejects when the address cannot be opened here. */
  open(url: string): Promise<void>;
}
