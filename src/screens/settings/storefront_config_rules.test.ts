/*
 * Checks the storefront settings' rules as plain functions, without mounting a screen or opening a
 * database. The cases follow the life of the settings: typed text is cleaned or parsed, a working
 * copy is built from an organization, changes give new copies, and the copy is turned into the
 * texts shown. Most are tables of input and expected result, so a new edge case is usually one
 * more row. The debouncer is the one part that depends on time and runs on a fake clock.
 */
import { Organization, StorefrontConfig } from '../../models/organization';
import {
  Debouncer,
  activationBlock,
  amountFieldText,
  cleanStoreName,
  formTexts,
  initialStorefront,
  locationLine,
  minutesFieldText,
  nameHelperText,
  parseAmount,
  parseCategories,
  parseMinutes,
  paymentMethodsLine,
  providerLabel,
  publicStoreLink,
  summaryRows,
  unfitStoredName,
  withOptionalText,
  withProvider,
  withTypedName,
} from './storefront_config_rules';
import { CurrencyService } from '../../services/currency_service';

// Letters outside a to z are dropped, not replaced by a plain one: 'Peña' loses its ñ and gives
// 'pea'. The hyphen goes too, although a stored handle may keep one, as 'luz-1' does further down.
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

// The first row covers three rules at once: spaces are trimmed, the empty piece between the commas
// is dropped, and the second 'a' is ignored.
it.each([
  ['a, b,,a , c', ['a', 'b', 'c']],
  [' , ', []],
  ['Comida rápida, Hamburguesas', ['Comida rápida', 'Hamburguesas']],
])('categories %j', (text, list) => {
  expect(parseCategories(text)).toEqual(list);
});

// Only the first comma is turned into a point, so '1,250.50' becomes '1.250.50', which has two
// points, fails the pattern and reads as 0. A thousands separator is therefore refused and not
// misread as 1.25.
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

// '4.5' gives 0 and not 4: a fraction is refused as a whole, not cut.
it.each([
  ['45', 45],
  ['4.5', 0],
  ['', 0],
  ['x', 0],
])('the minutes %j read %s', (text, value) => {
  expect(parseMinutes(text)).toBe(value);
});

// Zero stands for unset in the settings, so it must open as an empty field and not as '0.00'.
it('starts the number fields empty when unset', () => {
  expect([amountFieldText(0), amountFieldText(2.5), minutesFieldText(0), minutesFieldText(30)]).toEqual([
    '',
    '2.50',
    '',
    '30',
  ]);
  // Halves away from zero, as every amount shown.
  expect(amountFieldText(9.995)).toBe('10.00');
  expect(CUOTAS_LABELS).toEqual(['Cashea', 'Krece', 'Lysto', 'Weppa']);
});
/**
 * Declared after the test that reads it, which works because test bodies run only once the whole
 * module has been evaluated. `map` also passes the index, which `providerLabel` ignores.
 */
const CUOTAS_LABELS = ['cashea', 'krece', 'lysto', 'weppa'].map(providerLabel);

// Only the scheme is removed; a port stays part of the link.
it.each([
  ['https://vendomara.app', 'vendomara.app/tienda/luz'],
  ['http://localhost:4173', 'localhost:4173/tienda/luz'],
])('the public link under %s', (site, link) => {
  expect(publicStoreLink(site, 'luz')).toBe(link);
});

