/*
 * Checks the product form's rules without rendering a screen. Most tests start from
 * `NEW_PRODUCT_VALUES` and pass it through the same change functions the screens use, each
 * returning a new value object, then compare the resulting names, minimum stock, errors or saved
 * fields. The order of the steps matters, because a name or minimum typed by hand stops later
 * steps from replacing it. The last group starts from a stored product instead and follows it into
 * the form and back out to the fields a save writes.
 */
import { Product } from '../../models/product';
import {
  NEW_PRODUCT_VALUES,
  PARENT_REQUIRED,
  productFields,
  suggestedPackName,
  suggestedParentIndividualName,
  validate,
  valuesFromProduct,
  withDefaultMinStock,
  withDerived,
  withFactor,
  withMinStock,
  withName,
  withPackType,
  withParent,
  withStock,
  withSuggestedName,
  type ProductFormValues,
} from './product_form_model';

/**
 * The name doubles as the id, so each product in a test needs its own name. `p` is spread last and
 * can override any of the defaults.
 */
const product = (name: string, p: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id: name, name, priceUSD: 1, organizationId: 'org', ...p });
/**
 * Applies the steps from left to right to the frozen start values. Each step has to return a new
 * object, since writing to the shared start would throw.
 */
const run = (...steps: ((v: ProductFormValues) => ProductFormValues)[]) =>
  steps.reduce((v, step) => step(v), NEW_PRODUCT_VALUES);
const malta = product('Malta');

describe('pack names in the form', () => {
  it('follows parent, factor and type until the name is typed; "Usar" takes the suggestion back', () => {
    let v = run(
      (s) => withDerived(s, true),
      (s) => withParent(s, malta),
      (s) => withFactor(s, '6'),
    );
    expect([v.name, suggestedParentIndividualName(v)]).toEqual(['Malta Pack x6', 'Malta x1']);
    v = withPackType(v, 'Caja');
    expect(v.name).toBe('Malta Caja x6');
    // Typing a name stops the automatic one. The new factor still changes the suggestion to "Malta
    // Caja x12", but the name stays "Mi malta" until the suggestion is accepted.
    v = withFactor(withName(v, 'Mi malta'), '12');
    expect([v.name, suggestedPackName(v)]).toEqual(['Mi malta', 'Malta Caja x12']);
    expect(withSuggestedName(v).name).toBe('Malta Caja x12');
  });

  it.each([
    ['a factor of 1', (v: ProductFormValues) => withFactor(v, '1'), null, null],
    [
      'a parent that already carries a count',
      (v: ProductFormValues) => withParent(v, product('Malta x1')),
      'Malta Pack x6',
      null,
    ],
  ])('%s', (_what, step, pack, rename) => {
    // Each row changes one thing in a valid pack of 6. A factor of 1 is no pack, so both
    // suggestions vanish. The parent "Malta x1" still gives "Malta Pack x6", but needs no rename
    // because it already carries a count.
    const v = step(
      run(
        (s) => withDerived(s, true),
        (s) => withParent(s, malta),
        (s) => withFactor(s, '6'),
      ),
    );
    expect([suggestedPackName(v), suggestedParentIndividualName(v)]).toEqual([pack, rename]);
  });

  it('back to Simple turns an automatic pack name into its base; a typed one stays', () => {
    const auto = run(
      (s) => withDerived(s, true),
      (s) => withParent(s, malta),
      (s) => withFactor(s, '6'),
    );
    // The factor is still 6 when the base name is worked out, which turns "Malta Pack x6" into
    // "Malta". The typed name below skips that step altogether.
    expect(withDerived(auto, false).name).toBe('Malta');
    expect(withDerived(withName(auto, 'Malta Pack x6 fría'), false).name).toBe('Malta Pack x6 fría');
  });
});

describe('minimum stock', () => {
  it('follows the stock until typed by hand', () => {
    const v = run(
      (s) => withDefaultMinStock(s, 10),
      (s) => withStock(s, '30'),
    );
    // A stock of 30 with a default of 10 suggests 6. After "3" is typed by hand, raising the stock
    // to 100 leaves it alone.
    expect(v.minStock).toBe('6');
    expect(withStock(withMinStock(v, '3'), '100').minStock).toBe('3');
  });
});

describe('validate', () => {
  const ok = { ...NEW_PRODUCT_VALUES, name: 'Harina', prices: { ...NEW_PRODUCT_VALUES.prices, price: '2' } };
  it.each<[string, Partial<ProductFormValues>, Record<string, string>]>([
    ['a valid product', {}, {}],
    ['blanks for a name', { name: '   ' }, { name: 'Por favor ingresa el nombre' }],
    ['a fractional stock sold by unit', { stock: '12.5' }, { stock: 'Inválido' }],
    ['a fractional stock sold by weight', { stock: '12,5', isBulk: true }, {}],
    ['an empty stock', { stock: '' }, { stock: 'Requerido' }],
    ['an empty minimum stock', { minStock: '' }, { minStock: 'Requerido' }],
    [
      'a pack without parent or factor',
      { isDerived: true, factor: '' },
      { factor: 'Requerido', parent: PARENT_REQUIRED },
    ],
    ['a pack of 0', { isDerived: true, factor: '0', parent: malta }, { factor: 'Debe ser mayor a 0' }],
    [
      'organization orders without price',
      { allowOrgOrders: true, orgPriceNet: '', orgMinQty: '0' },
      { orgPriceNet: 'Precio requerido', orgMinQty: 'Mín. 1' },
    ],
    ['organization orders at 0,5', { allowOrgOrders: true, orgPriceNet: '0,5', orgMinQty: '2' }, {}],
  ])('%s', (_what, change, errors) => {
    // Every row changes the valid base and must yield exactly the listed errors, so an extra error
    // fails the row too.
    expect(validate({ ...ok, ...change }, 'add')).toEqual(errors);
  });

  it('lets an edited pack keep the parent it is stored with while that one is not loaded', () => {
    // `parent` is null here, and the stored parent id alone satisfies the check.
    expect(validate({ ...ok, isDerived: true, factor: '6' }, 'edit', 'p-parent')).toEqual({});
  });
});

describe('what a save writes', () => {
  it('keeps a stored pack link and wholesale price it cannot see, and clears emptied texts', () => {
    const stored = product('Malta Pack x6', {
      parentProductId: 'gone',
      conversionFactor: 6,
      orgPriceNetUSD: 3,
      sku: 'A1',
    });
    const v = { ...valuesFromProduct(stored), sku: '', factor: '6' };
    expect(productFields(v, null, stored)).toMatchObject({
      parentProductId: 'gone',
      conversionFactor: 6,
      orgPriceNetUSD: 3,
      sku: null,
      isUnlimitedStock: false,
    });
    // Switching back to a simple product clears the link even though the stored product still has
    // one, and resets the factor to 1.
    expect(productFields(withDerived(v, false), null, stored)).toMatchObject({
      parentProductId: null,
      conversionFactor: 1,
    });
  });

  it('opens a stored product with the margin worked out from cost and price', () => {
    const v = valuesFromProduct(
      product('Arroz', { unitCost: 10, priceUSD: 13.92, aliquotaIva: 16, profitMargin: 99 }),
    );
    // 13.92 without its 16% tax is 12, which is 20% above the cost of 10. The stored margin of 99
    // is ignored because cost and price are both above zero.
    expect(v.prices).toMatchObject({ cost: '10', price: '13.92', margin: '20.00', aliquotaIva: 16 });
  });
});
