/*
 * Checks that operations wrapped by `lazyArea` and `lazyInstance` exist before their code is
 * loaded, and that loading happens on first use. A fake area supplies one promise operation and
 * one stream operation behind a counted `load`, and records what they handed out. The tests then
 * compare results by identity, count loads and subscriptions, and make the load fail.
 */
import type { Firestore } from '../../platform/firestore';
import { createStream, type Stream } from '../../utils/stream';
import { lazyArea, lazyInstance } from './area_loader';
import type { DbContext } from './context';

const ctx: DbContext = { firestore: {} as Firestore, organizationId: 'org-1', userId: 'u1' };

function fakeArea() {
  // Holds the last promise and stream the operations created, so a test can tell the operation's
  // own object from a wrapper with equal content.
  const own = {
    promise: null as Promise<string> | null,
    stream: null as Stream<string> | null,
    subscribed: 0,
  };
  const ops = {
    nameOf: (c: DbContext, suffix: string) => (own.promise = Promise.resolve(c.organizationId + suffix)),
    watchName: (c: DbContext, suffix: string) =>
      (own.stream = createStream<string>((onData) => {
        own.subscribed++;
        onData(c.organizationId + suffix);
        return () => {};
      })),
  };
  const load = vi.fn(async () => ops);
  const area = lazyArea(load, { nameOf: 'async', watchName: 'stream' });
  return { own, load, area };
}

describe('lazyArea', () => {
  it('fetches the code once, on the first call, then returns the operation’s own result', async () => {
    const { own, load, area } = fakeArea();
    expect(load).not.toHaveBeenCalled();
    // Both calls start before `load` settles, so they must share one pending fetch; a second fetch
    // would break the count below.
    const results = await Promise.all([area.nameOf(ctx, '!'), area.nameOf(ctx, '?')]);
    expect(results).toEqual(['org-1!', 'org-1?']);
    expect(load).toHaveBeenCalledOnce();

    const later = area.nameOf(ctx, '.');
    // `toBe` needs the same object: once loaded, the call is passed straight through, while a
    // `then` on the way would return a new promise.
    expect(later).toBe(own.promise);
    const stream = area.watchName(ctx, '#');
    expect(stream).toBe(own.stream);
    expect(load).toHaveBeenCalledOnce();
  });

  it('hands a stream asked for before the code arrived its values once it is there', async () => {
    const { own, load, area } = fakeArea();
    const seen: string[] = [];
    area.watchName(ctx, '#').subscribe((v) => seen.push(v));
    const cancelled = area.watchName(ctx, '%').subscribe((v) => seen.push(v));
    // Runs before the load's promise callbacks can, so the wrapper sees itself stopped and skips
    // the real subscribe.
    cancelled();
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual(['org-1#']));
    // The one stopped before the code arrived never listened.
    expect(own.subscribed).toBe(1);
    expect(load).toHaveBeenCalledOnce();
  });

  it('fails the call whose fetch failed, and fetches again on the next one', async () => {
    const { load, area } = fakeArea();
    const offline = new Error('Failed to fetch dynamically imported module');
    // The first rejection goes to `nameOf` and the second to `watchName`; the third call falls
    // back to the working loader, which makes three loads.
    load.mockRejectedValueOnce(offline).mockRejectedValueOnce(offline);
    await expect(area.nameOf(ctx, '!')).rejects.toBe(offline);
    const errors: unknown[] = [];
    area.watchName(ctx, '#').subscribe(
      () => {},
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toEqual([offline]));
    await expect(area.nameOf(ctx, '!')).resolves.toBe('org-1!');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('refuses, at the type check, a list that misses a name or gives a wrong kind', () => {
    const { load } = fakeArea();
    // @ts-expect-error the stream operation is missing
    lazyArea(load, { nameOf: 'async' });
    // @ts-expect-error a promise is not delivered as a stream
    lazyArea(load, { nameOf: 'stream', watchName: 'stream' });
    expect(load).not.toHaveBeenCalled();
  });
});

describe('lazyInstance', () => {
  it('fetches the class on the first call and runs its methods on the instance', async () => {
    class Greeter {
      /**
       * Read through `this`, so both methods work only when called on the instance.
       */
      readonly name = 'Ana';
      async greet(greeting: string): Promise<string> {
        return `${greeting}, ${this.name}`;
      }
      watch(): Stream<string> {
        return createStream<string>((onData) => {
          onData(this.name);
          return () => {};
        });
      }
    }
    const load = vi.fn(async () => new Greeter());
    const greeter = lazyInstance(load, { greet: 'async', watch: 'stream' });
    expect(load).not.toHaveBeenCalled();
    const seen: string[] = [];
    // Subscribed before `greet` is called, so its callback is first on the shared load and `seen`
    // is filled when the greeting resolves.
    greeter.watch().subscribe((name) => seen.push(name));
    expect(await greeter.greet('Hola')).toBe('Hola, Ana');
    expect(seen).toEqual(['Ana']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
