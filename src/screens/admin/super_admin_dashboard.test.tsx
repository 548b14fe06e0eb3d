/*
 * Drives the super administrator's console through the rendered page and then checks what reached
 * the in-process database. Each test goes through one helper that sets the acting identity, opens
 * a database, seeds it and only then mounts the dashboard, because the screen begins reading as
 * soon as it mounts. The helper hands back two things: the server handle, for seeding and for
 * reading stored documents past the screen, and the mounted services, which some tests spy on to
 * make a write fail or to count reads. Snack bars queue, so a test that expects several messages
 * dismisses one before waiting for the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { actAs, openRuledDatabase, put, putMembership } from '../../backend/rules/testing';
import { AppUser } from '../../models/user';
import { deleteDoc, doc, getDoc, Timestamp, type Firestore } from '../../platform/firestore';
import { DatabaseService } from '../../services/database_service';
import { NOW } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals, hideCurrentSnackBar } from '../../ui';
import { startEmbeddedFunctions } from '../../backend/functions';
import { setClock } from '../../platform/clock';
import { setAuthContextProvider } from '../../platform/functions';
import { makeUser, mountWith } from '../main/main.test_support';
import { SuperAdminDashboard } from './super_admin_dashboard';

// Modals, snack bars and the acting identity live outside the rendered tree, so unmounting a page
// does not reset them; left alone, a message or a signed-in user would leak into the next test.
afterEach(() => {
  dismissAllModals();
  clearSnackBars();
  actAs(null);
});

/**
 * Its id matches the users/sa document that open() writes, so the identity given to the rules, the
 * user handed to the screen and the stored profile all agree.
 */
const SA = new AppUser({
  id: 'sa',
  email: 'sa@x.com',
  displayName: 'Soporte',
  organizationId: '',
  role: 'superAdmin',
  createdAt: NOW,
});

/**
 * Seeds before mounting because the dashboard reads its counts and the first page of users once on
 * mount; documents added later would not appear in them. The screen works through db, while
 * seeding and later checks use server. The default arguments give a database holding just the
 * administrator.
 */
async function open(seed: (server: Firestore) => Promise<void> = async () => {}, user: AppUser = SA) {
  actAs({ uid: user.id, email: user.email });
  // The random suffix gives each call its own database name, so documents from one test do not
  // show up in another's counts.
  const { db, server } = openRuledDatabase(`console-ui-${Math.random()}`);
  // This profile is written whoever is signed in, and it is a user like the rest: totals in the
  // tests include it.
  await put(server, 'users/sa', { id: 'sa', email: 'sa@x.com', role: 'superAdmin', isActive: true });
  await seed(server);
  const mounted = mountWith(<SuperAdminDashboard />, { user, db: new DatabaseService(db, '', user.id) });
  return { server, mounted };
}

/**
 * Scoped to the navigation because an open section shows the same word again as the page title; a
 * page-wide search for "Usuarios" would then find two elements and throw.
 */
const rail = (name: string) => within(screen.getByRole('navigation', { name: 'Secciones' })).getByText(name);

it('refuses anybody but the super administrator', async () => {
  // An organization's admin is still not a superAdmin: the dashboard compares the role for
  // equality, so this user gets the refusal in place of the whole page.
  await open(async () => {}, makeUser('admin'));
  await screen.findByText('Acceso Denegado');
  expect(screen.getByText('No tienes permisos para acceder a esta sección')).toBeTruthy();
});

