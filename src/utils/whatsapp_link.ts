/**
 * The app's one WhatsApp click-to-chat link. Every screen that opens a chat (receipts, customer
 * cards, debt reminders, campaigns) builds its link here, so a number typed the local way
 * ("0414-123.45.67") reaches the same chat as one typed with its country code.
 */

/** WhatsApp's public click-to-chat address; the chat number follows after a "/". */
export const WHATSAPP_CLICK_TO_CHAT_URL = 'https://wa.me';

/** Venezuela's calling code, for a store whose phone prefix is unknown. */
export const DEFAULT_PHONE_PREFIX = '+58';

/**
 * The digits WhatsApp expects for a chat: the country code and the national number, no "+", no
 * trunk zero. A number written with "+" or "00" already carries its country code; one that starts
 * with a single "0" is local (the zero is the trunk prefix); any other gets the country code unless
 * it already starts with it. Empty when the text holds no digit.
 */
export function whatsAppNumber(
  phone: string | null | undefined,
  phonePrefix: string = DEFAULT_PHONE_PREFIX,
): string {
  const text = (phone ?? '').trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return '';
  if (text.startsWith('+')) return digits;
  if (digits.startsWith('00')) return digits.slice(2);
  const country = phonePrefix.replace(/\D/g, '') || DEFAULT_PHONE_PREFIX.slice(1);
  if (digits.startsWith('0')) return country + digits.replace(/^0+/, '');
  return digits.startsWith(country) ? digits : country + digits;
}

/**
 * The click-to-chat link: to the number when there is one (else WhatsApp lets the user pick the
 * chat), with the message percent-encoded as a URI component when one goes with it.
 */
export function whatsAppLink(
  phone: string | null | undefined,
  message?: string | null,
  phonePrefix: string = DEFAULT_PHONE_PREFIX,
): string {
  const number = whatsAppNumber(phone, phonePrefix);
  const text = message != null && message !== '' ? `?text=${encodeURIComponent(message)}` : '';
  return `${WHATSAPP_CLICK_TO_CHAT_URL}/${number}${text}`;
}
