import type { NavigatorState } from './navigator_state';

interface NavHistoryState {
  vendomaraNav: string;
  depth: number;
}

/** How long to wait for the popstate of our own history.go before reading where we landed. */
const settleFallbackMs = 800;

/**
 * Keeps one browser history entry per page or dialog above the navigator's base entry.
 * Each entry carries its depth, so a popstate tells how many steps the user went back.
 *
 * history.go is asynchronous: while our own go is on its way, nothing else touches the
 * history, or a push made in between would be undone by the arriving popstate (a pop
 * followed at once by a push would close the new page).
 */
export class HistorySync {
  #depth = 0;
  #busy = false;
  #fallback: ReturnType<typeof setTimeout> | null = null;
  #attached = false;
  #scheduled = false;
  #claimed = false;
  readonly #onPopState = (event: PopStateEvent) => this.#popState(event.state);

  constructor(
    private readonly navigator: NavigatorState,
    private readonly win: Window,
  ) {}

  attach(): void {
    if (this.#attached) return;
    this.#attached = true;
    this.win.addEventListener('popstate', this.#onPopState);
    // Re-attaching the same navigator (React's development double mount) keeps the
    // entries it already owns; only the first attach claims the current entry as base.
    if (!this.#claimed) {
      this.#claimed = true;
      this.#depth = 0;
      this.#replace(0);
    }
    this.#reconcileNow();
  }

  /**
   * Entries left behind are foreign to the next navigator, which reads them as its base:
   * going back over them shows nothing of the old stack.
   */
  detach(): void {
    if (!this.#attached) return;
    this.#attached = false;
    this.win.removeEventListener('popstate', this.#onPopState);
    this.#clearFallback();
    this.#busy = false;
  }

  /**
   * Deferred to the end of the current task, so what changes and changes back in one go
   * (a pop then a push, React's development double mount of a dialog) touches no history.
   */
  reconcile(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      this.#reconcileNow();
    });
  }

  #reconcileNow(): void {
    if (!this.#attached || this.#busy) return;
    const wanted = this.navigator.historyDepth;
    if (this.#depth > wanted) {
      this.#busy = true;
      this.#fallback = setTimeout(
        () => this.#settle(this.#readDepth(this.win.history.state)),
        settleFallbackMs,
      );
      this.win.history.go(wanted - this.#depth);
      return;
    }
    while (this.#depth < wanted) {
      this.#depth++;
      this.win.history.pushState(this.#stateFor(this.#depth), '');
    }
  }

  #popState(state: unknown): void {
    const depth = this.#readDepth(state);
    if (this.#busy) {
      this.#settle(depth);
      return;
    }
    this.#depth = depth;
    const wanted = this.navigator.historyDepth;
    if (depth < wanted) void this.#goBack(wanted - depth);
    else this.#reconcileNow();
  }

  /** The user went back `steps` entries: close as many pages or dialogs, unless one refuses. */
  async #goBack(steps: number): Promise<void> {
    // A guard may open a confirmation dialog meanwhile; that dialog gets its own entry.
    for (let i = 0; i < steps; i++) {
      if (!(await this.navigator.backStep())) break;
    }
    // A refused step gets its entry back, so the next back press asks again.
    this.reconcile();
  }

  #settle(depth: number): void {
    this.#clearFallback();
    this.#busy = false;
    this.#depth = depth;
    this.#reconcileNow();
  }

  #clearFallback(): void {
    if (this.#fallback !== null) clearTimeout(this.#fallback);
    this.#fallback = null;
  }

  /** Depth of an entry; an entry of another navigator (or of none) is claimed as our base. */
  #readDepth(state: unknown): number {
    const own = state as Partial<NavHistoryState> | null;
    if (own && own.vendomaraNav === this.navigator.id && typeof own.depth === 'number') return own.depth;
    this.#replace(0);
    return 0;
  }

  #stateFor(depth: number): NavHistoryState {
    return { vendomaraNav: this.navigator.id, depth };
  }

  #replace(depth: number): void {
    this.win.history.replaceState(this.#stateFor(depth), '');
  }
}
