import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// React's own bound for what `lazy` takes: props of any shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/**
 * One export of a module, as a component fetched the first time it renders: the first screen
 * then carries none of the feature screens it can open. It renders under a `Suspense` (every
 * page, sheet and tab body has one).
 */
export function lazyScreen<M extends Record<K, AnyComponent>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K]> {
  return lazy(async () => ({ default: (await load())[name] }));
}
