/**
 * The app's observable state: plain classes without React, so services may hold one (the
 * organization-switch bus) and the UI watches them through the provider hooks of src/ui.
 */

/** Anything a component can watch: the notifiers, the navigator, or a hand-made source. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Bumped on every notification. React's useSyncExternalStore needs a snapshot that
 * changes when the notifier does; the notifier itself is the same object throughout.
 * A symbol keeps it clear of any field a state holder may declare.
 */
export const notifierVersion: unique symbol = Symbol('notifierVersion');

/**
 * Base of the app's state holders. Listeners are told synchronously, in the order
 * they were added; a listener added or removed while notifying takes effect on the
 * next notification.
 */
export class ChangeNotifier implements Listenable {
  #listeners: Array<() => void> = [];
  #disposed = false;
  [notifierVersion] = 0;

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: () => void): void {
    // A late subscriber of a disposed holder (a component still unmounting) would never
    // be told anything again: ignoring it is what it would observe anyway.
    if (this.#disposed) return;
    this.#listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  /**
   * A no-op after dispose: asynchronous loads routinely finish after the screen that
   * started them is gone, and that must not crash the app.
   */
  notifyListeners(): void {
    if (this.#disposed) return;
    this[notifierVersion]++;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}

/** A notifier holding one value; tells its listeners when a different value is set. */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }
}
