import { describe, expect, it, vi } from 'vitest';
import { AnimationController, AnimationStatus } from './animation_controller.ts';
import { FakeScheduler } from './scheduler.ts';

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
    c.reverse();
    s.frames(8);
    expect(c.value).toBe(0);
    expect(c.status).toBe(AnimationStatus.dismissed);
  });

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
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
