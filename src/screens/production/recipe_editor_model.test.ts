/*
 * Exercises the editor's rules as plain functions, with no screen or database. The cases follow a
 * recipe through editing: ingredients become rows, rows are changed or costed again, the figures
 * are computed, the form is checked and the recipe is built. Several compare rows by identity,
 * because a row that did not change is expected to stay the same object.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import { Recipe, RecipeIngredient, RecipeLaborPayment } from '../../models/recipe';
import {
  checkSave,
  costFigures,
  lineOf,
  linesOf,
  recipeOf,
  withCurrentCosts,
  withQuantity,
} from './recipe_editor_model';

const now = new Date(2025, 4, 2);
const ingredient = (productId: string, quantity: number, cost: number) =>
  new RecipeIngredient({ productId, productName: productId, quantity, costAtCreation: cost });
/**
 * The counter runs on across tests, so key values depend on what ran before; tests take a key from
 * the row itself instead of writing it out.
 */
let n = 0;
const key = () => `k${++n}`;

describe('recipe editor model', () => {
  it('writes each row’s quantity as the field shows it', () => {
    const lines = linesOf([ingredient('a', 2, 1), ingredient('b', 1.5, 1)], key);
    expect(lines.map((l) => l.qtyText)).toEqual(['2', '1.50']);
  });

  // The product's price is always 3: a unit cost of 0.8 wins over it, and a null one falls back to
  // it.
  it.each([
    [{ unitCost: 0.8 }, 0.8],
    [{ unitCost: null }, 3],
  ])('costs a picked product %o at %d', (p, cost) => {
    const product = new Product({ id: 'h', name: 'Harina', priceUSD: 3, organizationId: 'o', ...p });
    expect(lineOf(product, 2, 'x')).toMatchObject({
      key: 'x',
      qtyText: '2',
      ingredient: { productId: 'h', productName: 'Harina', quantity: 2, costAtCreation: cost },
    });
  });

  // A comma reads as the decimal mark, and unreadable or empty text counts as 0, yet the field
  // keeps exactly what was typed.
  it.each([
    ['1,5', undefined, 1.5],
    ['abc', undefined, 0],
    ['', undefined, 0],
    ['2.10', 2.1, 2.1],
  ])('a quantity typed %s (stepped %s) reads %d and keeps the text', (text, stepped, quantity) => {
    const lines = linesOf([ingredient('a', 1, 1), ingredient('b', 1, 1)], key);
    const next = withQuantity(lines, lines[0]!.key, text, stepped);
    expect(next[0]!.qtyText).toBe(text);
    expect(next[0]!.ingredient.quantity).toBe(quantity);
    expect(next[1]).toBe(lines[1]);
  });

  it('costs the rows at today’s prices, keeping those whose product is gone', () => {
    const lines = linesOf([ingredient('a', 1, 1), ingredient('b', 1, 2)], key);
    // Product b is absent from the map, so its row keeps the cost of 2 and is returned as the same
    // object.
    const next = withCurrentCosts(lines, new Map([['a', 1.25]]));
    expect(next.map((l) => l.ingredient.costAtCreation)).toEqual([1.25, 2]);
    expect(next[1]).toBe(lines[1]);
  });

  // Ingredients cost 4 × 5 = 20 and fixed labor adds 5, so the total is 25. A yield of 10 gives
  // 2.5 per unit, and a 50 % margin makes that 3.75. A yield of 0 gives a unit cost of 0 instead
  // of dividing by zero.
  it.each([
    ['10', '50', { yieldQty: 10, margin: 50, totalCost: 25, unitCost: 2.5, suggested: 3.75 }],
    ['', 'x', { yieldQty: 1, margin: 0, totalCost: 25, unitCost: 25, suggested: 25 }],
    ['0', '10', { yieldQty: 0, margin: 10, totalCost: 25, unitCost: 0, suggested: 0 }],
  ])('yield %s and margin %s give %o', (y, m, figures) => {
    const labor = [new RecipeLaborPayment({ type: 'fixed', value: 5 })];
    expect(costFigures([ingredient('a', 4, 5)], labor, y, m)).toMatchObject({ ...figures, laborCost: 5 });
  });

  // A field error leaves the refusal null; the missing ingredient is reported only once all three
  // fields pass.
  it.each([
    [{ name: '', yieldText: '1', marginText: '30', ingredientCount: 1 }, { name: 'Obligatorio' }, null],
    [
      { name: 'Pan', yieldText: 'x', marginText: '30', ingredientCount: 1 },
      { yield: 'Número inválido' },
      null,
    ],
    [
      { name: 'Pan', yieldText: '1', marginText: '3%', ingredientCount: 1 },
      { margin: 'Número inválido' },
      null,
    ],
    [
      { name: 'Pan', yieldText: '1', marginText: '30', ingredientCount: 0 },
      {},
      'Añade al menos un ingrediente',
    ],
  ])('a save of %o is refused', (form, errors, refusal) => {
    const check = checkSave(form);
    expect(check.ok).toBe(false);
    expect(check.errors).toMatchObject(errors);
    // Testing ok first narrows the union, since refusal exists only on the failed variant.
    expect(!check.ok && check.refusal).toBe(refusal);
  });

  // Empty fields are accepted and take their defaults, 1 for the yield and 0 for the margin.
  it.each([
    ['12,5', '', 12.5, 0],
    ['', '40', 1, 40],
  ])('a save with yield %s and margin %s writes %d and %d', (yieldText, marginText, produced, target) => {
    expect(checkSave({ name: 'Pan', yieldText, marginText, ingredientCount: 1 })).toMatchObject({
      ok: true,
      producedQuantity: produced,
      targetMargin: target,
    });
  });

  it('keeps an edited recipe’s product and creation; a new one is created now', () => {
    const created = new Date(2024, 0, 1);
    const original = new Recipe({
      id: 'r',
      name: 'Viejo',
      producedQuantity: 1,
      resultProductId: 'prod',
      organizationId: 'o',
      createdAt: created,
      updatedAt: created,
    });
    // Leaves out the original, so both cases below share the same form and differ only in that.
    const form = {
      id: 'r',
      organizationId: 'o',
      name: 'Pan',
      description: 'd',
      lines: linesOf([ingredient('a', 2, 1)], key),
      steps: [{ key: 's', text: 'Amasar' }],
      labor: [],
      producedQuantity: 4,
      targetMargin: 30,
      photo: { url: 'u', thumbUrl: 't' },
      now,
    };
    expect(recipeOf({ ...form, original })).toMatchObject({
      resultProductId: 'prod',
      createdAt: created,
      updatedAt: now,
      preparationSteps: ['Amasar'],
      producedQuantity: 4,
      imageUrl: 'u',
      imageThumbUrl: 't',
    });
    expect(recipeOf({ ...form, original: null })).toMatchObject({ resultProductId: null, createdAt: now });
  });
});