describe('initialStorefront', () => {
  // Builds an organization from the three fixed fields plus whatever a row needs, so each row
  // shows only what matters to it.
  const org = (p: Partial<ConstructorParameters<typeof Organization>[0]>) =>
    new Organization({ id: 'o1', name: 'Luz', ownerId: 'u', ...p });

  it.each([
    [
      'no settings: the handle (in lower case, as names are stored), delivery and location of the organization',
      org({ username: 'Luz-1', hasDelivery: true, location: 'Caracas' }),
      { username: 'luz-1', hasDelivery: true, location: 'Caracas' },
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
    ['a handle outside the rule, offered cleaned', org({ username: 'Mi.Tienda' }), { username: 'mitienda' }],
    [
      'settings whose own name is in capitals',
      org({ username: 'luz', storefront: { username: 'DonaCarmen' } }),
      { username: 'donacarmen' },
    ],
    [
      'settings whose own name is outside the rule',
      org({ username: 'luz', storefront: { username: 'la luz' } }),
      { username: 'laluz' },
    ],
  ])('%s', (_what, organization, expected) => {
    // `toMatchObject` compares just the fields a row names. That is why the row without the
    // delivery key can leave out the username.
    expect(initialStorefront(organization)).toMatchObject(expected);
  });

  // The storefront's own name is looked at first, so an unfit handle does not matter once that
  // name is 'luz'. 'Luz-1' is reported for its capital alone, since 'luz-1' fits. The result is
  // the name as stored, not the cleaned one, because the screen quotes it.
  it.each([
    [org({ username: 'luz-1' }), null],
    [org({ username: 'Luz-1' }), 'Luz-1'],
    [org({ username: 'mi.tienda' }), 'mi.tienda'],
    [org({ username: 'x', storefront: { username: 'DonaCarmen' } }), 'DonaCarmen'],
    [org({ username: 'mi.tienda', storefront: { username: 'luz' } }), null],
    [org({}), null],
  ])('names the stored name it cleaned: %#', (organization, unfit) => {
    expect(unfitStoredName(organization)).toBe(unfit);
  });

  it('always takes the organization’s payment methods', () => {
    const config = initialStorefront(
      org({ acceptedPaymentMethods: ['Zelle'], storefront: { paymentMethods: ['Viejo'] } }),
    );
    expect(config.paymentMethods).toEqual(['Zelle']);
    // Even when the organization accepts nothing, the storefront's old list must not come back as
    // a fallback.
    expect(initialStorefront(org({ storefront: { paymentMethods: ['Viejo'] } })).paymentMethods).toEqual([]);
  });
});

// Name and title are both required; lacking either one gives the same message.
it.each([
  [{ username: 'luz', title: 'Luz' }, null],
  [{ username: '', title: 'Luz' }, 'Configura los datos de tu tienda antes de activarla'],
  [{ username: 'luz', title: '' }, 'Configura los datos de tu tienda antes de activarla'],
])('activation of %j', (p, block) => {
  expect(activationBlock(new StorefrontConfig(p))).toBe(block);
});

it('runs the last of quick calls once, after the pause', () => {
  // The fake clock lets the case check the exact millisecond without waiting. The `finally` block
  // restores the real one even if an expectation fails, or later tests would hang on timers that
  // do not advance.
  vi.useFakeTimers();
  try {
    const calls: string[] = [];
    const d = new Debouncer(600);
    // Each `run` cancels the one before it. No fake time passes inside the loop, so the last call
    // falls due exactly 600 ms after it began.
    for (const name of ['l', 'lu', 'luz', 'luz2', 'luz22']) d.run(() => calls.push(name));
    // At 599 ms nothing may have run; one more millisecond releases 'luz22' alone.
    vi.advanceTimersByTime(599);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['luz22']);
    d.run(() => calls.push('x'));
    d.cancel();
    // Well past the 600 ms pause, so a call that survived `cancel` would show up.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['luz22']);
  } finally {
    vi.useRealTimers();
  }
});

describe('changes of the working copy', () => {
  // Shared by all the rows below, which is sound because each change returns a new copy and builds
  // a new provider list instead of altering this one.
  const base = new StorefrontConfig({ username: 'luz', whatsapp: '+58414', cuotasProviders: ['krece'] });

  it('takes a typed name cleaned and an emptied text as none', () => {
    expect(withTypedName(base, 'Luz Peña').username).toBe('luzpea');
    expect(withOptionalText(base, 'whatsapp', '').whatsapp).toBeNull();
    // The leading space stays: the text is kept as typed, and only an empty one becomes null.
    expect(withOptionalText(base, 'about', ' Hola').about).toBe(' Hola');
  });

  // Covers adding at the end, adding one already there, removing, and removing one that is not
  // there; the second and fourth leave the list as it was.
  it.each<[string, boolean, string[]]>([
    ['cashea', true, ['krece', 'cashea']],
    ['krece', true, ['krece']],
    ['krece', false, []],
    ['weppa', false, ['krece']],
  ])('provider %s switched %s gives %j', (key, on, list) => {
    expect(withProvider(base, key, on).cuotasProviders).toEqual(list);
  });
});

