/**
 * The one address of a store's public page: the site's address, "/tienda/" and the store's user
 * name. The app is served at the site's root and opens the store from that path (see main.tsx:
 * the opening path is the first route), so every link to a store is built here: the shared
 * poster, the store page's share button and the storefront settings.
 */

/** Where every store's page starts: the site's address and "/tienda/". */
export function storePagesPrefix(siteUrl: string): string {
  return `${siteUrl.replace(/\/+$/, '')}/tienda/`;
}

/**
 * The store's page, or null without a user name. The name is one encoded path segment (the routes
 * decode it), so a "/", "?" or "#" in it cannot point the link at another page.
 */
export function publicStoreUrl(siteUrl: string, username: string | null | undefined): string | null {
  const name = (username ?? '').trim();
  return name === '' ? null : `${storePagesPrefix(siteUrl)}${encodeURIComponent(name)}`;
}

/** Whether a path is a store's page ("/tienda/luz"): one segment after "/tienda/". */
export function isStorePagePath(pathname: string): boolean {
  return /^\/tienda\/[^/]+\/?$/.test(pathname);
}

/** An address as the settings show it: without its scheme ("vendomara.app/tienda/luz"). */
export function withoutScheme(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}
