import { fittingStoreName, isStoreName, storeNameKey } from './store_name';

// The plain cases are models/storefront.test.ts's, which reads the rule through the model.
it.each([
  ['mi.tienda', false],
  ['__x__', false],
  ['_x_', true],
  ['Mi-Tienda_2', true],
  ['con espacio', false],
  ['@tienda', false],
])('%j is a store name: %s', (name, ok) => {
  expect(isStoreName(name)).toBe(ok);
});

it.each([
  ['luz', 'luz'],
  ['Bodega-Luz_2', 'bodega-luz_2'],
  ['DonaCarmen', 'donacarmen'],
  ['mi.tienda', 'mitienda'],
  ['Mi.Tienda', 'mitienda'],
  ['@bodega luz', 'bodegaluz'],
  ['peña.2', 'pea2'],
  ['a/b', 'ab'],
  [`${'a'.repeat(28)}.bcd`, `${'a'.repeat(28)}bc`],
  ['__x.y__', 'xy'],
  ['...', ''],
  ['', ''],
])('the stored name %j is used as %j', (stored, used) => {
  expect(fittingStoreName(stored)).toBe(used);
  expect(used === '' || isStoreName(used)).toBe(true);
  expect(storeNameKey(used)).toBe(used);
});

// Names that differ only by case are one name; a link keeps being a name in any case.
it.each([
  ['DonaCarmen', 'donacarmen'],
  ['donacarmen', 'donacarmen'],
  ['DONA-CARMEN_1', 'dona-carmen_1'],
  ['123', '123'],
])('%j is stored and compared as %j', (name, key) => {
  expect(isStoreName(name)).toBe(true);
  expect(storeNameKey(name)).toBe(key);
  expect(storeNameKey(key)).toBe(key);
});