describe('what the screen says', () => {
  it('lists only the rows with something to say, the link always', () => {
    // With only a name set, even the open or closed row is left out, because an unset `isOpen` is
    // null and not false.
    expect(
      summaryRows(new StorefrontConfig({ username: 'luz' }), 'x/tienda/luz', new CurrencyService()),
    ).toEqual([{ key: 'link', label: 'Enlace público', value: 'x/tienda/luz' }]);
    const full = new StorefrontConfig({
      username: 'luz',
      about: 'Bodega',
      whatsapp: '+58414',
      instagram: '@luz',
      etaMinMinutes: 20,
      etaMaxMinutes: 40,
      deliveryFee: 2.5,
      minOrder: 10,
      categories: ['a', 'b'],
      location: '10.5,-66.9',
      isOpen: false,
    });
    // Flattened to one text per row so that the order is checked as well. `isOpen: false` must
    // still give 'Cerrado', which a plain truth test on the field would lose.
    expect(summaryRows(full, 'L', new CurrencyService()).map((r) => `${r.label}: ${r.value}`)).toEqual([
      'Descripción: Bodega',
      'WhatsApp: +58414',
      'Instagram: @luz',
      'Enlace público: L',
      'Tiempo estimado: 20\u201340 min',
      'Costo de envío: $2.50',
      'Pedido mínimo: $10.00',
      'Categorías: a, b',
      'Ubicación: Configurada',
      'Estado: Cerrado',
    ]);
  });

  // An error is shown even when the name is empty; the link needs a name, since without one there
  // is no store to point to.
  it.each<[string | null, string, string | null]>([
    ['Este nombre ya está en uso', 'luz', 'Este nombre ya está en uso'],
    ['Este nombre ya está en uso', '', 'Este nombre ya está en uso'],
    [null, 'luz', 'x/tienda/luz'],
    // Only the rule, which is always there beside it.
    [null, '', null],
  ])('beside the name field’s rule with error %j and name %j: %j', (error, name, text) => {
    expect(nameHelperText(error, name, 'x/tienda/luz')).toBe(text);
  });

  it('says where an offered name came from, unless the check found it taken', () => {
    // The fourth argument is the stored name before cleaning. The link still follows it, so the
    // user sees both where the name came from and what it leads to.
    expect(nameHelperText(null, 'luz', 'x/tienda/luz', 'l.uz')).toBe('Ajustado desde «l.uz»: x/tienda/luz');
    expect(nameHelperText('Este nombre ya está en uso', 'luz', 'x/tienda/luz', 'l.uz')).toBe(
      'Este nombre ya está en uso',
    );
  });

  it('says where the location and the methods are edited when there are none', () => {
    const none = new StorefrontConfig({});
    const some = new StorefrontConfig({ location: '1,2', paymentMethods: ['Zelle', 'Efectivo'] });
    expect([locationLine(none), paymentMethodsLine(none)]).toEqual([
      'Sin ubicación. Se edita en Configuración de Tienda.',
      'Se editan en Configuración de Tienda',
    ]);
    // The location is reported only as configured, without its coordinates, while the methods are
    // listed by name.
    expect([locationLine(some), paymentMethodsLine(some)]).toEqual(['Configurada', 'Zelle · Efectivo']);
  });

  // Numbers become editable text: a fee of 2 opens as '2.00', and the unset minimum order and
  // minimum time open empty.
  it('starts the form from the copy', () => {
    expect(
      formTexts(
        new StorefrontConfig({ username: 'luz', deliveryFee: 2, etaMaxMinutes: 30, categories: ['a', 'b'] }),
      ),
    ).toEqual({ fee: '2.00', min: '', etaMin: '', etaMax: '30', categories: 'a, b', username: 'luz' });
  });
});
