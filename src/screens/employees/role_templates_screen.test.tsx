/*
 * Mounts the roles page as an administrator over a test database and checks both what a save
 * stores and what the page shows. Each test waits for the start screen's caption, which appears
 * only once the templates are loaded, then changes boxes and presses "Guardar". It waits for the
 * confirmation before reading the document back through the server handle, because the write is
 * asynchronous. The second test also mounts the page again on the same database to see the stored
 * template read back.
 */
import { fireEvent, screen } from '@testing-library/react';
import { put, serverHandle } from '../../backend/rules/testing';
import { doc, getDoc } from '../../platform/firestore';
import { ORG, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { RoleTemplatesScreen } from './role_templates_screen';

// Both tests wait for the same confirmation text, so a message left by the first could end the
// second's wait before its own save is done.
afterEach(() => clearSnackBars());

it("saves the employee template without the till's start screen once selling is cleared", async () => {
  const db = setUpService();
  const server = serverHandle(db.firestore);
  // Written before mounting, since the page reads the templates once when it appears.
  await put(server, `organizations/${ORG}/roleTemplates/accountant`, {
    defaultScreen: 'taxPanel',
    permissions: [],
  });
  mountWith(<RoleTemplatesScreen />, { user: makeUser('admin'), db });
  const startCard = (await screen.findByText('Es la pantalla que ve este rol al iniciar sesión.')).closest(
    '.MuiCard-root',
  )!;
  // The card keeps its height in the page's scrolling column instead of shrinking to fit.
  expect(getComputedStyle(startCard).flexShrink).toBe('0');
  // The employee role is selected at first and has no stored document here, so this is the default
  // start screen.
  expect(screen.getByRole('combobox').textContent).toBe('Nueva Venta (Caja)');
  fireEvent.click(screen.getByText('Ventas'));
  fireEvent.click(screen.getByLabelText('Crear Ventas'));
  // Without "Crear Ventas" the till's screen is no longer offered, so the choice falls back to the
  // home screen, stored below as 'home'.
  expect(screen.getByRole('combobox').textContent).toBe('Inicio');
  // The bar's action reads at the size of the bar's other texts.
  expect(getComputedStyle(screen.getByRole('button', { name: 'Guardar' })).fontSize).toBe('16px');
  fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  await screen.findByText('Plantilla de Empleado guardada.');
  const stored = (await getDoc(doc(server, 'organizations', ORG, 'roleTemplates', 'employee'))).data();
  // Fields not listed are ignored, but the permissions array must match in full and in order:
  // unticking removes one entry and leaves the others in place.
  expect(stored).toMatchObject({
    defaultScreen: 'home',
    permissions: ['canViewSales', 'canManageCustomers', 'canManageDebtsReceivable', 'canManageExpenses'],
    updatedBy: 'user-1',
  });
  // An accountant template saved with no permission keeps none, and its own start screen is offered.
  fireEvent.click(screen.getByRole('button', { name: 'Contador' }));
  expect(screen.getByRole('combobox').textContent).toBe('Inicio');
  // getByText fails on several matches, so this also relies on exactly one category having three
  // permissions.
  expect(screen.getByText('0/3 seleccionados')).toBeTruthy();
});

it('a template saved with every box cleared shows its boxes empty when the page opens again', async () => {
  const db = setUpService();
  const server = serverHandle(db.firestore);
  const first = mountWith(<RoleTemplatesScreen />, { user: makeUser('admin'), db });
  await screen.findByText('Es la pantalla que ve este rol al iniciar sesión.');
  // These are the employee's default permissions. All of them must be listed, or the stored array
  // below would not be empty.
  for (const [category, label] of [
    ['Ventas', 'Crear Ventas'],
    ['Ventas', 'Ver Ventas'],
    ['Clientes y Proveedores', 'Gestionar Clientes'],
    ['Deudas', 'Gestionar "Me Deben"'],
    ['Gastos', 'Gestionar Gastos'],
  ] as const) {
    // The header is clicked only when the box isn't found, because a second click on "Ventas"
    // would close the category that the first row opened.
    if (screen.queryByLabelText(label) === null) fireEvent.click(screen.getByText(category));
    fireEvent.click(screen.getByLabelText(label));
  }
  fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  await screen.findByText('Plantilla de Empleado guardada.');
  expect((await getDoc(doc(server, 'organizations', ORG, 'roleTemplates', 'employee'))).data()).toMatchObject(
    {
      permissions: [],
    },
  );
  // The first page must go before the second is mounted, or the queries below would find two of
  // each element. The database stays, so the new page has to load what was saved.
  first.unmount();

  mountWith(<RoleTemplatesScreen />, { user: makeUser('admin'), db });
  await screen.findByText('Es la pantalla que ve este rol al iniciar sesión.');
  const counts = screen.getAllByText(/\d+\/\d+ seleccionados/).map((c) => c.textContent);
  // An empty list would pass the next check, as every is true for no elements; this makes sure the
  // counts were really found.
  expect(counts.length).toBeGreaterThan(10);
  expect(counts.every((c) => c!.startsWith('0/'))).toBe(true);
  expect(screen.getByRole('combobox').textContent).toBe('Inicio');
});
