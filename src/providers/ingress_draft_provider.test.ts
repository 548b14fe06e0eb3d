/*
 * Runs the draft holder against an in-memory store, a hand-written store that refuses long texts,
 * and the device store. A test first awaits `ensureLoaded`, because `saveDraft` does nothing until
 * a key is set. Saves only queue their writes, so the stored result is checked after `flushed()`
 * or after a later `ensureLoaded`, which itself waits for the queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { draftStore, MemoryDraftStore, setDraftStore, type DraftStore } from '../platform/draft_store';
import { StockIngressDraft } from '../models/stock_ingress_draft';
import { draftKeyFor, IngressDraftProvider } from './ingress_draft_provider';

afterEach(() => setDraftStore(null));

/**
 * Months count from 0, so this is 10 March 2025, 10:00 local time.
 */
const NOW = new Date(2025, 2, 10, 10, 0);

describe('IngressDraftProvider', () => {
  it('keeps one draft per user and organization', async () => {
    setClock(NOW);
    const store = new MemoryDraftStore();
    const holder = new IngressDraftProvider(store);
    await holder.ensureLoaded('u1', 'A');
    holder.saveDraft(new StockIngressDraft({ reference: 'de A', organizationId: 'A' }));
    await holder.ensureLoaded('u1', 'B');
    expect(holder.draft).toBeNull();
    holder.saveDraft(new StockIngressDraft({ reference: 'de B', organizationId: 'B' }));
    await holder.ensureLoaded('u2', 'A');
    expect(holder.draft).toBeNull();
    // The key differs from the current one, so this reads the store again instead of reusing the
    // earlier load.
    await holder.ensureLoaded('u1', 'A');
    expect(holder.draft).toMatchObject({ reference: 'de A', savedAt: NOW });
    expect([...store.texts.keys()].sort()).toEqual([draftKeyFor('u1', 'A'), draftKeyFor('u1', 'B')]);
  });

  it('an empty draft removes the stored one; an unreadable text is dropped', async () => {
    const store = new MemoryDraftStore();
    // This text parses as JSON, so the null expected below has to come from a later step of the
    // load.
    store.texts.set(draftKeyFor('u', 'o'), '{"currentStep":"2"}');
    const holder = new IngressDraftProvider(store);
    await holder.ensureLoaded('u', 'o');
    expect(holder.draft).toBeNull();
    holder.saveDraft(new StockIngressDraft({ notes: 'x' }));
    holder.saveDraft(new StockIngressDraft({}));
    // Called after both saves, because `flushed` returns the queue as it stands at that moment.
    // The set runs before the remove, which leaves nothing stored.
    await holder.flushed();
    expect(store.texts.size).toBe(0);
  });

  it('stores the photos that fit, newest first, and retries without photos when refused', async () => {
    const refusing: DraftStore & { stored: string[] } = {
      stored: [],
      async get() {
        return null;
      },
      async set(_key, value) {
        if (value.length > 1_000_000) return false;
        this.stored.push(value);
        return true;
      },
      async remove() {},
    };
    const holder = new IngressDraftProvider(refusing);
    await holder.ensureLoaded('u', 'o');
    // 1,500,000 bytes become 2,000,000 base64 characters, so a text carrying this photo is over
    // the limit of 1,000,000.
    const big = new Uint8Array(1_500_000);
    const small = new Uint8Array(10);
    holder.saveDraft(new StockIngressDraft({ previewBytes: [big, small], supplierId: 's' }));
    await holder.flushed();
    const stored = JSON.parse(refusing.stored[0]!) as Record<string, unknown>;
    // The retry drops the whole photo list, including the 10-byte one.
    expect(stored['previewBytes']).toEqual([]);
    expect(stored['photosTruncated']).toBe(true);
    expect(holder.draft?.photosTruncated).toBe(true);
    // The draft in memory keeps every photo.
    expect(holder.draft?.previewBytes).toHaveLength(2);
  });

  it('reads back through the device store (IndexedDB)', async () => {
    const holder = new IngressDraftProvider(draftStore());
    await holder.ensureLoaded('u', 'o');
    holder.saveDraft(new StockIngressDraft({ reference: 'F-7', previewBytes: [new Uint8Array([9, 8, 7])] }));
    await holder.flushed();
    // A second holder starts with no draft in memory, so what it shows was read back from storage.
    const again = new IngressDraftProvider(draftStore());
    await again.ensureLoaded('u', 'o');
    expect(again.draft?.reference).toBe('F-7');
    expect([...again.draft!.previewBytes[0]!]).toEqual([9, 8, 7]);
  });
});
