import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { Note, NoteItem } from './note';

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

  it.each([
    ['remindAt as integer millis', { remindAt: 1000 }],
    ['an item that is not a map', { items: ['x'] }],
    ['an item sentAt as text', { items: [{ sentAt: 'ayer' }] }],
    ['completed as text', { completed: 'true' }],
    ['type as a number', { type: 1 }],
  ])('fails with %s', (_case, data) => {
    expect(() => Note.fromMap(data)).toThrow(MapReadError);
  });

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
