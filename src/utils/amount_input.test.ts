/*
 * Runs typed amounts through the parser, pairing decimal and grouped readings: "0.250" stays 0.25
 * because of its leading zero, while "1.234" becomes 1234.
 */
import { expect, it } from 'vitest';
import { parseTypedAmount } from './amount_input';

it.each([
  ['120.00', 120],
  ['120,00', 120],
  ['12,5', 12.5],
  ['12.5', 12.5],
  [' 75 ', 75],
  ['$80', 80],
  ['1.234,56', 1234.56],
  ['1,234.56', 1234.56],
  ['1.234.567,8', 1234567.8],
  ['1.234', 1234],
  ['0.250', 0.25],
  ['-5,25', -5.25],
  ['', null],
  ['abc', null],
  ['12a', null],
  ['--1', null],
  [',', null],
  [null, null],
])('%j → %j', (text, expected) => {
  expect(parseTypedAmount(text)).toBe(expected);
});
