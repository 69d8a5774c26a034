import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserScheduler, FakeScheduler, FRAME_MS } from './scheduler.ts';

describe('Scheduler frame phases', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  // Callback failures are reported through `console.error`; the spy keeps them out of the output
  // and lets a test count them.
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it('ticks, then paints what was marked, then runs post-frame callbacks once', () => {
    const s = new FakeScheduler();
    const seen: string[] = [];
    const reg = s.addPaint(() => seen.push('paint'));
    const ticker = s.createTicker(() => {
      seen.push('tick');
      reg.markNeedsPaint();
      s.addPostFrameCallback(() => seen.push('post'));
    });
    ticker.start();
    s.frame();
    expect(seen).toEqual(['tick', 'paint', 'post']);
    ticker.stop();
    seen.length = 0;
    s.frame();
    expect(seen).toEqual([]);
  });

  it('paints a view once per frame however often it was marked, and only when marked', () => {
    const s = new FakeScheduler();
    const paint = vi.fn();
    const reg = s.addPaint(paint);
    s.frame();
    expect(paint).not.toHaveBeenCalled();
    reg.markNeedsPaint();
    reg.markNeedsPaint();
    expect(s.frameRequested).toBe(true);
    s.frame();
    s.frame();
    expect(paint).toHaveBeenCalledOnce();
    // Disposing while marked must also take back the dirty count, or `needsFrame` would stay true
    // with nothing left to paint.
    reg.markNeedsPaint();
    reg.dispose();
    s.frame();
    expect(paint).toHaveBeenCalledOnce();
    expect(s.needsFrame).toBe(false);
  });

  it('leaves a paint marked during the paint phase to the next frame', () => {
    const s = new FakeScheduler();
    let count = 0;
    const reg = s.addPaint(() => {
      count++;
      // The dirty flag is cleared before the paint runs, so this mark counts as a new one. The
      // first frame paints once, the next two bring the count to 3, and the rest of the five paint
      // nothing.
      if (count < 3) reg.markNeedsPaint();
    });
    reg.markNeedsPaint();
    s.frame();
    expect(count).toBe(1);
    s.frames(5);
    expect(count).toBe(3);
  });

  it('skips a ticker stopped earlier in the same frame and starts one added during it next frame', () => {
    const s = new FakeScheduler();
    const seen: string[] = [];
    const late = s.createTicker(() => seen.push('late'));
    const victim = s.createTicker(() => seen.push('victim'));
    const first = s.createTicker(() => {
      seen.push('first');
      victim.stop();
      late.start();
    });
    // Start order decides tick order, not creation order: `first` has to run ahead of `victim` to
    // stop it in time.
    first.start();
    victim.start();
    s.frame();
    expect(seen).toEqual(['first']);
    s.frame();
    expect(seen).toEqual(['first', 'first', 'late']);
  });

  it('keeps going after a tick, a paint or a post-frame callback throws', () => {
    const s = new FakeScheduler();
    const seen: string[] = [];
    const boom = () => {
      throw new Error('boom');
    };
    // Each throwing callback is registered ahead of a working one, so the working one shows that
    // its phase carried on.
    s.createTicker(boom).start();
    s.createTicker(() => seen.push('tick')).start();
    s.addPaint(boom).markNeedsPaint();
    s.addPaint(() => seen.push('paint')).markNeedsPaint();
    s.addPostFrameCallback(boom);
    s.addPostFrameCallback(() => seen.push('post'));
    s.frame();
    expect(seen).toEqual(['tick', 'paint', 'post']);
    expect(errors).toHaveBeenCalledTimes(3);
  });

  it('runs a post-frame callback added by another post-frame callback in the next frame', () => {
    const s = new FakeScheduler();
    const seen: number[] = [];
    s.addPostFrameCallback(() => {
      seen.push(s.frameNumber);
      s.addPostFrameCallback(() => seen.push(s.frameNumber));
    });
    s.frames(3);
    expect(seen).toEqual([1, 2]);
  });

  it('gives tickers the time elapsed since their first frame', () => {
    const s = new FakeScheduler();
    const elapsed: number[] = [];
    // Moves the scheduler's clock to about 33 ms first, so the expected 0 shows that elapsed time
    // counts from the ticker's own first frame.
    s.frames(2);
    s.createTicker((ms) => elapsed.push(Math.round(ms))).start();
    s.frames(3);
    expect(elapsed).toEqual([0, 17, 33]);
  });
});

