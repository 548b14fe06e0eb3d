/**
 * Numbers typed into a spreadsheet cell. Venezuelan sheets write "12,5" for twelve and a half and
 * "1.500" for fifteen hundred, so a lone comma followed by one to three digits is the decimal mark,
 * and where the sheet's decimal mark is the comma (a CSV separated by ";") a dot followed by three
 * digits groups thousands. With both marks the one written last is the decimal mark.
 */
export interface NumberStyle {
  /** A dot followed by groups of three digits groups thousands (a ";" CSV). */
  dotGroupsThousands: boolean;
}

const DOT_GROUPS = /^-?\d{1,3}(\.\d{3})+$/;
const PLAIN = /^-?(\d+\.?\d*|\.\d+)$/;

export function parseNumber(text: string, style: NumberStyle = { dotGroupsThousands: false }): number | null {
  let s = text.trim().replace(/[^0-9.,-]/g, '');
  if (s === '') return null;
  const comma = s.lastIndexOf(',');
  const dot = s.lastIndexOf('.');
  if (comma >= 0 && dot >= 0) {
    s = comma > dot ? s.replace(/\./g, '').replace(/,/g, '.') : s.replace(/,/g, '');
  } else if (comma >= 0) {
    const decimals = s.length - comma - 1;
    const single = s.indexOf(',') === comma;
    // "1,234,567" stays unreadable: it could be either grouping.
    if (!single) return null;
    s = decimals >= 1 && decimals <= 3 ? s.replace(',', '.') : s.replace(',', '');
  } else if (style.dotGroupsThousands && DOT_GROUPS.test(s)) {
    s = s.replace(/\./g, '');
  }
  if (!PLAIN.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}
