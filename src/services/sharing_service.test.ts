import { sharedFromFiles, type ShareIntentSource, type SharedBatch } from '../platform/share_target';
import { SharingService } from './sharing_service';

function fakeSource(initial: SharedBatch | Error = []) {
  let push: ((b: SharedBatch) => void) | null = null;
  let fail: ((e: unknown) => void) | null = null;
  const source: ShareIntentSource & { reset: ReturnType<typeof vi.fn>; unsubscribed: boolean } = {
    unsubscribed: false,
    listen(onBatch, onError) {
      push = onBatch;
      fail = onError;
      return () => {
        source.unsubscribed = true;
      };
    },
    initial: () => (initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial)),
    reset: vi.fn(() => Promise.resolve()),
  };
  return { source, push: (b: SharedBatch) => push?.(b), fail: (e: unknown) => fail?.(e) };
}

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

describe('SharingService', () => {
  it('hands the share that started the app to the callback and resets it', async () => {
    const batch = sharedFromFiles([photo('factura.jpg')]);
    const { source } = fakeSource(batch);
    const callback = vi.fn();
    new SharingService(source).initSharingListener(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(batch));
    expect(source.reset).toHaveBeenCalledTimes(1);
  });

  it('ignores an empty batch without resetting it, and delivers later ones while listening', async () => {
    const { source, push } = fakeSource([]);
    const callback = vi.fn();
    const service = new SharingService(source);
    service.initSharingListener(callback);
    await Promise.resolve();
    push([]);
    expect(callback).not.toHaveBeenCalled();
    expect(source.reset).not.toHaveBeenCalled();
    push(sharedFromFiles([photo('a.jpg'), new File(['t'], 'nota.txt', { type: 'text/plain' })]));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]![0].map((f: { kind: string }) => f.kind)).toEqual(['image', 'text']);
    service.dispose();
    expect(source.unsubscribed).toBe(true);
    push(sharedFromFiles([photo('b.jpg')]));
    service.deliver([photo('c.jpg')]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('logs stream and reset errors and opens nothing for them', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { source, fail, push } = fakeSource(new Error('sin acceso'));
    source.reset.mockRejectedValue(new Error('no se pudo'));
    const callback = vi.fn();
    new SharingService(source).initSharingListener(callback);
    fail(new Error('roto'));
    push(sharedFromFiles([photo('a.jpg')]));
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(3));
    expect(callback).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });

  it('takes picked files the same road', () => {
    const { source } = fakeSource();
    const callback = vi.fn();
    const service = new SharingService(source);
    service.initSharingListener(callback);
    service.deliver([photo('recibo.png')]);
    expect(callback).toHaveBeenCalledWith([expect.objectContaining({ path: 'recibo.png', kind: 'image' })]);
  });
});
