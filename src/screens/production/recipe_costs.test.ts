/*
 * Runs currentIngredientCosts against a stubbed reader. The first test records which ids are asked
 * for and how many requests are out when an answer arrives; the second makes the only read reject
 * and expects that error to reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { Product } from '../../models/product';
import { currentIngredientCosts } from './recipe_costs';

const at = new Date(2025, 0, 1);
const product = (id: string, priceUSD: number, unitCost?: number) =>
  new Product({ id, name: id, priceUSD, unitCost, organizationId: 'org1', createdAt: at, updatedAt: at });

describe("today's ingredient costs", () => {
  it('reads each product once, all at the same time, by unit cost else price; a missing one has none', async () => {
    const pending: string[] = [];
    const askedWhenAnswering: number[] = [];
    const stock: Record<string, Product | null> = {
      h: product('h', 2, 1.5),
      a: product('a', 1.2),
      gone: null,
    };
    const getProduct = vi.fn((id: string) => {
      pending.push(id);
      // Every read is asked for before the first one answers.
      return new Promise<Product | null>((resolve) =>
        setTimeout(() => {
          // Timers run only after the synchronous calls end, so all three ids are pushed before
          // any answer; awaiting one read before the next would record 1, 2, 3 instead.
          askedWhenAnswering.push(pending.length);
          resolve(stock[id]!);
        }, 0),
      );
    });
    const costs = await currentIngredientCosts(['h', 'a', 'h', 'gone', 'a'], getProduct);
    expect(pending).toEqual(['h', 'a', 'gone']);
    expect(askedWhenAnswering).toEqual([3, 3, 3]);
    expect([...costs]).toEqual([
      ['h', 1.5],
      ['a', 1.2],
    ]);
  });

  it('a failed read fails the refresh as a whole', async () => {
    await expect(currentIngredientCosts(['h'], () => Promise.reject(new Error('sin red')))).rejects.toThrow(
      'sin red',
    );
  });
});
