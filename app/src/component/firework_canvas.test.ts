/*
 * Checks the pixel ratio limits and the canvas host without a browser or React. Each host test
 * builds its own fixture, sizes the host, then steps a fake scheduler by hand, and the recorded
 * sizes show how many paints ran and with what size.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Paint } from '../platform/render/canvas.ts';
import { FakeScheduler } from '../platform/scheduler.ts';
import { useNodeSurfaces } from '../platform/render/surface_node.ts';
import { canvasPixelRatio, FireworkCanvasHost } from './firework_canvas.tsx';
import { FireworkRenderState } from './firework_render_state.ts';

describe('canvasPixelRatio', () => {
  // NaN needs the fallback to 1 inside the function, because Math.max(1, NaN) is NaN.
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [3, 2],
    [0, 1],
    [Number.NaN, 1],
  ])('device %f → %f', (device, ratio) => expect(canvasPixelRatio(device)).toBe(ratio));
});

/**
 * The painter adds one entry to `sizes` per paint, so its length is the paint count.
 */
function setup(deviceRatio = 3) {
  const scheduler = new FakeScheduler();
  const element = createCanvas(1, 1);
  const host = new FireworkCanvasHost(element, scheduler, () => deviceRatio);
  const state = new FireworkRenderState(scheduler);
  const sizes: { width: number; height: number }[] = [];
  const red = new Paint();
  red.color = 0xffff0000;
  host.setPainter(() => ({
    paint: (canvas, size) => {
      sizes.push(size);
      canvas.drawRect(0, 0, 1, 1, red);
    },
  }));
  host.follow(state);
  return { scheduler, element, host, state, sizes };
}

describe('FireworkCanvasHost', () => {
  // The host makes the stage's spark layer as soon as it is sized.
  let restoreSurfaces: () => void;
  beforeAll(() => {
    restoreSurfaces = useNodeSurfaces();
  });
  afterAll(() => restoreSurfaces());

  it('sizes the backing store at the capped ratio and paints in logical pixels', () => {
    const t = setup(3);
    t.host.resize(195.5, 100);
    expect([t.element.width, t.element.height]).toEqual([391, 200]);
    t.scheduler.frame();
    expect(t.sizes).toEqual([{ width: 195.5, height: 100 }]);
    // A 1×1 logical rect covers 2×2 device pixels.
    const px = t.element.getContext('2d').getImageData(0, 0, 3, 3).data;
    // These are alpha bytes of a 3-pixel-wide read: indexes 3, 7 and 15 are pixels (0,0), (1,0)
    // and (0,1), inside the rect, and 11 is (2,0), just outside.
    expect([px[3], px[4 * 1 + 3], px[4 * 3 + 3], px[4 * 2 + 3]]).toEqual([255, 255, 255, 0]);
  });

  // The resize itself requests the first paint. The two later ticks fall before one frame and
  // merge into a single paint, so the count goes from 1 to 2.
  it('paints once per frame tick and not without one', () => {
    const t = setup();
    t.host.resize(10, 10);
    t.scheduler.frame();
    t.scheduler.frames(3);
    expect(t.sizes).toHaveLength(1);
    t.state.updateFrame();
    t.state.updateFrame();
    t.scheduler.frame();
    expect(t.sizes).toHaveLength(2);
  });

  it('keeps painting, on nothing, while its size is zero', () => {
    const t = setup();
    // The spy goes in before the resize, the step that would ask for a context.
    const getContext = vi.spyOn(t.element, 'getContext');
    t.host.resize(0, 0);
    t.state.updateFrame();
    expect(() => t.scheduler.frame()).not.toThrow();
    expect(t.sizes).toEqual([{ width: 0, height: 0 }]);
    expect(getContext).not.toHaveBeenCalled();
  });

  it('stops painting once disposed', () => {
    const t = setup();
    t.host.resize(10, 10);
    // Disposing also drops the paint the resize had requested, hence no sizes at all.
    t.host.dispose();
    t.state.updateFrame();
    t.scheduler.frame();
    expect(t.sizes).toEqual([]);
  });
});
