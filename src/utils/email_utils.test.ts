/*
 * Checks address normalization and whole mailto links, so a change in the encoding or in the order
 * of the parameters fails a row.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, normalizeEmail } from './email_utils';

it.each([
  ['  Ana.Perez@Correo.COM ', 'ana.perez@correo.com'],
  ['\tuser+tag@x.com\n', 'user+tag@x.com'],
  ['', ''],
])('normalizes %j', (input, expected) => {
  expect(normalizeEmail(input)).toBe(expected);
});

describe('mailtoLink', () => {
  // In the address "@" is put back after encoding, while "?", "=" and "&" stay as %3F, %3D and %26
  // and a line break as %0D%0A; the link's own "?subject=" is then the only start of a query.
  it.each([
    [
      'plain',
      'ana@correo.com',
      'Recibo de compra - Bodega',
      'TOTAL: $3.00\n',
      'mailto:ana@correo.com?subject=Recibo%20de%20compra%20-%20Bodega&body=TOTAL%3A%20%243.00%0A',
    ],
    [
      'an address that tries to add headers',
      'ana@x.com?bcc=otro@y.com&subject=X',
      'S',
      'B',
      'mailto:ana@x.com%3Fbcc%3Dotro@y.com%26subject%3DX?subject=S&body=B',
    ],
    [
      'a line break in the address',
      'ana@x.com\r\nBcc: otro@y.com',
      'S',
      'B',
      'mailto:ana@x.com%0D%0ABcc%3A%20otro@y.com?subject=S&body=B',
    ],
    [
      'accents and ñ in the body',
      ' ana@x.com ',
      'Año',
      'Señor José',
      'mailto:ana@x.com?subject=A%C3%B1o&body=Se%C3%B1or%20Jos%C3%A9',
    ],
  ])('%s', (_, address, subject, body, expected) => {
    expect(mailtoLink(address, subject, body)).toBe(expected);
  });
});
