/**
 * Which catalog product a purchase line ends up on (an existing simple product or pack, a new one,
 * a simple product turned into a pack): a pure decision over the candidates the caller gathered.
 * It reads and writes nothing; the stock entry carries the plan out.
 */
import { analyzePackName, resolvePackNames, suggestPackName } from './pack_naming';
import { normalizeString } from './search_utils';

/** What the rules read of a product (a catalog `Product` fits). */
export interface PackProduct {
  readonly id: string;
  readonly name: string;
  readonly parentProductId: string | null;
  readonly conversionFactor: number;
}

export interface PackLineInput<Product extends PackProduct = PackProduct> {
  readonly name: string;
  readonly baseName?: string | null;
  readonly isPack: boolean;
  /** Units of the individual per pack; meaningful only when `isPack`. */
  readonly factor: number;
  readonly packType: string;
  readonly matchedProduct?: Product | null;
  /** In the caller's order: "first" below means first here. */
  readonly candidates: readonly Product[];
  /** Product id → its packs; an id that is no key has none. */
  readonly childrenByParent: ReadonlyMap<string, readonly Product[]>;
}

export const PackPlanAction = {
  useExisting: 'useExisting',
  useDerived: 'useDerived',
  createSimple: 'createSimple',
  createPackUnderParent: 'createPackUnderParent',
  convertSimpleToPack: 'convertSimpleToPack',
  createParentAndPack: 'createParentAndPack',
  conflict: 'conflict',
} as const;

export type PackPlanAction = (typeof PackPlanAction)[keyof typeof PackPlanAction];

export interface PackLinePlan<Product extends PackProduct = PackProduct> {
  readonly action: PackPlanAction;
  readonly product: Product | null;
  readonly parent: Product | null;
  readonly name: string;
  readonly parentName: string;
  readonly factor: number;
  readonly message: string | null;
}

export const PACK_FACTOR_CONFLICT = 'El factor del pack debe ser 2 o más.';

function plan<Product extends PackProduct>(
  action: PackPlanAction,
  p: Partial<PackLinePlan<Product>> & { name: string },
): PackLinePlan<Product> {
  return {
    action,
    product: p.product ?? null,
    parent: p.parent ?? null,
    name: p.name,
    parentName: p.parentName ?? p.name,
    factor: p.factor ?? 1,
    message: p.message ?? null,
  };
}

const existingPlan = <Product extends PackProduct>(product: Product) =>
  plan<Product>(PackPlanAction.useExisting, { product, name: product.name, parentName: product.name });

const derivedPlan = <Product extends PackProduct>(pack: Product, parentName?: string) =>
  plan<Product>(PackPlanAction.useDerived, {
    product: pack,
    name: pack.name,
    parentName: parentName ?? pack.name,
    factor: pack.conversionFactor,
  });

function sameName(product: PackProduct, text: string): boolean {
  return normalizeString(product.name).trim() === normalizeString(text).trim();
}

const looksLikePackName = (text: string) => analyzePackName(text).looksLikePack;

const isPack = (p: PackProduct) => p.parentProductId !== null;

function childrenOf<Product extends PackProduct>(
  input: PackLineInput<Product>,
  id: string,
): readonly Product[] {
  return input.childrenByParent.get(id) ?? [];
}

function childWithFactor<Product extends PackProduct>(
  list: readonly Product[],
  factor: number,
): Product | null {
  return list.find((p) => isPack(p) && p.conversionFactor === factor) ?? null;
}

/**
 * A simple candidate named like the individual (first) or the base. One whose own name reads as a
 * pack counts only when it already has packs: otherwise it is more likely a pack stored as simple.
 */
function findIndividual<Product extends PackProduct>(
  input: PackLineInput<Product>,
  base: string,
  individualName: string,
  excludeId?: string,
): Product | null {
  for (const name of [individualName, base]) {
    const found = input.candidates.find(
      (p) =>
        !isPack(p) &&
        p.id !== excludeId &&
        sameName(p, name) &&
        (!looksLikePackName(p.name) || childrenOf(input, p.id).length > 0),
    );
    if (found) return found;
  }
  return null;
}

export function planPackLine<Product extends PackProduct>(
  input: PackLineInput<Product>,
): PackLinePlan<Product> {
  const { factor, packType } = input;
  const names = resolvePackNames(input.baseName, factor, input.name, packType);
  const matched = input.matchedProduct ?? null;

  if (input.isPack && factor < 2) {
    return plan(PackPlanAction.conflict, {
      name: names.packName,
      parentName: names.individualName,
      factor,
      message: PACK_FACTOR_CONFLICT,
    });
  }

  if (!input.isPack) {
    if (matched) return isPack(matched) ? derivedPlan(matched) : existingPlan(matched);
    const pack = input.candidates.find((p) => isPack(p) && sameName(p, input.name));
    if (pack) return derivedPlan(pack);
    const simple = input.candidates.find((p) => !isPack(p) && sameName(p, input.name));
    if (simple) return existingPlan(simple);
    return plan(PackPlanAction.createSimple, { name: input.name });
  }

  /** An existing simple product becomes the pack, or a pack is made under it. */
  const fromSimple = (simple: Product, packName: string): PackLinePlan<Product> => {
    const children = childrenOf(input, simple.id);
    const child = childWithFactor(children, factor);
    if (child) return derivedPlan(child, simple.name);
    if (children.length === 0 && looksLikePackName(simple.name)) {
      const parent = findIndividual(input, names.base, names.individualName, simple.id);
      return plan(PackPlanAction.convertSimpleToPack, {
        product: simple,
        parent,
        name: packName,
        parentName: parent?.name ?? names.individualName,
        factor,
      });
    }
    return plan(PackPlanAction.createPackUnderParent, {
      parent: simple,
      name: packName,
      parentName: simple.name,
      factor,
    });
  };

  if (matched) {
    if (isPack(matched)) return derivedPlan(matched);
    return fromSimple(matched, suggestPackName(matched.name, packType, factor));
  }

  const pack = input.candidates.find(
    (p) => isPack(p) && p.conversionFactor === factor && sameName(p, names.packName),
  );
  if (pack) return derivedPlan(pack);

  const simplePack = input.candidates.find(
    (p) => !isPack(p) && looksLikePackName(p.name) && sameName(p, names.packName),
  );
  if (simplePack) {
    return fromSimple(simplePack, names.packName);
  }

  const individual = findIndividual(input, names.base, names.individualName);
  if (!individual) {
    return plan(PackPlanAction.createParentAndPack, {
      name: names.packName,
      parentName: names.individualName,
      factor,
    });
  }
  const child = childWithFactor(childrenOf(input, individual.id), factor);
  if (child) return derivedPlan(child, individual.name);
  return plan(PackPlanAction.createPackUnderParent, {
    parent: individual,
    name: suggestPackName(individual.name, packType, factor),
    parentName: individual.name,
    factor,
  });
}
