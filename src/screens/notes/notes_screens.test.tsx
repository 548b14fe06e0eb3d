/*
 * Exercises the notes list and the note editor through the page as a user sees it, by button
 * names, labels and texts, then reads the stored documents to check what was written. `open` seeds
 * the notes, mounts the screen and returns the database service that `read` and `allNotes` take.
 * Dates are counted from the shared `NOW`, so stored times can be compared exactly. Modals and
 * snack bars are cleared after each test so that none carries over to the next.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Note, NoteItem } from '../../models/note';
import { NOW, ORG, put, read, setUpService, USER } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { Timestamp } from '../../platform/firestore';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { NotesScreen } from './notes_screen';

afterEach(() => {
  dismissAllModals();
  clearSnackBars();
});

const later = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

/**
 * The spread comes last, so a test can replace the defaults, the owner included.
 */
function note(id: string, p: Partial<ConstructorParameters<typeof Note>[0]> = {}): Note {
  return new Note({ id, organizationId: ORG, userId: USER, createdAt: NOW, updatedAt: NOW, ...p });
}

/**
 * Notes are stored before mounting: the screen looks for `noteId` in its first list only, so one
 * written later would not open.
 */
async function open(notes: Note[], noteId?: string): Promise<DatabaseService> {
  const db = setUpService();
  for (const n of notes) await put(db, `notes/${n.id}`, n.toMap());
  // A colleague's note never shows.
  await put(db, 'notes/other', note('other', { userId: 'someone', title: 'Ajena' }).toMap());
  mountWith(<NotesScreen noteId={noteId} />, { user: makeUser('admin'), db });
  return db;
}

const cards = () => screen.queryAllByTestId('note-card').map((c) => c.textContent ?? '');

