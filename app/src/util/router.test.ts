/*
 * Checks the Router's stack, results and guards, first both with and without a history, then with
 * the browser's back and forward buttons. `setup` connects the fake history's pop event to
 * handlePopState, which closes the circle: pop() calls back(), the history reports the new state,
 * and the router trims its stack to the depth stored there. With a history a pop therefore takes
 * effect a microtask later, and tests await `flush` or the route's result before looking at the
 * pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { Router } from './router.ts';
import type { HistoryLike } from './router.ts';

/** A browser history that delivers popstate on the next microtask, as a browser does later. */
class FakeHistory implements HistoryLike {
  /**
   * One entry exists from the start, as in a browser tab; the Router's constructor replaces its
   * null state with depth 0.
   */
  entries: unknown[] = [null];
  index = 0;
  onPop: ((state: unknown) => void) | null = null;
  get state() {
    return this.entries[this.index];
  }
  /**
   * Pushing drops the entries ahead of the current one: with three entries and index 1, the third
   * is replaced by the new one and index becomes 2.
   */
  pushState(data: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  back() {
    if (this.index === 0) return;
    this.index--;
    // Read now and not in the microtask, so two back() calls in a row deliver two different
    // states.
    const state = this.state;
    queueMicrotask(() => this.onPop?.(state));
  }
  /**
   * Unlike back(), this reports at once, so a test can check the router on the next line.
   */
  forward() {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    this.onPop?.(this.state);
  }
}

const known = (name: string) => ['scene', 'share', 'setting'].includes(name);

/**
 * onPop can be connected after the Router is built, because the constructor only calls
 * replaceState, which reports no pop.
 */
function setup(withHistory = true) {
  const history = withHistory ? new FakeHistory() : null;
  const router = new Router(known, history);
  if (history) history.onPop = (s) => router.handlePopState(s);
  return { router, history };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const names = (router: Router) => router.getSnapshot().filter((e) => e.phase === 'active').map((e) => e.name);

describe.each([
  ['with a browser history', true],
  ['without one', false],
])('Router %s', (_label, withHistory) => {
  it('hands the route its arguments and its opener the result of pop', async () => {
    const { router } = setup(withHistory);
    const result = router.navigateTo('scene', { id: 'suzhou0' });
    const [entry] = router.getSnapshot();
    expect(entry.args).toEqual({ id: 'suzhou0' });
    expect(names(router)).toEqual(['scene']);
    router.pop({ id: 'xihu', name: '西湖' });
    // Awaiting the result also gives the delayed pop event time to arrive, so the page list below
    // is already up to date.
    await expect(result).resolves.toEqual({ id: 'xihu', name: '西湖' });
    expect(names(router)).toEqual([]);
  });

  it('pops routes from the top, each with its own result', async () => {
    const { router } = setup(withHistory);
    const first = router.navigateTo('scene');
    const second = router.navigateTo('share', { path: '/v.mp4' });
    // Takes the depth from 2 to 1, closing `share` alone. The next pop passes no value, so `scene`
    // resolves to undefined.
    router.pop('from share');
    await flush();
    expect(names(router)).toEqual(['scene']);
    router.pop();
    await expect(second).resolves.toBe('from share');
    await expect(first).resolves.toBeUndefined();
  });

  it('keeps a popped page for its slide-out until told it finished', async () => {
    const { router } = setup(withHistory);
    void router.navigateTo('scene');
    router.pop();
    await flush();
    const [exiting] = router.getSnapshot();
    expect(exiting.phase).toBe('exiting');
    // Popping only marks the page as exiting; this call, made by the view after the slide, is what
    // takes it out of the snapshot.
    router.finishExit(exiting.id);
    expect(router.getSnapshot()).toEqual([]);
  });

  it('ignores pop with nothing open and unknown route names', async () => {
    const { router } = setup(withHistory);
    router.pop('nothing');
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(router.navigateTo('nowhere')).resolves.toBeUndefined();
    expect(spy).toHaveBeenCalledWith('Unknown route: nowhere');
    spy.mockRestore();
    expect(router.getSnapshot()).toEqual([]);
  });
});

describe('Router and the browser back button', () => {
  it('closes the top route with no result', async () => {
    const { router, history } = setup();
    const result = router.navigateTo('scene', { id: null });
    // No pop() came before this, so the entry holds no result and its opener gets undefined.
    history!.back();
    await expect(result).resolves.toBeUndefined();
    expect(names(router)).toEqual([]);
  });

  it('tells listeners about every page change', async () => {
    const { router, history } = setup();
    const changes = vi.fn();
    router.onPageChange(changes);
    void router.navigateTo('scene');
    history!.back();
    await flush();
    // One for the push and one for the pop. Finishing the slide-out would not add a third, as it
    // notifies only the plain subscribers.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('does not bring back a closed route with the forward button', async () => {
    const { router, history } = setup();
    void router.navigateTo('scene');
    history!.back();
    await flush();
    // The entry ahead still says depth 1 while the stack is empty. The router rewrites it to depth
    // 0 and opens nothing.
    history!.forward();
    expect(names(router)).toEqual([]);
  });

  it('lets a guard catch one back press, and withdraws it quietly', async () => {
    const { router, history } = setup();
    const onBack = vi.fn();
    router.pushGuard(onBack);
    history!.back();
    await flush();
    expect(onBack).toHaveBeenCalledTimes(1);
    const onBack2 = vi.fn();
    const withdraw = router.pushGuard(onBack2);
    // Withdrawing also goes back in the history, but marks the guard silent first, so its callback
    // is skipped. Depth and index both ending at 0 show that stack and history stayed in step.
    withdraw();
    await flush();
    expect(onBack2).not.toHaveBeenCalled();
    expect(router.depth).toBe(0);
    expect(history!.index).toBe(0);
  });
});
