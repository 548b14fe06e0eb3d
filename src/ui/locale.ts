/**
 * Dates in Spanish through Intl, for what the screens show. Money is not formatted
 * here: that belongs to the currency service.
 */
export const appLocale = 'es';

/** Puts the document in Spanish (screen readers, hyphenation, the browser's own pickers). */
export function applyDocumentLocale(doc: Document = document): void {
  doc.documentElement.lang = appLocale;
}

/** Intl separates "p. m." and some dates with no-break spaces; the screens' texts use plain ones. */
function plainSpaces(text: string): string {
  return text.replace(/[\u00a0\u202f]/g, ' ');
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function intl(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify(options);
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(appLocale, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

function checkDate(date: Date): void {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new RangeError('Fecha no válida.');
}

const two = (n: number) => String(n).padStart(2, '0');

export type DateStyleEs =
  /** 05/03/2024 */
  | 'short'
  /** 05/03/2024 14:05 */
  | 'dateTime'
  /** 14:05 */
  | 'time'
  /** 5 mar 2024 */
  | 'medium'
  /** 5 de marzo de 2024 */
  | 'long'
  /** martes, 5 de marzo de 2024 */
  | 'full'
  /** marzo de 2024 */
  | 'monthYear'
  /** 5 mar */
  | 'dayMonth'
  /** martes */
  | 'weekday';

export function formatDateEs(date: Date, style: DateStyleEs = 'short'): string {
  checkDate(date);
  switch (style) {
    case 'short':
      return formatDatePattern(date, 'dd/MM/yyyy');
    case 'dateTime':
      return formatDatePattern(date, 'dd/MM/yyyy HH:mm');
    case 'time':
      return formatDatePattern(date, 'HH:mm');
    case 'medium':
      return plainSpaces(intl({ dateStyle: 'medium' }).format(date));
    case 'long':
      return plainSpaces(intl({ dateStyle: 'long' }).format(date));
    case 'full':
      return plainSpaces(intl({ dateStyle: 'full' }).format(date));
    case 'monthYear':
      return plainSpaces(intl({ month: 'long', year: 'numeric' }).format(date));
    case 'dayMonth':
      return formatDatePattern(date, 'd MMM');
  }
  return monthOrDayName(date, { weekday: 'long' });
}

function monthOrDayName(date: Date, options: Intl.DateTimeFormatOptions): string {
  return plainSpaces(intl(options).format(date));
}

function dayPeriod(date: Date): string {
  const part = intl({ hour: 'numeric', hour12: true })
    .formatToParts(date)
    .find((p) => p.type === 'dayPeriod');
  return plainSpaces(part?.value ?? (date.getHours() < 12 ? 'a. m.' : 'p. m.'));
}

function token(date: Date, letter: string, count: number): string {
  switch (letter) {
    case 'd':
      return count >= 2 ? two(date.getDate()) : String(date.getDate());
    case 'M':
      if (count >= 4) return monthOrDayName(date, { month: 'long' });
      if (count === 3) return monthOrDayName(date, { month: 'short' });
      return count === 2 ? two(date.getMonth() + 1) : String(date.getMonth() + 1);
    case 'y':
      return count === 2 ? two(date.getFullYear() % 100) : String(date.getFullYear()).padStart(count, '0');
    case 'H':
      return count >= 2 ? two(date.getHours()) : String(date.getHours());
    case 'h': {
      const hour = date.getHours() % 12 || 12;
      return count >= 2 ? two(hour) : String(hour);
    }
    case 'm':
      return count >= 2 ? two(date.getMinutes()) : String(date.getMinutes());
    case 's':
      return count >= 2 ? two(date.getSeconds()) : String(date.getSeconds());
    case 'a':
      return dayPeriod(date);
    case 'E':
      return monthOrDayName(date, { weekday: count >= 4 ? 'long' : 'short' });
  }
  throw new RangeError(`Patrón de fecha no admitido: «${letter.repeat(count)}».`);
}

/**
 * A date by pattern, in Spanish: d dd M MM MMM MMMM yy yyyy H HH h hh m mm s ss a
 * EEE EEEE; text between single quotes is copied ('' is a quote). Any other ASCII
 * letter is refused, so a typo shows up at once instead of printing itself.
 */
export function formatDatePattern(date: Date, pattern: string): string {
  checkDate(date);
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i]!;
    if (ch === "'") {
      if (pattern[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      i++;
      while (i < pattern.length) {
        if (pattern[i] === "'") {
          if (pattern[i + 1] !== "'") break;
          i++;
        }
        out += pattern[i];
        i++;
      }
      i++;
      continue;
    }
    if (/[A-Za-z]/.test(ch)) {
      let j = i;
      while (pattern[j] === ch) j++;
      out += token(date, ch, j - i);
      i = j;
      continue;
    }
    out += ch;
    i++;
  }
  return out;
}
