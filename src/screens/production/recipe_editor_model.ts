/**
 * The recipe editor's rules that need no screen: the lines it edits, the live cost figures while
 * the yield and margin are typed, what a save refuses, and the recipe a save writes.
 */
import type { Product } from '../../models/product';
import {
  Recipe,
  RecipeIngredient,
  calculateIngredientsCost,
  calculateRecipeLaborCost,
  type RecipeLaborPayment,
} from '../../models/recipe';
import { fmtQty, liveFieldNumber, parseDecimalText, readFieldNumber } from '../../utils/recipe_rules';

/** One ingredient row: its key for reordering, the ingredient and the quantity as typed. */
export interface EditorLine {
  key: string;
  ingredient: RecipeIngredient;
  qtyText: string;
}

export interface EditorStep {
  key: string;
  text: string;
}

/** A recipe's ingredients as rows, each quantity written as the field shows it. */
export function linesOf(ingredients: readonly RecipeIngredient[], key: () => string): EditorLine[] {
  return ingredients.map((i) => ({ key: key(), ingredient: i, qtyText: fmtQty(i.quantity) }));
}

/** A picked product as a new ingredient, costed at its unit cost, else its price. */
export function lineOf(product: Product, quantity: number, key: string): EditorLine {
  const ingredient = new RecipeIngredient({
    productId: product.id,
    productName: product.name,
    quantity,
    costAtCreation: product.unitCost ?? product.priceUSD,
  });
  return { key, ingredient, qtyText: fmtQty(quantity) };
}

/**
 * A row's quantity typed or stepped: the text as shown, and the number it reads as (a text that
 * does not read counts as 0); a step gives its number directly.
 */
export function withQuantity(
  lines: readonly EditorLine[],
  key: string,
  text: string,
  quantity?: number,
): EditorLine[] {
  return lines.map((l) => {
    if (l.key !== key) return l;
    const q = quantity ?? parseDecimalText(text) ?? 0;
    return { ...l, qtyText: text, ingredient: new RecipeIngredient({ ...l.ingredient, quantity: q }) };
  });
}

/** Rows costed at today's prices; a product no longer found keeps its cost. */
export function withCurrentCosts(
  lines: readonly EditorLine[],
  cost: ReadonlyMap<string, number>,
): EditorLine[] {
  return lines.map((l) => {
    const c = cost.get(l.ingredient.productId);
    return c === undefined || c === l.ingredient.costAtCreation
      ? l
      : { ...l, ingredient: new RecipeIngredient({ ...l.ingredient, costAtCreation: c }) };
  });
}

export interface CostFigures {
  yieldQty: number;
  margin: number;
  laborCost: number;
  totalCost: number;
  unitCost: number;
  suggested: number;
}

/** The summary while typing: a yield or margin that does not read takes its default (1, 0). */
export function costFigures(
  ingredients: readonly RecipeIngredient[],
  labor: readonly RecipeLaborPayment[],
  yieldText: string,
  marginText: string,
): CostFigures {
  const yieldQty = liveFieldNumber(yieldText, 1);
  const margin = liveFieldNumber(marginText, 0);
  const laborCost = calculateRecipeLaborCost(ingredients, labor, yieldQty, margin);
  const totalCost = calculateIngredientsCost(ingredients) + laborCost;
  const unitCost = yieldQty > 0 ? totalCost / yieldQty : 0;
  return { yieldQty, margin, laborCost, totalCost, unitCost, suggested: unitCost * (1 + margin / 100) };
}

export interface FormErrors {
  name?: string;
  yield?: string;
  margin?: string;
}

export type SaveCheck =
  | { ok: true; producedQuantity: number; targetMargin: number; errors: FormErrors }
  /** `refusal`: a message for the whole form; the fields' own errors are in `errors`. */
  | { ok: false; errors: FormErrors; refusal: string | null };

/**
 * What a save checks, in order: the name, the yield and margin as numbers (an empty one takes its
 * default), then at least one ingredient.
 */
export function checkSave(form: {
  name: string;
  yieldText: string;
  marginText: string;
  ingredientCount: number;
}): SaveCheck {
  const y = readFieldNumber(form.yieldText, 1);
  const m = readFieldNumber(form.marginText, 0);
  const errors: FormErrors = {
    name: form.name === '' ? 'Obligatorio' : undefined,
    yield: 'error' in y ? y.error : undefined,
    margin: 'error' in m ? m.error : undefined,
  };
  if (errors.name || errors.yield || errors.margin) return { ok: false, errors, refusal: null };
  if (form.ingredientCount === 0) return { ok: false, errors, refusal: 'Añade al menos un ingrediente' };
  return {
    ok: true,
    errors,
    producedQuantity: 'value' in y ? y.value : 1,
    targetMargin: 'value' in m ? m.value : 0,
  };
}

/** The recipe a save writes: a new one is created now, an edited one keeps its product and creation. */
export function recipeOf(form: {
  id: string;
  organizationId: string;
  original: Recipe | null;
  name: string;
  description: string;
  lines: readonly EditorLine[];
  steps: readonly EditorStep[];
  labor: readonly RecipeLaborPayment[];
  producedQuantity: number;
  targetMargin: number;
  photo: { url: string | null; thumbUrl: string | null };
  now: Date;
}): Recipe {
  return new Recipe({
    id: form.id,
    name: form.name,
    description: form.description,
    ingredients: form.lines.map((l) => l.ingredient),
    preparationSteps: form.steps.map((s) => s.text),
    laborPayments: [...form.labor],
    producedQuantity: form.producedQuantity,
    targetMargin: form.targetMargin,
    resultProductId: form.original?.resultProductId ?? null,
    imageUrl: form.photo.url,
    imageThumbUrl: form.photo.thumbUrl,
    organizationId: form.organizationId,
    createdAt: form.original?.createdAt ?? form.now,
    updatedAt: form.now,
  });
}
