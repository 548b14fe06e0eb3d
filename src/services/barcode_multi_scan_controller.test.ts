/*
 * Drives the multi-scan session with in-memory callbacks: a code is looked up, created if missing
 * and creation is offered, validated, and added. The table covers how each of these steps can end,
 * and the later tests cover queue order, the message's lifetime and disposal during an add. Gates
 * built from unresolved promises hold a step open so that the order can be observed.
 */
import type { Product } from '../models/product';
import { makeProduct } from './database/database.test_support';
import { MultiScanController, type MultiScanCallbacks } from './barcode_multi_scan_controller';

const harina = makeProduct('p1', { name: 'Harina' });
const queso = makeProduct('p2', { name: 'Queso' });
const catalog: Record<string, Product> = { '111': harina, '222': queso };

/**
 * `added` records what the default `onAdd` received, apart from the controller's own `scanned`
 * list. The overrides are spread last, so an overridden `onAdd` leaves `added` empty unless it
 * pushes there itself.
 */
function session(overrides: Partial<MultiScanCallbacks> = {}) {
  const added: string[] = [];
  const controller = new MultiScanController({
    lookup: async (code) => catalog[code] ?? null,
    onAdd: async (p) => void added.push(p.id),
    ...overrides,
  });
  return { controller, added };
}

/**
 * Typed as a promise of never, so it fits any of the asynchronous callbacks whatever they return.
 */
const fail = (): Promise<never> => Promise.reject(new Error('offline'));

describe('MultiScanController', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['found and added', {}, '111', 'Harina agregado', false, ['p1']],
    ['the lookup fails', { lookup: fail }, '111', 'No se pudo buscar el código 111', true, []],
    ['not found, no creation', {}, '999', 'Código no encontrado: 999', true, []],
    [
      'creation gives none',
      { create: async (): Promise<null> => null },
      '999',
      'Código no encontrado: 999',
      true,
      [],
    ],
    ['creation fails', { create: fail }, '999', 'No se pudo crear el producto 999', true, []],
    ['creation gives a product', { create: async () => queso }, '999', 'Queso agregado', false, ['p2']],
    [
      'refused',
      { validate: (p: Product) => `Producto desactivado: ${p.name}` },
      '111',
      'Producto desactivado: Harina',
      true,
      [],
    ],
    ['adding fails', { onAdd: fail }, '111', 'No se pudo agregar Harina', true, []],
  ] as const)('%s', async (_label, overrides, code, message, isError, added) => {
    const s = session(overrides as Partial<MultiScanCallbacks>);
    await s.controller.enqueue(code);
    expect([s.controller.message, s.controller.messageIsError]).toEqual([message, isError]);
    expect(s.added).toEqual(added);
    // A product is listed as scanned only if its add succeeded, so the failing rows expect both
    // lists to be empty.
    expect(s.controller.scanned.map((p) => p.id)).toEqual(added);
  });

  it('resolves queued codes one at a time in order; a product read again moves to the top once', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const s = session({
      lookup: async (code) => {
        order.push(`start ${code}`);
        // Only the very first lookup waits at the gate. The later read of 111 finds a longer
        // `order` and runs straight through.
        if (code === '111' && order.length === 1) await gate;
        order.push(`end ${code}`);
        return catalog[code] ?? null;
      },
    });
    const first = s.controller.enqueue('111');
    void s.controller.enqueue(' 222 ');
    void s.controller.enqueue('111');
    expect(s.controller.busy).toBe(true);
    release();
    await first;
    // Each end comes before the next start, so no two lookups overlap even though all three codes
    // were queued before the gate opened.
    expect(order).toEqual(['start 111', 'end 111', 'start 222', 'end 222', 'start 111', 'end 111']);
    // Harina was read first and last, so it is back on top and listed once, yet `onAdd` ran for
    // each of the three reads.
    expect(s.controller.scanned.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(s.added).toEqual(['p1', 'p2', 'p1']);
    expect(s.controller.busy).toBe(false);
  });

  it('blank codes are ignored and a message clears after 2.3 s', async () => {
    // The fake timers must be in place before the first message, or its clearing would be
    // scheduled on the real clock.
    vi.useFakeTimers();
    const s = session();
    await s.controller.enqueue('   ');
    expect(s.added).toEqual([]);
    await s.controller.enqueue('111');
    vi.advanceTimersByTime(2299);
    expect(s.controller.message).toBe('Harina agregado');
    vi.advanceTimersByTime(1);
    expect(s.controller.message).toBeNull();
  });

  it('disposed mid-resolution: the add still lands, the session changes and tells nothing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The add is recorded only after the gate opens, which puts the disposal between the start of
    // the add and its end.
    const s = session({ onAdd: async (p) => void (await gate, s.added.push(p.id)) });
    const listener = vi.fn();
    s.controller.addListener(listener);
    const pending = s.controller.enqueue('111');
    void s.controller.enqueue('222');
    // Forgets the notifications caused by queueing, so the last assertion counts only those after
    // this point.
    listener.mockClear();
    s.controller.dispose();
    release();
    await pending;
    // The add already under way completes, but 222, still queued at disposal, is never added.
    expect(s.added).toEqual(['p1']);
    expect(s.controller.scanned).toEqual([]);
    expect(s.controller.message).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});
