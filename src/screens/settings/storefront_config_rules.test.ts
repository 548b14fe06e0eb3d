import { Organization, StorefrontConfig } from '../../models/organization';
import {
  Debouncer,
  activationBlock,
  amountFieldText,
  cleanStoreName,
  initialStorefront,
  minutesFieldText,
  parseAmount,
  parseCategories,
  parseMinutes,
  providerLabel,
  publicStoreLink,
} from './storefront_config_rules';

it.each([
  ['MiTienda', 'mitienda'],
  ['Peña', 'pea'],
  ['mi tienda-2', 'mitienda2'],
  ['Café.Luz', 'cafluz'],
  ['a/b', 'ab'],
  ['', ''],
])('the typed name %j is stored as %j', (typed, stored) => {
  expect(cleanStoreName(typed)).toBe(stored);
});

it.each([
  ['a, b,,a , c', ['a', 'b', 'c']],
  [' , ', []],
  ['Comida rápida, Hamburguesas', ['Comida rápida', 'Hamburguesas']],
])('categories %j', (text, list) => {
  expect(parseCategories(text)).toEqual(list);
});

it.each([
  ['2.50', 2.5],
  ['2,50', 2.5],
  ['3', 3],
  ['.5', 0.5],
  ['', 0],
  ['abc', 0],
  ['-2', 0],
  ['1,250.50', 0],
])('the amount %j reads %s', (text, value) => {
  expect(parseAmount(text)).toBe(value);
});

it.each([
  ['45', 45],
  ['4.5', 0],
  ['', 0],
  ['x', 0],
])('the minutes %j read %s', (text, value) => {
  expect(parseMinutes(text)).toBe(value);
});

it('starts the number fields empty when unset', () => {
  expect([amountFieldText(0), amountFieldText(2.5), minutesFieldText(0), minutesFieldText(30)]).toEqual([
    '',
    '2.50',
    '',
    '30',
  ]);
  expect(CUOTAS_LABELS).toEqual(['Cashea', 'Krece', 'Lysto', 'Weppa']);
});
const CUOTAS_LABELS = ['cashea', 'krece', 'lysto', 'weppa'].map(providerLabel);

it.each([
  ['https://vendomara.app', 'vendomara.app/tienda/luz'],
  ['http://localhost:4173', 'localhost:4173/tienda/luz'],
])('the public link under %s', (site, link) => {
  expect(publicStoreLink(site, 'luz')).toBe(link);
});

describe('initialStorefront', () => {
  const org = (p: Partial<ConstructorParameters<typeof Organization>[0]>) =>
    new Organization({ id: 'o1', name: 'Luz', ownerId: 'u', ...p });

  it.each([
    [
      'no settings: the handle, delivery and location of the organization',
      org({ username: 'Luz-1', hasDelivery: true, location: 'Caracas' }),
      { username: 'Luz-1', hasDelivery: true, location: 'Caracas' },
    ],
    [
      'settings that chose no delivery keep it',
      org({ hasDelivery: true, storefront: { hasDelivery: false, username: 'x' } }),
      { username: 'x', hasDelivery: false },
    ],
    [
      'settings without the key take the organization’s delivery',
      org({ hasDelivery: true, storefront: { username: 'x' } }),
      { hasDelivery: true },
    ],
    [
      'its own location stays',
      org({ location: 'Caracas', storefront: { location: 'Valencia' } }),
      { location: 'Valencia' },
    ],
    ['neither name nor handle', org({}), { username: '', enabled: false }],
  ])('%s', (_what, organization, expected) => {
    expect(initialStorefront(organization)).toMatchObject(expected);
  });

  it('always takes the organization’s payment methods', () => {
    const config = initialStorefront(
      org({ acceptedPaymentMethods: ['Zelle'], storefront: { paymentMethods: ['Viejo'] } }),
    );
    expect(config.paymentMethods).toEqual(['Zelle']);
    expect(initialStorefront(org({ storefront: { paymentMethods: ['Viejo'] } })).paymentMethods).toEqual([]);
  });
});

it.each([
  [{ username: 'luz', title: 'Luz' }, null],
  [{ username: '', title: 'Luz' }, 'Configura los datos de tu tienda antes de activarla'],
  [{ username: 'luz', title: '' }, 'Configura los datos de tu tienda antes de activarla'],
])('activation of %j', (p, block) => {
  expect(activationBlock(new StorefrontConfig(p))).toBe(block);
});

it('runs the last of quick calls once, after the pause', () => {
  vi.useFakeTimers();
  try {
    const calls: string[] = [];
    const d = new Debouncer(600);
    for (const name of ['l', 'lu', 'luz', 'luz2', 'luz22']) d.run(() => calls.push(name));
    vi.advanceTimersByTime(599);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['luz22']);
    d.run(() => calls.push('x'));
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['luz22']);
  } finally {
    vi.useRealTimers();
  }
});
