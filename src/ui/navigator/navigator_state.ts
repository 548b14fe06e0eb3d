import { isValidElement, type ReactElement } from 'react';
import { ChangeNotifier } from '../../utils/change_notifier';
import { HistorySync } from './history_sync';
import { matchRoute, registeredRoutes, type RouteArgs, type RouteTable } from './routes';

export interface PageOptions {
  /** Route name, for popUntil predicates and for telling pages apart. */
  name?: string;
  args?: RouteArgs;
  /** Opens as a full-screen dialog (a close button instead of back, by the page's own choice). */
  fullscreenDialog?: boolean;
  /** No transition in or out. */
  instant?: boolean;
  /** Controls inside the page draw no ink ripple. */
  noRipple?: boolean;
}

export interface Page extends PageOptions {
  element: ReactElement;
}

/** What may be pushed: a bare element or an element with its route options. */
export type PageInput = ReactElement | Page;

export function page(element: ReactElement, options: PageOptions = {}): Page {
  return { ...options, element };
}

/** A guard asked before a back gesture or maybePop closes its page; false keeps it open. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface Route {
  readonly id: number;
  readonly name: string | undefined;
  readonly args: RouteArgs | undefined;
  readonly options: Readonly<PageOptions>;
  /** The bottom route of the stack (the home, unless it was replaced). */
  readonly isFirst: boolean;
  /** The top route. */
  readonly isCurrent: boolean;
  /** Still on the stack. */
  readonly isActive: boolean;
}

export type RoutePredicate = (route: Route) => boolean;

/** Matches the route with this name (for popUntil and pushAndRemoveUntil). */
export function withName(name: string): RoutePredicate {
  return (route) => route.name === name;
}

/** A dialog or sheet that the back gesture may close before any page; false means it refused. */
export interface OverlayHandle {
  dismiss(): boolean;
}

let nextNavigatorId = 1;

/** @internal the stack entries; the outside sees them as `Route`. */
export class RouteEntry implements Route {
  readonly guards = new Set<PopGuard>();
  completed = false;

  constructor(
    readonly navigator: NavigatorState,
    readonly id: number,
    /** Order of opening among pages and overlays: what a back gesture closes first. */
    readonly seq: number,
    /** Null for the home given by the host. */
    readonly element: ReactElement | null,
    readonly options: Readonly<PageOptions>,
    readonly resolve: (value: unknown) => void,
  ) {}

  get name(): string | undefined {
    return this.options.name;
  }

  get args(): RouteArgs | undefined {
    return this.options.args;
  }

  get isFirst(): boolean {
    return this.navigator.routes[0] === this;
  }

  get isCurrent(): boolean {
    return this.navigator.routes.at(-1) === this;
  }

  get isActive(): boolean {
    return this.navigator.routes.includes(this);
  }
}

interface OverlayEntry {
  seq: number;
  handle: OverlayHandle;
}

function toPage(input: PageInput): Page {
  return isValidElement(input) ? { element: input } : input;
}

/**
 * A stack of pages over a home. `push` answers with the value the page is popped
 * with (undefined when it is closed any other way). When a host syncs it with the
 * browser history, every page and open dialog owns one history entry, so the
 * browser's back button and Android's back gesture close the top one.
 */
export class NavigatorState extends ChangeNotifier {
  readonly id: string;
  #routes: RouteEntry[] = [];
  #overlays: OverlayEntry[] = [];
  #nextRouteId = 1;
  #seq = 0;
  #home: ReactElement | null = null;
  #routeTables: RouteTable[] = [];
  #hostRoutes: RouteTable = {};
  #history: HistorySync | null = null;

  constructor(options: { homeName?: string } = {}) {
    super();
    this.id = `nav-${nextNavigatorId++}-${Math.random().toString(36).slice(2, 8)}`;
    this.#routes.push(
      new RouteEntry(this, 0, this.#seq++, null, { name: options.homeName ?? '/' }, () => {}),
    );
  }

  /** The stack, bottom first. */
  get routes(): readonly Route[] {
    return this.#routes;
  }

  get currentRoute(): Route {
    return this.#routes.at(-1)!;
  }

  /** @internal the host keeps the home element current. */
  setHome(element: ReactElement | null): void {
    this.#home = element;
  }

