/**
 * The app's one WhatsApp click-to-chat link. Every screen that opens a chat (receipts, customer
 * cards, debt reminders, campaigns) builds its link here, so a number typed the local way
 * ("0414-123.45.67") reaches the same chat as one typed with its country code.
 *
 * Numbers are read with the phone numbering plans of every country (libphonenumber-js, its small
 * metadata), not by guessing from the digits: "573001234567" typed without "+" is a Colombian
 * mobile, and prefixing the store's code to it would open a chat with nobody's number.
 */
import { parsePhoneNumberFromString, type CountryCode, type PhoneNumber } from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/min/metadata';
import { AppException } from './app_exception';

/** WhatsApp's public click-to-chat address; the chat number follows after a "/". */
export const WHATSAPP_CLICK_TO_CHAT_URL = 'https://wa.me';

/** Venezuela's calling code, for a store whose phone prefix is unknown. */
export const DEFAULT_PHONE_PREFIX = '+58';

/** The refusal of a phone that is no number of any country's plan. */
export function invalidWhatsAppNumberMessage(phone: string): string {
  return `El número «${phone.trim()}» no es un teléfono válido para WhatsApp. Revísalo en el contacto.`;
}

/** What a phone text is as a chat: no number at all, a number, or something no country dials. */
export type ChatNumber = { kind: 'none' } | { kind: 'number'; digits: string } | { kind: 'invalid' };

/** The country whose plan reads a local number: the main country of the store's calling code. */
function countryOfPrefix(phonePrefix: string): CountryCode {
  const code = phonePrefix.replace(/\D/g, '') || DEFAULT_PHONE_PREFIX.slice(1);
  const countries = metadata.country_calling_codes[code] ?? metadata.country_calling_codes['58']!;
  return countries[0] as CountryCode;
}

function valid(parsed: PhoneNumber | undefined): string | null {
  return parsed?.isValid() ? parsed.number.slice(1) : null;
}

/**
 * The chat a phone text stands for. A number written with "+" (or the store country's way out,
 * "00") carries its country code; any other is read as a local number of the store's country and,
 * when it is none, as an international one written without "+". A number that neither reading
 * makes valid is refused rather than sent to a stranger's chat.
 */
export function chatNumber(phone: string | null | undefined, phonePrefix: string = DEFAULT_PHONE_PREFIX): ChatNumber {
  const text = (phone ?? '').trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return { kind: 'none' };
  const country = countryOfPrefix(phonePrefix);
  const asTyped = text.startsWith('+') ? `+${digits}` : digits;
  const local = valid(parsePhoneNumberFromString(asTyped, { defaultCountry: country }, metadata));
  if (local !== null) return { kind: 'number', digits: local };
  if (!text.startsWith('+') && !digits.startsWith('0')) {
    const international = valid(parsePhoneNumberFromString(`+${digits}`, metadata));
    if (international !== null) return { kind: 'number', digits: international };
  }
  return { kind: 'invalid' };
}

/**
 * The digits WhatsApp expects for a chat: the country code and the national number, no "+", no
 * trunk zero. Empty when the text holds no digit; an impossible number is refused with its message.
 */
export function whatsAppNumber(
  phone: string | null | undefined,
  phonePrefix: string = DEFAULT_PHONE_PREFIX,
): string {
  const chat = chatNumber(phone, phonePrefix);
  if (chat.kind === 'invalid') throw new AppException(invalidWhatsAppNumberMessage(phone ?? ''));
  return chat.kind === 'number' ? chat.digits : '';
}

/** Whether a phone opens a chat of its own (a number WhatsApp can reach). */
export function hasChatNumber(phone: string | null | undefined, phonePrefix: string = DEFAULT_PHONE_PREFIX): boolean {
  return chatNumber(phone, phonePrefix).kind === 'number';
}

/**
 * The click-to-chat link: to the number when there is one (else WhatsApp lets the user pick the
 * chat), with the message percent-encoded as a URI component when one goes with it. An impossible
 * number is refused (`AppException`), never turned into the text-only link.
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
