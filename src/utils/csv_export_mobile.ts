/**
 * The one CSV writer: its cells (`csvCell`) and the bytes of the CSV files the tax panel exports
 * (`exportCsv` in services shares them):
 * ISO-8859-1, one byte per character, so the Spanish letters with accents and ñ are single
 * bytes, and there is no UTF-8 byte-order mark.
 */

/**
 * Characters outside ISO-8859-1 that appear in typed text, written as their
 * nearest Latin-1 form so a figure or a name stays readable.
 */
const LATIN1_FALLBACKS: Readonly<Record<string, string>> = {
  '€': 'EUR',
  '‘': "'",
  '’': "'",
  '‚': "'",
  '′': "'",
  '“': '"',
  '”': '"',
  '„': '"',
  '″': '"',
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '–': '-',
  '—': '-',
  '−': '-',
  '…': '...',
  '•': '-',
  '™': 'TM',
  '\u2009': ' ',
  '\u202f': ' ',
};

function latin1Fallback(char: string): string {
  const mapped = LATIN1_FALLBACKS[char];
  if (mapped != null) return mapped;
  // A letter with a mark Latin-1 lacks (ő, ş) keeps its base letter.
  const base = char.normalize('NFD').replace(/\p{M}/gu, '');
  if (base !== '' && [...base].every((c) => c.charCodeAt(0) <= 0xff)) return base;
  return '?';
}

/** The text as ISO-8859-1 can hold it: other characters become their nearest Latin-1 form or "?". */
export function latin1Text(text: string): string {
  let out = '';
  // Composed first, so "n" + combining tilde is the single byte of "ñ".
  for (const char of text.normalize('NFC')) out += char.codePointAt(0)! <= 0xff ? char : latin1Fallback(char);
  return out;
}

/** ISO-8859-1 bytes of a text; other characters become their nearest Latin-1 form or "?". */
export function encodeLatin1(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(latin1Text(text), (c) => c.charCodeAt(0));
}

/** Leading characters a spreadsheet would run as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text from a record as a quoted cell, its quotes doubled. One that a spreadsheet would take for a
 * formula is kept as text by a leading apostrophe. The test looks at the text as the file will hold
 * it: a name typed "−1+1" (a minus sign) or "–1+1" (a dash) is written "-1+1", a live formula.
 */
export function csvCell(text: string): string {
  const written = latin1Text(text);
  const safe = FORMULA_START.test(written) ? `'${written}` : written;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** The CSV as an in-memory file, type "text/csv". */
export function csvFile(csv: string, fileName: string): File {
  return new File([encodeLatin1(csv)], fileName, { type: 'text/csv' });
}
