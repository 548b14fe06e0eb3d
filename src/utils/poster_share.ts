/** The texts that go with a shared product poster. */
import { fixedText } from './rounding';

/** "Name — $12.50", then the link on its own line when there is one. */
export function posterShareText(product: { name: string; priceUSD: number }, link: string | null): string {
  const text = `${product.name} — $${fixedText(product.priceUSD, 2)}`;
  return link ? `${text}\n${link}` : text;
}

/**
 * The organization's storefront page, or null without a storefront user name. The name is one
 * encoded path segment (the app's routes decode it), so a "/", "?" or "#" in it cannot point the
 * link at another page.
 */
export function storefrontLink(siteUrl: string, username: string | null | undefined): string | null {
  const name = (username ?? '').trim();
  return name === '' ? null : `${siteUrl}/app/#/tienda/${encodeURIComponent(name)}`;
}

/** The shared poster's file name. */
export function posterFileName(productId: string): string {
  return `poster_${productId}.jpg`;
}
