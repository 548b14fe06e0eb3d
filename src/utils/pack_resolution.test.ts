/*
 * Checks which plan a purchase line gets from its matched product, its candidates and the packs
 * known under their parents. The fixtures are one individual, two packs of it and a simple product
 * that bears a pack's name; the cases combine them to reach the different branches of the planner.
 * The names it relies on are checked first, since the planner finds products by comparing them
 * with those resolved names.
 */
import { Product } from '../models/product';
import { resolvePackNames } from './pack_naming';
import { PACK_FACTOR_CONFLICT, planPackLine, type PackLineInput } from './pack_resolution';

/**
 * Without a parent id the product counts as simple, whatever its name says.
 */
const p = (id: string, name: string, parent: string | null = null, factor = 1) =>
  new Product({
    id,
    name,
    priceUSD: 1,
    organizationId: 'org',
    parentProductId: parent,
    conversionFactor: factor,
  });

/**
 * Defaults to a pack line of factor 6 that matches nothing. A parent id on a product does not make
 * it a known child here: a case must also list it in childrenByParent.
 */
const line = (x: Partial<PackLineInput> = {}): PackLineInput => ({
  name: 'Malta',
  isPack: true,
  factor: 6,
  packType: 'Pack',
  candidates: [],
  childrenByParent: new Map(),
  ...x,
});

const individual = p('ind', 'Malta x1');
const six = p('six', 'Malta Pack x6', 'ind', 6);
const twelve = p('twelve', 'Malta Pack x12', 'ind', 12);
/**
 * Same name as the real pack of six but no parent, so only the parent id tells the two apart.
 */
const simpleSix = p('s6', 'Malta Pack x6');

describe('resolvePackNames', () => {
  // A blank base name counts as not given, so the base comes from the line's name: "Caja 12
  // Harina" with factor 12 leaves "Harina". "Pack x6" would leave nothing and is kept whole as the
  // base.
  it.each([
    [null, 6, 'Malta', 'Pack', { base: 'Malta', packName: 'Malta Pack x6', individualName: 'Malta x1' }],
    [
      '  ',
      12,
      'Caja 12 Harina',
      'Caja',
      { base: 'Harina', packName: 'Harina Caja x12', individualName: 'Harina x1' },
    ],
    [
      ' Agua ',
      24,
      'Lo que sea',
      'Bulto',
      { base: 'Agua', packName: 'Agua Bulto x24', individualName: 'Agua x1' },
    ],
    [null, 6, 'Pack x6', 'Pack', { base: 'Pack x6', packName: 'Pack x6', individualName: 'Pack x6 x1' }],
  ])('(%j, %s, %j, %j)', (baseName, factor, name, type, expected) => {
    expect(resolvePackNames(baseName, factor, name, type)).toEqual(expected);
  });
});

describe('planPackLine', () => {
  // Order inside the inputs matters. The plain line lists the simple product first, yet the pack
  // wins because packs are searched before simple products. In the children list the pack of 12
  // comes before the pack of 6, which shows that the choice goes by factor and not by position.
  it.each<[string, PackLineInput, Record<string, unknown>]>([
    [
      'a pack of factor 1 is a conflict, even with a match',
      line({ factor: 1, matchedProduct: six }),
      { action: 'conflict', message: PACK_FACTOR_CONFLICT, factor: 1 },
    ],
    [
      'a plain line with nothing is new',
      line({ isPack: false }),
      { action: 'createSimple', name: 'Malta', factor: 1 },
    ],
    [
      'a plain line prefers the pack of its name',
      line({ isPack: false, name: 'malta pack x6', candidates: [simpleSix, six] }),
      { action: 'useDerived', product: six, factor: 6 },
    ],
    [
      'a plain line uses its matched simple product',
      line({ isPack: false, matchedProduct: individual }),
      { action: 'useExisting', product: individual },
    ],
    [
      'a new pack line creates the pair',
      line(),
      { action: 'createParentAndPack', name: 'Malta Pack x6', parentName: 'Malta x1', factor: 6 },
    ],
    [
      'an individual without packs gets a pack',
      line({ candidates: [individual] }),
      { action: 'createPackUnderParent', parent: individual, name: 'Malta Pack x6', parentName: 'Malta x1' },
    ],
    [
      "the individual's pack of that factor is used",
      line({ candidates: [individual], childrenByParent: new Map([['ind', [twelve, six]]]) }),
      { action: 'useDerived', product: six, parentName: 'Malta x1' },
    ],
    [
      'a simple product named like the pack becomes the pack of the individual',
      line({ name: 'Malta Pack x6', candidates: [simpleSix, individual] }),
      { action: 'convertSimpleToPack', product: simpleSix, parent: individual, name: 'Malta Pack x6' },
    ],
    [
      '…or of a new individual when none is there',
      line({ name: 'Malta Pack x6', candidates: [simpleSix] }),
      { action: 'convertSimpleToPack', product: simpleSix, parent: null, parentName: 'Malta x1' },
    ],
    [
      'a matched pack is used whatever its factor',
      line({ matchedProduct: twelve }),
      { action: 'useDerived', product: twelve, factor: 12 },
    ],
    [
      'a matched simple product gets a pack named after it',
      line({ matchedProduct: individual }),
      { action: 'createPackUnderParent', parent: individual, name: 'Malta Pack x6' },
    ],
    [
      'a matched simple pack-looking product with packs of another factor gets one more',
      line({ matchedProduct: simpleSix, childrenByParent: new Map([['s6', [twelve]]]) }),
      { action: 'createPackUnderParent', parent: simpleSix },
    ],
  ])('%s', (_what, input, expected) => {
    // Compares only the fields a case lists, so the rest of the plan may differ unnoticed.
    expect(planPackLine(input)).toMatchObject(expected);
  });

  it('never takes a pack-looking simple product without packs as the individual', () => {
    const lookalike = p('l', 'Malta x1 Pack');
    // The base name equals the candidate's name, so the name alone would match. It is refused
    // because it contains a pack word and no packs are listed under it, which leaves the plan
    // without a parent.
    const plan = planPackLine(line({ baseName: 'Malta x1 Pack', candidates: [lookalike] }));
    expect(plan.parent).toBeNull();
  });
});
