/** Stock rules shared by the product form and the stock entry. */

/**
 * The minimum stock to suggest for a stock: the default for none, nothing for a couple of units,
 * else a fifth of the stock kept between 2 and the default (never below 2, so a default under 2
 * still leaves an alert).
 */
export function smartMinStock(stock: number, defaultMinStock: number): number {
  if (!(stock > 0)) return defaultMinStock;
  if (stock <= 2) return 0;
  const n = Math.floor(stock * 0.2);
  const upper = defaultMinStock < 2 ? 2 : defaultMinStock;
  return Math.max(2, Math.min(n, upper));
}