describe('BrowserScheduler frame cap', () => {
  function countFrames(refreshHz: number, seconds: number, jitterMs = 0): number {
    let queued: ((t: number) => void) | null = null;
    const s = new BrowserScheduler((cb) => {
      queued = cb;
    });
    let ticks = 0;
    s.createTicker(() => ticks++).start();
    const refresh = 1000 / refreshHz;
    for (let i = 1; i <= refreshHz * seconds; i++) {
      const cb = queued as ((t: number) => void) | null;
      // Cleared before the call, because the callback requests the next refresh synchronously and
      // clearing afterwards would drop that request.
      queued = null;
      cb?.(i * refresh + (i % 2 === 0 ? jitterMs : -jitterMs));
    }
    return ticks;
  }

  // Columns are refresh rate, jitter and expected frames. At 120 Hz the refresh at 8.3 ms draws
  // and sets the next slot to 25 ms; 16.7 ms is more than 4 ms early and is skipped, 25 ms draws,
  // so 1200 refreshes give 600 frames.
  it.each([
    [60, 0, 600],
    [60, 1.5, 600],
    [90, 0, 600],
    [120, 0, 600],
    [120, 0.8, 600],
    [144, 0, 600],
    [30, 0, 300],
  ])('at %i Hz (jitter ±%f ms) draws %i frames in 10 s', (hz, jitter, expected) => {
    const frames = countFrames(hz, 10, jitter);
    expect(Math.abs(frames - expected)).toBeLessThanOrEqual(1);
  });

  it('requests no display frame when idle', () => {
    const raf = vi.fn();
    const s = new BrowserScheduler(raf);
    expect(raf).not.toHaveBeenCalled();
    s.addPostFrameCallback(() => {});
    s.addPostFrameCallback(() => {});
    expect(raf).toHaveBeenCalledOnce();
    raf.mock.calls[0][0](FRAME_MS);
    expect(raf).toHaveBeenCalledOnce();
  });
});

describe('BrowserScheduler with a frame gate', () => {
  const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('draws back to back while the gate lets it, waits while it does not, then goes back to the display', async () => {
    let rafs = 0;
    // Counts requests but never calls back, so any tick must have come through the gate.
    const s = new BrowserScheduler(() => void rafs++);
    let open = true;
    let wake: (() => void) | null = null;
    s.setFrameGate({
      ready: () => open,
      wait: (w) => {
        wake = w;
        return () => (wake = null);
      },
    });
    let ticks = 0;
    const ticker = s.createTicker(() => {
      ticks++;
      // The frame requested after this tick finds the gate shut and registers `wake` instead of
      // drawing.
      if (ticks === 5) open = false;
    });
    ticker.start();
    // The turn limit makes a stalled scheduler fail the assertion below instead of hanging.
    for (let i = 0; i < 20 && ticks < 5; i++) await turn();
    // Five frames with no display refresh at all.
    expect(ticks).toBe(5);
    expect(rafs).toBe(0);
    await turn();
    expect(ticks).toBe(5);
    expect(wake).not.toBeNull();
    // Opened before waking, since the woken task asks `ready()` again and would otherwise go back
    // to waiting.
    open = true;
    wake!();
    for (let i = 0; i < 20 && ticks < 8; i++) await turn();
    expect(ticks).toBeGreaterThanOrEqual(8);
    s.setFrameGate(null);
    await turn();
    const after = ticks;
    await turn();
    // Back on display refreshes, which this test never gives.
    expect(ticks - after).toBeLessThanOrEqual(1);
    // The task still queued when the gate was removed passes its request to the display once; that
    // request stays pending, so no second one follows.
    expect(rafs).toBe(1);
    ticker.stop();
  });
});

describe('BrowserScheduler with a paced frame gate', () => {
  it('draws only on refreshes, and skips them while the gate is shut', () => {
    let queued: ((t: number) => void) | null = null;
    const s = new BrowserScheduler((cb) => void (queued = cb));
    let open = true;
    let wake: (() => void) | null = null;
    s.setFrameGate({ paced: true, ready: () => open, wait: (w) => ((wake = w), () => {}) });
    let ticks = 0;
    s.createTicker(() => ticks++).start();
    const refresh = (t: number) => {
      const cb = queued as ((t: number) => void) | null;
      queued = null;
      cb?.(t);
    };
    refresh(FRAME_MS);
    expect(ticks).toBe(1);
    open = false;
    refresh(2 * FRAME_MS);
    expect(ticks).toBe(1);
    // Shut, it asks for no refresh until woken.
    expect(queued).toBeNull();
    open = true;
    // Waking a paced gate draws nothing by itself; it only requests the refresh that the next line
    // delivers.
    wake!();
    refresh(3 * FRAME_MS);
    expect(ticks).toBe(2);
  });
});
