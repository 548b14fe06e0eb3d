/*
 * Runs the support screen against a test database, with tickets seeded and results read back
 * through a server handle. Each test calls open(), which prepares the user's documents, seeds the
 * tickets and only then mounts the screen as an employee or as the support desk. From there the
 * tests follow a ticket's life: filing, listing, filtering, replying, reopening and changing its
 * priority. Replies move the status differently for each side, so both the badge on screen and the
 * stored document are checked.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { put, putMembership, serverHandle } from '../../backend/rules/testing';
import { Organization } from '../../models/organization';
import { collection, doc, getDoc, getDocs, Timestamp, type Firestore } from '../../platform/firestore';
import { NOW, ORG, USER, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { AppUser } from '../../models/user';
import { setImagePickerDriver } from '../../platform/image_picker';
import { makeUser, mountWith } from '../main/main.test_support';
import { EMPTY_TICKETS, SupportCenterScreen } from './support_center_screen';

// A null driver takes back the image picker that a test replaced, so its files are not offered in
// the next one.
afterEach(() => {
  setImagePickerDriver(null);
  dismissAllModals();
  clearSnackBars();
});

/**
 * A timestamp the given minutes after NOW, for putting tickets and messages in a known order.
 */
const at = (minutes: number) => Timestamp.fromDate(new Date(NOW.getTime() + minutes * 60_000));

/**
 * Writes a complete open ticket reported by the test's own user. The overrides are spread last, so
 * a test names only what matters to it, such as a status or another reporter.
 */
async function ticket(server: Firestore, id: string, more: Record<string, unknown> = {}) {
  await put(server, `support_tickets/${id}`, {
    id,
    organizationId: ORG,
    organizationName: 'Bodega',
    reporterId: USER,
    reporterName: 'Ana Pérez',
    reporterEmail: 'ana@tienda.com',
    source: 'ventas',
    type: 'problema',
    subject: `Asunto ${id}`,
    description: `Descripción ${id}`,
    status: 'abierto',
    priority: 'media',
    screen: 'support_center',
    attachmentUrls: [],
    createdAt: at(0),
    ...more,
  });
}

/** The message bubble holding the text (the reply field's hidden twin holds it too). */
async function bubbleWith(thread: HTMLElement, text: string): Promise<HTMLElement> {
  // Tries again while the callback throws, since messages reach the thread after it opens.
  // Searching inside the bubbles keeps the reply field from matching the same text.
  return waitFor(() => {
    const found = within(thread)
      .getAllByTestId('message-bubble')
      .find((b) => within(b).queryByText(text) !== null);
    if (!found) throw new Error(`No bubble with ${text}`);
    return found;
  });
}

/**
 * The order matters: the service's own seeding first, then the user document with the wanted role,
 * then the membership and tickets, and the mount last, so the screen's first read finds it all.
 */
async function open(role: 'employee' | 'superAdmin', seed: (server: Firestore) => Promise<void>) {
  // The service is set up as an employee even for the support desk; the superAdmin role comes from
  // the user document written below.
  const db = setUpService({ role: role === 'superAdmin' ? 'employee' : role, permissions: [] });
  const server = serverHandle(db.firestore);
  // A client read waits for the service's own seeding, which writes this user document too.
  await getDoc(doc(db.firestore, 'users', USER));
  await put(server, `users/${USER}`, {
    id: USER,
    email: 'ana@tienda.com',
    role,
    isActive: true,
    organizationId: ORG,
  });
  // A second member of the same organization, used as the reporter of a ticket the employee must
  // not see.
  await putMembership(server, 'colleague', ORG, 'employee');
  await seed(server);
  const user =
    role === 'superAdmin'
      ? new AppUser({
          id: USER,
          email: 'sa@x.com',
          displayName: 'Soporte',
          organizationId: '',
          role,
          createdAt: NOW,
        })
      : makeUser('employee');
  const mounted = mountWith(<SupportCenterScreen />, { user, db });
  // The organization belongs to the mounted current-user provider, so it can be set only after
  // mountWith returns it.
  mounted.currentUser.organization = new Organization({ id: ORG, name: 'Bodega', ownerId: 'x' });
  return { server, mounted };
}

