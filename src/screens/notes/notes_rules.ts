/** What the notes list and the note editor show and decide, free of the screens. */
import {
  Note,
  NoteItem,
  reminderTimes,
  nextReminder,
  withKeptSentTimes,
  type NoteType,
} from '../../models/note';
import { relativeDate } from '../../utils/time_format_utils';

export type NoteFilter = 'todas' | 'activas' | 'archivadas';

export const NOTE_FILTERS: ReadonlyArray<{ value: NoteFilter; label: string }> = [
  { value: 'todas', label: 'Todas' },
  { value: 'activas', label: 'Activas' },
  { value: 'archivadas', label: 'Archivadas' },
];

/** "Todas" hides archived notes; "Archivadas" shows them whether completed or not. */
export function passesFilter(note: Note, filter: NoteFilter): boolean {
  switch (filter) {
    case 'todas':
      return !note.archived;
    case 'activas':
      return !note.archived && !note.completed;
    case 'archivadas':
      return note.archived;
  }
}

export function noteTitle(note: Note): string {
  return note.title === '' ? 'Sin título' : note.title;
}

export function noteSummary(note: Note): string {
  if (note.type === 'checklist') {
    const done = note.items.filter((i) => i.done).length;
    return `Lista · ${done}/${note.items.length} tareas`;
  }
  return note.text === '' ? 'Nota' : note.text;
}

/** The card's reminder line, or null when the note carries no reminder. */
export function reminderLine(note: Note, now?: Date): string | null {
  const count = reminderTimes(note).length;
  if (count === 0) return null;
  if (count > 1) return `${count} recordatorios`;
  return `Recordatorio ${relativeDate(nextReminder(note)!, now)}`;
}

export function deleteQuestion(title: string): string {
  return title === ''
    ? '¿Seguro que quieres eliminar esta nota?'
    : `¿Seguro que quieres eliminar "${title}"?`;
}

/** One checklist row as the editor holds it. */
export interface DraftItem {
  key: string;
  text: string;
  done: boolean;
  remindAt: Date | null;
}

/** What the editor holds. */
export interface NoteDraft {
  title: string;
  text: string;
  type: NoteType;
  completed: boolean;
  remindAt: Date | null;
  items: readonly DraftItem[];
}

export function draftOf(note: Note | null, key: (i: number) => string): NoteDraft {
  return {
    title: note?.title ?? '',
    text: note?.text ?? '',
    type: note?.type ?? 'note',
    completed: note?.completed ?? false,
    remindAt: note?.remindAt ?? null,
    items: (note?.items ?? []).map((i, n) => ({
      key: key(n),
      text: i.text,
      done: i.done,
      remindAt: i.remindAt,
    })),
  };
}

const sameTime = (a: Date | null, b: Date | null) => (a?.getTime() ?? null) === (b?.getTime() ?? null);

export function hasUnsavedChanges(draft: NoteDraft, opened: Note | null): boolean {
  if (opened === null) {
    return (
      draft.title.trim() !== '' ||
      draft.text.trim() !== '' ||
      draft.items.length > 0 ||
      draft.remindAt !== null ||
      draft.completed
    );
  }
  if (
    draft.title.trim() !== opened.title ||
    draft.text !== opened.text ||
    draft.type !== opened.type ||
    draft.completed !== opened.completed ||
    !sameTime(draft.remindAt, opened.remindAt)
  )
    return true;
  if (draft.type !== 'checklist') return false;
  if (draft.items.length !== opened.items.length) return true;
  return draft.items.some((row, i) => {
    const stored = opened.items[i]!;
    return row.text !== stored.text || row.done !== stored.done || !sameTime(row.remindAt, stored.remindAt);
  });
}

/**
 * The note to store: the title trimmed, the text as typed (kept for a checklist too), rows only for
 * a checklist, and the sent times the opened note may hand on (`withKeptSentTimes`).
 */
export function buildNote(
  draft: NoteDraft,
  opened: Note | null,
  owner: { id: string; organizationId: string; userId: string },
  now: Date,
): Note {
  const next = new Note({
    id: opened?.id ?? owner.id,
    organizationId: owner.organizationId,
    userId: owner.userId,
    type: draft.type,
    title: draft.title.trim(),
    text: draft.text,
    items:
      draft.type === 'checklist'
        ? draft.items.map((r) => new NoteItem({ text: r.text, done: r.done, remindAt: r.remindAt }))
        : [],
    completed: draft.completed,
    archived: opened?.archived ?? false,
    remindAt: draft.remindAt,
    createdAt: opened?.createdAt ?? now,
    updatedAt: now,
  });
  return withKeptSentTimes(next, opened);
}

/** The last day a reminder may be set for. */
export const LAST_REMINDER_DAY = new Date(2101, 0, 1);

/** Where the reminder picker starts: the current reminder, else an hour from now. */
export function reminderStart(current: Date | null, now: Date): Date {
  return current ?? new Date(now.getTime() + 3_600_000);
}

/** The chosen day at the chosen hour and minute, local time, seconds 0. */
export function reminderAt(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}
