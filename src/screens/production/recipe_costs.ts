/**
 * Today's cost of a recipe's ingredients: each distinct product read once, all reads sent at the
 * same time, so a long recipe costs one round of reads however many lines share a product.
 */
import type { Product } from '../../models/product';

/** The current cost of every ingredient product that still exists: its unit cost, else its price. */
export async function currentIngredientCosts(
  productIds: readonly string[],
  getProduct: (id: string) => Promise<Product | null>,
): Promise<Map<string, number>> {
  const ids = [...new Set(productIds)];
  const products = await Promise.all(ids.map((id) => getProduct(id)));
  const cost = new Map<string, number>();
  for (const p of products) if (p !== null) cost.set(p.id, p.unitCost ?? p.priceUSD);
  return cost;
}
