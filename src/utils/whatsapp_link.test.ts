import { describe, expect, it } from 'vitest';
import { whatsAppLink, whatsAppNumber } from './whatsapp_link';

describe('whatsAppNumber', () => {
  it.each([
    ['local with trunk zero', '0414-123.45.67', '+58', '584141234567'],
    ['local with spaces and brackets', '(0412) 555 00 11', '+58', '584125550011'],
    ['international with plus', '+58 414 1234567', '+58', '584141234567'],
    ['another country with plus', '+1 (305) 555-0100', '+58', '13055550100'],
    ['international with 00', '0058 414 1234567', '+58', '584141234567'],
    ['already with the country code', '584141234567', '+58', '584141234567'],
    ['national number without trunk zero', '4141234567', '+58', '584141234567'],
    ['store in another country', '0311 222 3344', '+57', '573112223344'],
    ['prefix unknown', '0414 1234567', '', '584141234567'],
    ['no digits', ' - ', '+58', ''],
    ['none', null, '+58', ''],
  ])('%s: %j → %s', (_, phone, prefix, expected) => {
    expect(whatsAppNumber(phone, prefix)).toBe(expected);
  });
});

describe('whatsAppLink', () => {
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
});