  /** @internal */
  elementOf(route: Route): ReactElement | null {
    return (route as RouteEntry).element ?? this.#home;
  }

  /** @internal the host's `routes`. */
  setHostRoutes(table: RouteTable): void {
    this.#hostRoutes = table;
  }

  /** Routes this navigator answers before the host's and the ones registered for the whole app. */
  registerRoutes(table: RouteTable): void {
    this.#routeTables.unshift(table);
  }

  canPop(): boolean {
    return this.#routes.length > 1;
  }

  push<T = unknown>(input: PageInput): Promise<T | undefined> {
    const { promise, entry } = this.#newEntry<T>(toPage(input));
    this.#routes.push(entry);
    this.#changed();
    return promise;
  }

  /**
   * Opens the route of the app's route tables: `name` is a pattern of a table
   * ("tienda/:username" with its args) or a location that one fits ("tienda/ana",
   * "invite?email=…"). Rejects when no route answers.
   */
  pushNamed<T = unknown>(name: string, args: RouteArgs = {}): Promise<T | undefined> {
    const resolved = this.#resolveNamed(name, args);
    if (!resolved) return Promise.reject(new Error(`No hay ninguna ruta para «${name}».`));
    return this.push<T>(resolved);
  }

  /**
   * Opens the page for an app link or a route name, or answers null when no route
   * fits it (an unknown link opens nothing).
   */
  openLocation<T = unknown>(location: string): Promise<T | undefined> | null {
    const match = matchRoute(this.#allTables(), location);
    if (!match) return null;
    return this.push<T>({ element: match.element, name: match.name, args: match.args });
  }

  /** Replaces the top route (the home too, when it is alone); the replaced one answers `result`. */
  pushReplacement<T = unknown, R = unknown>(input: PageInput, result?: R): Promise<T | undefined> {
    const { promise, entry } = this.#newEntry<T>(toPage(input));
    const old = this.#routes.pop()!;
    this.#routes.push(entry);
    this.#complete(old, result);
    this.#changed();
    return promise;
  }

  /**
   * Removes routes from the top until `predicate` holds for the top one, then pushes.
   * A predicate that never holds clears the whole stack, home included, so back cannot
   * return to what was there (used after signing out).
   */
  pushAndRemoveUntil<T = unknown>(input: PageInput, predicate: RoutePredicate): Promise<T | undefined> {
    const { promise, entry } = this.#newEntry<T>(toPage(input));
    const removed: RouteEntry[] = [];
    while (this.#routes.length > 0 && !predicate(this.#routes.at(-1)!)) removed.push(this.#routes.pop()!);
    this.#routes.push(entry);
    for (const route of removed) this.#complete(route, undefined);
    this.#changed();
    return promise;
  }

  /**
   * Closes the top page; its push answers `value`. The last route is never popped
   * (there would be nothing left to show): answers false then.
   */
  pop<T = unknown>(value?: T): boolean {
    if (!this.canPop()) return false;
    const top = this.#routes.pop()!;
    this.#complete(top, value);
    this.#changed();
    return true;
  }

  /** Like `pop`, but asks the top page's guards first. True when it closed. */
  async maybePop<T = unknown>(value?: T): Promise<boolean> {
    if (!this.canPop()) return false;
    const top = this.#routes.at(-1)!;
    if (!(await this.#guardsAllow(top))) return false;
    if (this.#routes.at(-1) !== top) return false;
    return this.pop(value);
  }

  /** Pops until the top route fits `predicate`, never past the bottom route. */
  popUntil(predicate: RoutePredicate): void {
    const removed: RouteEntry[] = [];
    while (this.#routes.length > 1 && !predicate(this.#routes.at(-1)!)) removed.push(this.#routes.pop()!);
    if (removed.length === 0) return;
    for (const route of removed) this.#complete(route, undefined);
    this.#changed();
  }

  /**
   * Removes this route wherever it is in the stack (no-op when it is gone already or
   * is the only one). Pages that close themselves should use this rather than `pop`,
   * which would close whatever page happens to be on top.
   */
  removeRoute<T = unknown>(route: Route, value?: T): boolean {
    const index = this.#routes.indexOf(route as RouteEntry);
    if (index < 0 || this.#routes.length === 1) return false;
    const [entry] = this.#routes.splice(index, 1);
    this.#complete(entry!, value);
    this.#changed();
    return true;
  }

  /**
   * Removes `route` once its guards allow it: a page's own back button, which must ask as the back
   * gesture does (unsaved changes), even when another page was pushed above it meanwhile.
   */
  async maybeRemoveRoute(route: Route): Promise<boolean> {
    const entry = route as RouteEntry;
    if (!this.#routes.includes(entry) || this.#routes.length === 1) return false;
    if (!(await this.#guardsAllow(entry))) return false;
    return this.removeRoute(route);
  }

  /** Registers a guard of the route; returns its removal. */
  addPopGuard(route: Route, guard: PopGuard): () => void {
    const entry = route as RouteEntry;
    entry.guards.add(guard);
    return () => entry.guards.delete(guard);
  }

  /** @internal an open dialog or sheet, closed by the back gesture before any page below it. */
  attachOverlay(handle: OverlayHandle): () => void {
    const overlay = { seq: this.#seq++, handle };
    this.#overlays.push(overlay);
    this.#history?.reconcile();
    return () => {
      const index = this.#overlays.indexOf(overlay);
      if (index < 0) return;
      this.#overlays.splice(index, 1);
      this.#history?.reconcile();
    };
  }

  /** @internal the number of history entries above the base that pages and overlays own. */
  get historyDepth(): number {
    return this.#routes.length - 1 + this.#overlays.length;
  }

  /** @internal called by the history sync for each step of a back gesture; false when refused. */
  async backStep(): Promise<boolean> {
    const overlay = this.#overlays.at(-1);
    const top = this.canPop() ? this.#routes.at(-1)! : null;
    if (overlay && (!top || overlay.seq > top.seq)) return overlay.handle.dismiss();
    if (!top) return false;
    if (!(await this.#guardsAllow(top))) return false;
    return this.removeRoute(top);
  }

  /** @internal */
  attachHistory(win: Window): void {
    this.#history ??= new HistorySync(this, win);
    this.#history.attach();
  }

  /** @internal */
  detachHistory(): void {
    this.#history?.detach();
  }

  #allTables(): RouteTable[] {
    return [...this.#routeTables, this.#hostRoutes, registeredRoutes()];
  }

  #resolveNamed(name: string, args: RouteArgs): Page | null {
    for (const table of this.#allTables()) {
      const builder = table[name];
      if (!builder) continue;
      const element = builder(args);
      if (element) return { element, name, args };
    }
    const match = matchRoute(this.#allTables(), name);
    if (!match) return null;
    const merged = { ...match.args, ...args };
    const element = Object.keys(args).length > 0 ? match.builder(merged) : match.element;
    return element ? { element, name: match.name, args: merged } : null;
  }

  #newEntry<T>(pageInput: Page): { promise: Promise<T | undefined>; entry: RouteEntry } {
    let resolve!: (value: unknown) => void;
    const promise = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const { element, ...options } = pageInput;
    const entry = new RouteEntry(this, this.#nextRouteId++, this.#seq++, element, options, resolve);
    return { promise, entry };
  }

  #complete(entry: RouteEntry, value: unknown): void {
    if (entry.completed) return;
    entry.completed = true;
    entry.guards.clear();
    entry.resolve(value);
  }

  async #guardsAllow(entry: RouteEntry): Promise<boolean> {
    for (const guard of [...entry.guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  #changed(): void {
    this.notifyListeners();
    this.#history?.reconcile();
  }
}

/** A handle on a navigator that code outside React can hold (push messages, app links). */
export interface NavigatorKey {
  current: NavigatorState | null;
}

/** @internal points the key at the navigator; the returned function clears it if still pointing there. */
export function bindNavigatorKey(key: NavigatorKey, navigator: NavigatorState): () => void {
  key.current = navigator;
  return () => {
    if (key.current === navigator) key.current = null;
  };
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

/**
 * The app's root navigator, set while its `NavigatorHost` is mounted; null before
 * (callers that start early wait for it).
 */
export const appNavigator: NavigatorKey = createNavigatorKey();
