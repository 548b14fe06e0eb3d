// @vitest-environment jsdom
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { countOutsideQuotes, parseCsv, splitCsvLine } from './csv_reader';
import { readSpreadsheetNow } from './read_spreadsheet';
import { columnIndex } from './xlsx_reader';

const sheet = (rows: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`;
const shared = (items: string) => `<sst>${items}</sst>`;

/**
 * Builds the archive in memory, so a test states just the entries it needs. Texts become UTF-8
 * bytes and byte arrays go in as they are.
 */
function workbook(entries: Record<string, string | Uint8Array>, level: 0 | 9 = 9): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(entries)) {
    files[name] = typeof content === 'string' ? strToU8(content) : content;
  }
  return zipSync(files, { level });
}

const xlsx = (bytes: Uint8Array) => readSpreadsheetNow(bytes, 'xlsx').rows;

describe('the XLSX reader', () => {
  it('reads sheet1 only, fills gaps, joins rich-text runs and reads inline strings', () => {
    // Shared string 1 is split over three runs, the last in CDATA, and must come out as one text
    // with the space after "ina" kept. Sheet2 holds a text that must not appear in the result.
    const bytes = workbook({
      'xl/workbook.xml': '<workbook/>',
      'xl/worksheets/sheet2.xml': sheet('<row><c r="A1"><v>otra</v></c></row>'),
      'xl/sharedStrings.xml': shared(
        '<si><t>Nombre</t></si><si><r><t>Har</t></r><r><t xml:space="preserve">ina </t></r><r><t><![CDATA[PAN]]></t></r></si>',
      ),
      'xl/worksheets/sheet1.xml': sheet(
        '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1" t="inlineStr"><is><t>Precio</t></is></c></row>' +
          '<row r="2"><c r="A2" t="s"><v>1</v></c><c r="B2"/><c r="C2"><v>1.2</v></c><c r="D2" t="s"><v>9</v></c></row>' +
          '<row r="3"></row>' +
          '<row r="4"><c r="AA4"><v>x</v></c></row>',
      ),
    });
    const rows = xlsx(bytes);
    // Row 1 has cells at A and C only, so the reader must put an empty text at B to keep "Precio"
    // in the third column.
    expect(rows[0]).toEqual(['Nombre', '', 'Precio']);
    // B2 has no value, and D2 points at shared string 9 of a list of two; both read as empty
    // texts.
    expect(rows[1]).toEqual(['Harina PAN', '', '1.2', '']);
    // Four row elements give three rows because the one without cells is dropped, which puts the
    // cell AA4 in rows[2], at column 26.
    expect(rows).toHaveLength(3);
    expect(rows[2]![26]).toBe('x');
  });

  it.each([
    [
      'only sheet2',
      { 'xl/worksheets/sheet2.xml': sheet('') },
      'No se encontró la hoja "sheet1" en el archivo.',
    ],
    [
      'a DOCTYPE',
      { 'xl/worksheets/sheet1.xml': '<!DOCTYPE x [<!ENTITY a "aaaa">]><worksheet/>' },
      'El archivo es demasiado grande o está dañado.',
    ],
    ['malformed XML', { 'xl/worksheets/sheet1.xml': '<worksheet><row></worksheet>' }, 'no es un libro'],
  ])('%s fails with its reason', (_label, entries, message) => {
    // A text given to toThrow matches any part of the message, so the malformed case holds
    // although the parser's own reason is appended in parentheses.
    expect(() => xlsx(workbook(entries))).toThrow(message);
  });

  it('a namespaced sheet yields no rows', () => {
    // The parser leaves prefixes in tag names, so x:row is not taken for row. The entry itself is
    // found, hence an empty table and not the missing-sheet error.
    const bytes = workbook({
      'xl/worksheets/sheet1.xml':
        '<x:worksheet xmlns:x="ns"><x:sheetData><x:row><x:c><x:v>1</x:v></x:c></x:row></x:sheetData></x:worksheet>',
    });
    expect(xlsx(bytes)).toEqual([]);
  });

  it('a file that is not a ZIP archive fails', () => {
    expect(() => xlsx(strToU8('Nombre;Precio\nPan;1'))).toThrow(
      'El archivo no es un libro de Excel (.xlsx) válido.',
    );
  });

  it('refuses an entry that inflates past its limit as soon as it passes it', () => {
    // 30 MiB of one repeated byte compress to a few kilobytes: far past a hundred times its size.
    const huge = new Uint8Array(30 * 1024 * 1024).fill(32);
    // 30 MiB is under the 64 MiB allowed for an entry, and the archive is under the 20 MiB allowed
    // for a file, so it is the ratio limit that refuses this one.
    const bomb = workbook({ 'xl/worksheets/sheet1.xml': huge });
    expect(bomb.length).toBeLessThan(1024 * 1024);
    expect(() => xlsx(bomb)).toThrow('El archivo es demasiado grande o está dañado.');
  });

  it.each([
    ['A7', 0],
    ['b7', 1],
    ['Z1', 25],
    ['AA3', 26],
  ])('the reference %s is column %i', (ref, index) => {
    // Letters count in base 26 with A as 1, less one at the end: AA is 1 × 26 + 1 = 27, so index
    // 26. Digits are dropped and lower case is accepted.
    expect(columnIndex(ref)).toBe(index);
  });
});

describe('the CSV reader', () => {
  it.each([
    ['one comma and one semicolon: comma', 'a,b;c\n', ','],
    ['a comma only inside quotes and two semicolons', '"a,b";c;d\n', ';'],
    ['a tie', 'a\n', ','],
  ])('%s', (_label, text, delimiter) => {
    const first = text.split('\n')[0]!;
    // parseCsv does not return its delimiter, so its choice is repeated here and then compared
    // with the one trace it leaves, dotGroupsThousands.
    const chosen = countOutsideQuotes(first, ';') > countOutsideQuotes(first, ',') ? ';' : ',';
    expect(chosen).toBe(delimiter);
    expect(parseCsv(text).dotGroupsThousands).toBe(delimiter === ';');
  });

  it.each([
    ['a;"b;c";"dice ""hola"""', ';', ['a', 'b;c', 'dice "hola"']],
    ['a;b;', ';', ['a', 'b', '']],
    [' x , y ', ',', ['x', 'y']],
  ])('splits %s', (line, delimiter, cells) => {
    expect(splitCsvLine(line, delimiter)).toEqual(cells);
  });

  it('drops blank lines, a byte-order mark and mixed line ends', () => {
    // The first three bytes are the UTF-8 byte-order mark, and the lines end in CRLF, a lone CR
    // and LF. The upper-case extension must still select the CSV reader.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...strToU8('Nombre;Precio\r\n   \r\nPan;1,5\rTé;2\n\n')]);
    expect(readSpreadsheetNow(bytes, 'CSV').rows).toEqual([
      ['Nombre', 'Precio'],
      ['Pan', '1,5'],
      ['Té', '2'],
    ]);
  });
});
