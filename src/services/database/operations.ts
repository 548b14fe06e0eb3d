/**
 * How DatabaseService is assembled: each area lists its operations in one object of functions
 * that take the context first, and `bindOperations` turns those lists into one base class whose
 * methods pass the service itself as that context. Adding an operation touches only its area.
 */
import type { DbContext } from './context';

/** An area's operations: functions whose first parameter is the service's context. */
export type AreaOperations = Record<string, (ctx: DbContext, ...args: never[]) => unknown>;

/** An area's operations as methods: the same parameters without the context. */
export type BoundOperations<Ops> = {
  -readonly [K in keyof Ops]: Ops[K] extends (ctx: DbContext, ...args: infer A) => infer R
    ? (...args: A) => R
    : never;
};

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** Every area's operations merged into one set of methods. */
export type AllBoundOperations<Areas extends readonly AreaOperations[]> = BoundOperations<
  UnionToIntersection<Areas[number]>
>;

/** Names the service's own fields (and the class machinery) already use. */
const RESERVED = new Set(['constructor', 'firestore', 'organizationId', 'userId']);

/**
 * A base class with one prototype method per operation of the given areas. The method calls the
 * area's function with `this` as the context, so the subclass supplies the context's fields; as
 * prototype methods they can be spied on, stubbed per instance and read through `Object.create`.
 * Two areas offering one name would make one of them unreachable, so that fails at start-up.
 */
export function bindOperations<const Areas extends readonly AreaOperations[]>(
  ...areas: Areas
): new () => AllBoundOperations<Areas> {
  class Operations {}
  const seen = new Set<string>();
  for (const area of areas) {
    for (const [name, operation] of Object.entries(area)) {
      if (seen.has(name) || RESERVED.has(name)) {
        throw new Error(`DatabaseService: the operation name "${name}" is already taken`);
      }
      seen.add(name);
      const call = operation as (ctx: DbContext, ...args: unknown[]) => unknown;
      const method = {
        // A named method keeps the operation's name in stack traces.
        [name](this: DbContext, ...args: unknown[]) {
          return call(this, ...args);
        },
      }[name]!;
      Object.defineProperty(Operations.prototype, name, {
        value: method,
        writable: true,
        configurable: true,
        enumerable: false,
      });
    }
  }
  return Operations as new () => AllBoundOperations<Areas>;
}
