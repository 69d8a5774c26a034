import { ChangeNotifier } from '../../platform/change_notifier.ts';

/**
 * Where a list screen's catalogue stands: `failed` when its load got no answer (not an empty
 * catalogue), so the screen can offer to ask again.
 */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

/**
 * The state of one library screen as an immutable record: every change replaces `state` and
 * notifies, so views can read it with `useSyncExternalStore`. Logic stays out of React.
 *
 * `attach` / `detach` follow the view's mounting (twice in a row under React's strict mode);
 * the set-up runs on the first attach only, and answers arriving while detached change nothing.
 */
export abstract class ScreenStore<S extends object> extends ChangeNotifier {
  private current: S;
  private attached = false;
  private started = false;

  constructor(initial: S) {
    super();
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** True while the screen is shown. */
  get mounted(): boolean {
    return this.attached;
  }

  attach(): void {
    this.attached = true;
    if (this.started) return;
    this.started = true;
    this.setUp();
  }

  detach(): void {
    this.attached = false;
  }

  /** Once per screen instance, when it is first shown. */
  protected abstract setUp(): void;

  protected set(patch: Partial<S>): void {
    if (!this.attached) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }
}

/** Where a catalogue screen's list comes from besides the server: the app's cache, and the veil. */
export interface CatalogueDeps<T> {
  cached(): T[] | null;
  setCached(value: T[] | null): void;
  showLoading(): () => void;
}

/**
 * A screen showing one catalogue list: the cached answer when there is one, else the server's
 * behind the loading veil. No answer leaves it `failed` until `reload`.
 */
export abstract class CatalogueStore<S extends { status: LoadStatus }, T> extends ScreenStore<S> {
  protected abstract readonly deps: CatalogueDeps<T>;

  /** Asks the server for the list; null when no answer came. */
  protected abstract fetchCatalogue(): Promise<T[] | null>;

  /** The state fields that hold the list. */
  protected abstract listed(list: T[]): Partial<S>;

  protected setUp(): void {
    const cached = this.deps.cached();
    if (cached !== null) {
      this.set({ ...this.listed(cached), status: 'loaded' });
      return;
    }
    this.load();
  }

  /** "重新加载" after a failed load: asks the server again. */
  reload(): void {
    if (this.state.status !== 'failed') return;
    this.set({ status: 'loading' } as Partial<S>);
    this.load();
  }

  private load(): void {
    const close = this.deps.showLoading();
    void this.fetchCatalogue()
      .then((answer) => {
        this.deps.setCached(answer);
        this.set({ ...this.listed(answer ?? []), status: answer === null ? 'failed' : 'loaded' });
      })
      .finally(close);
  }
}
