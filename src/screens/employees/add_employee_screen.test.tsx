/*
 * Drives AddEmployeeScreen in its two modes: editing when it is given a member, inviting when it
 * is not. Documents a test depends on are put in the store before the screen is mounted, so that
 * it finds them when it loads. The tests then act through labels and buttons, wait for the message
 * or dialog that marks the end of the asynchronous work, and where a write matters read the
 * document back. Modals, snack bars and the clipboard outlive a test, so they are reset between
 * tests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppUser } from '../../models/user';
import { put, putMembership, serverHandle } from '../../backend/rules/testing';
import { doc, getDoc } from '../../platform/firestore';
import { FakeClipboard, resetClipboard, setClipboard } from '../../platform/clipboard';
import { ORG, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { AddEmployeeScreen } from './add_employee_screen';
import { LOCAL_INVITATION_NOTICE } from '../../widgets/store_link_notice';

// A dialog or snack bar left open would be found by the next test's queries, and a replaced
// clipboard would go on collecting its copies.
afterEach(() => {
  dismissAllModals();
  clearSnackBars();
  resetClipboard();
});

/**
 * Reads through the same server handle that seeds the data, so assertions judge what was stored
 * and not what the screen shows.
 */
const stored = async (db: ReturnType<typeof setUpService>, path: string) =>
  (await getDoc(doc(serverHandle(db.firestore), path))).data();

/**
 * A string name has to match the whole accessible name, and getByRole throws unless exactly one
 * button has it.
 */
const chip = (label: string) => screen.getByRole('button', { name: label });

