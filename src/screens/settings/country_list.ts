/**
 * Every country with its ISO code, calling code and Spanish name, from the bundled country table
 * (loaded with the store page only). Names come from the browser's own Spanish region names.
 */
import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';

export interface CountryEntry {
  code: string;
  /** "+" and the calling code. */
  prefix: string;
  name: string;
  flag: string;
}

let names: Intl.DisplayNames | null = null;

function spanishName(code: string, fallback: string): string {
  try {
    names ??= new Intl.DisplayNames(['es'], { type: 'region' });
    return names.of(code) ?? fallback;
  } catch {
    return fallback;
  }
}

let all: CountryEntry[] | null = null;

/** Sorted by Spanish name; countries without a calling code are left out. */
export function countryList(): readonly CountryEntry[] {
  all ??= (Object.keys(countries) as TCountryCode[])
    .map((code) => {
      const c = countries[code];
      return {
        code,
        prefix: c.phone.length > 0 ? `+${c.phone[0]}` : '',
        name: spanishName(code, c.name),
        flag: getEmojiFlag(code),
      };
    })
    .filter((c) => c.prefix !== '')
    .sort((a, b) => a.name.localeCompare(b.name, 'es'));
  return all;
}

/** The list's name of a code, or the code itself when the list does not know it. */
export function countryName(code: string): string {
  return countryList().find((c) => c.code === code)?.name ?? code;
}

/** Case- and accent-blind search by name, code or calling code. */
export function searchCountries(text: string): readonly CountryEntry[] {
  const fold = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const q = fold(text.trim());
  if (q === '') return countryList();
  return countryList().filter(
    (c) => fold(c.name).includes(q) || c.code.toLowerCase() === q || c.prefix.includes(q),
  );
}
