/*
 * Covers the export from single characters to the finished file: Latin-1 bytes, then quoted cells
 * with formulas neutralised, then the file's size.
 */
import { csvCell, csvFile, encodeLatin1 } from './csv_export_mobile';

describe('encodeLatin1', () => {
  // The combining tilde must be composed before encoding to give one 0xf1, and the emoji, a
  // surrogate pair, must give one "?" rather than two.
  it.each<[string, number[]]>([
    ['a;b\r\n', [0x61, 0x3b, 0x62, 0x0d, 0x0a]],
    ['Año', [0x41, 0xf1, 0x6f]],
    [
      'ÁÉÍÓÚÜÑáéíóúüñ¿¡',
      [0xc1, 0xc9, 0xcd, 0xd3, 0xda, 0xdc, 0xd1, 0xe1, 0xe9, 0xed, 0xf3, 0xfa, 0xfc, 0xf1, 0xbf, 0xa1],
    ],
    ['n\u0303', [0xf1]],
    ['10 €', [0x31, 0x30, 0x20, 0x45, 0x55, 0x52]],
    ['“IVA” – 16%', [0x22, 0x49, 0x56, 0x41, 0x22, 0x20, 0x2d, 0x20, 0x31, 0x36, 0x25]],
    ['ő', [0x6f]],
    ['ok 👍', [0x6f, 0x6b, 0x20, 0x3f]],
  ])('%j gives bytes %j', (text, bytes) => {
    expect([...encodeLatin1(text)]).toEqual(bytes);
  });
});

describe('csvCell', () => {
  // The apostrophe goes inside the quotes, and the formula test runs after the dash fallbacks, so
  // "—cmd" is caught as "-cmd".
  it.each([
    ['Juan', '"Juan"'],
    ['', '""'],
    ['Pan "de" jamón', '"Pan ""de"" jamón"'],
    ['Pérez, C.A.', '"Pérez, C.A."'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+58', '"\'+58"'],
    ['-1', '"\'-1"'],
    ['@SUM', '"\'@SUM"'],
    ['\tx', '"\'\tx"'],
    ['\rx', '"\'\rx"'],
    // A formula that only starts with "-" once the file's encoding writes its dash or minus sign as one.
    ['−1+1', '"\'-1+1"'],
    ['–1+1', '"\'-1+1"'],
    ['—cmd', '"\'-cmd"'],
    ['Año – 2025', '"Año - 2025"'],
  ])('%j is %s', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });
});

describe('csvFile', () => {
  it('builds the file in memory', () => {
    // One byte proves the encoding, since "ñ" takes two in UTF-8.
    expect(csvFile('ñ', 'x.csv').size).toBe(1);
  });
});
