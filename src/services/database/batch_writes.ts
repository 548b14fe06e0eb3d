/**
 * Bulk writes that may pass the database's cap of 500 writes in one batch. Each group of
 * writes is committed as its own batch, in order: a failure leaves the earlier groups
 * stored and stops before the later ones, and the error reaches the caller.
 */
import { writeBatch, type Firestore, type WriteBatch } from '../../platform/firestore';
import { chunk } from './queries';

/** The most writes the database accepts in one batch. */
export const MAX_BATCH_WRITES = 500;

/** One write, added to whichever batch it falls in. */
export type BatchWrite = (batch: WriteBatch) => void;

/** Commits the writes in batches of at most `size`; no writes commits nothing. Answers the batch count. */
export async function commitInBatches(
  firestore: Firestore,
  writes: readonly BatchWrite[],
  size = MAX_BATCH_WRITES,
): Promise<number> {
  const groups = chunk(writes, size);
  for (const group of groups) {
    const batch = writeBatch(firestore);
    group.forEach((write) => write(batch));
    await batch.commit();
  }
  return groups.length;
}
