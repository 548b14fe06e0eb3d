import { clock } from '../platform/clock';
import { type DocMap, enumFromName, reader, ts } from './map_reader';

export const NOTE_TYPES = ['note', 'checklist'] as const;
export type NoteType = (typeof NOTE_TYPES)[number];
export const NoteType = { values: NOTE_TYPES, fromName: enumFromName(NOTE_TYPES, 'note') };

export interface NoteItemProps {
  text?: string;
  done?: boolean;
  remindAt?: Date | null;
  /** When the backend delivered this item's reminder; the app never sets it. */
  sentAt?: Date | null;
}

/** One checklist line with its own optional reminder. */
export class NoteItem {
  readonly text: string;
  readonly done: boolean;
  readonly remindAt: Date | null;
  readonly sentAt: Date | null;

  constructor(p: NoteItemProps = {}) {
    this.text = p.text ?? '';
    this.done = p.done ?? false;
    this.remindAt = p.remindAt ?? null;
    this.sentAt = p.sentAt ?? null;
  }

  static fromMap(data: DocMap | null | undefined): NoteItem {
    const r = reader(data, 'notes.items');
    return new NoteItem({
      text: r.string('text'),
      done: r.bool('done'),
      remindAt: r.dateOrNull('remindAt'),
      sentAt: r.dateOrNull('sentAt'),
    });
  }

  toMap(): DocMap {
    return { text: this.text, done: this.done, remindAt: ts(this.remindAt), sentAt: ts(this.sentAt) };
  }
}

export interface NoteProps {
  id: string;
  organizationId: string;
  userId: string;
  type?: NoteType;
  title?: string;
  text?: string;
  items?: readonly NoteItem[];
  completed?: boolean;
  archived?: boolean;
  remindAt?: Date | null;
  reminderSentAt?: Date | null;
  createdAt?: Date;
  updatedAt?: Date;
}

export interface NoteChanges {
  /** Every change stamps the time: callers pass the current time. */
  updatedAt: Date;
  completed?: boolean;
  archived?: boolean;
}

/** A user's private note or checklist (`notes/{id}`), seen only by its owner. */
export class Note {
  readonly id: string;
  readonly organizationId: string;
  readonly userId: string;
  readonly type: NoteType;
  readonly title: string;
  readonly text: string;
  readonly items: readonly NoteItem[];
  readonly completed: boolean;
  readonly archived: boolean;
  readonly remindAt: Date | null;
  /** When the backend delivered the note's reminder; the app never sets it. */
  readonly reminderSentAt: Date | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(p: NoteProps) {
    const now = clock.now();
    this.id = p.id;
    this.organizationId = p.organizationId;
    this.userId = p.userId;
    this.type = p.type ?? 'note';
    this.title = p.title ?? '';
    this.text = p.text ?? '';
    this.items = Object.freeze([...(p.items ?? [])]);
    this.completed = p.completed ?? false;
    this.archived = p.archived ?? false;
    this.remindAt = p.remindAt ?? null;
    this.reminderSentAt = p.reminderSentAt ?? null;
    this.createdAt = p.createdAt ?? now;
    this.updatedAt = p.updatedAt ?? now;
  }

  /** Times must be Timestamps: an integer there fails the read. */
  static fromMap(data: DocMap | null | undefined): Note {
    const r = reader(data, 'notes');
    return new Note({
      id: r.string('id'),
      organizationId: r.string('organizationId'),
      userId: r.string('userId'),
      type: r.enumValue('type', NoteType.fromName),
      title: r.string('title'),
      text: r.string('text'),
      items: r.mapList('items', (m) => NoteItem.fromMap(m)),
      completed: r.bool('completed'),
      archived: r.bool('archived'),
      remindAt: r.dateOrNull('remindAt'),
      reminderSentAt: r.dateOrNull('reminderSentAt'),
      createdAt: r.date('createdAt'),
      updatedAt: r.date('updatedAt'),
    });
  }

  toMap(): DocMap {
    return {
      id: this.id,
      organizationId: this.organizationId,
      userId: this.userId,
      type: this.type,
      title: this.title,
      text: this.text,
      items: this.items.map((i) => i.toMap()),
      completed: this.completed,
      archived: this.archived,
      remindAt: ts(this.remindAt),
      reminderSentAt: ts(this.reminderSentAt),
      createdAt: ts(this.createdAt),
      updatedAt: ts(this.updatedAt),
    };
  }

  /** The list's archive and complete actions; items and reminder marks are kept. */
  copyWith(c: NoteChanges): Note {
    return new Note({
      ...this,
      updatedAt: c.updatedAt,
      completed: c.completed ?? this.completed,
      archived: c.archived ?? this.archived,
    });
  }
}

const sameTime = (a: Date | null, b: Date | null): boolean =>
  (a?.getTime() ?? null) === (b?.getTime() ?? null);

/**
 * `next` with the sent times it may keep from `stored`: the note's own while its reminder time is
 * unchanged; an item's while its reminder time is unchanged. Items carry no id of their own, so an
 * item is first matched with a stored item not taken yet that has its text and time, wherever it
 * stands (removing a row above must not send the ones below again), and else with the stored item
 * at its own position when that one has its time: correcting a task's text is the same reminder,
 * already delivered. A changed or removed reminder has no sent time, so it goes out again. Used by
 * the editor on the note it opened and by the save on the note as stored, which may carry a time
 * the backend wrote meanwhile.
 */
export function withKeptSentTimes(next: Note, stored: Note | null): Note {
  const storedItems = stored?.items ?? [];
  const taken = new Set<number>();
  const matchOf = (item: NoteItem): number => {
    const at = storedItems.findIndex(
      (s, i) => !taken.has(i) && s.text === item.text && sameTime(s.remindAt, item.remindAt),
    );
    if (at >= 0) taken.add(at);
    return at;
  };
  const matches = next.items.map((item) => (item.remindAt === null ? -1 : matchOf(item)));
  next.items.forEach((item, i) => {
    const same = storedItems[i];
    if (matches[i]! >= 0 || item.remindAt === null || same === undefined || taken.has(i)) return;
    if (sameTime(same.remindAt, item.remindAt)) {
      taken.add(i);
      matches[i] = i;
    }
  });
  const items = next.items.map((item, i) => {
    const match = matches[i]!;
    return new NoteItem({ ...item, sentAt: match >= 0 ? storedItems[match]!.sentAt : null });
  });
  const reminderSentAt =
    stored !== null && next.remindAt !== null && sameTime(stored.remindAt, next.remindAt)
      ? stored.reminderSentAt
      : null;
  return new Note({ ...next, items, reminderSentAt });
}

/** The reminder times a note carries: its own and its items', done or not, past or not. */
export function reminderTimes(note: Note): Date[] {
  const times = note.items.flatMap((i) => (i.remindAt ? [i.remindAt] : []));
  return note.remindAt ? [note.remindAt, ...times] : times;
}

/** The earliest of a note's reminder times, or null when it has none. */
export function nextReminder(note: Note): Date | null {
  let next: Date | null = note.remindAt;
  for (const item of note.items)
    if (item.remindAt && (next === null || item.remindAt < next)) next = item.remindAt;
  return next;
}
