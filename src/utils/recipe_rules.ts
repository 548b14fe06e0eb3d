/**
 * The recipe pages' number texts, list rules and share text: pure, so the editor, the detail and the
 * share action agree on them.
 */
import { fixedText, roundHalfAwayFromZero } from './rounding';

/** Dollars with up to 4 decimals, trailing zeros and a trailing point dropped (2.34567 → 2.3457). */
export function fmtMoney(value: number): string {
  const text = fixedText(value, 4)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** Whole numbers without decimals, others with exactly two (2 → 2, 1.5 → 1.50, 0.333 → 0.33). */
export function fmtQty(value: number): string {
  return Number.isInteger(value) ? String(value) : fixedText(value, 2);
}

/** A number as the yield and margin fields first show it: always with a point (30 → 30.0). */
export function fieldNumberText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * A typed number, read with a point or a comma as the decimal separator (shops here write "1,5").
 * Null when the text is not a number: the caller decides whether that is a default or an error.
 */
export function parseDecimalText(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

export const INVALID_NUMBER = 'Número inválido';

/**
 * The yield and margin fields as a save reads them: an empty field takes its default, a number
 * with a point or a comma is read, anything else is refused with "Número inválido".
 */
export function readFieldNumber(text: string, whenEmpty: number): { value: number } | { error: string } {
  if (text.trim() === '') return { value: whenEmpty };
  const n = parseDecimalText(text);
  return n === null ? { error: INVALID_NUMBER } : { value: n };
}

/** The value the live costs use while typing: what reads, else the default. */
export function liveFieldNumber(text: string, fallback: number): number {
  return parseDecimalText(text) ?? fallback;
}

/**
 * One press of an ingredient's − or +: a step of 0.1 for a quantity with decimals, else 1; never
 * below 0; rounded to 2 decimals.
 */
export function steppedQuantity(quantity: number, direction: 1 | -1): number {
  const step = Number.isInteger(quantity) ? 1 : 0.1;
  return roundHalfAwayFromZero(Math.max(0, quantity + direction * step), 2);
}

/** The list with the row at `from` moved to the position `to` of the resulting list. */
export function moveRow<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length) return out;
  const [row] = out.splice(from, 1) as [T];
  out.splice(Math.max(0, Math.min(to, out.length)), 0, row);
  return out;
}

/**
 * A drop reported as the slot before which the row lands, counted before the row is taken out
 * (as list widgets report it): the target position in the resulting list.
 */
export function dropTarget(from: number, slot: number): number {
  return from < slot ? slot - 1 : slot;
}

export interface ShareableRecipe {
  name: string;
  description: string | null;
  producedQuantity: number;
  ingredients: readonly { quantity: number; productName: string }[];
  preparationSteps: readonly string[];
}

/** The chat-ready text of a recipe (asterisks show as bold in chat apps). */
export function buildRecipeShareText(recipe: ShareableRecipe, organizationName?: string | null): string {
  const lines = [`🧾 *Receta: ${recipe.name}*`];
  const description = (recipe.description ?? '').trim();
  if (description !== '') lines.push('', description);
  lines.push('', `*Rendimiento:* ${fmtQty(recipe.producedQuantity)} unidades`);
  if (recipe.ingredients.length > 0) {
    lines.push('', '*Ingredientes:*');
    for (const i of recipe.ingredients) lines.push(`• ${fmtQty(i.quantity)} × ${i.productName}`);
  }
  if (recipe.preparationSteps.length > 0) {
    lines.push('', '*Preparación:*');
    recipe.preparationSteps.forEach((s, n) => lines.push(`${n + 1}. ${s}`));
  }
  const org = (organizationName ?? '').trim();
  lines.push('', org === '' ? '— Vendomara' : `— ${org} · Vendomara`);
  return lines.join('\n');
}

/** A percentage with one decimal, a trailing ".0" dropped (25 → 25%, 23.0769 → 23.1%). */
export function fmtPct(value: number): string {
  const text = fixedText(value, 1).replace(/\.0$/, '');
  return `${text === '-0' ? '0' : text}%`;
}

export interface BatchFigures {
  pvpTotal: number;
  profitTotal: number;
  profitPerUnit: number;
  /** Profit as a share of the sale price, in percent; 0 without a price. */
  marginOnSale: number;
  rawMaterial: number;
}

/** What a batch sells for and earns at the suggested price, from the costs its caller computed. */
export function batchFigures(v: {
  totalCost: number;
  laborCost: number;
  yieldUnits: number;
  unitCost: number;
  suggestedPVP: number;
}): BatchFigures {
  const perUnit = v.suggestedPVP - v.unitCost;
  return {
    pvpTotal: v.suggestedPVP * v.yieldUnits,
    profitTotal: perUnit * v.yieldUnits,
    profitPerUnit: perUnit,
    marginOnSale: v.suggestedPVP > 0 ? (perUnit / v.suggestedPVP) * 100 : 0,
    rawMaterial: v.totalCost - v.laborCost,
  };
}

/**
 * How a labor payment's value reads in the editor ("$15 por lote", "5% del PVP"); `usd` writes the
 * dollar values as the recipe pages do.
 */
export function laborValueLabel(p: { type: string; value: number }, usd: (amount: number) => string): string {
  const v = fmtMoney(p.value);
  switch (p.type) {
    case 'fixed':
      return `${usd(p.value)} por lote`;
    case 'percentMaterialCost':
      return `${v}% de materia prima`;
    case 'commission':
      return `${v}% del PVP`;
    default:
      return `${usd(p.value)} por unidad`;
  }
}

/** The steps as the clipboard gets them: "1. Batir", one per line, no line feed at the end. */
export function preparationText(steps: readonly string[]): string {
  return steps.map((s, n) => `${n + 1}. ${s}`).join('\n');
}

/** A stored value as the labor dialog's field first shows it: 12 → "12", 12.5 → "12.50". */
export function laborValueText(value: number): string {
  return fmtQty(value);
}
