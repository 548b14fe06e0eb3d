/**
 * Makes callers wait while something they need is still loading (the embedded backend's code,
 * fetched after the first frame). A hold that fails releases the callers all the same: they then
 * meet whatever is, or isn't, installed.
 */
export class Hold {
  #pending: Promise<void> | null = null;

  /** Callers of `passed` wait for `loading` (the latest one given, if several). */
  until(loading: Promise<unknown>): void {
    const pending = loading.then(
      () => undefined,
      () => undefined,
    );
    this.#pending = pending;
    void pending.then(() => {
      if (this.#pending === pending) this.#pending = null;
    });
  }

  /** Resolves at once when nothing is held. */
  async passed(): Promise<void> {
    while (this.#pending) await this.#pending;
  }
}
