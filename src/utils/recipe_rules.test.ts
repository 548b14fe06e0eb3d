/*
 * Checks the recipe pages' number texts, field reading, list moves, share text and batch figures,
 * mostly as tables of input and expected output. The labor amounts are computed by the recipe
 * model, not by recipe_rules; the tests here cover them next to the labels that describe them.
 * Text results are compared exactly, computed amounts within a tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  batchFigures,
  buildRecipeShareText,
  dropTarget,
  fmtPct,
  laborValueLabel,
  preparationText,
  fieldNumberText,
  fmtMoney,
  fmtQty,
  moveRow,
  readFieldNumber,
  steppedQuantity,
} from './recipe_rules';
import {
  RecipeIngredient,
  RecipeLaborPayment,
  calculateRecipeLaborCost,
  calculateRecipePaymentAmount,
  type RecipeLaborType,
} from '../models/recipe';

describe('number texts', () => {
  // The value is written with four decimals and then stripped: 10 becomes 10.0000, then "10." and
  // "10". Stripping starts at the point, so the zero of 10 itself survives.
  it.each([
    [12.5, '12.5'],
    [3, '3'],
    [2.34567, '2.3457'],
    [10, '10'],
    [0.00004, '0'],
  ])('money %s reads %s', (v, text) => expect(fmtMoney(v)).toBe(text));

  it.each([
    [12, '12'],
    [2.5, '2.50'],
    [0.333, '0.33'],
    [0.126, '0.13'],
    [1.25, '1.25'],
  ])('quantity %s reads %s', (v, text) => expect(fmtQty(v)).toBe(text));

  it.each([
    [30, '30.0'],
    [12.5, '12.5'],
  ])('a field first shows %s as %s', (v, text) => expect(fieldNumberText(v)).toBe(text));

  // The middle column is the default, used only for an empty field; unreadable text is an error
  // and never falls back to it. One separator is allowed, so 1,5,2 is refused, and so is 1e3,
  // which Number alone would read as 1000. -3 passes because no range is checked at this step.
  it.each([
    ['1,5', 1, { value: 1.5 }],
    ['1.5', 1, { value: 1.5 }],
    ['  12 ', 1, { value: 12 }],
    ['', 1, { value: 1 }],
    ['', 0, { value: 0 }],
    ['-3', 1, { value: -3 }],
    [',5', 1, { value: 0.5 }],
    ['abc', 0, { error: 'Número inválido' }],
    ['1,5,2', 1, { error: 'Número inválido' }],
    ['1.2.3', 1, { error: 'Número inválido' }],
    ['1e3', 1, { error: 'Número inválido' }],
  ])('the field text %j reads as %j', (text, whenEmpty, result) =>
    expect(readFieldNumber(text, whenEmpty)).toEqual(result),
  );
});

describe('ingredient stepper', () => {
  // The current quantity picks the step: 1.5 has decimals and moves by 0.1, 2 moves by 1. 0.05 -
  // 0.1 would be negative and stops at 0.
  it.each([
    [2, 1, 3],
    [2, -1, 1],
    [0, -1, 0],
    [1.5, 1, 1.6],
    [0.05, -1, 0],
    [0.25, -1, 0.15],
  ] as const)('%s by %s gives %s', (q, dir, out) => expect(steppedQuantity(q, dir)).toBe(out));
});

describe('reorder rule', () => {
  // The slot is counted while the dragged row is still in the list. Moving row 0 to slot 3
  // therefore means position 2 once it is taken out, while moving up needs no correction.
  it.each([
    // from, slot reported by the list, result
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 2, ['b', 'a', 'c']],
  ] as const)('row %s dropped at slot %s', (from, slot, out) =>
    expect(moveRow(['a', 'b', 'c'], from, dropTarget(from, slot))).toEqual(out),
  );
});

describe('labor amounts', () => {
  const ingredients = [
    new RecipeIngredient({ productId: 'h', productName: 'Harina', quantity: 2, costAtCreation: 3 }),
    new RecipeIngredient({ productId: 'a', productName: 'Azúcar', quantity: 1, costAtCreation: 4 }),
  ]; // I = 10
  const pay = (type: RecipeLaborType, value: number) => new RecipeLaborPayment({ type, value });

  // With materials at 10, 10 % of them is 1, and 0.5 per unit over 12 units is 6. A yield of 0 or
  // less gives a commission of 0 instead of a division by zero.
  it.each([
    // payments, the one asked for, yield, margin, its amount
    [[pay('fixed', 5)], 0, 12, 30, 5],
    [[pay('percentMaterialCost', 10)], 0, 12, 30, 1],
    [[pay('perUnit', 0.5)], 0, 12, 30, 6],
    // C = (10 + 5) / 10 × 1.3 = 1.95; 10 % of C × 10 = 1.95
    [[pay('fixed', 5), pay('commission', 10)], 1, 10, 30, 1.95],
    // two commissions share the same base and never include each other
    [[pay('fixed', 5), pay('commission', 10), pay('commission', 20)], 2, 10, 30, 3.9],
    [[pay('commission', 10)], 0, 0, 30, 0],
    [[pay('commission', 10)], 0, -1, 30, 0],
  ] as const)('case %#', (payments, index, y, m, amount) => {
    // The whole payment list goes in beside the one asked for, because a commission's base
    // includes the other, non-commission payments.
    expect(calculateRecipePaymentAmount(ingredients, payments, payments[index]!, y, m)).toBeCloseTo(
      amount,
      10,
    );
  });

  it('the labor cost adds every payment once', () => {
    const payments = [pay('fixed', 5), pay('commission', 10), pay('commission', 20)];
    // The fixed 5 raises the base of both commissions, yet enters the sum once: 10.85 in total.
    expect(calculateRecipeLaborCost(ingredients, payments, 10, 30)).toBeCloseTo(5 + 1.95 + 3.9, 10);
  });
});

describe('share text', () => {
  const pan = {
    name: 'Pan',
    description: null,
    producedQuantity: 12,
    ingredients: [
      { quantity: 2, productName: 'Harina' },
      { quantity: 0.5, productName: 'Azúcar' },
    ],
    preparationSteps: ['Mezclar', 'Hornear'],
  };

  it('lists yield, ingredients and steps, signed by the organization', () => {
    // Empty strings are the blank lines between sections. Quantities follow fmtQty, so 2 stays
    // whole and 0.5 reads 0.50.
    expect(buildRecipeShareText(pan, 'Mi Panadería').split('\n')).toEqual([
      '🧾 *Receta: Pan*',
      '',
      '*Rendimiento:* 12 unidades',
      '',
      '*Ingredientes:*',
      '• 2 × Harina',
      '• 0.50 × Azúcar',
      '',
      '*Preparación:*',
      '1. Mezclar',
      '2. Hornear',
      '',
      '— Mi Panadería · Vendomara',
    ]);
  });

  // A description or organization made only of blanks counts as absent, and empty lists lose their
  // headings too.
  it.each([
    [
      { description: '  Suave  ' },
      undefined,
      '🧾 *Receta: Pan*\n\nSuave\n\n*Rendimiento:* 1.25 unidades\n\n— Vendomara',
    ],
    [{ description: '   ' }, '  ', '🧾 *Receta: Pan*\n\n*Rendimiento:* 1.25 unidades\n\n— Vendomara'],
  ])('without lists, description %j, organization %j', (change, org, text) => {
    const r = { ...pan, ingredients: [], preparationSteps: [], producedQuantity: 1.25, ...change };
    expect(buildRecipeShareText(r, org)).toBe(text);
  });
});

describe('cost summary figures', () => {
  // -7.25 reads -7.3%: halves round away from zero, also below it.
  it.each([
    [25, '25%'],
    [23.0769, '23.1%'],
    [0, '0%'],
    [-7.25, '-7.3%'],
  ])('percent %s reads %s', (v, text) => expect(fmtPct(v)).toBe(text));

  // First row: 13 - 10 earns 3 a unit, so 30 over 10 units, and 3 / 13 is 23.0769 % of the price.
  // A price of 0 gives margin 0. The last row sells at a loss: -2 / 8 is -25 %.
  it.each([
    // total, labor, yield, unit cost, price → PVP total, profit total, per unit, margin on sale, raw
    [
      [100, 20, 10, 10, 13],
      [130, 30, 3, 23.0769, 80],
    ],
    [
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
    ],
    [
      [50, 0, 5, 10, 8],
      [40, -10, -2, -25, 50],
    ],
  ])('a batch of %j gives %j', ([totalCost, laborCost, yieldUnits, unitCost, suggestedPVP], want) => {
    const f = batchFigures({
      totalCost: totalCost!,
      laborCost: laborCost!,
      yieldUnits: yieldUnits!,
      unitCost: unitCost!,
      suggestedPVP: suggestedPVP!,
    });
    const got = [f.pvpTotal, f.profitTotal, f.profitPerUnit, f.marginOnSale, f.rawMaterial];
    got.forEach((g, i) => expect(g).toBeCloseTo(want[i]!, 3));
  });
});

describe('labor and preparation texts', () => {
  // Dollar values go through the usd writer passed in, percentages through fmtMoney directly.
  // perUnit has no case of its own and is reached as the default.
  it.each([
    ['fixed', 15, '$15 por lote'],
    ['percentMaterialCost', 12.5, '12.5% de materia prima'],
    ['commission', 5, '5% del PVP'],
    ['perUnit', 0.5, '$0.5 por unidad'],
  ])('%s of %s reads %s', (type, value, text) => {
    const usd = (amount: number) => `$${fmtMoney(amount)}`;
    expect(laborValueLabel({ type, value }, usd)).toBe(text);
  });

  it('copies the steps one per line, numbered, without a final line feed', () => {
    expect(preparationText(['Batir', 'Hornear'])).toBe('1. Batir\n2. Hornear');
    expect(preparationText([])).toBe('');
  });
});
