/**
 * The one rule for a public store name: the store's handle in «Configuración de Tienda», the
 * storefront's name in «Tienda Virtual», the id of its public document and the last segment of its
 * link. Only letters, digits, "-" and "_", up to 30: nothing else could be a path segment, a
 * document id and a link at once ("a/b" names another path, "mi.tienda" breaks the link, and
 * Firestore keeps ids like "__x__" for itself).
 *
 * A name is stored and compared in lower case (`storeNameKey`): «DonaCarmen» and «donacarmen» are
 * one name, so a buyer who types the link in either case reaches the same store, and nobody takes a
 * store's name by changing its case. A link in capitals is still a name (`isStoreName`); it is
 * looked up by its lower-case form.
 */

export const STORE_NAME_MAX = 30;

export const STORE_NAME_PATTERN = /^[A-Za-z0-9_-]{1,30}$/;

/** A name another store holds. */
export const STORE_NAME_TAKEN = 'Este nombre ya está en uso';

export const STORE_NAME_FORMAT =
  'El nombre de la tienda solo puede tener letras, números, guion y guion bajo (hasta 30).';

const fits = (name: string): boolean => STORE_NAME_PATTERN.test(name) && !/^__.*__$/.test(name);

/** Whether a text is a store name in any case (as typed, or in a link). */
export function isStoreName(name: unknown): name is string {
  return typeof name === 'string' && fits(name);
}

/** The name as it is stored and compared: lower case. */
export function storeNameKey(name: string): string {
  return name.toLowerCase();
}

/**
 * A stored name as the rule lets it be used: in lower case, without the characters the rule
 * refuses and cut to its length ("Mi.Tienda" gives "mitienda"); the empty text when nothing of it
 * fits. A name that already fits comes back only lower-cased.
 */
export function fittingStoreName(stored: string): string {
  const lower = storeNameKey(stored);
  if (lower === '' || fits(lower)) return lower;
  const kept = lower.replace(/[^a-z0-9_-]/g, '').slice(0, STORE_NAME_MAX);
  return kept === '' || fits(kept) ? kept : kept.replace(/_/g, '');
}
