/**
 * The app-wide holder of the stock entry's draft: one per user and organization on this device,
 * so a draft made in one store never opens, nor is overwritten, in another, and the next person
 * signing in on a shared till does not see it. The wizard saves into it shortly after every change,
 * restores from it when it opens, and clears it after a registration.
 *
 * Writes reach the store one at a time, in the order they were asked for, so an older text never
 * lands after a newer one. Photos are encoded once per photo object and reused by every later save.
 */
import { draftStore, type DraftStore } from '../platform/draft_store';
import { clock } from '../platform/clock';
import { encodeBase64, photosToKeep } from '../models/draft_photos';
import type { StockIngressDraft } from '../models/stock_ingress_draft';
import { isPlainMap } from '../models/map_reader';
import { ChangeNotifier } from '../ui';

export const INGRESS_DRAFT_KEY = 'ingress_draft_v1';

export function draftKeyFor(userId: string, organizationId: string): string {
  return `${INGRESS_DRAFT_KEY}/${userId}/${organizationId}`;
}

export class IngressDraftProvider extends ChangeNotifier {
  readonly #store: DraftStore;
  #key: string | null = null;
  #draft: StockIngressDraft | null = null;
  #loading: Promise<void> | null = null;
  #persistQueue: Promise<void> = Promise.resolve();
  #encoded = new WeakMap<Uint8Array, string>();

  constructor(store: DraftStore = draftStore()) {
    super();
    this.#store = store;
  }

  get draft(): StockIngressDraft | null {
    return this.#draft;
  }

  /**
   * Loads the draft of this user in this organization (once per pair; every caller for the same
   * pair gets the same load). An unreadable text is dropped and left as it is until the next save.
   */
  ensureLoaded(userId: string, organizationId: string): Promise<void> {
    const key = draftKeyFor(userId, organizationId);
    if (this.#key === key && this.#loading !== null) return this.#loading;
    this.#key = key;
    this.#draft = null;
    this.#encoded = new WeakMap();
    const loading = this.#load(key);
    this.#loading = loading;
    return loading;
  }

  async #load(key: string): Promise<void> {
    // Writes queued for this key land first.
    await this.#persistQueue;
    let draft: StockIngressDraft | null = null;
    try {
      const text = await this.#store.get(key);
      if (text !== null && text !== '') {
        const data: unknown = JSON.parse(text);
        if (!isPlainMap(data)) throw new Error('el borrador no es un objeto');
        // The model comes with the wizard, the only one that loads a draft.
        const { StockIngressDraft } = await import('../models/stock_ingress_draft');
        draft = StockIngressDraft.fromMap(data);
      }
    } catch (error) {
      console.debug(`❌ Error cargando borrador de ingreso: ${String(error)}`);
      draft = null;
    }
    if (this.#key === key) this.#draft = draft;
    this.#notifyLater();
  }

  /** Makes the draft current and stores it; an empty one removes the stored draft. */
  saveDraft(draft: StockIngressDraft): void {
    const key = this.#key;
    if (key === null) return;
    if (draft.isEmpty) {
      this.#draft = null;
      this.#enqueue(key, null);
      this.#notifyLater();
      return;
    }
    const kept = photosToKeep(draft.previewBytes);
    const current = draft.with({
      savedAt: clock.now(),
      photosTruncated: kept.length < draft.previewBytes.length,
    });
    this.#draft = current;
    const photos = kept.map((i) => this.#encode(current.previewBytes[i]!));
    this.#enqueue(key, current.toMap(photos));
    this.#notifyLater();
  }

  clearDraft(): void {
    this.#draft = null;
    this.#encoded = new WeakMap();
    if (this.#key !== null) this.#enqueue(this.#key, null);
    this.#notifyLater();
  }

  /** Resolves once every write asked for so far has reached the store. */
  flushed(): Promise<void> {
    return this.#persistQueue;
  }

  #encode(bytes: Uint8Array): string {
    let text = this.#encoded.get(bytes);
    if (text === undefined) {
      text = encodeBase64(bytes);
      this.#encoded.set(bytes, text);
    }
    return text;
  }

  #enqueue(key: string, map: Record<string, unknown> | null): void {
    this.#persistQueue = this.#persistQueue.then(() => this.#persist(key, map));
  }

  async #persist(key: string, map: Record<string, unknown> | null): Promise<void> {
    try {
      if (map === null) {
        await this.#store.remove(key);
        return;
      }
      if (await this.#store.set(key, JSON.stringify(map))) return;
      // Refused (too large): the draft without its photos still keeps the rest of the work.
      const withoutPhotos = { ...map, previewBytes: [], photosTruncated: true };
      if (await this.#store.set(key, JSON.stringify(withoutPhotos))) {
        if (this.#key === key && this.#draft !== null) {
          this.#draft = this.#draft.with({ photosTruncated: true });
        }
      }
    } catch (error) {
      console.debug(`❌ Error persistiendo borrador de ingreso: ${String(error)}`);
    }
  }

  #notifyLater(): void {
    setTimeout(() => {
      if (this.hasListeners) this.notifyListeners();
    }, 0);
  }
}
