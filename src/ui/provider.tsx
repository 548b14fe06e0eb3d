import {
  cloneElement,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type Context,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ChangeNotifier, notifierVersion, type Listenable } from '../utils/change_notifier';

/** What a provider hands down: created on first read unless it is given ready-made. */
interface Slot<T> {
  get(): T;
}

/** Identifies one kind of provided object; components ask for it with the provider hooks. */
export class ProviderKey<T> {
  /** @internal one context per key, so a change in one provider re-renders only its own readers. */
  readonly context: Context<Slot<T> | null>;

  constructor(readonly name: string) {
    this.context = createContext<Slot<T> | null>(null);
    this.context.displayName = name;
  }
}

export function createProviderKey<T>(name: string): ProviderKey<T> {
  return new ProviderKey<T>(name);
}

export class ProviderNotFoundError extends Error {
  constructor(name: string) {
    super(
      `Falta el proveedor de ${name} encima de este componente: colócalo con <Provider of={…}> más arriba.`,
    );
    this.name = 'ProviderNotFoundError';
  }
}

type CreateProps<T> = {
  of: ProviderKey<T>;
  /** Called on first read (or at once with `lazy={false}`); the provider owns the result. */
  create: () => T;
  /** Default: dispose a `ChangeNotifier`, leave anything else alone (plain services are not disposed). */
  dispose?: (value: T) => void;
  lazy?: boolean;
  value?: never;
  children?: ReactNode;
};

type ValueProps<T> = {
  of: ProviderKey<T>;
  /** An object owned elsewhere; never disposed by the provider. */
  value: T;
  create?: never;
  dispose?: never;
  lazy?: never;
  children?: ReactNode;
};

export type ProviderProps<T> = CreateProps<T> | ValueProps<T>;

function defaultDispose(value: unknown): void {
  if (value instanceof ChangeNotifier) value.dispose();
}

class OwnedSlot<T> implements Slot<T> {
  #created = false;
  #value: T | undefined;
  #pendingDispose = false;

  constructor(
    private readonly create: () => T,
    private readonly disposeValue: (value: T) => void,
  ) {}

  get(): T {
    if (!this.#created) {
      this.#value = this.create();
      this.#created = true;
    }
    return this.#value as T;
  }

  keep(): void {
    this.#pendingDispose = false;
  }

  /**
   * Deferred by a microtask: React's development double mount runs cleanup and setup
   * back to back, and disposing there would leave the tree holding a dead object.
   */
  release(): void {
    this.#pendingDispose = true;
    queueMicrotask(() => {
      if (!this.#pendingDispose || !this.#created) return;
      this.#pendingDispose = false;
      this.#created = false;
      const value = this.#value as T;
      this.#value = undefined;
      this.disposeValue(value);
    });
  }
}

/** Places one object above its children; readers find the nearest one for the key. */
export function Provider<T>(props: ProviderProps<T>): ReactElement {
  const { of: key, children } = props;
  const isOwned = props.create !== undefined;
  const createRef = useRef(props.create);
  const disposeRef = useRef(props.dispose);
  createRef.current = props.create;
  disposeRef.current = props.dispose;

  const [owned] = useState(() =>
    isOwned
      ? new OwnedSlot<T>(
          () => (createRef.current as () => T)(),
          (v) => (disposeRef.current ?? defaultDispose)(v),
        )
      : null,
  );
  if (owned && props.lazy === false) owned.get();

  useEffect(() => {
    if (!owned) return;
    owned.keep();
    return () => owned.release();
  }, [owned]);

  const value = props.value;
  const given = useMemo<Slot<T> | null>(() => (isOwned ? null : { get: () => value as T }), [isOwned, value]);
  const slot = owned ?? given;
  const ContextProvider = key.context.Provider;
  return <ContextProvider value={slot}>{children}</ContextProvider>;
}

/**
 * Nests providers in the given order, the first outermost, so a later one's `create`
 * may read an earlier one.
 */
export function MultiProvider(props: {
  providers: ReadonlyArray<ReactElement<{ children?: ReactNode }>>;
  children?: ReactNode;
}): ReactElement {
  return props.providers.reduceRight<ReactElement>(
    (child, provider) => cloneElement(provider, undefined, child),
    <>{props.children}</>,
  );
}

const unusedContext = createContext<Slot<unknown> | null>(null);

/** The notifier itself, or the nearest provided object for a key; throws when none is above. */
function useSource<T>(source: T | ProviderKey<T>): T {
  const fromKey = source instanceof ProviderKey;
  const slot = useContext((fromKey ? source.context : unusedContext) as Context<Slot<T> | null>);
  if (fromKey && !slot) throw new ProviderNotFoundError(source.name);
  return fromKey ? (slot as Slot<T>).get() : (source as T);
}

/** Reads without listening: the notifier itself, or the nearest provided object for a key. */
export function useRead<T>(source: ProviderKey<T>): T;
export function useRead<T extends Listenable>(source: T): T;
export function useRead<T>(source: T | ProviderKey<T>): T {
  return useSource(source);
}

/** Like `useRead` of a key, but undefined when no provider is above. */
export function useMaybeRead<T>(key: ProviderKey<T>): T | undefined {
  return useContext(key.context)?.get();
}

function useListenable(listenable: Listenable | null | undefined): void {
  // Sources other than ChangeNotifier carry no version of their own; count here instead.
  const localVersion = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const listener = () => {
        localVersion.current++;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const snapshot = () =>
    listenable instanceof ChangeNotifier ? listenable[notifierVersion] : localVersion.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Re-renders the component whenever the notifier (or the provider's notifier) notifies; returns it. */
export function useWatch<T extends Listenable>(source: T | ProviderKey<T>): T;
export function useWatch<T extends Listenable>(source: T | null | undefined): T | null | undefined;
export function useWatch<T extends Listenable>(
  source: T | ProviderKey<T> | null | undefined,
): T | null | undefined {
  // A missing notifier (null) passes through: there is nothing to listen to.
  const value: T | null | undefined = useSource(source as T | ProviderKey<T>);
  useListenable(value);
  return value;
}

/**
 * Re-renders only when the selected part changes (compared with Object.is), so the
 * selector must return a primitive or an object the notifier keeps between changes.
 */
export function useSelect<T extends Listenable, R>(source: T | ProviderKey<T>, selector: (value: T) => R): R {
  const value = useSource(source);
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const subscribe = useCallback(
    (onChange: () => void) => {
      value.addListener(onChange);
      return () => value.removeListener(onChange);
    },
    [value],
  );
  const snapshot = () => selectorRef.current(value);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
