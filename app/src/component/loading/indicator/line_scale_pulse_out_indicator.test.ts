import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { installFakeFrames } from '../../animation_testing.ts';
import type { FakeFrames } from '../../animation_testing.ts';
import { LineScalePulseOutIndicator, indicatorPaint } from './line_scale_pulse_out_indicator.ts';

let frames: FakeFrames;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = installFakeFrames();
});
afterEach(() => {
  frames.restore();
  vi.useRealTimers();
});

/** Runs the indicator for `ms`, one 1 ms frame at a time, timers and frames in step. */
function run(ms: number): void {
  for (let i = 0; i < ms; i++) {
    vi.advanceTimersByTime(1);
    frames.pump(1, 1);
  }
}

describe('LineScalePulseOutIndicator', () => {
  it('starts every bar at full height', () => {
    const indicator = new LineScalePulseOutIndicator();
    expect(indicator.scaleYDoubles).toEqual([1, 1, 1, 1, 1]);
  });

  it('shrinks the middle bar first, then its neighbours 250 ms later, then the outer bars', () => {
    const indicator = new LineScalePulseOutIndicator();
    let repaints = 0;
    indicator.state = { mounted: true, rebuild: () => repaints++ };
    indicator.start();
    // At 500 ms the middle bar reaches 30 %; the others have not started or have just begun.
    run(500);
    const at500 = [...indicator.scaleYDoubles];
    expect(at500[2]).toBeCloseTo(0.3, 1);
    expect(at500[1]).toBeCloseTo(0.3 + 0.7 * 0.5, 1);
    expect(at500[3]).toBeCloseTo(at500[1], 5);
    expect(at500[0]).toBeCloseTo(1, 1);
    // At 750 ms the neighbours are smallest and the middle one is half way back.
    run(250);
    const at750 = [...indicator.scaleYDoubles];
    expect(at750[1]).toBeCloseTo(0.3, 1);
    expect(at750[2]).toBeCloseTo(0.65, 1);
    // At 1000 ms the outer bars are smallest and the middle is full again.
    run(250);
    const at1000 = indicator.scaleYDoubles;
    expect(at1000[0]).toBeCloseTo(0.3, 1);
    expect(at1000[4]).toBeCloseTo(0.3, 1);
    expect(at1000[2]).toBeCloseTo(1, 1);
    // And it keeps pulsing: at 1500 ms the middle bar is down again.
    run(500);
    expect(indicator.scaleYDoubles[2]).toBeCloseTo(0.3, 1);
    expect(repaints).toBeGreaterThan(0);
    indicator.dispose();
  });

  it('skips a delayed start once its view is gone and stops on dispose', () => {
    const indicator = new LineScalePulseOutIndicator();
    const host = { mounted: true, rebuild: () => {} };
    indicator.state = host;
    indicator.start();
    run(100);
    host.mounted = false;
    run(600);
    expect(indicator.scaleYDoubles[0]).toBe(1);
    expect(indicator.scaleYDoubles[4]).toBe(1);
    const before = indicator.scaleYDoubles[2];
    indicator.dispose();
    run(100);
    expect(indicator.scaleYDoubles[2]).toBe(before);
  });

  it('paints five bars w wide, 0.8 h tall at full scale, with gaps and margins of w', () => {
    const indicator = new LineScalePulseOutIndicator();
    indicator.scaleYDoubles[2] = 0.3;
    const canvas = new RecordingCanvas();
    indicator.paint(canvas, indicatorPaint(), { width: 55, height: 50 });
    const w = 5;
    const translates = canvas.callsOf('translate');
    expect(translates.map((c) => c.dx)).toEqual([1.5 * w, 3.5 * w, 5.5 * w, 7.5 * w, 9.5 * w]);
    expect(translates.every((c) => c.dy === 25)).toBe(true);
    const scales = canvas.callsOf('scale');
    expect(scales.map((c) => c.sy)).toEqual([1, 1, 0.3, 1, 1]);
    const rects = canvas.callsOf('drawRRect');
    expect(rects).toHaveLength(5);
    expect(rects[0]).toMatchObject({ left: -2.5, top: -20, right: 2.5, bottom: 20, radius: 5 });
    expect(rects[0].paint.color).toBe(0xffffffff);
    expect(canvas.callsOf('save')).toHaveLength(5);
    expect(canvas.callsOf('restore')).toHaveLength(5);
  });
});
