import { expect, it } from 'vitest';
import { normalizeEmail } from './email_utils';

it.each([
  ['  Ana.Perez@Correo.COM ', 'ana.perez@correo.com'],
  ['\tuser+tag@x.com\n', 'user+tag@x.com'],
  ['', ''],
])('normalizes %j', (input, expected) => {
  expect(normalizeEmail(input)).toBe(expected);
});
