/**
 * The bytes of the CSV files the tax panel exports (`exportCsv` in services shares them):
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

/** ISO-8859-1 bytes of a text; other characters become their nearest Latin-1 form or "?". */
export function encodeLatin1(text: string): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [];
  // Composed first, so "n" + combining tilde is the single byte of "ñ".
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0)!;
    if (code <= 0xff) {
      bytes.push(code);
      continue;
    }
    for (const c of latin1Fallback(char)) bytes.push(c.charCodeAt(0));
  }
  return Uint8Array.from(bytes);
}

/** The CSV as an in-memory file, type "text/csv". */
export function csvFile(csv: string, fileName: string): File {
  return new File([encodeLatin1(csv)], fileName, { type: 'text/csv' });
}
