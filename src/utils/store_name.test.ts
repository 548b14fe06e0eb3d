import { fittingStoreName, isStoreName } from './store_name';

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
  ['Bodega-Luz_2', 'Bodega-Luz_2'],
  ['mi.tienda', 'mitienda'],
  ['Mi.Tienda', 'MiTienda'],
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
});
