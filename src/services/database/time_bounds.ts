/**
 * The time bounds of range queries. Every range of the data layer is half-open, [start, end): the
 * end is the first instant not wanted. Two ranges that meet at a closing time then never count a
 * record twice, and a record stamped at 23:59:59.700 is never lost between two days. A caller that
 * holds an inclusive last day converts it once, at the edge (`dayRange` in utils/date_utils).
 */
import { Timestamp, where, type QueryConstraint } from '../../platform/firestore';
import { dayKey } from '../../utils/date_utils';

/** How a bound is stored: a timestamp, or milliseconds since the epoch for the stock movements. */
export type StoredTime = (date: Date) => unknown;

const asTimestamp: StoredTime = (date) => Timestamp.fromDate(date);
export const asMillis: StoredTime = (date) => date.getTime();

/** `field` from `start` (included) to `end` (excluded); a missing bound leaves that side open. */
export function dateRange(
  field: string,
  start?: Date | null,
  end?: Date | null,
  stored: StoredTime = asTimestamp,
): QueryConstraint[] {
  const constraints: QueryConstraint[] = [];
  if (start != null) constraints.push(where(field, '>=', stored(start)));
  if (end != null) constraints.push(where(field, '<', stored(end)));
  return constraints;
}

/**
 * The day keys of the daily documents a range touches: from start's day to the day of the range's
 * last millisecond, both included. So an end at midnight closes the range on the day before.
 */
export function dayKeyBounds(start: Date, end: Date): { first: string; last: string } {
  return { first: dayKey(start), last: dayKey(new Date(end.getTime() - 1)) };
}

/** `day` (a day key) over the days a range touches. */
export function dayKeyRange(start: Date, end: Date): QueryConstraint[] {
  const { first, last } = dayKeyBounds(start, end);
  return [where('day', '>=', first), where('day', '<=', last)];
}
