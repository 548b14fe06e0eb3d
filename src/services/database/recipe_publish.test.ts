/*
 * Publishes and deletes recipes through the database service, then reads the stored recipes,
 * products and movements back to compare them with the returned result. The first publication of a
 * recipe creates its product; later ones refresh that product and move its stock by the chosen
 * action. Tests of the second case start from publishedWithStock, which publishes once and then
 * overwrites the stock. The remaining cases cover which product a recipe resolves to, refusals
 * that must write nothing, and deletion with or without the product.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Recipe, RecipeIngredient, RecipeLaborPayment, type RecipeProps } from '../../models/recipe';
import type { DatabaseService } from '../database_service';
import { doc, increment, updateDoc } from '../../platform/firestore';
import {
  all,
  makeProduct,
  NOW,
  ORG,
  put,
  read,
  seedProduct,
  setUpService,
  USER,
} from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  // Some tests compare whole collections, so they count on no documents being left from the test
  // before.
  db = setUpService();
});

// Ingredients 2 × 3 + 1 × 4 = 10, a fixed payment of 2: a batch costs 12; yield 12 → unit 1, price 1.3.
function recipe(p: Partial<RecipeProps> = {}): Recipe {
  // The overrides are spread last, so a test can replace any default, including the yield and the
  // link.
  return new Recipe({
    id: 'rec1',
    name: 'Pan dulce',
    description: 'Suave',
    ingredients: [
      new RecipeIngredient({ productId: 'harina', productName: 'Harina', quantity: 2, costAtCreation: 3 }),
      new RecipeIngredient({ productId: 'azucar', productName: 'Azúcar', quantity: 1, costAtCreation: 4 }),
    ],
    laborPayments: [new RecipeLaborPayment({ type: 'fixed', value: 2 })],
    producedQuantity: 12,
    targetMargin: 30,
    organizationId: ORG,
    createdAt: NOW,
    updatedAt: NOW,
    ...p,
  });
}

async function saved(p: Partial<RecipeProps> = {}): Promise<Recipe> {
  const r = recipe(p);
  // The recipe has to be stored before publishing, since the first publication updates its
  // document with the product link.
  await db.addRecipe(r);
  return r;
}

/** Publishes once more with the stored product at `stock`. */
async function publishedWithStock(stock: number): Promise<{ r: Recipe; productId: string }> {
  const r = await saved();
  await db.publishRecipe(r);
  // The product id is generated during publishing, so the stored link is the way to learn it.
  const productId = (await read(db, 'recipes/rec1'))!['resultProductId'] as string;
  // Rewrites the product directly with only the stock replaced. No movement is recorded, so "Stock
  // inicial" remains the product's single movement.
  await put(db, `products/${productId}`, { ...(await read(db, `products/${productId}`))!, stock });
  // `r` was built before the publication and has no link; the copy carries it, so the next
  // publication finds the product by id.
  return { r: r.copyWith({ resultProductId: productId }), productId };
}

const movementsOf = async (productId: string) =>
  (await all(db, 'inventory_movements')).filter((m) => m['productId'] === productId);