it('counts users and deactivates one', async () => {
  await open(async (server) => {
    await put(server, 'users/ana', { id: 'ana', email: 'ana@x.com', role: 'employee', isActive: true });
    await put(server, 'users/beto', { id: 'beto', email: 'beto@x.com', role: 'customer', isActive: true });
  });
  await screen.findByText('Panel de Control Super Administrador');
  // Finds the figure from its caption: the label and the h4 holding the value share a parent in
  // the card.
  const stat = (label: string) => screen.getByText(label).parentElement!.querySelector('h4')!.textContent;
  // The counts start at 0 and arrive later, so this has to poll. The 3 is ana, beto and the
  // administrator's own profile.
  await waitFor(() => expect(stat('Total Usuarios')).toBe('3'));
  // No second wait is needed, because the total and the active count are set in one state update;
  // inactive is derived as 3 - 3 = 0.
  expect([stat('Usuarios Activos'), stat('Usuarios Inactivos')]).toEqual(['3', '0']);

  fireEvent.click(rail('Usuarios'));
  await screen.findByText('Gestión de Usuarios');
  expect(await screen.findByText('Comprador - beto@x.com')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Más acciones de ana@x.com' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Desactivar' }));
  await screen.findByText('Usuario desactivado');
  hideCurrentSnackBar(); // the next one waits for this one to leave
  // The row is looked up again by its secondary line, and closest() climbs to the whole row so
  // that "Inactivo" is sought in ana's row and not in beto's.
  const ana = (await screen.findByText('Empleado - ana@x.com')).closest('[data-testid="console-user-row"]')!;
  await within(ana as HTMLElement).findByText('Inactivo');

  fireEvent.click(rail('Resumen'));
  // Going back to the overview shows the recount made after the switch: 3 users, 2 active, so 3 -
  // 2 = 1 inactive.
  await waitFor(() => expect(stat('Usuarios Inactivos')).toBe('1'));
  expect(stat('Usuarios Activos')).toBe('2');
});

it('searches e-mails by their lower-case prefix and says when nothing matches', async () => {
  await open(async (server) => {
    await put(server, 'users/ana', { id: 'ana', email: 'ana@x.com', role: 'employee', isActive: true });
    await put(server, 'users/beto', { id: 'beto', email: 'beto@x.com', role: 'employee', isActive: true });
  });
  // Text matching is exact by default, so "Total Usuarios" and "Usuarios Activos" on the overview
  // do not collide with the rail's "Usuarios".
  fireEvent.click(await screen.findByText('Usuarios'));
  await screen.findByText('Empleado - beto@x.com');
  const field = screen.getByRole('textbox', { name: 'Buscar por correo...' });
  fireEvent.change(field, { target: { value: 'AN  ' } });
  // The old rows stay on screen through the typing delay and the query, so beto's disappearance is
  // the sign that the filtered page has replaced them.
  await waitFor(() => expect(screen.queryByText('Empleado - beto@x.com')).toBeNull());
  expect(screen.getByText('Empleado - ana@x.com')).toBeTruthy();
  fireEvent.change(field, { target: { value: 'zz' } });
  await screen.findByText('No se encontraron coincidencias');
});

