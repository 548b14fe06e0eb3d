/**
 * A recipe's finished good in the catalog: finding its product, publishing it (creating the product
 * or refreshing it and moving its stock) and deleting a recipe with or without its product.
 *
 * Each publication is one atomic commit decided where it is written: the stock it moves is read in
 * the same transaction (or added as an increment), so a sale between the dialog and the write keeps
 * its decrement, and a product, its movement and the recipe's link never land half-way.
 */
import {
  deleteField,
  doc,
  increment,
  limit,
  Timestamp,
  where,
  type DocumentData,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { Product } from '../../models/product';
import { InventoryMovement } from '../../models/inventory_movement';
import type { Recipe } from '../../models/recipe';
import { AppException } from '../../utils/app_exception';
import type { DbContext } from './context';
import { PRODUCT_COUNTERS, PRODUCTS, getProduct, getProductByRecipeId, invalidateCatalog } from './catalog';
import {
  decideAndCommit,
  deleteWrite,
  editableFields,
  followUpId,
  readOrFetch,
  setWrite,
  updateWrite,
  type PlannedWrite,
} from './guarded_writes';
import { orgQuery, readList } from './queries';
import type { AreaOperations } from './operations';
import { productHasPacksMessage } from './texts';

const RECIPES = 'recipes';
const MOVEMENTS = 'inventory_movements';

export const RECIPE_STOCK_ACTIONS = ['keepCurrent', 'addYield', 'replaceWithYield'] as const;
/** What a publication does with the stock of a product that already exists. */
export type RecipeStockAction = (typeof RECIPE_STOCK_ACTIONS)[number];

export interface PublishResult {
  /** The product's stock after publishing. */
  stock: number;
  /** True when this publication created the product. */
  created: boolean;
}

export const YIELD_NOT_POSITIVE = 'El rendimiento debe ser mayor que 0';
export const DEFAULT_PRODUCT_DESCRIPTION = 'Producto fabricado en Mi Fábrica';

/** The product counts only when it belongs to the caller's organization. */
function ownProduct(ctx: DbContext, p: Product | null): Product | null {
  return p !== null && p.organizationId === ctx.organizationId ? p : null;
}

/**
 * The recipe's product: the one it links to, else the one naming the recipe (a creation whose link
 * never reached the recipe). Another organization's product counts as none.
 */
export async function resolveRecipeProduct(ctx: DbContext, recipe: Recipe): Promise<Product | null> {
  if (recipe.resultProductId !== null && recipe.resultProductId !== '') {
    const linked = ownProduct(ctx, await getProduct(ctx, recipe.resultProductId).catch(rethrowUnlessDenied));
    if (linked !== null) return linked;
  }
  return ownProduct(ctx, await getProductByRecipeId(ctx, recipe.id));
}

/** A product id of another organization is refused by the rules: for this purpose it is none. */
function rethrowUnlessDenied(e: unknown): null {
  if ((e as { code?: string } | null)?.code === 'permission-denied') return null;
  throw e;
}

function productDescription(recipe: Recipe): string {
  return recipe.description ?? DEFAULT_PRODUCT_DESCRIPTION;
}

function productRef(ctx: DbContext, id: string) {
  return doc(ctx.firestore, PRODUCTS, id);
}

function movement(
  ctx: DbContext,
  recipe: Recipe,
  productId: string,
  fields: Pick<InventoryMovement, 'type' | 'quantity' | 'reference' | 'notes'> &
    Partial<Pick<InventoryMovement, 'unitCost' | 'profitMargin' | 'suggestedPrice'>>,
): InventoryMovement {
  return new InventoryMovement({
    id: uuidV4(),
    productId,
    productName: recipe.name,
    userId: ctx.userId,
    createdAt: clock.now(),
    organizationId: recipe.organizationId,
    ...fields,
  });
}

/** Refuses a yield that would publish a product priced and stocked from nothing. */
function checkYield(recipe: Recipe): void {
  if (!(recipe.producedQuantity > 0)) throw new AppException(YIELD_NOT_POSITIVE);
}

/**
 * Publishes the recipe's finished good. Without a product: one commit with the product, its
 * "Stock inicial" movement and the recipe's link. With one: its name, texts, price, cost and margin
 * follow the recipe, and its stock moves as `stockAction` says (kept when left out, and always for
 * unlimited stock), with its movement in the same commit.
 */
export async function publishRecipe(
  ctx: DbContext,
  recipe: Recipe,
  stockAction: RecipeStockAction = 'keepCurrent',
): Promise<PublishResult> {
  checkYield(recipe);
  const found = await resolveRecipeProduct(ctx, recipe);
  const result =
    found === null
      ? await publishNew(ctx, recipe)
      : await publishExisting(ctx, recipe, found.id, stockAction);
  invalidateCatalog(ctx);
  return result;
}

async function publishNew(ctx: DbContext, recipe: Recipe): Promise<PublishResult> {
  const recipeRef = doc(ctx.firestore, RECIPES, recipe.id);
  const now = clock.now();
  const product = new Product({
    id: uuidV4(),
    name: recipe.name,
    description: productDescription(recipe),
    priceUSD: recipe.suggestedPrice,
    stock: recipe.producedQuantity,
    unitCost: recipe.unitCost,
    profitMargin: recipe.targetMargin,
    imageUrl: recipe.imageUrl,
    imageThumbUrl: recipe.imageThumbUrl,
    imageVariants: [],
    createdAt: now,
    updatedAt: now,
    minStock: 10,
    aliquotaIva: 0,
    conversionFactor: 1,
    orgMinQty: 1,
    recipeId: recipe.id,
    organizationId: recipe.organizationId,
  });
  const initial = new InventoryMovement({
    id: followUpId(product.id, 'initial-stock'),
    productId: product.id,
    productName: product.name,
    type: 'ingress',
    quantity: product.stock,
    unitCost: product.unitCost,
    reference: 'Stock inicial',
    notes: 'Inventario inicial al crear producto',
    userId: ctx.userId,
    createdAt: now,
    profitMargin: product.profitMargin,
    suggestedPrice: product.priceUSD,
    organizationId: recipe.organizationId,
  });
  return decideAndCommit<PublishResult>(ctx, recipeRef.path, async (reader) => {
    // A second tap waits for the first under the recipe's lock and then finds its product.
    const stored = await readOrFetch(reader, recipeRef);
    const linkedId = stored?.exists() ? (stored.data()['resultProductId'] as unknown) : null;
    if (typeof linkedId === 'string' && linkedId !== '' && linkedId !== recipe.resultProductId) {
      const linked = await readOrFetch(reader, productRef(ctx, linkedId));
      if (linked?.exists() && linked.data()['organizationId'] === ctx.organizationId) {
        return { writes: [], result: { stock: Number(linked.data()['stock'] ?? 0), created: false } };
      }
    }
    const writes: PlannedWrite[] = [
      setWrite(productRef(ctx, product.id), { ...product.toMap(), soldCount: 0 }),
      setWrite(doc(ctx.firestore, MOVEMENTS, initial.id), initial.toMap()),
      updateWrite(recipeRef, { resultProductId: product.id }),
    ];
    return { writes, result: { stock: product.stock, created: true } };
  });
}

async function publishExisting(
  ctx: DbContext,
  recipe: Recipe,
  productId: string,
  asked: RecipeStockAction,
): Promise<PublishResult> {
  const ref = productRef(ctx, productId);
  return decideAndCommit<PublishResult>(ctx, ref.path, async (reader) => {
    const snap = await readOrFetch(reader, ref);
    const data = snap?.exists() ? snap.data() : undefined;
    if (data === undefined) throw new AppException('El producto de la receta ya no existe');
    const current = Product.fromMap(data);
    const action: RecipeStockAction = current.isUnlimitedStock ? 'keepCurrent' : asked;
    const stockBefore = current.stock;
    const carryPhoto = recipe.imageUrl !== null && recipe.imageUrl !== '' && (current.imageUrl ?? '') === '';
    const updated = current.copyWith({
      name: recipe.name,
      description: productDescription(recipe),
      priceUSD: recipe.suggestedPrice,
      unitCost: recipe.unitCost,
      profitMargin: recipe.targetMargin,
      recipeId: recipe.id,
      ...(carryPhoto ? { imageUrl: recipe.imageUrl, imageThumbUrl: recipe.imageThumbUrl } : {}),
      updatedAt: clock.now(),
    });
    const fields: DocumentData = editableFields(updated.toMap(), PRODUCT_COUNTERS);
    const writes: PlannedWrite[] = [];
    let stock = stockBefore;
    const y = recipe.producedQuantity;
    if (action === 'addYield') {
      fields['stock'] = increment(y);
      stock = stockBefore + y;
      const m = movement(ctx, recipe, productId, {
        type: 'ingress',
        quantity: y,
        unitCost: recipe.unitCost,
        reference: 'Producción Mi Fábrica',
        notes: `Producción de receta ${recipe.name}`,
        profitMargin: recipe.targetMargin,
        suggestedPrice: recipe.suggestedPrice,
      });
      writes.push(setWrite(doc(ctx.firestore, MOVEMENTS, m.id), m.toMap()));
    } else if (action === 'replaceWithYield') {
      const diff = y - stockBefore;
      // Read in this commit: the stock replaced is the one stored at the write.
      fields['stock'] = y;
      stock = y;
      if (diff !== 0) {
        const m = movement(ctx, recipe, productId, {
          type: 'adjustment',
          quantity: diff,
          reference: 'Ajuste por producción',
          notes: 'Stock ajustado al rendimiento de la receta',
        });
        writes.push(setWrite(doc(ctx.firestore, MOVEMENTS, m.id), m.toMap()));
      }
    }
    writes.unshift(updateWrite(ref, fields));
    return { writes, result: { stock, created: false } };
  });
}

export type RecipeProductChoice = 'delete' | 'keep';

/**
 * Deletes the recipe, and with `delete` its product too, or with `keep` the product's link to it,
 * in one commit. Refused, with nothing written, while a pack names the product as its parent.
 */
export async function deleteRecipeWithProduct(
  ctx: DbContext,
  recipeId: string,
  product: { id: string; choice: RecipeProductChoice } | null,
): Promise<void> {
  const writes: PlannedWrite[] = [];
  if (product !== null) {
    const ref = productRef(ctx, product.id);
    if (product.choice === 'delete') {
      const packs = await readList(
        orgQuery(ctx, PRODUCTS, where('parentProductId', '==', product.id), limit(1)),
        (d) => Product.fromMap(d),
      );
      if (packs[0]) throw new AppException(productHasPacksMessage(packs[0].name));
      writes.push(deleteWrite(ref));
    } else {
      writes.push(updateWrite(ref, { recipeId: deleteField(), updatedAt: Timestamp.fromDate(clock.now()) }));
    }
  }
  const recipeRef = doc(ctx.firestore, RECIPES, recipeId);
  writes.push(deleteWrite(recipeRef));
  await decideAndCommit(ctx, recipeRef.path, () => Promise.resolve({ writes, result: undefined }));
  if (product !== null) invalidateCatalog(ctx);
}

export const recipePublishOperations = {
  resolveRecipeProduct,
  publishRecipe,
  deleteRecipeWithProduct,
} satisfies AreaOperations;