describe('publishing a recipe', () => {
  it('first creates the product, its initial movement and the link in one go', async () => {
    await seedProduct(db, 'harina', { stock: 50 });
    const r = await saved();
    expect(await db.publishRecipe(r)).toEqual({ stock: 12, created: true });
    const link = (await read(db, 'recipes/rec1'))!['resultProductId'] as string;
    const p = (await read(db, `products/${link}`))!;
    // Name, description, stock and cost come from the recipe, while minStock 10 and aliquotaIva 0
    // are fixed for a new product. soldCount is added beside the product's own map at the write.
    expect(p).toMatchObject({
      name: 'Pan dulce',
      description: 'Suave',
      stock: 12,
      unitCost: 1,
      minStock: 10,
      aliquotaIva: 0,
      isActive: true,
      canBeSold: true,
      showInStorefront: false,
      recipeId: 'rec1',
      organizationId: ORG,
      soldCount: 0,
    });
    // Unit cost 1 plus the 30 percent margin, compared loosely because the price is a float.
    expect(p['priceUSD']).toBeCloseTo(1.3, 10);
    expect(await movementsOf(link)).toMatchObject([
      { type: 'ingress', quantity: 12, reference: 'Stock inicial', userId: USER },
    ]);
    // Production never consumes the ingredients.
    expect((await read(db, 'products/harina'))!['stock']).toBe(50);
    expect(await movementsOf('harina')).toEqual([]);
  });

  // Columns are the action, the stock before, the stock after and the expected movement, null for
  // none. The yield is 12, so adding to 5 gives 17. Replacing records the signed difference: 12 -
  // 5 = 7, 12 - 20 = -8, and from 12 the difference is 0, which books nothing.
  it.each([
    ['keepCurrent', 5, 5, null],
    ['addYield', 5, 17, { type: 'ingress', quantity: 12, reference: 'Producción Mi Fábrica' }],
    ['replaceWithYield', 5, 12, { type: 'adjustment', quantity: 7, reference: 'Ajuste por producción' }],
    ['replaceWithYield', 20, 12, { type: 'adjustment', quantity: -8, reference: 'Ajuste por producción' }],
    ['replaceWithYield', 12, 12, null],
  ] as const)('%s with stock %s gives %s', async (action, before, after, mov) => {
    const { r, productId } = await publishedWithStock(before);
    // Name and margin change as well, to show that they follow the recipe under every action, even
    // when the stock is kept.
    const renamed = new Recipe({ ...r, name: 'Pan de leche', targetMargin: 50 });
    expect(await db.publishRecipe(renamed, action)).toEqual({ stock: after, created: false });
    const p = (await read(db, `products/${productId}`))!;
    expect(p).toMatchObject({ stock: after, name: 'Pan de leche', profitMargin: 50, unitCost: 1 });
    // The margin is now 50, so the price is 1 × 1.5.
    expect(p['priceUSD']).toBeCloseTo(1.5, 10);
    // Leaves out the movement of the first publication, so only what the second one booked is
    // compared.
    const later = (await movementsOf(productId)).filter((m) => m['reference'] !== 'Stock inicial');
    expect(later).toEqual(mov === null ? [] : [expect.objectContaining(mov)]);
  });

  it('keeps an unlimited stock whatever is asked', async () => {
    const { r, productId } = await publishedWithStock(3);
    await put(db, `products/${productId}`, {
      ...(await read(db, `products/${productId}`))!,
      isUnlimitedStock: true,
    });
    // Unlimited stock turns the requested addYield into keepCurrent: the 3 stays, and the one
    // movement counted below is the creation's.
    expect(await db.publishRecipe(r, 'addYield')).toEqual({ stock: 3, created: false });
    expect((await movementsOf(productId)).length).toBe(1);
  });

  it('keeps a sale made between the dialog and the write', async () => {
    const { r, productId } = await publishedWithStock(5);
    // Stands for the dialog, which sees a stock of 5 before the sale.
    expect((await db.resolveRecipeProduct(r))!.stock).toBe(5);
    // A sale of 2 lands while the dialog is open.
    await updateDoc(doc(db.firestore, 'products', productId), { stock: increment(-2) });
    // The sale leaves 3 and the yield adds 12, giving 15. Reusing the 5 seen earlier would give 17
    // and lose the sale.
    expect(await db.publishRecipe(r, 'addYield')).toEqual({ stock: 15, created: false });
    expect((await read(db, `products/${productId}`))!['stock']).toBe(15);
  });

  it("ignores another organization's product, linked or naming the recipe", async () => {
    // This product matches both ways of finding one, by the recipe's link and by its recipeId, so
    // both lookups have to check the organization.
    await put(db, 'products/foreign', {
      ...makeProduct('foreign', { organizationId: 'org-2', recipeId: 'rec1', stock: 99 }).toMap(),
    });
    const r = await saved({ resultProductId: 'foreign' });
    expect(await db.resolveRecipeProduct(r)).toBeNull();
    // With no product of its own the recipe gets a new one, and the foreign stock of 99 stays
    // untouched.
    expect(await db.publishRecipe(r)).toEqual({ stock: 12, created: true });
    expect((await read(db, 'products/foreign'))!['stock']).toBe(99);
  });

  it('a product whose link never reached the recipe is updated, not duplicated', async () => {
    // Only the product points at the recipe, as after a creation whose link was not stored. The
    // lookup by recipe id finds it, and 4 + 12 gives 16.
    await seedProduct(db, 'made', { recipeId: 'rec1', stock: 4 });
    const r = await saved();
    expect(await db.publishRecipe(r, 'addYield')).toEqual({ stock: 16, created: false });
    expect((await all(db, 'products')).length).toBe(1);
  });

  // The yield is checked before any lookup or write, and zero is refused like a negative.
  it.each([0, -3])('refuses a yield of %s and writes nothing', async (producedQuantity) => {
    const r = await saved({ producedQuantity });
    await expect(db.publishRecipe(r)).rejects.toThrow('El rendimiento debe ser mayor que 0');
    expect(await all(db, 'products')).toEqual([]);
  });

  it('carries the photo over only to a product without one', async () => {
    const { r, productId } = await publishedWithStock(1);
    const withPhoto = new Recipe({ ...r, imageUrl: 'https://x/r.jpg', imageThumbUrl: 'https://x/r_t.jpg' });
    // The product has no photo yet, so this publication copies the recipe's. The next one brings a
    // different photo, but the product now has its own and keeps it.
    await db.publishRecipe(withPhoto);
    expect((await read(db, `products/${productId}`))!).toMatchObject({ imageUrl: 'https://x/r.jpg' });
    await db.publishRecipe(new Recipe({ ...withPhoto, imageUrl: 'https://x/other.jpg' }));
    expect((await read(db, `products/${productId}`))!).toMatchObject({ imageUrl: 'https://x/r.jpg' });
  });

  it('an edit of the recipe keeps a link published meanwhile', async () => {
    const r = await saved();
    await db.publishRecipe(r);
    // `r` still has no link because it predates the publication. Saving it must not wipe the link
    // stored meanwhile.
    await db.updateRecipe(new Recipe({ ...r, name: 'Pan editado' }));
    const stored = (await read(db, 'recipes/rec1'))!;
    expect(stored['name']).toBe('Pan editado');
    expect(typeof stored['resultProductId']).toBe('string');
  });
});

describe('deleting a recipe', () => {
  // The second column tells whether the product outlives the recipe.
  it.each([
    ['delete', false],
    ['keep', true],
  ] as const)('with its product: %s', async (choice, productStays) => {
    const { productId } = await publishedWithStock(3);
    await db.deleteRecipeWithProduct('rec1', { id: productId, choice });
    expect(await read(db, 'recipes/rec1')).toBeUndefined();
    const p = await read(db, `products/${productId}`);
    expect(p !== undefined).toBe(productStays);
    // A kept product loses the recipeId field itself, so it no longer names a deleted recipe.
    if (productStays) expect(p!['recipeId']).toBeUndefined();
  });

  it('refuses, writing nothing, while a pack depends on the product', async () => {
    const { productId } = await publishedWithStock(3);
    // A pack is a product whose parentProductId names another; deleting the parent would leave it
    // pointing at nothing.
    await seedProduct(db, 'pack', { parentProductId: productId });
    await expect(db.deleteRecipeWithProduct('rec1', { id: productId, choice: 'delete' })).rejects.toThrow();
    // The pack lookup throws before the commit that holds both deletions, so the recipe survives
    // too.
    expect(await read(db, 'recipes/rec1')).toBeDefined();
  });
});