describe('editing a member', () => {
  const member = new AppUser({
    id: 'emp',
    email: 'emp@test.com',
    displayName: 'Eva',
    organizationId: ORG,
    role: 'employee',
    permissions: ['canViewReports'],
  });

  // The stored membership repeats the role and permissions of the member object, so the form and
  // the store start out agreeing.
  async function open() {
    const db = setUpService();
    await putMembership(serverHandle(db.firestore), 'emp', ORG, 'employee', ['canViewReports']);
    mountWith(<AddEmployeeScreen member={member} />, { user: makeUser('admin'), db });
    return { db };
  }

  // Both rows start from an employee holding canViewReports alone. The first taps the chip already
  // selected, and canViewReports must disappear because it is not among that role's defaults. The
  // second changes role, and canViewReports stays as one of the new defaults.
  it.each([
    [
      "the selected chip goes back to the role's defaults",
      'Empleado',
      'employee',
      [
        'canCreateSale',
        'canViewSales',
        'canManageCustomers',
        'canManageDebtsReceivable',
        'canManageExpenses',
      ],
    ],
    [
      "another chip takes that role's defaults",
      'Contador',
      'accountant',
      [
        'canViewSales',
        'canViewReports',
        'canViewDebts',
        'canRegisterPayments',
        'canViewTax',
        'canManageTax',
        'canViewExpenses',
      ],
    ],
  ])('%s', async (_, label, role, permissions) => {
    const { db } = await open();
    fireEvent.click(chip(label));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Empleado actualizado exitosamente');
    // toMatchObject lets the document have further fields but compares arrays whole, so a leftover
    // permission or a different order fails.
    expect(await stored(db, `memberships/emp_${ORG}`)).toMatchObject({
      role,
      permissions,
      displayName: 'Eva',
    });
  });

  it("shows the role's defaults as soon as the selected chip is tapped, before any save", async () => {
    await open();
    const categories = screen.getByTestId('permission-categories');
    expect(within(categories).getByText('1/1 seleccionados')).toBeInTheDocument();
    fireEvent.click(chip('Empleado'));
    fireEvent.click(within(categories).getByText('Ventas'));
    expect(screen.getByLabelText('Crear Ventas')).toBeChecked();
    expect(screen.getByLabelText('Eliminar Ventas')).not.toBeChecked();
    // Of the three sales permissions the employee defaults tick two, canCreateSale and
    // canViewSales, and leave deletion clear.
    expect(within(categories).getByText('2/3 seleccionados')).toBeInTheDocument();
    // "Ver Informes", the member's own, is no longer ticked.
    expect(within(categories).queryByText('1/1 seleccionados')).toBeNull();
  });

  it("an administrator's edit shows its stored permissions to tick and keeps the role when no chip is tapped", async () => {
    const db = setUpService();
    const admin = new AppUser({
      id: 'adm',
      email: 'adm@test.com',
      displayName: 'Ada',
      organizationId: ORG,
      role: 'admin',
      permissions: ['canViewReports'],
    });
    await putMembership(serverHandle(db.firestore), 'adm', ORG, 'admin', ['canViewReports']);
    mountWith(<AddEmployeeScreen member={admin} />, { user: makeUser('admin'), db });
    const categories = screen.getByTestId('permission-categories');
    // The card keeps its height in the form's scrolling column instead of shrinking to fit.
    expect(getComputedStyle(categories).flexShrink).toBe('0');
    // Neither chip stands for the admin role, so both start unpressed, and saving without a tap
    // must not put one of their roles in its place.
    expect(chip('Empleado')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('Contador')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(within(categories).getByText('Informes'));
    expect(screen.getByLabelText('Ver Informes')).toBeChecked();
    fireEvent.click(within(categories).getByText('Configuración'));
    fireEvent.click(screen.getByLabelText('Gestionar Configuración'));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Empleado actualizado exitosamente');
    // The stored permission comes first and the newly ticked one after it, which shows that the
    // edit adds to the member's list instead of starting from defaults.
    expect(await stored(db, `memberships/adm_${ORG}`)).toMatchObject({
      role: 'admin',
      permissions: ['canViewReports', 'canManageSettings'],
    });
  });

  it('a manager who is not an administrator gets no edit of itself', async () => {
    const db = setUpService({ role: 'employee', permissions: ['canManageEmployees'] });
    const self = makeUser('employee', ['canManageEmployees']);
    // Passing one object as both member and signed-in user is what makes this an edit of oneself.
    mountWith(<AddEmployeeScreen member={self} />, { user: self, db });
    expect(screen.getByTestId('edit-refused').textContent).toBe(
      'Solo un administrador puede cambiar sus propios permisos.',
    );
    expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', true);
  });
});

describe('inviting', () => {
  // Fills the form and presses Guardar without waiting for the outcome, so callers await the
  // dialog or message they expect. The spaces around the name are there to be trimmed: 'Dora' is
  // what gets stored.
  async function fill(address: string) {
    fireEvent.change(screen.getByLabelText('Email *'), { target: { value: address } });
    fireEvent.change(screen.getByLabelText('Nombre Completo *'), { target: { value: ' Dora ' } });
    fireEvent.change(screen.getByLabelText('Teléfono / WhatsApp *'), { target: { value: '0414-1234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  }

  it('starts from a template saved with every box cleared with no box ticked', async () => {
    const db = setUpService();
    // An empty list is a real choice and differs from having no template: falling back to the
    // employee defaults would tick boxes.
    await put(serverHandle(db.firestore), `organizations/${ORG}/roleTemplates/employee`, {
      defaultScreen: 'home',
      permissions: [],
    });
    mountWith(<AddEmployeeScreen />, { user: makeUser('admin'), db });
    // The template loads asynchronously, and counting before this notice appears could judge the
    // form without it.
    await screen.findByText(/Los permisos provienen de la plantilla de tu organización/);
    const categories = screen.getByTestId('permission-categories');
    // Matches a count that starts with a non-zero digit, such as "2/3 seleccionados", but not
    // "0/3". The next check proves that counters are drawn at all, since this one would also pass
    // on an empty card.
    expect(within(categories).queryByText(/^[1-9]\d*\/\d+ seleccionados$/)).toBeNull();
    expect(within(categories).getByText('0/3 seleccionados')).toBeInTheDocument();
  });

  it('asks before replacing its own invitation, then offers the encoded link', async () => {
    const clipboard = new FakeClipboard();
    setClipboard(clipboard);
    const db = setUpService();
    // The status field serves as a marker: it survives while the document is untouched and is gone
    // once the invitation is replaced.
    await put(serverHandle(db.firestore), 'invitations/ana+t@test.com', {
      email: 'ana+t@test.com',
      organizationId: ORG,
      role: 'employee',
      status: 'rejected',
      createdBy: 'user-1',
    });
    mountWith(<AddEmployeeScreen />, { user: makeUser('admin'), db });
    // Typed in mixed case, yet the lower-case document must be found, so the address is normalised
    // before the lookup.
    await fill('Ana+T@test.com');
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText(/Ya existe una invitación pendiente para ana\+t@test.com\./),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await stored(db, 'invitations/ana+t@test.com')).toMatchObject({ status: 'rejected' });

    // The form keeps its values after the cancel, so saving again needs no refilling.
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Reenviar' }));
    const link = await screen.findByTestId('invite-link');
    expect(link.textContent).toMatch(/\/invite\?email=ana%2Bt%40test\.com$/);
    // In the embedded mode the link opens on this device only, and the dialog says so beside it.
    expect(screen.getByTestId('store-link-notice')).toHaveTextContent(LOCAL_INVITATION_NOTICE);
    fireEvent.click(screen.getByRole('button', { name: 'Copiar Enlace' }));
    await screen.findByRole('button', { name: 'Copiado' });
    expect(clipboard.copied).toEqual([link.textContent]);
    const written = await stored(db, 'invitations/ana+t@test.com');
    expect(written).toMatchObject({
      displayName: 'Dora',
      phone: '0414-1234567',
      role: 'employee',
      createdBy: 'user-1',
    });
    // Needs its own check because toMatchObject ignores extra fields: a merge into the old
    // document would have passed above and kept the rejected status.
    expect(written).not.toHaveProperty('status');
  });

  it('says only that another shop invited the address, and writes nothing', async () => {
    const db = setUpService();
    await put(serverHandle(db.firestore), 'invitations/x@test.com', {
      email: 'x@test.com',
      organizationId: 'other-org',
      role: 'employee',
      permissions: ['canViewTax'],
      createdBy: 'someone',
    });
    mountWith(<AddEmployeeScreen />, { user: makeUser('admin'), db });
    await fill('x@test.com');
    // The string must equal the element's whole text, so the message cannot also carry the other
    // shop's id or the invited role.
    await screen.findByText('Error: Esta persona ya tiene una invitación pendiente de otra tienda');
    expect(await stored(db, 'invitations/x@test.com')).toMatchObject({ organizationId: 'other-org' });
  });
});
