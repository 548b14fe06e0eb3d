/*
 * Covers the note model in two parts: reading, writing and copying a Note with its checklist
 * items, then the rules that decide which delivered-reminder marks survive an edit. The second
 * part builds a stored note and an edited one, passes both to `withKeptSentTimes` and compares the
 * resulting marks. The last case checks the functions that collect a note's reminder times and
 * pick the earliest.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { nextReminder, Note, NoteItem, reminderTimes, withKeptSentTimes } from './note';

/**
 * Day `d` of June 2025 at 9:00 local time; months count from zero, so 5 is June. Distinct days let
 * an expected result be told by its day number alone.
 */
const t = (d: number) => new Date(2025, 5, d, 9, 0);

describe('Note', () => {
  it('reads defaults for an empty map', () => {
    const n = Note.fromMap({});
    expect(n).toMatchObject({
      id: '',
      organizationId: '',
      userId: '',
      type: 'note',
      title: '',
      text: '',
      items: [],
      completed: false,
      archived: false,
      remindAt: null,
      reminderSentAt: null,
    });
    // Only the kind is checked, since a missing `createdAt` takes the time of reading.
    expect(n.createdAt).toBeInstanceOf(Date);
  });

  it('round-trips a checklist, every time as a Timestamp or null', () => {
    const n = new Note({
      id: 'n1',
      organizationId: 'o1',
      userId: 'u1',
      type: 'checklist',
      title: 'Compras',
      items: [
        new NoteItem({ text: 'Harina', done: true, remindAt: t(2), sentAt: t(2) }),
        new NoteItem({ text: 'Queso' }),
      ],
      remindAt: t(3),
      createdAt: t(1),
      updatedAt: t(1),
    });
    const map = n.toMap();
    // One key for each Note field: unset dates are written as null rather than left out, so the
    // count holds whatever the note contains.
    expect(Object.keys(map)).toHaveLength(13);
    expect(map.reminderSentAt).toBeNull();
    expect((map.items as unknown[])[1]).toEqual({ text: 'Queso', done: false, remindAt: null, sentAt: null });
    expect(map.createdAt).toEqual(Timestamp.fromDate(t(1)));
    expect(Note.fromMap(map)).toEqual(n);
  });

  it('reads a checklist type without items, and an unknown type as a note', () => {
    expect(Note.fromMap({ type: 'checklist' })).toMatchObject({ type: 'checklist', items: [] });
    expect(Note.fromMap({ type: 'lista' }).type).toBe('note');
  });

  // Note dates are read without the millisecond option, so the integer 1000 fails here although a
  // membership's join date would accept it. A numeric `type` fails while the text is being read,
  // before the name lookup that turns unknown names into 'note'.
  it.each([
    ['remindAt as integer millis', { remindAt: 1000 }],
    ['an item that is not a map', { items: ['x'] }],
    ['an item sentAt as text', { items: [{ sentAt: 'ayer' }] }],
    ['completed as text', { completed: 'true' }],
    ['type as a number', { type: 1 }],
  ])('fails with %s', (_case, data) => {
    expect(() => Note.fromMap(data)).toThrow(MapReadError);
  });

  // `completed` is not among the changes, so its true value must come from the original note and
  // not from the constructor's default of false.
  it('copyWith takes the new time and flag and keeps items and reminder marks', () => {
    const n = new Note({
      id: 'n',
      organizationId: 'o',
      userId: 'u',
      completed: true,
      items: [new NoteItem({ text: 'a', sentAt: t(2) })],
      remindAt: t(3),
      reminderSentAt: t(3),
      updatedAt: t(1),
    });
    const c = n.copyWith({ updatedAt: t(4), archived: true });
    expect(c).toMatchObject({
      archived: true,
      completed: true,
      remindAt: t(3),
      reminderSentAt: t(3),
      updatedAt: t(4),
    });
    expect(c.items).toEqual(n.items);
  });
});

