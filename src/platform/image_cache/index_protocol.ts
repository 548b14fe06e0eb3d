/** The messages between the page and the image index's worker. */
export type IndexOperation = 'touch' | 'markUsed' | 'get' | 'remove' | 'evict' | 'totalBytes' | 'count';

export interface IndexRequest {
  id: number;
  op: IndexOperation;
  args: unknown[];
}

export type IndexReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** Where the index lives, reported once the worker has opened it. */
export interface IndexReady {
  ready: true;
  storage: 'opfs' | 'memory';
}
