/*
 * Checks the note rules without drawing any screen, from plain notes and drafts built by small
 * helpers. The first group covers what the list shows: filters, summaries, reminder lines and the
 * delete question. The second follows the editor's path, from draftOf through hasUnsavedChanges to
 * buildNote, and ends with the reminder picker's times. A fixed local time is passed in wherever a
 * result depends on the clock.
 */
import { Note, NoteItem } from '../../models/note';
import {
  buildNote,
  deleteQuestion,
  draftOf,
  hasUnsavedChanges,
  noteSummary,
  passesFilter,
  reminderAt,
  reminderLine,
  reminderStart,
  type NoteDraft,
  type NoteFilter,
} from './notes_rules';

/**
 * Months count from zero, so this is 10 June 2025 at 09:00 local time.
 */
const NOW = new Date(2025, 5, 10, 9, 0);
/**
 * A time on the same day as NOW: t(8) lies an hour before it, t(10) an hour after.
 */
const t = (h: number, m = 0) => new Date(2025, 5, 10, h, m);
/**
 * Created and updated at 01:00, so a test can tell a kept time from one newly set to NOW.
 */
const note = (p: Partial<ConstructorParameters<typeof Note>[0]> = {}) =>
  new Note({ id: 'n', organizationId: 'o', userId: 'u', createdAt: t(1), updatedAt: t(1), ...p });

describe('notes list', () => {
  it.each<[string, Partial<ConstructorParameters<typeof Note>[0]>, NoteFilter[]]>([
    ['open', {}, ['todas', 'activas']],
    ['completed', { completed: true }, ['todas']],
    ['archived', { archived: true }, ['archivadas']],
    ['archived and completed', { archived: true, completed: true }, ['archivadas']],
  ])('a %s note is listed under %j', (_case, p, shown) => {
    const all: NoteFilter[] = ['todas', 'activas', 'archivadas'];
    // Runs the note through all three filters, so a filter that wrongly lets it in fails the case
    // too.
    expect(all.filter((f) => passesFilter(note(p), f))).toEqual(shown);
  });

  it.each([
    ['an empty checklist', note({ type: 'checklist' }), 'Lista · 0/0 tareas'],
    [
      'a checklist',
      note({ type: 'checklist', items: [new NoteItem({ done: true }), new NoteItem(), new NoteItem()] }),
      'Lista · 1/3 tareas',
    ],
    ['a note without text', note(), 'Nota'],
    ['a note', note({ text: 'Llamar al proveedor' }), 'Llamar al proveedor'],
  ])('summarises %s', (_case, n, text) => {
    expect(noteSummary(n)).toBe(text);
  });

  it('counts reminders: one reads its time, more read their number', () => {
    expect(reminderLine(note())).toBeNull();
    const one = note({ type: 'checklist', items: [new NoteItem({ remindAt: t(12) })] });
    // Only the opening word is checked; the rest is the wording of relativeDate.
    expect(reminderLine(one, NOW)).toMatch(/^Recordatorio /);
    // The note's own reminder and two rows make three. The row already done is counted, and the
    // rows count although no checklist type is set.
    const three = note({
      remindAt: t(15),
      items: [new NoteItem({ remindAt: t(10) }), new NoteItem({ remindAt: t(11), done: true })],
    });
    expect(reminderLine(three, NOW)).toBe('3 recordatorios');
  });

  it('asks by title, or about "esta nota" without one', () => {
    expect(deleteQuestion('Compras')).toBe('¿Seguro que quieres eliminar "Compras"?');
    expect(deleteQuestion('')).toBe('¿Seguro que quieres eliminar esta nota?');
  });
});

describe('note editor', () => {
  // Keys follow the position, which makes drafts repeatable, unlike the editor's running counter.
  const keys = (i: number) => `k${i}`;
  const owner = { id: 'new-id', organizationId: 'o', userId: 'u' };
  // Shared by the cases below, which spread it into new objects and leave it unchanged.
  const blank = draftOf(null, keys);

  it.each<[string, Partial<NoteDraft>]>([
    ['a title', { title: 'a' }],
    ['a text', { text: 'x' }],
    ['a row, even as a plain note', { items: [{ key: 'k', text: '', done: false, remindAt: null }] }],
    ['a reminder', { remindAt: t(10) }],
    ['only "Completada"', { completed: true }],
  ])('a new note with %s has changes', (_case, change) => {
    expect(hasUnsavedChanges({ ...blank, ...change }, null)).toBe(true);
  });

  it('a new note of spaces has none; an opened one compares field by field', () => {
    expect(hasUnsavedChanges({ ...blank, title: '  ', text: ' ' }, null)).toBe(false);
    const opened = note({
      title: 'Compras',
      type: 'checklist',
      items: [new NoteItem({ text: 'Harina', remindAt: t(10) })],
    });
    const draft = draftOf(opened, keys);
    // The title is compared trimmed, as it would be stored, so added spaces are no change.
    expect(hasUnsavedChanges({ ...draft, title: ' Compras ' }, opened)).toBe(false);
    // One minute later, 10:01 against 10:00, is enough to count as a change.
    expect(hasUnsavedChanges({ ...draft, items: [{ ...draft.items[0]!, remindAt: t(10, 1) }] }, opened)).toBe(
      true,
    );
    expect(hasUnsavedChanges({ ...draft, items: [] }, opened)).toBe(true);
    // A plain note does not compare its rows.
    const plain = note({ title: 'x', items: [new NoteItem()] });
    expect(hasUnsavedChanges({ ...draftOf(plain, keys), items: [] }, plain)).toBe(false);
  });

  it('builds the note: title trimmed, text as typed, rows only for a checklist', () => {
    const rows = [{ key: 'k', text: '', done: false, remindAt: null }];
    // The row is dropped because the type is still a plain note.
    const plain = buildNote({ ...blank, title: ' Hola ', text: ' a ', items: rows }, null, owner, NOW);
    expect(plain).toMatchObject({ id: 'new-id', title: 'Hola', text: ' a ', items: [], archived: false });
    expect(plain.createdAt).toEqual(NOW);
    const list = buildNote({ ...blank, type: 'checklist', text: 'kept', items: rows }, null, owner, NOW);
    expect(list.text).toBe('kept');
    // A row with empty text is stored, not filtered out.
    expect(list.items.map((i) => i.text)).toEqual(['']);
  });

  it('an opened note hands on its id, creation, archive flag and unchanged sent times', () => {
    const opened = note({ id: 'n1', archived: true, remindAt: t(10), reminderSentAt: t(10) });
    // The owner's id 'new-id' must lose to the opened note's 'n1'.
    const kept = buildNote(draftOf(opened, keys), opened, owner, NOW);
    expect(kept).toMatchObject({
      id: 'n1',
      archived: true,
      reminderSentAt: t(10),
      createdAt: t(1),
      updatedAt: NOW,
    });
    // Moving the reminder from 10:00 to 10:01 drops the sent time, as it belonged to the old
    // reminder.
    const moved = buildNote({ ...draftOf(opened, keys), remindAt: t(10, 1) }, opened, owner, NOW);
    expect(moved.reminderSentAt).toBeNull();
  });

  it('the reminder picker starts an hour ahead and drops the seconds', () => {
    expect(reminderStart(null, NOW)).toEqual(t(10));
    // An existing reminder is the start even when it has already passed: 08:00 against a NOW of
    // 09:00.
    expect(reminderStart(t(8), NOW)).toEqual(t(8));
    expect(reminderAt(new Date(2025, 6, 1), 7, 45)).toEqual(new Date(2025, 6, 1, 7, 45, 0, 0));
  });
});
