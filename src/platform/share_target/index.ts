/**
 * Files shared into the app by the platform: by another app through the installed app's share
 * target (the service worker's handler public/share-target-sw.js keeps them in Cache Storage until the app
 * takes them), or dropped on the window. `SharingService` hands each batch on.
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
  initial(): Promise<SharedBatch>;
  /** Forgets the pending share, so it is not delivered again. */
  reset(): Promise<void>;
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

async function readPending(): Promise<SharedBatch> {
  if (typeof caches === 'undefined') return [];
  const cache = await caches.open(SHARE_TARGET_CACHE);
  const stored = await cache.match(PENDING_KEY);
  if (!stored) return [];
  const pending = (await stored.json()) as PendingShare;
  const batch: SharedMediaFile[] = [];
  for (const entry of pending.files ?? []) {
    const body = await cache.match(entry.key);
    if (!body) continue;
    const file = new File([await body.blob()], entry.name, { type: entry.type });
    batch.push({ path: entry.name, kind: kindOfFile(file), file });
  }
  if (pending.url) batch.push({ path: pending.url, kind: 'url', file: null });
  if (pending.text) batch.push({ path: pending.text, kind: 'text', file: null });
  return batch;
}

async function clearPending(): Promise<void> {
  if (typeof caches === 'undefined') return;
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
  reset: clearPending,
};
