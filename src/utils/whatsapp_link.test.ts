/*
 * Pins how phone texts, as people type them, end up as WhatsApp links. The tables feed
 * whatsAppNumber and whatsAppLink with one spelling per row, and the refusal cases run one bad
 * text through chatNumber, hasChatNumber and whatsAppNumber to show that they agree. The expected
 * digits rest on the library's numbering plans.
 */
import { describe, expect, it } from 'vitest';
import { chatNumber, hasChatNumber, whatsAppLink, whatsAppNumber } from './whatsapp_link';

describe('whatsAppNumber', () => {
  // "573001234567" is no Venezuelan number, so it is read again as "+573001234567" and keeps its
  // own code. An empty prefix and "+999" both fall back to the plan of 58.
  it.each([
    ['local with trunk zero', '0414-123.45.67', '+58', '584141234567'],
    ['local with spaces and brackets', '(0412) 555 00 11', '+58', '584125550011'],
    ['a landline of Caracas', '0212 555 1234', '+58', '582125551234'],
    ['international with plus', '+58 414 1234567', '+58', '584141234567'],
    ['another country with plus', '+1 (305) 555-0100', '+58', '13055550100'],
    ['international with 00', '0058 414 1234567', '+58', '584141234567'],
    ['already with the country code', '584141234567', '+58', '584141234567'],
    ['national number without trunk zero', '4141234567', '+58', '584141234567'],
    ['another country written without plus', '573001234567', '+58', '573001234567'],
    ['the United States written without plus', '13055550100', '+58', '13055550100'],
    ['store in another country', '300 123 4567', '+57', '573001234567'],
    ['prefix unknown', '0414 1234567', '', '584141234567'],
    ['prefix of no country', '0414 1234567', '+999', '584141234567'],
    ['no digits', ' - ', '+58', ''],
    ['none', null, '+58', ''],
  ])('%s: %j → %s', (_, phone, prefix, expected) => {
    expect(whatsAppNumber(phone, prefix)).toBe(expected);
  });

  // Only "12345" gets the second, international reading here: a leading zero or a "+" rules it out
  // for the others.
  it.each([
    ['too short', '12345'],
    ['a local number too long', '0414 1234567890'],
    ['a country code of no country', '+12 (345) 678-9'],
    ['letters around few digits', 'tel 0414'],
  ])('refuses %s (%j) with a Spanish message', (_, phone) => {
    expect(chatNumber(phone, '+58')).toEqual({ kind: 'invalid' });
    expect(hasChatNumber(phone, '+58')).toBe(false);
    expect(() => whatsAppNumber(phone, '+58')).toThrow(
      `El número «${phone}» no es un teléfono válido para WhatsApp. Revísalo en el contacto.`,
    );
  });
});

describe('whatsAppLink', () => {
  // encodeURIComponent leaves asterisks alone, so the bold marks of "*RECIBO*" arrive unescaped.
  it.each([
    [
      'to a number with a message',
      '0414 1234567',
      'Hola, ¿qué tal? 100% & más',
      'https://wa.me/584141234567?text=Hola%2C%20%C2%BFqu%C3%A9%20tal%3F%20100%25%20%26%20m%C3%A1s',
    ],
    [
      'no number: the user picks the chat',
      null,
      '🧾 *RECIBO*\n',
      'https://wa.me/?text=%F0%9F%A7%BE%20*RECIBO*%0A',
    ],
    ['a number without a message', '+58 414-1234567', null, 'https://wa.me/584141234567'],
    ['the characters a URI component keeps', '', "-_.!~*'()", "https://wa.me/?text=-_.!~*'()"],
  ])('%s', (_, phone, message, expected) => {
    expect(whatsAppLink(phone, message)).toBe(expected);
  });

  it('an impossible number is refused, never sent as a chat without recipient', () => {
    expect(() => whatsAppLink('12345', 'Hola')).toThrow('no es un teléfono válido');
  });
});
