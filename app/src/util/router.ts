/**
 * The route stack behind `RouterUtil`: named routes with argument maps, a result handed back
 * on pop, and the browser history kept in step so the back button and back gesture pop the
 * top route. Without a history (tests, Node) pops apply at once.
 */

export type RouteArgs = Record<string, unknown>;

/** How long a route's slide in or out takes. */
export const ROUTE_TRANSITION_MS = 400;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly args?: RouteArgs;
  /** `guard` entries have no page: they catch one back press for a view (see `pushGuard`). */
  readonly kind: 'page' | 'guard';
  /** `exiting` pages are sliding out and already off the stack. */
  phase: 'active' | 'exiting';
}

interface Pending {
  entry: RouteEntry;
  resolve: (value: unknown) => void;
  result?: unknown;
  popRequested: boolean;
  onBack?: () => void;
  silent?: boolean;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

const DEPTH_KEY = 'yyxhDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof d === 'number' && d >= 0 ? d : 0;
}

export class Router {
  private stack: Pending[] = [];
  private exiting: RouteEntry[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private pageListeners = new Set<() => void>();
  private nextId = 1;
  private history: HistoryLike | null;

  constructor(
    private readonly known: (name: string) => boolean,
    history: HistoryLike | null = null,
  ) {
    this.history = history;
    history?.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: 0 }, '');
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** Pages on show, bottom to top, with those sliding out last. */
  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  /** Called whenever a page is pushed or popped. */
  onPageChange(fn: () => void): () => void {
    this.pageListeners.add(fn);
    return () => this.pageListeners.delete(fn);
  }

  /** Number of routes on the stack (guards included). */
  get depth(): number {
    return this.stack.length;
  }

  /** Arguments of the open route with this id. */
  argsOf(id: number): RouteArgs | undefined {
    return this.stack.find((p) => p.entry.id === id)?.entry.args ?? this.exiting.find((e) => e.id === id)?.args;
  }

  /** Pushes the route `name`; completes with the result given to `pop`, or undefined. */
  navigateTo(name: string, args?: RouteArgs): Promise<unknown> {
    if (!this.known(name)) {
      console.error(`Unknown route: ${name}`);
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const entry: RouteEntry = { id: this.nextId++, name, args, kind: 'page', phase: 'active' };
      this.stack.push({ entry, resolve, popRequested: false });
      this.history?.pushState({ [DEPTH_KEY]: this.stack.length }, '');
      this.changed(true);
    });
  }

  /** Closes the top route, handing `result` to its `navigateTo`. Nothing is open: no-op. */
  pop(result?: unknown): void {
    const top = [...this.stack].reverse().find((p) => !p.popRequested);
    if (!top) return;
    top.popRequested = true;
    top.result = result;
    top.silent = true;
    this.goBack();
  }

  /**
   * Adds a history entry that the next back press consumes by calling `onBack` instead of
   * closing a page; returns the function that withdraws it without calling `onBack`.
   */
  pushGuard(onBack: () => void): () => void {
    const entry: RouteEntry = { id: this.nextId++, name: '', kind: 'guard', phase: 'active' };
    const pending: Pending = { entry, resolve: () => {}, popRequested: false, onBack };
    this.stack.push(pending);
    this.history?.pushState({ [DEPTH_KEY]: this.stack.length }, '');
    return () => {
      if (!this.stack.includes(pending) || pending.popRequested) return;
      pending.popRequested = true;
      pending.silent = true;
      this.goBack();
    };
  }

  /** The browser moved in its history (back button, back gesture, or our own `back()`). */
  handlePopState(state: unknown): void {
    const target = depthOf(state);
    if (target > this.stack.length) {
      // Forward into a page that is gone: stay where we are.
      this.history?.replaceState({ [DEPTH_KEY]: this.stack.length }, '');
      return;
    }
    this.popTo(target);
  }

  /** Removes pages that finished sliding out. */
  finishExit(id: number): void {
    const before = this.exiting.length;
    this.exiting = this.exiting.filter((e) => e.id !== id);
    if (this.exiting.length !== before) this.changed(false);
  }

  private goBack(): void {
    if (this.history) this.history.back();
    else this.popTo(this.stack.filter((p) => !p.popRequested).length);
  }

  private popTo(depth: number): void {
    let pagesChanged = false;
    while (this.stack.length > depth) {
      const top = this.stack.pop()!;
      if (top.entry.kind === 'guard') {
        if (!top.silent) top.onBack?.();
        continue;
      }
      top.entry.phase = 'exiting';
      this.exiting.push(top.entry);
      pagesChanged = true;
      top.resolve(top.result);
    }
    if (pagesChanged) this.changed(true);
  }

  private changed(page: boolean): void {
    this.snapshot = [...this.stack.filter((p) => p.entry.kind === 'page').map((p) => p.entry), ...this.exiting];
    for (const fn of [...this.listeners]) fn();
    if (page) for (const fn of [...this.pageListeners]) fn();
  }
}
