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