describe('the notes list', () => {
  it('filters, and completes from the menu without touching the reminders', async () => {
    // Reminder and sent time both fall 300,000 ms after `NOW`; the sent time must still be that
    // after completing.
    const sent = note('n1', { title: 'Pedir harina', remindAt: later(5), reminderSentAt: later(5) });
    const db = await open([sent, note('n2', { title: 'Vieja', archived: true })]);
    await screen.findByText('Pedir harina');
    // Three notes are stored, but the archived one fails the starting filter and the colleague's
    // is not listed.
    expect(cards()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Archivadas' }));
    expect(cards()[0]).toContain('Vieja');
    await userEvent.click(screen.getByRole('button', { name: 'Activas' }));
    const card = screen.getByTestId('note-card');
    expect(within(card).getByText(/^Recordatorio /)).toBeInTheDocument();
    await userEvent.click(within(card).getByRole('button', { name: 'Más acciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Completar' }));
    // The archived note is still in the full list, so the empty state speaks of the filter.
    // Waiting for it also means the change has come back through the live list before the document
    // is read.
    expect(await screen.findByText('No hay notas en este filtro.')).toBeInTheDocument();
    const stored = (await read(db, 'notes/n1'))!;
    expect(stored['completed']).toBe(true);
    expect((stored['reminderSentAt'] as Timestamp).toMillis()).toBe(later(5).getTime());
  });

  it('deletes after asking by title, and says so', async () => {
    const db = await open([note('n1', { title: '' })]);
    await userEvent.click(await screen.findByRole('button', { name: 'Más acciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    expect(await screen.findByText('¿Seguro que quieres eliminar esta nota?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'ELIMINAR' }));
    expect(await screen.findByText('Nota eliminada')).toBeInTheDocument();
    expect(await read(db, 'notes/n1')).toBeUndefined();
    // The colleague's document is still stored, yet the whole notebook counts as empty, not just
    // the filter.
    expect(await screen.findByText('No tienes notas todavía.')).toBeInTheDocument();
  });

  it('opens the note it was given once, even an archived one', async () => {
    // Archived, so the starting filter hides its card; it opens because the lookup goes over the
    // unfiltered list.
    await open([note('n1', { title: 'Guardada', archived: true, text: 'detalle' })], 'n1');
    expect(await screen.findByText('Editar Nota')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // Leaving must not bring the editor back: the id was cleared when the first list arrived.
    await waitFor(() => expect(screen.queryByText('Editar Nota')).not.toBeInTheDocument());
    expect(screen.getByTestId('notes-screen')).toBeInTheDocument();
  });
});

describe('the note editor', () => {
  it('writes a checklist; blank rows are kept and the text typed as a note too', async () => {
    const db = await open([]);
    await userEvent.click(await screen.findByRole('button', { name: 'Nueva nota' }));
    // The title is typed with outer spaces and expected back without them.
    await userEvent.type(await screen.findByLabelText('Título'), '  Compras  ');
    // Typed before the switch to a checklist; the text must be stored although the type changes.
    await userEvent.type(screen.getByLabelText('Nota'), 'para el lunes');
    await userEvent.click(screen.getByRole('button', { name: 'Lista' }));
    await userEvent.click(screen.getByRole('button', { name: 'Nueva tarea' }));
    // Two rows, one filled in: the summary counts 0 of 2 and the stored items end with a blank.
    await userEvent.click(screen.getByRole('button', { name: 'Nueva tarea' }));
    await userEvent.type(screen.getByLabelText('Tarea 1'), 'Harina');
    await userEvent.click(screen.getByRole('button', { name: 'Más acciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Guardar' }));
    // The card's summary shows that the save reached the list, so the new note's id can be looked
    // up next.
    await screen.findByText('Lista · 0/2 tareas');
    const [id] = Object.keys(await allNotes(db));
    const stored = (await read(db, `notes/${id}`))!;
    expect(stored).toMatchObject({
      title: 'Compras',
      text: 'para el lunes',
      type: 'checklist',
      archived: false,
    });
    expect((stored['items'] as { text: string }[]).map((i) => i.text)).toEqual(['Harina', '']);
  });

  it('asks before leaving with changes; "Cancelar" leaves without asking', async () => {
    await open([]);
    await userEvent.click(await screen.findByRole('button', { name: 'Nueva nota' }));
    await userEvent.click(await screen.findByRole('checkbox', { name: /Completada/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('¿Guardar los cambios?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Seguir editando' }));
    expect(screen.getByText('Nueva Nota')).toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: 'Más acciones' }));
    expect(screen.queryByRole('menuitem', { name: 'Eliminar' })).not.toBeInTheDocument();
    // The ticked box is still unsaved here, so this shows that cancelling skips the question.
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('Nueva Nota')).not.toBeInTheDocument());
    expect(await screen.findByText('No tienes notas todavía.')).toBeInTheDocument();
  });

  it("keeps an item's sent time after a row above is removed", async () => {
    // Different times per row: after the first is removed, a sent time matched by position would
    // give `NOW` plus 60,000 ms for Queso, where 120,000 is expected.
    const items = [
      new NoteItem({ text: 'Harina', remindAt: later(1), sentAt: later(1) }),
      new NoteItem({ text: 'Queso', remindAt: later(2), sentAt: later(2) }),
    ];
    const db = await open([note('n1', { title: 'Compras', type: 'checklist', items })], 'n1');
    const [first] = await screen.findAllByRole('button', { name: 'Quitar tarea' });
    await userEvent.click(first!);
    await userEvent.click(screen.getByRole('button', { name: 'Más acciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Guardar' }));
    await screen.findByText('Lista · 0/1 tareas');
    const [queso] = (await read(db, 'notes/n1'))!['items'] as { text: string; sentAt: Timestamp }[];
    expect(queso!.text).toBe('Queso');
    expect(queso!.sentAt.toMillis()).toBe(later(2).getTime());
  });
});

/**
 * Keyed by document id, without the colleague's note, so after one save the first key is the new
 * note's.
 */
async function allNotes(db: DatabaseService): Promise<Record<string, unknown>> {
  const { all } = await import('../../services/database/database.test_support');
  const notes = (await all(db, 'notes')).filter((n) => n['userId'] === USER);
  return Object.fromEntries(notes.map((n) => [n['id'] as string, n]));
}
