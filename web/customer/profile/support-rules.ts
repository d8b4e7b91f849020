// The support contact: the number shown and the click-to-chat address. Pure, no DOM.
import { recordOf, textOf, type ProfileRecord } from './model';

/** Used when the backend names no support number. */
export const DEFAULT_SUPPORT_NUMBER = '+91 98765 43210';
/** WhatsApp's click-to-chat service; the number's digits follow it. */
export const CHAT_SERVICE = 'https://wa.me/';

export function supportNumber(support: ProfileRecord['support'] | null): string {
  return textOf(recordOf(support)?.whatsappNumber) || DEFAULT_SUPPORT_NUMBER;
}

/** The chat address from the number's digits alone: blanks, "+" and dashes dropped. */
export function chatAddress(number: string): string {
  return CHAT_SERVICE + number.replace(/\D/g, '');
}
