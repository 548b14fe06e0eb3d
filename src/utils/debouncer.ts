/** Runs an action once typing has paused: each `run` replaces the action still waiting. */
export class Debouncer {
  readonly delayMs: number;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(delayMs: number) {
    this.delayMs = delayMs;
  }

  run(action: () => void): void {
    this.cancel();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      action();
    }, this.delayMs);
  }

  /** Drops the waiting action (the screen that owns it is closing). */
  cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