it('files a report with the default subject, and refuses a blank description', async () => {
  const { server } = await open('employee', async () => {});
  await screen.findByText(/No hay reportes todavía/);
  fireEvent.click(screen.getByRole('button', { name: /Nuevo reporte/ }));
  const sheet = await screen.findByTestId('support-report-form');
  fireEvent.click(within(sheet).getByRole('button', { name: 'Consulta' }));
  // Three spaces, to show that the description is judged by its trimmed text.
  fireEvent.change(within(sheet).getByLabelText(/Cuéntanos qué pasó/), { target: { value: '   ' } });
  fireEvent.click(within(sheet).getByRole('button', { name: 'ENVIAR REPORTE' }));
  await within(sheet).findByText('Describe el problema o la sugerencia');
  // Read from the server, so the refusal is known to have written nothing and not merely to have
  // shown a message.
  expect((await getDocs(collection(server, 'support_tickets'))).size).toBe(0);

  fireEvent.change(within(sheet).getByLabelText(/Cuéntanos qué pasó/), {
    target: { value: '  No imprime  ' },
  });
  // A subject of spaces counts as none, and the default is built from the type and the source:
  // "Consulta en General".
  fireEvent.change(within(sheet).getByLabelText('Asunto (opcional)'), { target: { value: '  ' } });
  fireEvent.click(within(sheet).getByRole('button', { name: 'ENVIAR REPORTE' }));
  await screen.findByText('✅ Reporte enviado. Te avisaremos cuando respondan.');
  const stored = (await getDocs(collection(server, 'support_tickets'))).docs.map((d) => d.data());
  // The array has a single element, so this also proves that the refused attempt and the accepted
  // one left one ticket between them.
  expect(stored).toEqual([
    expect.objectContaining({
      subject: 'Consulta en General',
      description: 'No imprime',
      type: 'consulta',
      source: 'general',
      screen: 'support_center',
      status: 'abierto',
      priority: 'media',
      reporterId: USER,
      reporterName: 'Ana Pérez',
      attachmentUrls: [],
      appVersion: '1.0.28+31',
    }),
  ]);
  // With no chat behind the report the key itself is absent, not present with an empty value.
  expect(stored[0]).not.toHaveProperty('aiContext');
  await screen.findByText('Consulta en General');
});

it('files the report without its screenshots when their upload fails', async () => {
  const { server, mounted } = await open('employee', async () => {});
  // Only the upload is made to fail; writing the ticket still works, which separates the two
  // steps.
  const upload = vi
    .spyOn(mounted.services.storageService, 'uploadMultiple')
    .mockRejectedValue(new Error('sin conexión'));
  setImagePickerDriver(async () => [
    new File([new Uint8Array([1, 2, 3])], 'uno.jpg', { type: 'image/jpeg' }),
    new File([new Uint8Array([4, 5, 6])], 'dos.jpg', { type: 'image/jpeg' }),
  ]);
  await screen.findByText(/No hay reportes todavía/);
  fireEvent.click(screen.getByRole('button', { name: /Nuevo reporte/ }));
  const sheet = await screen.findByTestId('support-report-form');
  fireEvent.change(within(sheet).getByLabelText(/Cuéntanos qué pasó/), { target: { value: 'No imprime' } });
  fireEvent.click(within(sheet).getByRole('button', { name: 'Adjuntar imágenes' }));
  // Waits until both files are counted in the form, otherwise the report could be sent before the
  // picker has answered.
  await within(sheet).findByText('Capturas (opcional): 2');
  fireEvent.click(within(sheet).getByRole('button', { name: 'ENVIAR REPORTE' }));
  await screen.findByText('✅ Reporte enviado. Te avisaremos cuando respondan.');
  // One call carrying both files, and no second attempt after the failure.
  expect(upload).toHaveBeenCalledTimes(1);
  expect(upload.mock.calls[0]![0]).toHaveLength(2);
  const stored = (await getDocs(collection(server, 'support_tickets'))).docs.map((d) => d.data());
  // The report goes through with an empty list of images, and the user sees the usual success
  // notice.
  expect(stored).toEqual([expect.objectContaining({ description: 'No imprime', attachmentUrls: [] })]);
});

