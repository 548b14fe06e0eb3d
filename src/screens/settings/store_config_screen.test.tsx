/*
 * Drives the store settings form end to end against a test database: each case mounts the screen,
 * works its controls by their visible Spanish labels, and then reads the stored documents back.
 * `open` does the shared setup and waits until the form is shown, so a case that uses it can touch
 * fields at once. Its `read` goes through the server handle and not through the screen, so the
 * expectations rest on what was really written. The snack bars and the connectivity override live
 * outside the mounted tree and are reset after each case.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { put, serverHandle } from '../../backend/rules/testing';
import { doc, getDoc } from '../../platform/firestore';
import { setConnectivityOverride } from '../../platform/connectivity';
import { ORG, serveFunctions, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { StoreConfigScreen } from './store_config_screen';

/**
 * Chosen for its edge cases: the country code has no entry in the country list, 'Cuotas' is
 * accepted but is not among the methods the screen offers, and the empty divisas list makes the
 * screen derive one.
 */
const STORED = {
  id: ORG,
  ownerId: 'user-1',
  name: 'Bodega Ana',
  username: 'bodega',
  countryCode: 'XX',
  phonePrefix: '+999',
  acceptedPaymentMethods: ['Efectivo', 'Zelle', 'Cuotas'],
  divisasPaymentMethods: [],
  receiptPaperWidthMm: 58,
};

afterEach(() => {
  // Message texts are searched across the whole screen, so a snack bar left from one case could
  // satisfy the next.
  clearSnackBars();
  setConnectivityOverride(null);
});

async function open(org: Record<string, unknown> | null = STORED) {
  const db = setUpService();
  serveFunctions(db);
  const server = serverHandle(db.firestore);
  if (org) await put(server, `organizations/${ORG}`, org);
  // A second organization that already holds the handle 'ajena', needed by the refused-handle
  // case.
  await put(server, 'organizations/o2', { id: 'o2', username: 'ajena' });
  // The title is a field the settings form does not own; it lets the saving case show that copying
  // the methods leaves the rest of the storefront alone.
  await put(server, 'storefronts/bodega', { organizationId: ORG, title: 'Vitrina' });
  const mounted = mountWith(<StoreConfigScreen />, { user: makeUser('employee', ['canManageSettings']), db });
  // The name field exists only once loading has ended, so finding it marks the form as filled.
  await screen.findByLabelText('Nombre de la Tienda');
  const read = async (path: string) => (await getDoc(doc(server, path))).data();
  return { ...mounted, read };
}

/**
 * A string name must match in full, so 'Zelle' finds the accepted row and not 'Zelle en divisas'.
 * `getByRole` throws when there is no match or more than one.
 */
const checkbox = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

it('opens with the accepted methods paid abroad as divisas and an unknown country as its code', async () => {
  await open();
  expect(checkbox('Zelle en divisas').checked).toBe(true);
  expect(checkbox('Efectivo en divisas').checked).toBe(false);
  // 'Cuotas' has no row among the offered methods, yet the divisas section lists whatever is
  // accepted, so it appears there.
  expect(checkbox('Cuotas en divisas')).toBeTruthy();
  expect(screen.getByTestId('store-country').textContent).toBe('XX (+999)');
  // Unchecking an accepted method drops it from divisas too; checking it again leaves it unmarked.
  fireEvent.click(checkbox('Zelle'));
  // The divisas rows are drawn from the accepted list, so the whole row goes, not just its mark.
  // `queryByRole` is used because it returns null where `getByRole` would throw.
  expect(screen.queryByRole('checkbox', { name: 'Zelle en divisas' })).toBeNull();
  fireEvent.click(checkbox('Zelle'));
  expect(checkbox('Zelle en divisas').checked).toBe(false);
});

// The first two handles fail the format rule, so `save` returns before calling the database and
// the message sits under the field. The third is well formed and is refused by the save itself,
// hence the 'Error al guardar:' prefix.
it.each([
  ['a path', 'x/o2', 'El usuario solo puede tener letras, números, guion y guion bajo (hasta 30)'],
  ['a dot', 'mi.tienda', 'El usuario solo puede tener letras, números, guion y guion bajo (hasta 30)'],
  ["another store's name", 'ajena', 'Error al guardar: Ese usuario ya está en uso por otra tienda'],
])('a handle naming %s is refused and nothing is written', async (_case, handle, message) => {
  const { read } = await open();
  fireEvent.change(screen.getByLabelText('Usuario (@usuario)'), { target: { value: handle } });
  fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(await read(`organizations/${ORG}`)).toEqual(STORED);
});

