/*
 * Models a production recipe and works out what a batch costs, what one unit costs and which price
 * to suggest. fromMap builds the ingredients and labour payments and passes them to the Recipe
 * constructor; toMap reverses this and adds the computed total. The cost getters hand the recipe's
 * own parts to the free functions and cache nothing. Ingredients are costed first, then labour
 * other than commissions, and last the commissions, which need a price derived from the other two.
 */
import { type DocMap, enumFromName, readDateOrNow, reader } from './map_reader';

/**
 * Documents store these names as they are. Renaming one would make existing payments of that type
 * read as fixed, and a new one needs its own case in nonCommissionAmount.
 */
export const RECIPE_LABOR_TYPES = ['fixed', 'percentMaterialCost', 'commission', 'perUnit'] as const;

/**
 * How a labour payment is computed: an amount per batch, a percentage of the ingredients
 * cost, a percentage of the batch's sale value, or an amount per produced unit.
 */
export type RecipeLaborType = (typeof RECIPE_LABOR_TYPES)[number];

/**
 * Shares its name with the type above, which TypeScript allows because types and values are
 * separate. fromName falls back to fixed, so the value of a payment with an unknown type counts as
 * a flat amount per batch.
 */
export const RecipeLaborType = {
  fixed: 'fixed',
  percentMaterialCost: 'percentMaterialCost',
  commission: 'commission',
  perUnit: 'perUnit',
  values: RECIPE_LABOR_TYPES,
  fromName: enumFromName<RecipeLaborType>(RECIPE_LABOR_TYPES, 'fixed'),
} as const;

const DEFAULT_EMPLOYEE_NAME = 'Empleado general';

export interface RecipeIngredientProps {
  productId: string;
  productName: string;
  /** Quantity used per batch. */
  quantity: number;
  /** Unit cost in dollars as last captured by the recipe editor. */
  costAtCreation: number;
}

export class RecipeIngredient {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly costAtCreation: number;

  constructor(p: RecipeIngredientProps) {
    this.productId = p.productId;
    this.productName = p.productName;
    this.quantity = p.quantity;
    this.costAtCreation = p.costAtCreation;
  }

  static fromMap(data: DocMap | null | undefined, collection = 'recipes.ingredients'): RecipeIngredient {
    const r = reader(data, collection);
    // Missing numbers read as 0, so an incomplete ingredient adds nothing to the cost and does not
    // fail the recipe.
    return new RecipeIngredient({
      productId: r.string('productId'),
      productName: r.string('productName'),
      quantity: r.number('quantity'),
      costAtCreation: r.number('costAtCreation'),
    });
  }

  toMap(): DocMap {
    return {
      productId: this.productId,
      productName: this.productName,
      quantity: this.quantity,
      costAtCreation: this.costAtCreation,
    };
  }
}

export interface RecipeLaborPaymentProps {
  employeeId?: string | null;
  employeeName?: string;
  type: RecipeLaborType;
  /** Dollars for `fixed` and `perUnit`, a percentage for the other two. */
  value: number;
}

export class RecipeLaborPayment {
  readonly employeeId: string | null;
  readonly employeeName: string;
  readonly type: RecipeLaborType;
  readonly value: number;

  constructor(p: RecipeLaborPaymentProps) {
    this.employeeId = p.employeeId ?? null;
    // Only an absent name gets the default here. An empty text passed in code is kept, whereas
    // fromMap replaces a blank name.
    this.employeeName = p.employeeName ?? DEFAULT_EMPLOYEE_NAME;
    this.type = p.type;
    this.value = p.value;
  }

  static fromMap(data: DocMap | null | undefined, collection = 'recipes.laborPayments'): RecipeLaborPayment {
    const r = reader(data, collection);
    const employeeId = r.stringOrNull('employeeId');
    // Any stored kind is taken in its text form (a name of digits may have been saved as a number).
    const rawName = r.raw('employeeName');
    // Null is handled first because String(null) would produce the name "null".
    const employeeName = rawName === null ? '' : String(rawName).trim();
    // A blank id becomes null, but any other id is kept exactly as stored, outer spaces included.
    return new RecipeLaborPayment({
      employeeId: employeeId === null || employeeId.trim() === '' ? null : employeeId,
      employeeName: employeeName === '' ? DEFAULT_EMPLOYEE_NAME : employeeName,
      type: r.enumValue('type', RecipeLaborType.fromName),
      value: r.number('value'),
    });
  }

  toMap(): DocMap {
    return {
      employeeId: this.employeeId,
      employeeName: this.employeeName,
      type: this.type,
      value: this.value,
    };
  }
}

