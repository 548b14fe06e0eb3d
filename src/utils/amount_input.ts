/**
 * A typed amount read as a number, the way people type it here: "12,5" and "12.5" are both twelve
 * and a half, and a grouped "1.234,56" or "1,234.56" is read by its last separator.
 */

/**
 * The number in the text, or null when it holds none (empty, letters, two signs). The last "," or
 * "." is the decimal separator when two or fewer digits follow it or when it is the only kind in
 * the text; the other separators group thousands.
 */
export function parseTypedAmount(text: string | null | undefined): number | null {
  const t = (text ?? '').trim().replace(/\s/g, '').replace(/^\$/, '');
  if (!/^-?[\d.,]*\d[\d.,]*$/.test(t)) return null;
  const negative = t.startsWith('-');
  const body = negative ? t.slice(1) : t;
  const last = Math.max(body.lastIndexOf(','), body.lastIndexOf('.'));
  let integer = body;
  let fraction = '';
  if (last >= 0) {
    const sep = body[last]!;
    const after = body.slice(last + 1);
    const onlyKind = !body.includes(sep === ',' ? '.' : ',');
    const single = body.indexOf(sep) === last;
    // "1.234" with one dot and three digits after it is a grouped thousand in this country's
    // writing, but "12.5" or "0.250" (a leading zero) is a decimal.
    const grouped = onlyKind && single && after.length === 3 && !/^-?0/.test(body.slice(0, last));
    if (!grouped && (after.length <= 2 || (onlyKind && single) || !onlyKind)) {
      integer = body.slice(0, last);
      fraction = after;
    }
  }
  const digits = integer.replace(/[.,]/g, '');
  if (digits === '' && fraction === '') return null;
  const value = Number(`${digits || '0'}.${fraction || '0'}`);
  if (!Number.isFinite(value)) return null;
  return negative ? -value : value;
}