describe('withKeptSentTimes', () => {
  const item = (text: string, remindAt: Date | null, sentAt: Date | null = null) =>
    new NoteItem({ text, remindAt, sentAt });
  // `items` comes first because most cases vary only the rows; the note's own reminder and mark
  // default to null.
  const noteOf = (items: NoteItem[], remindAt: Date | null = null, reminderSentAt: Date | null = null) =>
    new Note({
      id: 'n',
      organizationId: 'o',
      userId: 'u',
      type: 'checklist',
      items,
      remindAt,
      reminderSentAt,
    });
  // Reduces each row to the day of its sent time, or null when unsent, so [2, null] means the
  // first was delivered on day 2 and the second is still due.
  const sent = (n: Note) => n.items.map((i) => i.sentAt?.getDate() ?? null);

  // Each row holds the case name, the stored items, the edited items and the expected sent days.
  // In the case of the row that moved up, 'B' finds no equal text, and position 0 holds day 2
  // instead of 3, so its mark is lost. In the case of the new row, 'b' has already taken stored
  // index 1, so 'c' cannot claim it by position despite the equal time. With three equal rows, the
  // first takes the sent mark, the second takes the unsent entry and the third has no stored
  // partner.
  it.each([
    [
      'a row above removed: the others keep theirs',
      [item('a', t(2), t(2)), item('b', t(3), t(3))],
      [item('b', t(3))],
      [3],
    ],
    ['a changed time sends again', [item('a', t(2), t(2))], [item('a', t(4))], [null]],
    ['a corrected text keeps its mark at its place', [item('Harna', t(2), t(2))], [item('Harina', t(2))], [2]],
    [
      'a corrected text in a row that moved up is sent again',
      [item('a', t(2), t(2)), item('b', t(3), t(3))],
      [item('B', t(3))],
      [null],
    ],
    [
      'a new row at the place of one taken by its text starts unsent',
      [item('a', t(2), t(2)), item('b', t(2), t(2))],
      [item('b', t(2)), item('c', t(2))],
      [2, null],
    ],
    ['a removed reminder has no sent time', [item('a', t(2), t(2))], [item('a', null, t(2))], [null]],
    [
      'two equal rows take one stored mark each',
      [item('a', t(2), t(2)), item('a', t(2))],
      [item('a', t(2)), item('a', t(2)), item('a', t(2))],
      [2, null, null],
    ],
  ])('%s', (_case, stored, next, expected) => {
    expect(sent(withKeptSentTimes(noteOf(next), noteOf(stored)))).toEqual(expected);
  });

  // The same instant in a fresh Date object must count as unchanged, as times are compared by
  // milliseconds; one minute later (60,000 ms) clears the mark. With no stored note, even a mark
  // carried by the edited note is discarded.
  it("keeps the note's own mark only while its time is unchanged; a new note has none", () => {
    const stored = noteOf([], t(5), t(5));
    expect(withKeptSentTimes(noteOf([], new Date(t(5).getTime())), stored).reminderSentAt).toEqual(t(5));
    expect(
      withKeptSentTimes(noteOf([], new Date(t(5).getTime() + 60_000)), stored).reminderSentAt,
    ).toBeNull();
    expect(withKeptSentTimes(noteOf([], null), stored).reminderSentAt).toBeNull();
    expect(withKeptSentTimes(noteOf([], t(5), t(5)), null).reminderSentAt).toBeNull();
  });

  // The three times are days 6, 9 and 4. The earliest belongs to the done item, so skipping
  // finished rows would give day 6 instead.
  it('counts and orders reminders: done and past items included', () => {
    const n = noteOf([item('a', t(9)), new NoteItem({ text: 'b', done: true, remindAt: t(4) })], t(6));
    expect(reminderTimes(n)).toHaveLength(3);
    expect(nextReminder(n)).toEqual(t(4));
    expect(nextReminder(noteOf([]))).toBeNull();
  });
});