/** Sum of quantity × captured unit cost. No rounding anywhere here: callers decide. */
export function calculateIngredientsCost(ingredients: readonly RecipeIngredient[]): number {
  return ingredients.reduce((sum, i) => sum + i.quantity * i.costAtCreation, 0);
}

/**
 * One payment's amount, with a commission counted as 0. That zero breaks the circle in which a
 * commission depends on a price that itself includes labour.
 */
function nonCommissionAmount(
  payment: RecipeLaborPayment,
  ingredientsCost: number,
  producedQuantity: number,
): number {
  switch (payment.type) {
    case 'fixed':
      return payment.value;
    case 'percentMaterialCost':
      // Half of 3 dollars of ingredients is 3 × 50 / 100 = 1.5.
      return (ingredientsCost * payment.value) / 100;
    case 'perUnit':
      // The yield is not guarded here: 0 gives 0, and a negative yield gives a negative amount.
      return payment.value * producedQuantity;
    case 'commission':
      return 0;
  }
}

function nonCommissionLaborCost(
  ingredients: readonly RecipeIngredient[],
  payments: readonly RecipeLaborPayment[],
  producedQuantity: number,
): number {
  const ingredientsCost = calculateIngredientsCost(ingredients);
  return payments.reduce((sum, p) => sum + nonCommissionAmount(p, ingredientsCost, producedQuantity), 0);
}

/** The unit price the recipe would suggest without commissions: every commission's base. */
function commissionBaseUnitPrice(
  ingredients: readonly RecipeIngredient[],
  payments: readonly RecipeLaborPayment[],
  producedQuantity: number,
  targetMargin: number,
): number {
  // The negated comparison catches NaN as well as 0 and negative yields. The base is then 0, so
  // commissions come out as 0 and nothing is divided by zero.
  if (!(producedQuantity > 0)) return 0;
  const base =
    calculateIngredientsCost(ingredients) + nonCommissionLaborCost(ingredients, payments, producedQuantity);
  // The margin is added on top of cost and is not a share of the price: 3 of ingredients and 4 of
  // labour over 5 units is 1.4, and 30 percent more makes 1.82.
  return (base / producedQuantity) * (targetMargin / 100 + 1);
}

/**
 * One payment's amount for one batch. Commissions are all computed on the same base,
 * which leaves every commission out, so they never include each other.
 */
export function calculateRecipePaymentAmount(
  ingredients: readonly RecipeIngredient[],
  payments: readonly RecipeLaborPayment[],
  payment: RecipeLaborPayment,
  producedQuantity: number,
  targetMargin: number,
): number {
  if (payment.type !== 'commission') {
    return nonCommissionAmount(payment, calculateIngredientsCost(ingredients), producedQuantity);
  }
  // Pass the recipe's full payment list even for a single commission, since its fixed, perUnit and
  // percentMaterialCost entries shape the base.
  const unitPrice = commissionBaseUnitPrice(ingredients, payments, producedQuantity, targetMargin);
  // For a 10 percent commission on that 1.82, the batch sells for 9.1 and the amount is 0.91.
  return (unitPrice * producedQuantity * payment.value) / 100;
}

export function calculateRecipeLaborCost(
  ingredients: readonly RecipeIngredient[],
  payments: readonly RecipeLaborPayment[],
  producedQuantity: number,
  targetMargin: number,
): number {
  // Each commission derives the base again from the full list, so its amount does not depend on
  // its place among the payments.
  return payments.reduce(
    (sum, p) => sum + calculateRecipePaymentAmount(ingredients, payments, p, producedQuantity, targetMargin),
    0,
  );
}

export interface RecipeProps {
  id: string;
  name: string;
  description?: string | null;
  ingredients?: readonly RecipeIngredient[];
  preparationSteps?: readonly string[];
  laborPayments?: readonly RecipeLaborPayment[];
  /** Units one batch yields. */
  producedQuantity: number;
  /** Wanted margin in percent over the unit cost. */
  targetMargin?: number;
  resultProductId?: string | null;
  imageUrl?: string | null;
  imageThumbUrl?: string | null;
  organizationId: string;
  /**
   * Both dates are required, unlike in ProductProps: this constructor never reads the clock, and
   * fromMap supplies the fallback.
   */
  createdAt: Date;
  updatedAt: Date;
}

const COLLECTION = 'recipes';

