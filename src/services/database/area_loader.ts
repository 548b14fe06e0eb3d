/**
 * An area whose code is fetched the first time one of its operations is called. The first screen
 * then carries only the names of the operations, not their queries, writes and record readers.
 *
 * Its methods must exist before the code arrives (the service's prototype, spies and stubs need
 * them), so each name is listed with how its result is handed back: `async` for a promise,
 * `stream` for a `Stream`, which delivers once the code is there. The list is checked against the
 * area's own list: a name missing or left over, or an operation returning anything else, fails the
 * type check. Once the code is loaded every call goes straight to the area's function and returns
 * its own result.
 */
import { createStream, type Stream } from '../../utils/stream';
import type { AreaOperations } from './operations';

/** How an operation's result comes back: never a plain value, which would need the code at once. */
type KindOf<F> = F extends (...args: never[]) => infer R
  ? [R] extends [Promise<unknown>]
    ? 'async'
    : [R] extends [Stream<unknown>]
      ? [Exclude<keyof R, 'subscribe'>] extends [never]
        ? 'stream'
        : never
      : never
  : never;

/** Every operation of the area by name, with the kind of its result. */
export type AreaKinds<Ops> = { readonly [K in keyof Ops]: KindOf<Ops[K]> };

type Operation = (...args: unknown[]) => unknown;

export function lazyArea<Ops extends AreaOperations>(
  load: () => Promise<Ops>,
  kinds: NoInfer<AreaKinds<Ops>>,
): Ops {
  let loaded: Record<string, Operation> | null = null;
  let loading: Promise<Record<string, Operation>> | null = null;
  const fetchArea = () =>
    (loading ??= load().then(
      (ops) => (loaded = ops as unknown as Record<string, Operation>),
      (error: unknown) => {
        // A failed fetch (offline before the code was cached) is tried again by the next call.
        loading = null;
        throw error;
      },
    ));

  const area: Record<string, Operation> = {};
  for (const [name, kind] of Object.entries(kinds as Record<string, 'async' | 'stream'>)) {
    area[name] =
      kind === 'async'
        ? (...args) => (loaded ? loaded[name]!(...args) : fetchArea().then((ops) => ops[name]!(...args)))
        : (...args) =>
            loaded
              ? loaded[name]!(...args)
              : createStream((onData, onError) => {
                  let stop: (() => void) | null = null;
                  let stopped = false;
                  fetchArea().then((ops) => {
                    if (stopped) return;
                    try {
                      stop = (ops[name]!(...args) as Stream<unknown>).subscribe(onData, onError);
                    } catch (error) {
                      onError(error);
                    }
                  }, onError);
                  return () => {
                    stopped = true;
                    stop?.();
                  };
                });
  }
  return area as unknown as Ops;
}

type MethodName<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

/**
 * A service object whose class is fetched the first time one of its methods is called, on the same
 * terms as an area: each method listed with the kind of its result. Its fields are not carried over.
 */
export function lazyInstance<T extends object>(
  load: () => Promise<T>,
  kinds: NoInfer<AreaKinds<Pick<T, MethodName<T>>>>,
): Pick<T, MethodName<T>> {
  const names = Object.keys(kinds) as Array<MethodName<T>>;
  const bound = () =>
    load().then((instance) => {
      const ops: Record<string, Operation> = {};
      for (const name of names) {
        const method = instance[name] as unknown as Operation;
        ops[name as string] = (...args) => method.apply(instance, args);
      }
      return ops;
    });
  return lazyArea(bound as never, kinds as never) as unknown as Pick<T, MethodName<T>>;
}