it('saves its fields with a picked country and a typed point, and copies the methods to its storefront', async () => {
  const { read } = await open();
  fireEvent.change(screen.getByLabelText('Nombre de la Tienda'), { target: { value: 'Bodega Central' } });
  fireEvent.click(screen.getByRole('button', { name: 'País de la Tienda' }));
  const sheet = await screen.findByRole('list', { name: 'Países' });
  fireEvent.change(screen.getByPlaceholderText('Buscar país'), { target: { value: 'colom' } });
  fireEvent.click(within(sheet).getByText('Colombia'));
  await waitFor(() => expect(screen.getByTestId('store-country').textContent).toBe('Colombia (+57)'));
  // Set before the picker opens, because this case enters the point through the Latitud and
  // Longitud fields.
  setConnectivityOverride('none');
  fireEvent.click(await screen.findByRole('button', { name: 'Elegir ubicación' }));
  // 95 is beyond the range of a latitude, so confirming must keep the picker open with its message
  // and hand nothing back.
  fireEvent.change(await screen.findByLabelText('Latitud'), { target: { value: '95' } });
  fireEvent.click(screen.getByRole('button', { name: 'Confirmar Ubicación' }));
  expect(await screen.findByText('Latitud entre -90 y 90')).toBeTruthy();
  // A decimal comma is accepted: '10,5' and '-66' come back as '10.5,-66.0', with a point and at
  // least one decimal.
  fireEvent.change(screen.getByLabelText('Latitud'), { target: { value: '10,5' } });
  fireEvent.change(screen.getByLabelText('Longitud'), { target: { value: '-66' } });
  fireEvent.click(screen.getByRole('button', { name: 'Confirmar Ubicación' }));
  await waitFor(() =>
    expect((screen.getByLabelText('Ubicación') as HTMLInputElement).value).toBe('10.5,-66.0'),
  );
  // Back online before saving, so that the write and the storefront copy can go through.
  setConnectivityOverride('online');
  fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText('Configuración guardada correctamente')).toBeTruthy();
  // An exact match, so an extra written field would fail too. `contact` becomes an empty text
  // because the form sends it even when untouched, and the derived 'Zelle' is now stored as a
  // divisas method.
  expect(await read(`organizations/${ORG}`)).toEqual({
    ...STORED,
    name: 'Bodega Central',
    countryCode: 'CO',
    phonePrefix: '+57',
    location: '10.5,-66.0',
    contact: '',
    divisasPaymentMethods: ['Zelle'],
  });
  // Polled instead of read once, so the case does not depend on the copy being finished when the
  // success message appears.
  await waitFor(async () =>
    expect(await read('storefronts/bodega')).toEqual({
      organizationId: ORG,
      title: 'Vitrina',
      paymentMethods: ['Efectivo', 'Zelle', 'Cuotas'],
    }),
  );
});

it('offers a stored handle that breaks the store-name rule cleaned, in lower case, and saves it only so', async () => {
  const { read } = await open({ ...STORED, username: 'Mi.Bodega' });
  const field = screen.getByLabelText('Usuario (@usuario)') as HTMLInputElement;
  expect(field.value).toBe('mibodega');
  expect(screen.getByText(/Ajustado desde «Mi\.Bodega»/)).toBeTruthy();
  // The cleaned handle fits the rule, so the text under the field is a note and not an error.
  expect(field).not.toHaveAttribute('aria-invalid', 'true');
  fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText('Configuración guardada correctamente')).toBeTruthy();
  expect(await read(`organizations/${ORG}`)).toMatchObject({ username: 'mibodega' });
  // The storefront is looked up under the cleaned handle, which is the name the save must have
  // used.
  await waitFor(async () =>
    expect(await read('storefronts/mibodega')).toMatchObject({ organizationId: ORG }),
  );
});

it('a failed load says so and offers another try instead of a form that saves nothing', async () => {
  // Set up without `open`, since no organization may exist at the first load and `open` waits for
  // a form that would not come.
  const db = setUpService();
  mountWith(<StoreConfigScreen />, { user: makeUser('employee', ['canManageSettings']), db });
  expect(await screen.findByText('Error al cargar datos: No hay una organización cargada')).toBeTruthy();
  // The document is added while the screen stays mounted, so only the retry button can bring the
  // form up.
  await put(serverHandle(db.firestore), `organizations/${ORG}`, STORED);
  fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
  expect(((await screen.findByLabelText('Nombre de la Tienda')) as HTMLInputElement).value).toBe(
    'Bodega Ana',
  );
});