it('an employee sees only their own tickets, filters them, and reopens a resolved one before replying', async () => {
  await open('employee', async (server) => {
    await ticket(server, 'mine', { status: 'resuelto' });
    // Same organization and status rules as the first ticket; the different reporter alone must
    // keep it off the list.
    await ticket(server, 'theirs', { reporterId: 'colleague' });
  });
  await screen.findByText('Asunto mine');
  // Checked after the user's own ticket has appeared, since on a list still loading the absence
  // would prove nothing.
  expect(screen.queryByText('Asunto theirs')).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'Filtrar por estado' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Abierto' }));
  // The only visible ticket is resolved, so the "Abierto" filter leaves the empty text. Its first
  // line is matched as a part, because the element holds the whole text.
  await screen.findByText(EMPTY_TICKETS.split('\n')[0]!, { exact: false });
  fireEvent.click(await screen.findByRole('button', { name: 'Filtrar por estado' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Todos' }));
  fireEvent.click((await screen.findAllByTestId('ticket-card'))[0]!.querySelector('button')!);

  const thread = await screen.findByTestId('support-ticket-chat');
  const field = await within(thread).findByRole('textbox', { name: 'Respuesta' });
  // A resolved ticket locks the reply field, and the placeholder says how to unlock it.
  expect(field).toHaveProperty('disabled', true);
  expect(field.getAttribute('placeholder')).toBe('Ticket resuelto — toca "Reabrir" para continuar');
  fireEvent.click(await within(thread).findByRole('button', { name: 'Reabrir' }));
  await within(thread).findByText('ABIERTO');
  // The same element is checked again, so reopening must enable the field already on screen. The
  // wait allows for the status change to reach it.
  await waitFor(() => expect(field).toHaveProperty('disabled', false));
});

it('moves the status by who replies and draws each side for its viewer', async () => {
  const { server } = await open('employee', async (s) => {
    // Starts in "enRevision" so that the later "abierto" can come only from the employee's reply.
    await ticket(s, 't1', { status: 'enRevision', aiContext: 'Tú: hola' });
    await put(s, 'support_tickets/t1/messages/m1', {
      id: 'm1',
      ticketId: 't1',
      senderRole: 'superadmin',
      senderName: 'Soporte',
      content: '¿Qué pasó?',
      createdAt: at(1),
    });
  });
  fireEvent.click(await screen.findByText('Asunto t1'));
  const thread = await screen.findByTestId('support-ticket-chat');
  // The description and the chat context are drawn as system bubbles ahead of the conversation.
  // textContent joins heading and body without a space, hence "PérezDescripción".
  expect(
    within(thread)
      .getAllByTestId('system-bubble')
      .map((b) => b.textContent),
  ).toEqual(['Problema — Ana PérezDescripción t1', 'Contexto del chat IATú: hola']);
  // The stored senderRole decides the side: a superadmin message is the other party for an
  // employee.
  expect((await bubbleWith(thread, '¿Qué pasó?')).getAttribute('data-side')).toBe('other');

  fireEvent.change(within(thread).getByRole('textbox', { name: 'Respuesta' }), {
    target: { value: '  No imprime ' },
  });
  fireEvent.click(within(thread).getByRole('button', { name: 'Enviar' }));
  const bubble = await bubbleWith(thread, 'No imprime');
  expect(bubble.getAttribute('data-side')).toBe('own');
  expect(within(bubble as HTMLElement).getByText('Tú')).toBeTruthy();
  await within(thread).findByText('ABIERTO');
  // The badge could come from local state; the server document shows that the status was really
  // written.
  expect((await getDoc(doc(server, 'support_tickets', 't1'))).data()?.status).toBe('abierto');
});

it('the support desk sees every organization, answers (Respondido) and sees its own side as "Tú"', async () => {
  const { server } = await open('superAdmin', async (s) => {
    await ticket(s, 't1', { status: 'resuelto' });
    // From another organization and five minutes newer, so it tests both the desk's wider view and
    // the order, newest first.
    await ticket(s, 'o2', { organizationId: 'org-2', organizationName: 'Kiosco', createdAt: at(5) });
    await put(s, 'support_tickets/t1/messages/m1', {
      id: 'm1',
      ticketId: 't1',
      senderRole: 'user',
      senderName: 'Ana Pérez',
      content: 'Sigue fallando',
      createdAt: at(1),
    });
  });
  const cards = await screen.findAllByTestId('ticket-card');
  expect(cards.map((c) => within(c).getByText(/^Asunto/).textContent)).toEqual(['Asunto o2', 'Asunto t1']);
  fireEvent.click(screen.getByText('Asunto t1'));
  const thread = await screen.findByTestId('support-ticket-chat');
  const orgBubble = await bubbleWith(thread, 'Sigue fallando');
  // Mirrors the employee's view: here the message sent as "user" is the other side and carries the
  // sender's name instead of "Tú".
  expect(orgBubble.getAttribute('data-side')).toBe('other');
  expect(within(orgBubble).getByText('Ana Pérez')).toBeTruthy();

  fireEvent.change(within(thread).getByRole('textbox', { name: 'Respuesta' }), {
    target: { value: 'Listo' },
  });
  // The ticket is resolved, yet the desk can answer without reopening it, and its answer moves the
  // status to "respondido".
  fireEvent.click(within(thread).getByRole('button', { name: 'Enviar' }));
  expect((await bubbleWith(thread, 'Listo')).getAttribute('data-side')).toBe('own');
  await within(thread).findByText('RESPONDIDO');
  const stored = (await getDocs(collection(server, 'support_tickets', 't1', 'messages'))).docs.map((d) =>
    d.data(),
  );
  // The message stores "superadmin" in lower case, while the account's role is spelled
  // "superAdmin"; comparisons must use the right one for each.
  expect(stored.find((m) => m.content === 'Listo')).toMatchObject({
    senderRole: 'superadmin',
    senderName: 'Soporte',
  });
  expect((await getDoc(doc(server, 'support_tickets', 't1'))).data()?.status).toBe('respondido');

  fireEvent.click(within(thread).getByRole('button', { name: 'Gestionar ticket' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Alta' }));
  // The seeded priority is "media", so "alta" can come only from the menu choice. The read is
  // repeated until the write has arrived.
  await waitFor(async () =>
    expect((await getDoc(doc(server, 'support_tickets', 't1'))).data()?.priority).toBe('alta'),
  );
});