it('a failed activation switch shows the error and leaves the row as it was', async () => {
  const { server } = await open(async (s) => {
    await put(s, 'users/ana', { id: 'ana', email: 'ana@x.com', role: 'employee', isActive: true });
  });
  fireEvent.click(await screen.findByText('Usuarios'));
  await screen.findByText('Empleado - ana@x.com');
  // Removing the document behind the loaded row makes the coming write fail, while the row itself
  // stays because the list is a page read earlier and not a live query.
  await deleteDoc(doc(server, 'users', 'ana'));
  fireEvent.click(screen.getByRole('button', { name: 'Más acciones de ana@x.com' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Desactivar' }));
  await screen.findByText(/^No se pudo guardar: /);
  const row = screen
    .getByText('Empleado - ana@x.com')
    .closest('[data-testid="console-user-row"]') as HTMLElement;
  // The dashboard changes its copy of the user only after the write has succeeded, so a rejected
  // one must leave the chip at "Activo".
  expect(within(row).getByText('Activo')).toBeTruthy();
});

it('reviews global SMS numbers only and filters them by status', async () => {
  const { server } = await open(async (s) => {
    // The three numbers cover the cases the row decides on: a pending global one with a label, a
    // disabled global one without a label, and one that belongs to an organization.
    await put(s, 'sms_bank_numbers/2662', {
      number: '2662',
      label: 'Banesco',
      scope: 'global',
      status: 'pendiente',
    });
    await put(s, 'sms_bank_numbers/8888', { number: '8888', scope: 'global', status: 'deshabilitado' });
    await put(s, 'sms_bank_numbers/7777', {
      number: '7777',
      scope: 'org',
      status: 'pendiente',
      proposedByOrgId: 'org-123456789',
    });
  });
  fireEvent.click(await screen.findByText('Bancos SMS'));
  const rows = await screen.findAllByTestId('sms-row');
  // queryAllByRole is used because a row may rightly have no buttons; getAllByRole would throw
  // there instead of giving an empty list.
  const buttons = (row: HTMLElement) =>
    within(row)
      .queryAllByRole('button')
      .map((b) => b.textContent);
  // Searches the rows captured once above, so these checks describe the list as it was before any
  // action. A labelled number is titled "Banesco (2662)", an unlabelled one by its number alone.
  const byTitle = (t: string) => rows.find((r) => within(r).queryByText(t) !== null)!;
  expect(buttons(byTitle('Banesco (2662)'))).toEqual(['Aprobar', 'Deshabilitar']);
  expect(buttons(byTitle('8888'))).toEqual(['Re-aprobar']);
  // An organization's own number is listed but offers no action, even though it is pending like
  // 2662.
  expect(buttons(byTitle('7777'))).toEqual([]);
  // The proposer's id is cut to its first eight characters, so org-123456789 reads "org-1234…".
  expect(
    within(byTitle('7777')).getByText(
      'Propio de una org • propuesto por org-1234… • — pendiente de aprobación',
    ),
  ).toBeTruthy();

  fireEvent.click(within(byTitle('Banesco (2662)')).getByRole('button', { name: 'Aprobar' }));
  // The filter's count moves from 0 to 1 once the approval is in, which makes it a good moment to
  // read the stored document.
  await screen.findByText('Aprobado (1)');
  const stored = (await getDoc(doc(server, 'sms_bank_numbers', '2662'))).data();
  expect(stored?.status).toBe('aprobado');
  expect(stored?.approvedAt).toBeInstanceOf(Timestamp);
  // Only 8888 is disabled, so choosing this filter must bring the three rows down to one.
  fireEvent.click(screen.getByText('Deshabilitado (1)'));
  await waitFor(() => expect(screen.getAllByTestId('sms-row')).toHaveLength(1));
});

it('saves the VAT rate and the reminder hour, one setting at a time', async () => {
  // No settings document is seeded, so the 16% and 8:00 expected below are what the page shows
  // when nothing is stored.
  const { server } = await open();
  fireEvent.click(await screen.findByText('Configuración'));
  await screen.findByText('16% — General');
  expect(screen.getByText('8:00 a. m.')).toBeTruthy();
  // Role queries are slow on this page; the drop-downs are found by their labels' ids.
  const select = (labelId: string) => document.querySelector<HTMLElement>(`[aria-labelledby~="${labelId}"]`)!;
  // Each setting has its own save button, told apart by page order: index 0 is the VAT rate, index
  // 1 the reminder hour. Moving those cards breaks the indexes used below.
  const saveButtons = () => screen.getAllByText('Guardar').map((t) => t.closest('button')!);
  // The drop-down opens on mouse down, so a plain click event would not show its options.
  fireEvent.mouseDown(select('iva-label'));
  fireEvent.click(await screen.findByText('8% — Reducida'));
  fireEvent.click(saveButtons()[0]!);
  await screen.findByText('Configuración guardada');
  hideCurrentSnackBar(); // the next one waits for this one to leave
  // The first list has to finish closing before the second opens, or both sets of options could be
  // in the document together.
  await waitFor(() => expect(document.querySelector('[role="listbox"]')).toBeNull());
  fireEvent.mouseDown(select('reminder-hour-label'));
  fireEvent.click(await screen.findByText('9:00 a. m.'));
  fireEvent.click(saveButtons()[1]!);
  await screen.findByText('Hora de los recordatorios guardada');
  const stored = (await getDoc(doc(server, 'platform_config', 'main'))).data();
  // Both fields must be present: the second save writes the hour without dropping the VAT rate
  // stored by the first.
  expect(stored).toMatchObject({ ivaGeneralAliquota: 8, dailyDebtReminderHour: 9 });
});

it('lists the one-time passes and runs the unfinished ones', async () => {
  // Fixes the date that the finished pass reports, which is why the row below can be compared with
  // 10/03/2025.
  setClock(NOW);
  const { server } = await open(async (s) => {
    // A store published before the public copies: its name is only in its own document.
    await put(s, 'organizations/o1', {
      id: 'o1',
      name: 'Bodega',
      storefront: { username: 'bodega', enabled: true },
    });
  });
  // Runs the functions in process against the same server that open() seeded, so it can only
  // follow that call.
  const stop = startEmbeddedFunctions(server);
  // The functions take their caller from this provider and not from actAs(), so the
  // administrator's identity is supplied a second time.
  setAuthContextProvider(() => ({ uid: 'sa', email: 'sa@x.com' }));
  // Registered as a finish hook so that the functions stop and the caller is cleared even when an
  // expectation below throws.
  onTestFinished(() => {
    stop();
    setAuthContextProvider(null);
  });
  fireEvent.click(await screen.findByText('Configuración'));
  const rows = () => screen.getAllByTestId('backfill-row').map((r) => r.textContent);
  // The rows appear once the passes' state has been read; all four must then be pending, as no
  // pass has been run on this database.
  await waitFor(() => expect(rows()).toHaveLength(4));
  expect(rows().every((text) => text?.includes('Pendiente'))).toBe(true);
  fireEvent.click(screen.getByText('Ejecutar pendientes'));
  await screen.findByText('Pasadas completadas');
  // textContent joins the pass's name and its result with nothing between them, hence
  // "minúsculasHecha". The counts are 1 and 1 because o1 is the one organization seeded.
  expect(rows()).toContain(
    'Nombres de tiendas publicadas: su reserva en minúsculasHecha el 10/03/2025 · 1 organizaciones revisadas, 1 nombres reservados',
  );
  // Shows the effect of the pass and not just its report: the name now has its own document
  // pointing back to o1.
  expect((await getDoc(doc(server, 'storefronts', 'bodega'))).data()).toMatchObject({ organizationId: 'o1' });
});

it('opens a user with figures that count voided sales like any other, and guards the owner', async () => {
  await open(async (s) => {
    await put(s, 'users/ana', {
      id: 'ana',
      email: 'ana@x.com',
      displayName: 'Ana',
      role: 'admin',
      isActive: true,
      createdAt: Timestamp.fromDate(NOW),
    });
    // Ana owns o1 but merely works in o2, so only Bodega may block the conversion tested at the
    // end.
    await put(s, 'organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'ana' });
    await put(s, 'organizations/o2', { id: 'o2', name: 'Abasto', ownerId: 'x' });
    await putMembership(s, 'ana', 'o1', 'admin', [], { organizationName: 'Bodega' });
    await putMembership(s, 'ana', 'o2', 'employee', [], { organizationName: 'Abasto' });
    // The sales are spread over both organizations, so the figures have to follow the user and not
    // a single store.
    const sale = (id: string, org: string, total: number, status: string, day: number) =>
      put(s, `sales/${id}`, {
        id,
        organizationId: org,
        userId: 'ana',
        totalUSD: total,
        status,
        paymentMethod: 'Efectivo',
        date: Timestamp.fromDate(new Date(2026, 0, day)),
      });
    await sale('s1', 'o1', 10, 'completed', 1);
    await sale('s2', 'o2', 5, 'completed', 2);
    await sale('s3', 'o1', 100, 'voided', 3);
  });
  fireEvent.click(await screen.findByText('Usuarios'));
  fireEvent.click(await screen.findByText('Ana'));
  const detail = await screen.findByTestId('user-detail');
  const figures = await within(detail).findByTestId('sales-figures');
  // The cards keep their height in the page's scrolling column instead of shrinking to fit.
  expect(getComputedStyle(figures.closest('.MuiCard-root')!).flexShrink).toBe('0');
  // The voided sale counts: 10 + 5 + 100 = 115 over 3 sales, and 115 / 3 = 38.33. Leaving it out
  // would give 2 sales and $15.00. The figures run together because textContent adds no
  // separators.
  await waitFor(() => expect(figures.textContent).toBe('3Ventas$115.00Total vendido$38.33Ticket promedio'));
  expect(within(detail).getAllByTestId('recent-sale')).toHaveLength(3);
  expect(within(detail).getByText('Anulada')).toBeTruthy();

  // Waits for the owner mark before converting, since it shows that ownership has been read and
  // the refusal can name the store.
  await within(detail).findByRole('button', { name: 'Es dueño de la organización' });
  fireEvent.click(within(detail).getByRole('button', { name: 'Convertir a comprador' }));
  await screen.findByText('No se puede convertir: Ana es dueño de Bodega. Transfiera la propiedad primero.');
  // The refusal comes in place of the confirmation, so no dialog may have opened.
  expect(screen.queryByRole('dialog')).toBeNull();
});

describe('managing memberships from the user detail', () => {
  // Gives Ana three different ties: an active job in a store owned by another, an inactive
  // membership in a store she owns, and an active one in o3, which has no organization document
  // and is known by the name kept on the membership.
  async function openAna() {
    const opened = await open(async (s) => {
      await put(s, 'users/ana', {
        id: 'ana',
        email: 'ana@x.com',
        displayName: 'Ana',
        role: 'employee',
        isActive: true,
        createdAt: Timestamp.fromDate(NOW),
      });
      await put(s, 'organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'x' });
      await put(s, 'organizations/o2', { id: 'o2', name: 'Abasto', ownerId: 'ana' });
      await putMembership(s, 'ana', 'o1', 'employee', [], { organizationName: 'Bodega' });
      await putMembership(s, 'ana', 'o2', 'admin', [], { organizationName: 'Abasto', isActive: false });
      await putMembership(s, 'ana', 'o3', 'accountant', [], { organizationName: 'Zeta' });
    });
    fireEvent.click(await screen.findByText('Usuarios'));
    fireEvent.click(await screen.findByText('Ana'));
    const detail = await screen.findByTestId('user-detail');
    await within(detail).findByText('Sin ventas registradas');
    // The owner flags have arrived once the owned organization shows its lock.
    await waitFor(() =>
      expect(detail.querySelector('[aria-label="Es dueño de la organización"]')).not.toBeNull(),
    );
    // Membership ids join the user and the organization, so "o1" reads memberships/ana_o1. It
    // reads through the server handle on every call and so sees the latest write.
    const membership = async (org: string) =>
      (await getDoc(doc(opened.server, 'memberships', `ana_${org}`))).data();
    return { ...opened, detail, membership };
  }

  it('changes a role, removes after confirming, and converts in one go past an owned inactive store', async () => {
    const { server, detail, membership } = await openAna();
    expect(within(detail).getByTestId('sales-figures').textContent).toBe(
      '0Ventas$0.00Total vendido$0.00Ticket promedio',
    );
    fireEvent.mouseDown(detail.querySelector<HTMLElement>('[role="combobox"][aria-label="Rol en Bodega"]')!);
    // Limited to li so that it picks the menu option: the accountant role Ana already holds in
    // Zeta can show the same label elsewhere on the page.
    fireEvent.click(await screen.findByText('Contador', { selector: 'li' }));
    await screen.findByText('Rol actualizado a Contador en Bodega');
    hideCurrentSnackBar(); // the next one waits for this one to leave
    expect((await membership('o1'))?.role).toBe('accountant');

    fireEvent.click(detail.querySelector<HTMLElement>('[aria-label="Quitar de Zeta"]')!);
    await screen.findByText(/Ana perderá el acceso a Zeta\./);
    fireEvent.click(screen.getByText('Quitar', { selector: 'button' }));
    await screen.findByText('Desvinculado de Zeta');
    hideCurrentSnackBar(); // the next one waits for this one to leave
    // Removal keeps the document and switches it off. A deleted membership would give undefined
    // here and fail the check.
    expect((await membership('o3'))?.isActive).toBe(false);

    fireEvent.click(await within(detail).findByText('Convertir a comprador', { selector: 'button' }));
    // The exact text "Convertir" is the dialog's confirming button; the one that opened the dialog
    // reads "Convertir a comprador" and does not match.
    fireEvent.click(await screen.findByText('Convertir', { selector: 'button' }));
    await screen.findByText('Ana convertido a comprador');
    // One conversion closes what was still active: o1 goes from active to inactive, while o2 was
    // inactive from the start. That is also why owning o2 does not block Ana here, unlike the
    // owner of an active store in the earlier test.
    expect((await membership('o1'))?.isActive).toBe(false);
    expect((await membership('o2'))?.isActive).toBe(false);
    // The account itself stays active; conversion changes the role and ends the memberships, it
    // does not lock the user out.
    expect((await getDoc(doc(server, 'users', 'ana'))).data()).toMatchObject({
      role: 'customer',
      isActive: true,
    });
    await within(detail).findByText('Ya es comprador', { selector: 'button' });
  });
});

describe('a console write that fails', () => {
  // Builds the rejection when called and not up front, so no rejected promise sits unhandled
  // before the screen asks for it.
  const failure = () => Promise.reject(new Error('sin conexión'));

  it('an SMS action shows the error and the numbers and their counts stay as they were', async () => {
    const { server, mounted } = await open(async (s) => {
      await put(s, 'sms_bank_numbers/2662', {
        number: '2662',
        label: 'Banesco',
        scope: 'global',
        status: 'pendiente',
      });
    });
    // Replaces the method on the service instance the mounted page uses, after mounting but before
    // the click that needs it.
    vi.spyOn(mounted.services.platformConsoleService, 'applySmsAction').mockImplementation(failure);
    fireEvent.click(await screen.findByText('Bancos SMS'));
    const [row] = await screen.findAllByTestId('sms-row');
    fireEvent.click(within(row!).getByRole('button', { name: 'Aprobar' }));
    await screen.findByText('No se pudo guardar: sin conexión');
    // The counts are checked along with the row because both could be changed too early by an
    // update made before the write is confirmed.
    expect(screen.getByText('Pendiente (1)')).toBeTruthy();
    expect(screen.getByText('Aprobado (0)')).toBeTruthy();
    expect(within(screen.getByTestId('sms-row')).getByText('PENDIENTE')).toBeTruthy();
    expect((await getDoc(doc(server, 'sms_bank_numbers', '2662'))).data()?.status).toBe('pendiente');
  });

  it('a VAT save shows the error and stores nothing', async () => {
    const { server, mounted } = await open();
    const save = vi.spyOn(mounted.services.platformConsoleService, 'saveSetting').mockImplementation(failure);
    fireEvent.click(await screen.findByText('Configuración'));
    await screen.findByText('16% — General');
    fireEvent.mouseDown(document.querySelector<HTMLElement>('[aria-labelledby~="iva-label"]')!);
    fireEvent.click(await screen.findByText('8% — Reducida'));
    fireEvent.click(screen.getAllByText('Guardar')[0]!.closest('button')!);
    await screen.findByText('No se pudo guardar: sin conexión');
    // Proves the error came from the save itself, reached with the chosen value 8 as a number, and
    // not from some earlier step.
    expect(save).toHaveBeenCalledWith('ivaGeneralAliquota', 8);
    expect(screen.queryByText('Configuración guardada')).toBeNull();
    // With no settings seeded, a missing document shows that nothing was written, not even in
    // part.
    expect((await getDoc(doc(server, 'platform_config', 'main'))).exists()).toBe(false);
  });
});

it('reads the figures once on opening and again when a sale lands', async () => {
  // Takes the database as a parameter because it is used twice: by the seed, before mounting, and
  // later to add a sale while the detail is open.
  const sale = (s: Firestore, id: string, total: number, day: number) =>
    put(s, `sales/${id}`, {
      id,
      organizationId: 'o1',
      userId: 'ana',
      totalUSD: total,
      status: 'completed',
      paymentMethod: 'Efectivo',
      date: Timestamp.fromDate(new Date(2026, 0, day)),
    });
  const { server, mounted } = await open(async (s) => {
    await put(s, 'users/ana', {
      id: 'ana',
      email: 'ana@x.com',
      displayName: 'Ana',
      role: 'employee',
      isActive: true,
      createdAt: Timestamp.fromDate(NOW),
    });
    await sale(s, 's1', 10, 1);
  });
  // Placed after mounting but before the user is opened, so it catches the very first read of the
  // figures.
  const reads = vi.spyOn(mounted.services.platformConsoleService, 'userSalesFigures');
  fireEvent.click(await screen.findByText('Usuarios'));
  fireEvent.click(await screen.findByText('Ana'));
  const figures = await screen.findByTestId('sales-figures');
  await waitFor(() => expect(figures.textContent).toBe('1Ventas$10.00Total vendido$10.00Ticket promedio'));
  // Waits for the recent sales as well, so that a second read set off by their first arrival would
  // already show in the count of 1.
  await screen.findAllByTestId('recent-sale');
  expect(reads).toHaveBeenCalledTimes(1);
  // Lands while the detail is open, with no action on the page. The figures must go from 1 sale of
  // $10.00 to 2 of $15.00, an average of 15 / 2 = $7.50.
  await sale(server, 's2', 5, 2);
  await waitFor(() =>
    expect(screen.getByTestId('sales-figures').textContent).toBe(
      '2Ventas$15.00Total vendido$7.50Ticket promedio',
    ),
  );
  // Exactly two reads: one on opening, one for the new sale. A higher number would mean the
  // figures are being read again on mere re-renders.
  expect(reads).toHaveBeenCalledTimes(2);
});
