/**
 * Files shared into the app by the platform: by another app through the installed app's share
 * target (the service worker's handler public/share-target-sw.js keeps them in Cache Storage until the app
 * takes them), or dropped on the window. `SharingService` hands each batch on.
 *
 * The worker keeps the latest share under one key and tells every open window; a window may be the
 * very one the share navigates away, so a page never deletes the share when it merely reads it: only
 * once its sheet has been shown and closed (`reset` with that batch), and only if no newer share
 * has replaced it meanwhile.
 */

export type SharedMediaKind = 'image' | 'video' | 'text' | 'file' | 'url';

/** One shared item: where it came from (a file name, or the text or link itself) and its kind. */
export interface SharedMediaFile {
  readonly path: string;
  readonly kind: SharedMediaKind;
  /** The contents; null for a shared text or link. */
  readonly file: File | null;
}

export type SharedBatch = readonly SharedMediaFile[];

/** What the platform offers: shares received while the app runs, the one that started it, and the reset. */
export interface ShareIntentSource {
  /** Starts delivering; answers the unsubscribe. */
  listen(onBatch: (batch: SharedBatch) => void, onError: (error: unknown) => void): () => void;
  /** The share waiting for the app (the one that started it, or one no page has taken yet). */
  initial(): Promise<SharedBatch>;
  /** Whether the batch is the platform's waiting share (files dropped on the window are not). */
  isPending(batch: SharedBatch): boolean;
  /**
   * Forgets the waiting share the batch was read from, so it is not delivered again. A batch that
   * is no waiting share, or one that a newer share has replaced, leaves everything as it is.
   */
  reset(batch: SharedBatch): Promise<void>;
}

export function kindOfFile(file: File): SharedMediaKind {
  if (file.type.startsWith('image/')) return 'image';
  if (file.type.startsWith('video/')) return 'video';
  if (file.type.startsWith('text/')) return 'text';
  return 'file';
}

export function sharedFromFiles(files: Iterable<File>): SharedBatch {
  return Array.from(files, (file) => ({ path: file.name, kind: kindOfFile(file), file }));
}

/** Shared with public/share-target-sw.js. */
export const SHARE_TARGET_CACHE = 'vendomara-share-target';
const PENDING_KEY = '/share-target/pending';
const SHARE_MESSAGE = 'vendomara-share-target';

interface PendingShare {
  files?: Array<{ key: string; name: string; type: string }>;
  text?: string | null;
  url?: string | null;
}

/** Each batch read from the waiting share, with what identifies that share (its record and sizes). */
const pendingBatches = new WeakMap<SharedBatch, string>();

async function readPending(): Promise<SharedBatch> {
  if (typeof caches === 'undefined') return [];
  const cache = await caches.open(SHARE_TARGET_CACHE);
  const stored = await cache.match(PENDING_KEY);
  if (!stored) return [];
  const record = await stored.text();
  const pending = JSON.parse(record) as PendingShare;
  const batch: SharedMediaFile[] = [];
  const sizes: number[] = [];
  for (const entry of pending.files ?? []) {
    const body = await cache.match(entry.key);
    if (!body) continue;
    const file = new File([await body.blob()], entry.name, { type: entry.type });
    sizes.push(file.size);
    batch.push({ path: entry.name, kind: kindOfFile(file), file });
  }
  if (pending.url) batch.push({ path: pending.url, kind: 'url', file: null });
  if (pending.text) batch.push({ path: pending.text, kind: 'text', file: null });
  // Two shares of "image.jpg" differ at least in size, mostly.
  pendingBatches.set(batch, `${record}|${sizes.join(',')}`);
  return batch;
}

async function clearPending(batch: SharedBatch): Promise<void> {
  const shown = pendingBatches.get(batch);
  if (shown === undefined || typeof caches === 'undefined') return;
  const now = await readPending();
  if (pendingBatches.get(now) !== shown) return;
  await caches.delete(SHARE_TARGET_CACHE);
}

/**
 * The installed app's share target, and files dropped anywhere on the window that no control
 * below took for itself.
 */
export const browserShareIntentSource: ShareIntentSource = {
  listen(onBatch, onError) {
    // The worker itself is registered at start-up (platform/service_worker).
    const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    const onMessage = (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type !== SHARE_MESSAGE) return;
      readPending().then(onBatch, onError);
    };
    worker?.addEventListener('message', onMessage);

    const onDragOver = (event: DragEvent) => {
      if (!event.defaultPrevented && event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const onDrop = (event: DragEvent) => {
      if (event.defaultPrevented || !event.dataTransfer || event.dataTransfer.files.length === 0) return;
      event.preventDefault();
      onBatch(sharedFromFiles(event.dataTransfer.files));
    };
    if (typeof window !== 'undefined') {
      window.addEventListener('dragover', onDragOver);
      window.addEventListener('drop', onDrop);
    }
    return () => {
      worker?.removeEventListener('message', onMessage);
      if (typeof window !== 'undefined') {
        window.removeEventListener('dragover', onDragOver);
        window.removeEventListener('drop', onDrop);
      }
    };
  },
  initial: readPending,
  isPending: (batch) => pendingBatches.has(batch),
  reset: clearPending,
};
