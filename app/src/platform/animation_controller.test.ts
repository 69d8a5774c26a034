/*
 * Runs animation clocks on a fake scheduler whose frames the tests ask for, then checks the
 * values, status changes and listener calls that result. The first group covers repeating,
 * stopping, resetting and listeners that alter clocks while being called. The second covers the
 * promises of `forward` and `reverse`, whose callbacks run as microtasks, so those tests await
 * before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationController, AnimationStatus } from './animation_controller.ts';
import { FakeScheduler, setScheduler } from './scheduler.ts';

function setup(duration = 1000) {
  const s = new FakeScheduler();
  const c = new AnimationController({ vsync: s, duration });
  const statuses: AnimationStatus[] = [];
  c.addStatusListener((st) => statuses.push(st));
  return { s, c, statuses };
}

describe('AnimationController', () => {
  it('repeats for ever, calling its listeners once per frame', () => {
    const { s, c, statuses } = setup(100);
    const tick = vi.fn();
    c.addListener(tick);
    c.repeat();
    s.frames(30);
    expect(tick).toHaveBeenCalledTimes(30);
    expect(c.isAnimating).toBe(true);
    expect(c.value).toBeGreaterThanOrEqual(0);
    // Strictly below 1, since a repeating clock keeps only the fraction of its cycle: 250 ms into
    // a 100 ms clock, t is 2.5, the cycle 2 and the value 0.5. Wrapping reports no status.
    expect(c.value).toBeLessThan(1);
    expect(statuses).toEqual([AnimationStatus.forward]);
  });

  it('runs forward to completion over its duration', () => {
    const { s, c, statuses } = setup(100);
    c.forward();
    s.frames(6);
    expect(c.status).toBe(AnimationStatus.forward);
    s.frames(2);
    expect(c.value).toBe(1);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.completed]);
    expect(c.isAnimating).toBe(false);
    // Starts from the 1 that the first run left, so this run lasts |0 − 1| × 100 = 100 ms; from
    // 0.5 it would last 50 ms.
    c.reverse();
    s.frames(8);
    expect(c.value).toBe(0);
    expect(c.status).toBe(AnimationStatus.dismissed);
  });

  // A new clock at 0 is already dismissed, so resetting it reports nothing. `stop` keeps the
  // status at forward, so a later reset still reports dismissed; a second reset finds it unchanged
  // and stays silent.
  it.each([
    [
      'running',
      (c: AnimationController) => c.repeat(),
      [AnimationStatus.forward, AnimationStatus.dismissed],
    ],
    [
      'stopped mid-way',
      (c: AnimationController) => (c.repeat(), c.stop()),
      [AnimationStatus.forward, AnimationStatus.dismissed],
    ],
    ['never started', () => {}, []],
    [
      'already reset',
      (c: AnimationController) => (c.repeat(), c.reset()),
      [AnimationStatus.forward, AnimationStatus.dismissed],
    ],
  ])('reset when %s reports dismissed only on a change', (_name, before, expected) => {
    const { s, c, statuses } = setup();
    before(c);
    s.frame();
    c.reset();
    expect(statuses).toEqual(expected);
    expect(c.value).toBe(0);
    expect(c.isAnimating).toBe(false);
  });

  it('stop keeps the status and halts the ticks', () => {
    const { s, c } = setup();
    const tick = vi.fn();
    c.addListener(tick);
    c.repeat();
    s.frames(2);
    c.stop();
    s.frames(5);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(c.status).toBe(AnimationStatus.forward);
    c.repeat();
    s.frame();
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('lets a listener remove itself during its own call', () => {
    const { s, c } = setup();
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      c.removeListener(once);
    };
    c.addListener(once);
    c.addListener(() => seen.push('each'));
    c.repeat();
    s.frames(2);
    expect(seen).toEqual(['once', 'each', 'each']);
  });

  it('lets a status listener reset another clock and remove itself', () => {
    const s = new FakeScheduler();
    const a = new AnimationController({ vsync: s, duration: 1000 });
    const b = new AnimationController({ vsync: s, duration: 1000 });
    const bTicks = vi.fn();
    b.addListener(bTicks);
    let calls = 0;
    const onDismissed = (st: AnimationStatus) => {
      if (st !== AnimationStatus.dismissed) return;
      calls++;
      a.removeStatusListener(onDismissed);
      b.repeat();
    };
    a.addStatusListener(onDismissed);
    a.repeat();
    s.frame();
    a.reset();
    a.repeat();
    // A second dismissal of `a`, which would raise `calls` to 2 if the removed listener were still
    // attached.
    a.reset();
    s.frames(2);
    expect(calls).toBe(1);
    expect(bTicks).toHaveBeenCalledTimes(2);
  });

  it('stopping a clock from within a frame stops its tick in that same frame', () => {
    const s = new FakeScheduler();
    const a = new AnimationController({ vsync: s, duration: 1000 });
    const b = new AnimationController({ vsync: s, duration: 1000 });
    const bTicks = vi.fn();
    a.addListener(() => b.stop());
    b.addListener(bTicks);
    // `a` must start first so that its tick comes first. Its listener then stops `b` when `b` is
    // already due in that frame, and even the first tick of `b` must not happen.
    a.repeat();
    b.repeat();
    s.frames(3);
    expect(bTicks).not.toHaveBeenCalled();
  });

  it('ignores start calls after dispose and drops its listeners', () => {
    const { s, c, statuses } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const tick = vi.fn();
    c.addListener(tick);
    c.dispose();
    c.repeat();
    c.reset();
    s.frames(2);
    expect(tick).not.toHaveBeenCalled();
    expect(statuses).toEqual([]);
    // One warning from two calls: `repeat` asks `canStart`, which warns, while `reset` does not
    // ask and finds the status already dismissed.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('AnimationController runs to an end', () => {
  /** Resolves once the promise's callbacks have run, telling whether it had settled. */
  async function settled(p: Promise<void>): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    // Promise callbacks never run synchronously, so the loop yields a few microtasks before `done`
    // is read.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    return done;
  }

  it('forward resolves after the frame that reaches 1, not before', async () => {
    const { s, c, statuses } = setup(100);
    const seen: number[] = [];
    c.addListener(() => seen.push(c.value));
    const run = c.forward();
    s.frames(6);
    expect(await settled(run)).toBe(false);
    s.frame();
    expect(await settled(run)).toBe(true);
    expect(seen.at(-1)).toBe(1);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.completed]);
  });

  // Each of these goes through `stop`, which settles the pending promise. With another run that
  // must happen before the new promise takes over the `finish` field, or the first one would never
  // settle.
  it.each([
    ['stop', (c: AnimationController) => c.stop(), AnimationStatus.reverse],
    ['reset', (c: AnimationController) => c.reset(), AnimationStatus.dismissed],
    ['dispose', (c: AnimationController) => c.dispose(), AnimationStatus.reverse],
    ['another run', (c: AnimationController) => void c.forward(), AnimationStatus.forward],
    ['a set value', (c: AnimationController) => (c.value = 1), AnimationStatus.completed],
  ])('a pending reverse resolves on %s', async (_name, interrupt, status) => {
    const { s, c } = setup(1000);
    // `reverse` starts from the current value. From 0 the distance, and so the duration, would be
    // 0, and the run would end on its first tick, before the interruption.
    c.value = 1;
    const run = c.reverse();
    s.frames(3);
    interrupt(c);
    expect(await settled(run)).toBe(true);
    expect(c.status).toBe(status);
  });

  it('a listener that starts the next run at the end keeps that run going', async () => {
    const { s, c } = setup(50);
    let second: Promise<void> | null = null;
    const first = c.forward();
    c.addStatusListener((st) => {
      // Called from inside the last tick of the first run. The tick has by then stopped the ticker
      // and taken the first `finish`, so it neither halts this new run nor settles its promise.
      if (st === AnimationStatus.completed && !second) second = c.reverse();
    });
    s.frames(5);
    expect(await settled(first)).toBe(true);
    expect(c.status).toBe(AnimationStatus.reverse);
    expect(await settled(second!)).toBe(false);
    s.frames(5);
    expect(await settled(second!)).toBe(true);
    expect(c.value).toBe(0);
  });

  it('without a duration jumps to the end at once, without a frame', async () => {
    const { s, c, statuses } = setup(0);
    const tick = vi.fn();
    c.addListener(tick);
    expect(await settled(c.forward())).toBe(true);
    expect(c.value).toBe(1);
    expect(tick).toHaveBeenCalledOnce();
    // No forward status comes first: with a duration of 0 the clock goes straight to its resting
    // status and never starts the ticker.
    expect(statuses).toEqual([AnimationStatus.completed]);
    expect(s.frameRequested).toBe(false);
  });

  it('without a ticker provider ticks on the app scheduler', () => {
    const s = new FakeScheduler();
    const restore = setScheduler(s);
    try {
      // Created after `setScheduler`, because the constructor asks for the app scheduler once,
      // when it makes its ticker.
      const c = new AnimationController({ duration: 100 });
      void c.forward();
      expect(s.frameRequested).toBe(true);
      s.frames(7);
      expect(c.status).toBe(AnimationStatus.completed);
    } finally {
      restore();
    }
  });
});
