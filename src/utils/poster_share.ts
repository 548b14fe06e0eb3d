/** The texts that go with a shared product poster. */
import { fixedText } from './rounding';

/** "Name — $12.50", then the link on its own line when there is one. */
export function posterShareText(product: { name: string; priceUSD: number }, link: string | null): string {
  const text = `${product.name} — $${fixedText(product.priceUSD, 2)}`;
  return link ? `${text}\n${link}` : text;
}

/** The shared poster's file name. */
export function posterFileName(productId: string): string {
  return `poster_${productId}.jpg`;
}
