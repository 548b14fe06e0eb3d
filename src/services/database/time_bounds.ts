/** The time bounds of date-range queries. */
import { Timestamp, where, type QueryConstraint } from '../../platform/firestore';

/**
 * The exclusive bound of a range whose end the caller gave as inclusive. Screens give day ends
 * as 23:59:59 with no fraction, which would drop a sale stamped 23:59:59.700: an end on a whole
 * second therefore covers that whole second; a finer end covers up to its own millisecond.
 */
export function exclusiveEnd(inclusiveEnd: Date): Date {
  const ms = inclusiveEnd.getTime();
  return new Date(ms % 1000 === 0 ? ms + 1000 : ms + 1);
}

/**
 * `field` (a timestamp) from `earliest` to `latest`, both included, `latest` through
 * `exclusiveEnd`; a missing end leaves that side open.
 */
export function inclusiveDateRange(
  field: string,
  earliest?: Date | null,
  latest?: Date | null,
): QueryConstraint[] {
  const constraints: QueryConstraint[] = [];
  if (earliest != null) constraints.push(where(field, '>=', Timestamp.fromDate(earliest)));
  if (latest != null) constraints.push(where(field, '<', Timestamp.fromDate(exclusiveEnd(latest))));
  return constraints;
}
