/*
 * Pins how cell text turns into a number: one table runs the default style, the other the style
 * where dots group thousands, and null marks text that stays unreadable.
 */
import { describe, expect, it } from 'vitest';
import { parseNumber } from './spreadsheet_number';

describe('parseNumber', () => {
  it.each([
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['12,50', 12.5],
    ['Bs. 12,50', 12.5],
    ['$ 12,50', 12.5],
    ['1,234', 1.234],
    ['12,5', 12.5],
    ['1.5', 1.5],
    ['1.500', 1.5],
    ['1,234,567', null],
    ['-3', -3],
    ['-', null],
    ['3-', null],
    ['1.2.3', null],
    ['abc', null],
    ['', null],
    ['0', 0],
    ['1,23456', 123456],
    ['0.30000000000000004', 0.30000000000000004],
  ])('%s as stored or typed with a comma reads %s', (text, expected) => {
    expect(parseNumber(text)).toBe(expected);
  });

  // Only whole groups of three lose their dots: "1.500" becomes 1500, while "12.50" fails that
  // pattern and stays 12.5.
  it.each([
    ['1.500', 1500],
    ['1.234.567', 1234567],
    ['1.5', 1.5],
    ['12.50', 12.5],
    ['1.234,5', 1234.5],
    ['12,5', 12.5],
  ])('in a sheet whose decimal mark is the comma, %s reads %s', (text, expected) => {
    expect(parseNumber(text, { dotGroupsThousands: true })).toBe(expected);
  });
});
