/*
 * Drives the sharing service through an in-memory platform double, following one share from its
 * arrival to the moment the platform lets go of it. The double holds at most one waiting batch and
 * compares batches by identity, while the fake callback keeps a sheet open until the test closes
 * it. That control over timing lets the tests check that a share is released only after its sheet
 * has closed, and that files which are not the waiting share are shown without releasing it.
 */
import { sharedFromFiles, type ShareIntentSource, type SharedBatch } from '../platform/share_target';
import { SharingService } from './sharing_service';

/** The platform as a double: `waiting` is the share it keeps until a reset with that very batch. */
function fakeSource(initial: SharedBatch | Error = []) {
  // Both stay null until the service calls listen, so a share made before that would only be
  // stored.
  let push: ((b: SharedBatch) => void) | null = null;
  let fail: ((e: unknown) => void) | null = null;
  const state = { waiting: initial instanceof Error ? null : initial, unsubscribed: false };
  const source: ShareIntentSource & {
    reset: ReturnType<typeof vi.fn>;
    initial: ReturnType<typeof vi.fn>;
  } = {
    listen(onBatch, onError) {
      push = onBatch;
      fail = onError;
      return () => {
        state.unsubscribed = true;
      };
    },
    initial: vi.fn(() =>
      initial instanceof Error ? Promise.reject(initial) : Promise.resolve(state.waiting ?? []),
    ),
    // Identity decides: a batch with equal files but built separately counts as dropped or picked,
    // not as the waiting share.
    isPending: (batch) => batch === state.waiting,
    reset: vi.fn(async (batch: SharedBatch) => {
      // Resetting a batch that has since been replaced changes nothing, so the newer share
      // survives.
      if (batch === state.waiting) state.waiting = null;
    }),
  };
  return {
    source,
    state,
    /** A new share arrives: the platform keeps it and tells the page. */
    share: (batch: SharedBatch) => {
      state.waiting = batch;
      push?.(batch);
    },
    // Pushes without storing, so isPending answers false for a fresh batch and the service shows
    // it at once.
    drop: (batch: SharedBatch) => push?.(batch),
    fail: (e: unknown) => fail?.(e),
  };
}

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

/** A callback that "shows a sheet" and closes it when told. */
function sheets() {
  const open: Array<{ batch: SharedBatch; close: () => void }> = [];
  const callback = vi.fn(
    (batch: SharedBatch) =>
      new Promise<void>((resolve) => {
        // The promise handed to the service settles only through close, which is what holds back
        // the reset.
        open.push({ batch, close: resolve });
      }),
  );
  return { callback, open };
}

describe('SharingService', () => {
  it('keeps the share that started the app until its sheet has been closed, then takes it', async () => {
    const batch = sharedFromFiles([photo('factura.jpg')]);
    const { source, state } = fakeSource(batch);
    const { callback, open } = sheets();
    new SharingService(source).initSharingListener(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(batch));
    // Gives queued promise callbacks a turn, so a reset made too early would show up in the next
    // check.
    await Promise.resolve();
    expect(source.reset).not.toHaveBeenCalled();
    expect(state.waiting).toBe(batch);
    open[0]!.close();
    await vi.waitFor(() => expect(source.reset).toHaveBeenCalledWith(batch));
    expect(state.waiting).toBeNull();
  });

  it('shows the waiting share once when it arrives twice, and a newer one after the first sheet closes', async () => {
    const first = sharedFromFiles([photo('a.jpg')]);
    const { source, state, share } = fakeSource(first);
    const { callback, open } = sheets();
    new SharingService(source).initSharingListener(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    // The worker's message for the same share, then a second share while the sheet is up.
    share(first);
    const second = sharedFromFiles([photo('b.jpg')]);
    share(second);
    expect(callback).toHaveBeenCalledTimes(1);
    // Resetting the first batch is a no-op because the second is waiting; the service then clears
    // its flag and reads initial again, which returns the second.
    open[0]!.close();
    // The first share was replaced, so closing its sheet leaves the second one, which shows next.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(2));
    expect(callback.mock.calls[1]![0]).toBe(second);
    expect(state.waiting).toBe(second);
    open[1]!.close();
    await vi.waitFor(() => expect(state.waiting).toBeNull());
  });

  it('shows dropped and picked files without touching the waiting share', async () => {
    const waiting = sharedFromFiles([photo('factura.jpg')]);
    const { source, drop } = fakeSource(waiting);
    const { callback, open } = sheets();
    const service = new SharingService(source);
    service.initSharingListener(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    drop(sharedFromFiles([photo('soltada.png')]));
    service.deliver([photo('elegida.png')]);
    expect(callback.mock.calls.map(([b]) => b[0]!.path)).toEqual([
      'factura.jpg',
      'soltada.png',
      'elegida.png',
    ]);
    // The sheet at index 0 stays open, so a reset seen here could only come from the dropped or
    // picked files.
    open[1]!.close();
    open[2]!.close();
    await Promise.resolve();
    expect(source.reset).not.toHaveBeenCalled();
  });

  it('leaves a share it failed to show, and shows it on the next start', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const batch = sharedFromFiles([photo('factura.jpg')]);
    const { source, state } = fakeSource(batch);
    const service = new SharingService(source);
    service.initSharingListener(() => Promise.reject(new Error('sin pantalla')));
    // The rejected callback takes the error branch, which clears the showing flag without a reset;
    // the second listener can then read the same batch again.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(1));
    expect(source.reset).not.toHaveBeenCalled();
    expect(state.waiting).toBe(batch);
    const { callback } = sheets();
    service.initSharingListener(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(batch));
    debug.mockRestore();
  });

  it('ignores an empty batch, and delivers nothing once disposed', async () => {
    const { source, state, drop } = fakeSource([]);
    const callback = vi.fn();
    const service = new SharingService(source);
    service.initSharingListener(callback);
    await Promise.resolve();
    drop([]);
    expect(callback).not.toHaveBeenCalled();
    drop(sharedFromFiles([photo('a.jpg'), new File(['t'], 'nota.txt', { type: 'text/plain' })]));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]![0].map((f: { kind: string }) => f.kind)).toEqual(['image', 'text']);
    service.dispose();
    expect(state.unsubscribed).toBe(true);
    // The double still pushes after unsubscribing, so the count staying at 1 rests on dispose
    // having cleared the callback.
    drop(sharedFromFiles([photo('b.jpg')]));
    service.deliver([photo('c.jpg')]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('logs stream and reset errors and opens nothing for them', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { source, fail, share } = fakeSource(new Error('sin acceso'));
    // Replaces the double's own reset, so the share is not cleared. After the failure the service
    // reads initial again, which rejects again, and the callback stays at one call.
    source.reset.mockRejectedValue(new Error('no se pudo'));
    const callback = vi.fn();
    new SharingService(source).initSharingListener(callback);
    fail(new Error('roto'));
    share(sharedFromFiles([photo('a.jpg')]));
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith('❌ Error limpiando el archivo compartido: ', expect.any(Error)),
    );
    expect(debug).toHaveBeenCalledWith('❌ Error recibiendo archivos compartidos: ', expect.any(Error));
    expect(debug).toHaveBeenCalledWith('❌ Error leyendo el archivo compartido inicial: ', expect.any(Error));
    expect(callback).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });
});
