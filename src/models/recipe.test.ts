/*
 * Exercises recipe costing and the map reader and writer. The shared base is a batch of 5 units
 * with 3 dollars of flour, a fixed payment of 4 and a margin of 30 percent, and the expected costs
 * follow from these numbers wherever a test does not override them. Divided or percentage figures
 * are compared with toBeCloseTo, because the code does not round.
 */
import { MapReadError } from './map_reader';
import {
  Recipe,
  RecipeIngredient,
  RecipeLaborPayment,
  type RecipeLaborType,
  type RecipeProps,
  calculateRecipePaymentAmount,
} from './recipe';

const flour = new RecipeIngredient({
  productId: 'p1',
  productName: 'Harina',
  quantity: 2,
  costAtCreation: 1.5,
});
const labor = (type: RecipeLaborType, value: number) => new RecipeLaborPayment({ type, value });
/**
 * The dates carry odd milliseconds, so a writer that dropped them would fail the round trip.
 */
const base: RecipeProps = {
  id: 'r1',
  name: 'Pan',
  ingredients: [flour],
  laborPayments: [labor('fixed', 4)],
  producedQuantity: 5,
  targetMargin: 30,
  organizationId: 'o',
  createdAt: new Date(2025, 8, 1, 7, 0, 0, 321),
  updatedAt: new Date(2025, 8, 2, 7, 0, 0, 654),
};
const make = (p: Partial<RecipeProps> = {}) => new Recipe({ ...base, ...p });
const costs = (r: Recipe) => [r.ingredientsTotalCost, r.laborCost, r.totalCost, r.unitCost, r.suggestedPrice];

describe('Recipe costs', () => {
  it('adds materials and a fixed payment', () => {
    // Materials are 2 × 1.5 = 3, and the payment of 4 makes 7. Over 5 units that is 1.4, and 30
    // percent on top gives 1.82.
    const [i, l, t, u, s] = costs(make());
    expect([i, l, t]).toEqual([3, 4, 7]);
    expect(u).toBeCloseTo(1.4, 12);
    expect(s).toBeCloseTo(1.82, 12);
  });

  it('computes a commission on the price without commissions', () => {
    const r = make({ laborPayments: [labor('fixed', 4), labor('commission', 10), labor('commission', 10)] });
    const commission = calculateRecipePaymentAmount(
      r.ingredients,
      r.laborPayments,
      r.laborPayments[1]!,
      5,
      30,
    );
    // Without commissions a unit sells for 1.82 and the batch for 9.1, of which 10 percent is
    // 0.91. Two of them add 1.82 to the fixed 4, so neither raises the other.
    expect(commission).toBeCloseTo(0.91, 12);
    expect(r.laborCost).toBeCloseTo(5.82, 12);
    // With one commission the total is 7.91, which is 1.582 per unit and 2.0566 with the margin.
    const single = make({ laborPayments: [labor('fixed', 4), labor('commission', 10)] });
    expect(single.unitCost).toBeCloseTo(1.582, 12);
    expect(single.suggestedPrice).toBeCloseTo(2.0566, 12);
  });

  it.each([
    ['percentMaterialCost', 50, 1.5],
    ['perUnit', 0.2, 1],
  ] as const)('a %s payment of %s adds %s', (type, value, expected) => {
    expect(make({ laborPayments: [labor(type, value)] }).laborCost).toBeCloseTo(expected, 12);
  });

  it.each([0, -2])('with a yield of %s unit figures and commissions are 0', (producedQuantity) => {
    const r = make({
      producedQuantity,
      laborPayments: [
        labor('fixed', 4),
        labor('percentMaterialCost', 50),
        labor('perUnit', 1),
        labor('commission', 10),
      ],
    });
    // The fixed 4 and half the materials, 1.5, still count, and perUnit adds 1 × the yield. A
    // yield of -2 thus gives 3.5 for labour and 6.5 in total.
    expect(costs(r)).toEqual([3, 5.5 + producedQuantity, 8.5 + producedQuantity, 0, 0]);
  });
});

describe('Recipe map reader and writer', () => {
  it('reads defaults, the old yield key and labour payment fallbacks', () => {
    const r = Recipe.fromMap({
      yield: 12,
      preparationSteps: ['Amasar', 2],
      laborPayments: [{ employeeId: '   ', employeeName: '  ', type: 'hourly' }, { employeeName: ' Ana ' }],
    });
    expect([r.id, r.name, r.producedQuantity, r.targetMargin, r.preparationSteps]).toEqual([
      '',
      '',
      12,
      0,
      ['Amasar', '2'],
    ]);
    // An unknown type and a missing one both read as fixed.
    expect(r.laborPayments.map((p) => [p.employeeId, p.employeeName, p.type])).toEqual([
      [null, 'Empleado general', 'fixed'],
      [null, 'Ana', 'fixed'],
    ]);
    expect(Recipe.fromMap({}).producedQuantity).toBe(0);
    expect(Recipe.fromMap({ producedQuantity: 3, yield: 12 }).producedQuantity).toBe(3);
  });

  it('round-trips 15 keys, dates as integer millis, ignoring the stored totalCost', () => {
    const r = make({
      description: 'd',
      preparationSteps: ['a', 'b'],
      laborPayments: [
        new RecipeLaborPayment({ employeeId: 'e', employeeName: 'Luis', type: 'perUnit', value: 0.2 }),
      ],
      resultProductId: 'p9',
      imageUrl: 'i',
      imageThumbUrl: 't',
    });
    const map = r.toMap();
    // Fourteen constructor fields plus the computed totalCost.
    expect(Object.keys(map)).toHaveLength(15);
    expect([map.createdAt, map.updatedAt, map.totalCost]).toEqual([
      r.createdAt.getTime(),
      r.updatedAt.getTime(),
      4,
    ]);
    expect(map).not.toHaveProperty('yield');
    const back = Recipe.fromMap({ ...map, totalCost: 999 });
    // toEqual compares own fields, and totalCost is a getter on the prototype, so it gets its own
    // check: 3 of flour plus 0.2 × 5.
    expect(back).toEqual(r);
    expect(back.totalCost).toBe(4);
  });

  // A bad value inside a list entry fails the whole recipe, just like one at the top level.
  it.each([
    ['ingredients', 'x'],
    ['ingredients', [5]],
    ['producedQuantity', '5'],
    ['laborPayments', [{ value: 'x' }]],
    ['description', 3],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => Recipe.fromMap({ [key]: value })).toThrow(MapReadError);
  });

  it('copyWith replaces only the product link', () => {
    const r = make({ resultProductId: 'p1' });
    expect(r.copyWith({ resultProductId: 'p2' }).toMap()).toEqual({ ...r.toMap(), resultProductId: 'p2' });
    expect(r.copyWith({ resultProductId: null }).resultProductId).toBe('p1');
  });
});
