/*
 * Drives FireworkRenderState by calling updateFrame by hand, so the fake scheduler only fills the
 * constructor argument and no clock runs. Each case builds its own state, then checks what the
 * ticks did to the order of calls, the counter or the stored lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeScheduler } from '../platform/scheduler.ts';
import { FireworkRenderState } from './firework_render_state.ts';

describe('FireworkRenderState', () => {
  it('runs the subscriptions of the current frame in order, then counts and asks for a repaint', () => {
    const state = new FireworkRenderState(new FakeScheduler());
    const seen: string[] = [];
    state.subscribe(() => seen.push('a@1'), 1);
    state.subscribe(() => seen.push('b@1'), 1);
    state.subscribe(() => seen.push('c@0'), 0);
    // The listener reads frameIndex after the increment, so the tick that ran the frame 0
    // callbacks reports 1.
    state.addRepaintListener(() => seen.push(`repaint ${state.frameIndex}`));
    state.updateFrame();
    state.updateFrame();
    state.updateFrame();
    expect(seen).toEqual(['c@0', 'repaint 1', 'a@1', 'b@1', 'repaint 2', 'repaint 3']);
  });

  it('leaves a subscription made during its frame pass for that frame to the list, not the pass', () => {
    const state = new FireworkRenderState(new FakeScheduler());
    const late = vi.fn();
    // subscribe stores a new array while the pass still walks the old one, so `late` lands in the
    // map under frame 0; the counter then moves to 1 and that entry is not reached again before a
    // reset.
    state.subscribe(() => state.subscribe(late, 0), 0);
    state.updateFrame();
    expect(late).not.toHaveBeenCalled();
    expect(state.frameSubscriptions.get(0)).toHaveLength(2);
  });

  it('keeps counting when a subscription throws', () => {
    const state = new FireworkRenderState(new FakeScheduler());
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    state.subscribe(() => {
      throw new Error('boom');
    }, 0);
    state.subscribe(after, 0);
    state.updateFrame();
    expect(after).toHaveBeenCalled();
    expect(state.frameIndex).toBe(1);
    error.mockRestore();
  });

  it('resets frames, sounds and subscriptions together', () => {
    const state = new FireworkRenderState(new FakeScheduler());
    state.updateFrame();
    state.soundEvents.set(3, 'boom.mp3');
    state.subscribe(() => {}, 4);
    state.resetFrames();
    expect([state.frameIndex, state.soundEvents.size, state.frameSubscriptions.size]).toEqual([
      0, 0, 0,
    ]);
  });
});
