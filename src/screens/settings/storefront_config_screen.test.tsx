/*
 * Renders the storefront settings screen over a test database and checks both what the seller
 * reads on it and what ends up stored. The tests begin with `open`, which seeds an organization
 * and a store name held by another one, mounts the screen as an admin and returns a reader for
 * single documents. They then type, switch and click as a seller would, wait for the message that
 * marks the end of a save, and only then read the stored settings and the public copy. Refusals
 * are checked the other way round: the message must appear and the organization must still have no
 * `storefront`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { put, serverHandle } from '../../backend/rules/testing';
import { doc, getDoc } from '../../platform/firestore';
import { ORG, serveFunctions, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { LOCAL_STORE_NOTICE } from '../../widgets/store_link_notice';
import { StorefrontConfigScreen } from './storefront_config_screen';

/**
 * There is no `storefront` key here, so a later `storefront` that is undefined proves that nothing
 * was written. The location and payment methods are expected to turn up in the public copy.
 */
const STORED = {
  id: ORG,
  ownerId: 'user-1',
  name: 'Bodega Luz',
  username: 'bodega',
  location: 'Caracas',
  acceptedPaymentMethods: ['Zelle'],
};

// A message left over from one test could satisfy a `findByText` in the next.
afterEach(() => clearSnackBars());

/**
 * The documents are written before mounting because the screen loads the organization in its first
 * effect.
 */
async function open(org: Record<string, unknown> = STORED) {
  const db = setUpService();
  // A new name is claimed through the server.
  serveFunctions(db);
  const server = serverHandle(db.firestore);
  await put(server, `organizations/${ORG}`, org);
  // The store is disabled, yet its name must still count as taken: the refusal test types `ajena`
  // while acting for another organization.
  await put(server, 'storefronts/ajena', { organizationId: 'o2', enabled: false });
  mountWith(<StorefrontConfigScreen />, { user: makeUser('admin', []), db });
  // Gives undefined for a document that doesn't exist, which the tests use to show that a name was
  // not published.
  const read = async (path: string) => (await getDoc(doc(server, path))).data();
  return { read, db };
}

/**
 * Replaces the whole value in a single change event, so one call starts one wait of the name
 * check.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

it('opens on the call to set the store up when it has neither name nor handle', async () => {
  // The organization keeps its own `name`, which must not be mistaken for a store title.
  await open({ ...STORED, username: null });
  expect(await screen.findByText('Aún no has configurado tu tienda virtual')).toBeInTheDocument();
});

it('sets the store up, publishes it and shows the summary', async () => {
  const { read } = await open();
  // Without settings, the summary starts from the organization's handle.
  expect(
    await screen.findByText(`Enlace público: ${window.location.host}/tienda/bodega`),
  ).toBeInTheDocument();
  // In the embedded mode the link opens on this device only, and the summary says so under it.
  expect(screen.getByTestId('store-link-notice')).toHaveTextContent(LOCAL_STORE_NOTICE);
  fireEvent.click(screen.getByRole('button', { name: 'Editar tienda' }));
  type('Nombre de tienda (URL)', 'Luz Peña');
  // The field's rule and the cleaned link show together under it.
  const helper = screen.getByText('Solo letras y números, sin espacios').closest('.MuiFormHelperText-root');
  // `Luz Peña` becomes `luzpea`: lower case, with the space and the `ñ` dropped rather than turned
  // into `n`.
  expect(helper).toHaveTextContent(`${window.location.host}/tienda/luzpea`);
  expect(screen.getByTestId('store-link-notice')).toHaveTextContent(LOCAL_STORE_NOTICE);
  type('Nombre de la tienda', 'Bodega Luz');
  type('Costo de envío (USD)', '2,50');
  // Spaces are trimmed, the empty entry and the second `a` are dropped, and the order stays: `a`,
  // `b`, `c`.
  type('Categorías (separadas por coma)', 'a, b,,a , c');
  type('WhatsApp', '+58 414-1234567');
  fireEvent.click(screen.getByRole('switch', { name: 'Activar Tienda Virtual' }));
  fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText('Tienda virtual guardada ✓')).toBeInTheDocument();
  // Published, the summary says it once, beside «Ver tienda», which opens the store here.
  expect(screen.getAllByTestId('store-link-notice')).toHaveLength(1);
  expect(screen.getByRole('button', { name: /^Ver tienda:/ }).parentElement).toHaveTextContent(
    LOCAL_STORE_NOTICE,
  );
  expect((await read(`organizations/${ORG}`))?.storefront).toMatchObject({
    username: 'luzpea',
    title: 'Bodega Luz',
    deliveryFee: 2.5,
    categories: ['a', 'b', 'c'],
    enabled: true,
  });
  expect(await read('storefronts/luzpea')).toMatchObject({
    organizationId: ORG,
    enabled: true,
    location: 'Caracas',
    paymentMethods: ['Zelle'],
  });
  // The seller empties the number: the public copy loses it too.
  fireEvent.click(screen.getByRole('button', { name: 'Editar tienda' }));
  type('WhatsApp', '');
  fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  // Polled, because the success message of the first save may still be showing and can't mark the
  // end of the second.
  await waitFor(async () => expect(await read('storefronts/luzpea')).not.toHaveProperty('whatsapp'));
});

it("refuses another store's name at the check and at the save, writing nothing", async () => {
  // The fake clock also moves with real time, so `findBy...` can go on polling, while the test can
  // still jump past the name check's wait.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  try {
    const { read } = await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Editar tienda' }));
    type('Nombre de tienda (URL)', 'ajena');
    type('Nombre de la tienda', 'X');
    // Saved before the check has run: the save claims the name itself.
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Error al guardar: Este nombre ya está en uso')).toBeInTheDocument();
    expect((await read(`organizations/${ORG}`))?.storefront).toBeUndefined();
    // 700 ms is past the 600 ms wait, so the check has had its turn too. The exact text matches
    // the name field's message, not the snack bar's, which has a prefix.
    await vi.advanceTimersByTimeAsync(700);
    expect(await screen.findByText('Este nombre ya está en uso')).toBeInTheDocument();
  } finally {
    // Restored even when an expectation fails, so that later tests run on real time.
    vi.useRealTimers();
  }
});

it('turning on a store without a title opens the form and writes nothing', async () => {
  const { read } = await open();
  fireEvent.click(await screen.findByRole('switch', { name: 'Tienda virtual activa' }));
  expect(await screen.findByText('Configura los datos de tu tienda antes de activarla')).toBeInTheDocument();
  expect(screen.getByText('Editar Tienda Virtual')).toBeInTheDocument();
  expect((await read(`organizations/${ORG}`))?.storefront).toBeUndefined();
});

it('offers a handle from before the store-name rule cleaned, and publishes under that name only', async () => {
  const { read } = await open({ ...STORED, username: 'mi.tienda' });
  expect(
    await screen.findByText(`Enlace público: ${window.location.host}/tienda/mitienda`),
  ).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Editar tienda' }));
  expect(screen.getByLabelText('Nombre de tienda (URL)')).toHaveValue('mitienda');
  expect(screen.getByText(/Ajustado desde «mi\.tienda»/)).toBeInTheDocument();
  type('Nombre de la tienda', 'Bodega Luz');
  fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText('Tienda virtual guardada ✓')).toBeInTheDocument();
  expect((await read(`organizations/${ORG}`))?.storefront).toMatchObject({ username: 'mitienda' });
  expect(await read('storefronts/mitienda')).toMatchObject({ organizationId: ORG, title: 'Bodega Luz' });
  expect(await read('storefronts/mi.tienda')).toBeUndefined();
});
