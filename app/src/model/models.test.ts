/*
 * Counts listener calls and reads state back to pin down when three models notify: `PlaySwitch` on
 * a real change only, `ExportState` on every set, `FramePictureQueue` on every call except a
 * decrease that finds it empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExportState, VideoExport } from './export_state.ts';
import { FramePictureQueue } from './frame_picture_queue.ts';
import { PlaySwitch } from './play_switch.ts';

describe('PlaySwitch', () => {
  it('starts playing and notifies only on real changes', () => {
    const s = new PlaySwitch();
    const fn = vi.fn();
    s.addListener(fn);
    expect(s.isPlaying).toBe(true);
    s.startPlay();
    expect(fn).not.toHaveBeenCalled();
    s.stopPlay();
    s.stopPlay();
    expect(s.isPlaying).toBe(false);
    expect(fn).toHaveBeenCalledOnce();
    s.startPlay();
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('ExportState', () => {
  it('starts with no stage and notifies on every set, even a repeated one', () => {
    const s = new ExportState();
    const fn = vi.fn();
    s.addListener(fn);
    expect(s.exportStep).toBeNull();
    s.setState(VideoExport.recording);
    s.setState(VideoExport.recording);
    s.setState(null);
    expect(fn).toHaveBeenCalledTimes(3);
    expect(s.exportStep).toBeNull();
  });
});

describe('FramePictureQueue', () => {
  it('counts frames in flight and notifies after each change', () => {
    const q = new FramePictureQueue();
    const lengths: number[] = [];
    q.addListener(() => lengths.push(q.length));
    q.increase();
    q.increase();
    q.decrease();
    q.clear();
    q.decrease();
    // Five calls give four entries, because the last `decrease` meets the queue that `clear`
    // emptied and returns before notifying. The listener reads `q.length` itself, so the list also
    // shows that the array changes before listeners are told.
    expect(lengths).toEqual([1, 2, 1, 0]);
    expect(q.pending).toEqual([]);
  });
});