/** How the organization makes one of its products, and what a batch costs. */
export class Recipe {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly ingredients: readonly RecipeIngredient[];
  readonly preparationSteps: readonly string[];
  readonly laborPayments: readonly RecipeLaborPayment[];
  readonly producedQuantity: number;
  readonly targetMargin: number;
  readonly resultProductId: string | null;
  readonly imageUrl: string | null;
  readonly imageThumbUrl: string | null;
  readonly organizationId: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(p: RecipeProps) {
    this.id = p.id;
    this.name = p.name;
    this.description = p.description ?? null;
    // Each list is copied and then frozen, so later edits to the caller's arrays cannot shift the
    // computed costs.
    this.ingredients = Object.freeze([...(p.ingredients ?? [])]);
    this.preparationSteps = Object.freeze([...(p.preparationSteps ?? [])]);
    this.laborPayments = Object.freeze([...(p.laborPayments ?? [])]);
    this.producedQuantity = p.producedQuantity;
    this.targetMargin = p.targetMargin ?? 0;
    this.resultProductId = p.resultProductId ?? null;
    this.imageUrl = p.imageUrl ?? null;
    this.imageThumbUrl = p.imageThumbUrl ?? null;
    this.organizationId = p.organizationId;
    this.createdAt = p.createdAt;
    this.updatedAt = p.updatedAt;
  }

  /** The stored `totalCost` is ignored: the getters always recompute from the parts. */
  static fromMap(data: DocMap | null | undefined): Recipe {
    const r = reader(data, COLLECTION);
    // The ?? on the yield passes over null only, so a stored producedQuantity of 0 is kept and the
    // old key is not consulted. With neither key the yield is 0, and the unit figures are 0 too.
    return new Recipe({
      id: r.string('id'),
      name: r.string('name'),
      description: r.stringOrNull('description'),
      ingredients: r.mapList('ingredients', (m) => RecipeIngredient.fromMap(m, `${COLLECTION}.ingredients`)),
      preparationSteps: r.list('preparationSteps', (step) => String(step)),
      laborPayments: r.mapList('laborPayments', (m) =>
        RecipeLaborPayment.fromMap(m, `${COLLECTION}.laborPayments`),
      ),
      // Older recipes kept the yield under `yield`; it is read but never written again.
      producedQuantity: r.numberOrNull('producedQuantity') ?? r.number('yield'),
      targetMargin: r.number('targetMargin'),
      resultProductId: r.stringOrNull('resultProductId'),
      imageUrl: r.stringOrNull('imageUrl'),
      imageThumbUrl: r.stringOrNull('imageThumbUrl'),
      organizationId: r.string('organizationId'),
      createdAt: readDateOrNow(r, 'createdAt'),
      updatedAt: readDateOrNow(r, 'updatedAt'),
    });
  }

  toMap(): DocMap {
    // Dates go out as epoch milliseconds, where Product writes Timestamps; readDateOrNow accepts
    // both. The stored totalCost is a snapshot from the getter and has no effect when the recipe
    // is read back.
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      ingredients: this.ingredients.map((i) => i.toMap()),
      preparationSteps: [...this.preparationSteps],
      laborPayments: this.laborPayments.map((p) => p.toMap()),
      producedQuantity: this.producedQuantity,
      targetMargin: this.targetMargin,
      resultProductId: this.resultProductId,
      imageUrl: this.imageUrl,
      imageThumbUrl: this.imageThumbUrl,
      organizationId: this.organizationId,
      createdAt: this.createdAt.getTime(),
      updatedAt: this.updatedAt.getTime(),
      totalCost: this.totalCost,
    };
  }

  /** Replaces the published product link; undefined or null keeps it. */
  copyWith(changes: { resultProductId?: string | null }): Recipe {
    // Spreading the instance copies its own fields; the cost getters live on the prototype and are
    // computed afresh on the copy. updatedAt is carried over unchanged.
    return new Recipe({ ...this, resultProductId: changes.resultProductId ?? this.resultProductId });
  }

  get ingredientsTotalCost(): number {
    return calculateIngredientsCost(this.ingredients);
  }

  get laborCost(): number {
    return calculateRecipeLaborCost(
      this.ingredients,
      this.laborPayments,
      this.producedQuantity,
      this.targetMargin,
    );
  }

  get totalCost(): number {
    // Labour here includes commissions, so 3 of ingredients, a fixed 4 and one commission of 0.91
    // make 7.91.
    return this.ingredientsTotalCost + this.laborCost;
  }

  get unitCost(): number {
    // A yield of 0 or less gives 0 instead of infinity or a negative cost, so a result of 0 can
    // also mean that no yield is set.
    return this.producedQuantity > 0 ? this.totalCost / this.producedQuantity : 0;
  }

  get suggestedPrice(): number {
    // Starts from the unit cost with commissions included, so it exceeds the price they were
    // computed on: 1.582 × 1.3 = 2.0566, against a base of 1.82.
    return this.unitCost * (this.targetMargin / 100 + 1);
  }
}
