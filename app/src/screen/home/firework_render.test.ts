/*
 * Checks frame by frame how FireworkRender plays a programme, idles, adds the closing logo, places
 * the scene and paints the sky glow. Most tests get a render from driveRender, arrange shows, call
 * animate, advance the fake scheduler by hand or with runToEnd, and then read status, logs and
 * recorded canvas calls. The programme module is replaced by shows that merely last a set number
 * of updates, which makes exact frame counts possible. The glow tests instead draw on real
 * surfaces and compare pixels with a sky painted step by step. The driven render, the scene
 * picture and the mocks are shared by the whole module, so hooks tidy them around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paint, PaintingStyle, StrokeCap, withOpacity } from '../../platform/render/canvas.ts';
import { Canvas2D } from '../../platform/render/canvas2d/canvas_2d.ts';
import { pixelDiff } from '../../platform/render/pixel_diff_test_support.ts';
import { setRandomSource } from '../../platform/random.ts';
import { FakeScheduler } from '../../platform/scheduler.ts';
import { createSurface } from '../../platform/render/surface.ts';
import { useNodeSurfaces } from '../../platform/render/surface_node.ts';
import { FireworkRenderState } from '../../component/firework_render_state.ts';
import { setConsoleLogging } from '../../util/logger_util.ts';
import { setSceneImage } from '../../util/constant.ts';
import { setStageSize } from '../../util/stage_size.ts';
import { Meteor } from './element/meteor.ts';
import {
  ConcurrentModificationError,
  FireworkRender,
  FireworkRenderStatus,
} from './firework_render.ts';
import { previewFireworkRenderConf } from './firework_render_conf.ts';
import { driveRender, standIn } from './firework_render_test_support.ts';
import * as programme from './programme.ts';

// The programme's operations are stand-ins here; the real ones are tested with the shows.
vi.mock('./programme.ts', () => {
  // Declared inside the factory because vi.mock is hoisted above the module's other statements,
  // where an outside helper would not be initialised yet.
  const show = (frames: number) => {
    let updates = 0;
    const s = {
      fireworks: [{}],
      update: () => {
        // An emptied firework list marks a show as finished. The counter rises before the
        // comparison, so show(150) empties during its 150th update, not the one after.
        if (++updates >= frames) s.fireworks.length = 0;
      },
    };
    return s;
  };
  return {
    getFireworkShow: vi.fn(() => show(2000)),
    getTextFireworkShow: vi.fn(() => show(2000)),
    createLogoShow: vi.fn(() => show(150)),
    paintSkyGlow: vi.fn(),
    // No glow colour: the backdrop is drawn plain and the glow by paintSkyGlow.
    skyGlowColor: vi.fn(() => 0),
  };
});

let t: ReturnType<typeof driveRender>;
beforeEach(() => {
  setConsoleLogging(false);
  // Clears recorded calls so that counts start at zero, but an implementation or return value set
  // by an earlier test stays in force.
  vi.clearAllMocks();
});
afterEach(() => {
  // The glow tests build their own render and do not assign `t`, so it is still undefined here
  // when they run alone.
  t?.dispose();
  // The scene picture is global to the module; left set, it would be drawn into the frames of the
  // next test.
  setSceneImage(undefined);
});

const countdownLines = (logs: string[]) => logs.filter((l) => l.startsWith('烟花剩余 '));

describe('a programme', () => {
  it('ends in its 901st frame, after that frame, with one duration line', () => {
    t = driveRender();
    const stop = vi.fn();
    t.render.addAnimStopListener(stop);
    t.render.arrangeShow();
    t.render.animate();
    // The countdown starts at 900, so 900 frames bring it to exactly 0, and the programme is still
    // playing there.
    t.scheduler.frames(900);
    expect(t.render.status).toBe(FireworkRenderStatus.firework);
    expect(t.render.framesLeft).toBe(0);
    t.scheduler.frame();
    expect(t.render.status).toBe(FireworkRenderStatus.static);
    expect(stop).toHaveBeenCalledOnce();
    expect(t.render.shows).toEqual([]);
    expect(t.render.framesLeft).toBe(0);
    // The count drops before it is logged: the first line says 899 and the last -1, which makes
    // 901 lines. After the stop framesLeft reads 0 again, not -1.
    const lines = countdownLines(t.logs);
    expect(lines).toHaveLength(901);
    expect(lines[0]).toBe('烟花剩余 899 帧');
    expect(lines[900]).toBe('烟花剩余 -1 帧');
    expect(t.logs.filter((l) => /^节目单总耗时：\d+$/.test(l))).toHaveLength(1);
  });

  it('adds shows at 800, 700 (the text), 600, 500 and 400 frames left', () => {
    t = driveRender();
    const added: number[] = [];
    vi.mocked(programme.getFireworkShow).mockImplementation(() => {
      added.push(t.render.framesLeft);
      // Lasts longer than the 901 frames of the programme, so no show runs out early and only the
      // countdown decides when new ones are added.
      return standIn(2000);
    });
    vi.mocked(programme.getTextFireworkShow).mockImplementation(() => {
      // Negated to tell the text show from the others in the one list, which also checks their
      // order.
      added.push(-t.render.framesLeft);
      return standIn(2000);
    });
    t.render.arrangeShow();
    t.render.animate();
    t.runToEnd();
    // The leading 900 is the opening show, requested before any frame has counted down.
    expect(added).toEqual([900, 800, -700, 600, 500, 400]);
    // Once per frame, the ending frame included. The mocked glow colour of 0 is what sends the
    // glow through this call.
    expect(programme.paintSkyGlow).toHaveBeenCalledTimes(901);
  });

  it.each([
    ['animate without arrangeShow', () => {}],
    ['arrangeShow with no shows', (r: typeof t.render) => r.arrangeShow({ shows: [] })],
  ])('%s ends after one frame', (_name, arrange) => {
    t = driveRender();
    arrange(t.render);
    t.render.animate();
    // Both cases leave the show list empty, so the first frame finds nothing to play and ends the
    // programme, yet that frame is still rendered.
    expect(t.runToEnd()).toBe(1);
    expect(t.renders).toBe(1);
  });

  it('with oncePlay plays only its shows, without glow, until they finish', () => {
    t = driveRender({ conf: previewFireworkRenderConf });
    // Different lengths show that the end follows the longest show: the one that empties at 40
    // must not stop the other.
    t.render.arrangeShow({ shows: [standIn(40), standIn(120)] });
    t.render.animate();
    // The last show empties in frame 120 and leaves the list; the stop comes in frame 121.
    expect(t.runToEnd()).toBe(121);
    expect(programme.getFireworkShow).not.toHaveBeenCalled();
    expect(programme.paintSkyGlow).not.toHaveBeenCalled();
  });

  it('pauses without frames and keeps its status, then resumes where it was', () => {
    t = driveRender();
    t.render.arrangeShow();
    t.render.animate();
    t.scheduler.frames(10);
    t.render.pauseAnimation();
    const renders = t.renders;
    // The scheduler keeps ticking during the pause, but neither renders nor the countdown may
    // move: 900 less 10 stays 890, and five frames after resuming give 885.
    t.scheduler.frames(30);
    expect(t.renders).toBe(renders);
    expect(t.render.status).toBe(FireworkRenderStatus.firework);
    expect(t.render.framesLeft).toBe(890);
    t.render.resumeAnimation();
    t.scheduler.frames(5);
    expect(t.render.framesLeft).toBe(885);
  });

  it('stops only after the frame that asked, with every show updated in it', () => {
    t = driveRender({ conf: previewFireworkRenderConf });
    const events: string[] = [];
    t.render.arrangeShow({
      shows: [
        standIn(2000, 'a', () => events.push('a')),
        standIn(2000, 'b', () => events.push('b')),
      ],
    });
    t.render.addAnimStopListener(() => events.push('stop'));
    t.render.animate({ stopCallback: () => events.push('stopCallback') });
    t.runToEnd();
    // Both updates come before either stop notice, and the callback given to animate runs before
    // the added listener.
    expect(events.slice(-4)).toEqual(['a', 'b', 'stopCallback', 'stop']);
  });

  it('ends at once on stopAnimation, also while paused', () => {
    t = driveRender();
    const stop = vi.fn();
    t.render.addAnimStopListener(stop);
    t.render.arrangeShow();
    t.render.animate();
    t.scheduler.frames(3);
    t.render.pauseAnimation();
    // No frame is due while paused, so the stop has to take effect inside this call rather than in
    // a next frame.
    t.render.stopAnimation();
    expect(stop).toHaveBeenCalledOnce();
    expect(t.render.status).toBe(FireworkRenderStatus.static);
    // The render is static already, so a repeated stop must not notify the listener again.
    t.render.stopAnimation();
    expect(stop).toHaveBeenCalledOnce();
  });

  it('raises when the show list changes during the update pass', () => {
    t = driveRender();
    // Pushes into the list being walked, from within its own update.
    const intruder = standIn(10, 'x', () => t.render.shows.push(standIn(1)));
    t.render.arrangeShow({ shows: [intruder] });
    // Calls render directly instead of ticking the scheduler, so the error surfaces inside the
    // function expect is watching.
    expect(() => t.render.render(t.canvas, { width: 390, height: 844 })).toThrow(
      ConcurrentModificationError,
    );
  });
});

describe('the idle sky', () => {
  it('neither counts down nor logs, and paints the backdrop and twelve stars each frame', () => {
    t = driveRender();
    t.scheduler.frames(50);
    expect(t.renders).toBe(50);
    expect(t.render.framesLeft).toBe(0);
    expect(countdownLines(t.logs)).toEqual([]);
    const rects = t.canvas.callsOf('drawRect');
    expect(rects[0]).toMatchObject({ left: 0, top: 0, right: 390, bottom: 844 });
    expect(rects[0].paint.color).toBe(0xff000000);
    // One backdrop and twelve stars. This is the count for a single frame, although fifty have
    // run.
    expect(rects).toHaveLength(13);
  });

  it('keeps one frame per tick after several programmes', () => {
    t = driveRender();
    for (let i = 0; i < 3; i++) {
      // Without arrangeShow each of these programmes lasts one frame, a quick way to go through
      // start and stop three times.
      t.render.animate();
      t.runToEnd();
    }
    const before = t.state.frameIndex;
    t.scheduler.frames(10);
    // A frame loop left running by an earlier programme would add extra frames per tick and push
    // the difference above ten.
    expect(t.state.frameIndex - before).toBe(10);
  });

  it('keeps its fixed stars in place', () => {
    t = driveRender();
    const places = t.render.fixedStars.map((s) => [s.x, s.y]);
    t.scheduler.frames(100);
    expect(t.render.fixedStars.map((s) => [s.x, s.y])).toEqual(places);
    for (const [x, y] of places) {
      // On the 390 by 844 stage the stars keep to x of at least 58.5 and y below 337.6.
      expect(x).toBeGreaterThanOrEqual(390 * 0.15);
      expect(y).toBeLessThan(844 * 0.4);
    }
  });

  it.each([
    [0.01, 1],
    [-0.01, 0],
  ])('keeps a meteor whose head ends %f px right of minus its length: %i left', (offset, left) => {
    t = driveRender();
    const m = new Meteor();
    // Place it so that this frame's move lands the head at −length + offset.
    m.x = -m.length + offset - m.velocity * Math.cos(m.angle);
    // Drops the meteors the render came with, so the length checked below speaks only of the one
    // placed here.
    t.render.meteors.length = 0;
    t.render.meteors.push(m);
    t.scheduler.frame();
    expect(t.render.meteors).toHaveLength(left);
  });

  it('draws the meteor tail from its head to transparent over its length', () => {
    t = driveRender();
    const m = t.render.meteors[0];
    // Copied before the frame because the meteor moves during it. The line must start at the old
    // position, which shows that drawing comes before moving.
    const { x, y } = m;
    t.scheduler.frame();
    const [line] = t.canvas.callsOf('drawLine');
    expect(line.x1).toBe(x);
    expect(line.y1).toBe(y);
    expect(Math.hypot(line.x2 - x, line.y2 - y)).toBeCloseTo(m.length, 6);
    // The tail trails to the right of the head, since meteors fly to the left.
    expect(line.x2).toBeGreaterThan(x);
    expect(line.paint.shader).toMatchObject({ color0: 0xffffffff, color1: 0 });
    expect(line.paint.strokeWidth).toBe(1);
  });
});

describe('the closing logo', () => {
  it('joins a recorded programme once when its shows run out, and the next programme again', () => {
    t = driveRender({ recording: true, conf: { ...previewFireworkRenderConf, oncePlay: true } });
    t.render.arrangeShow({ shows: [standIn(30)] });
    t.render.animate();
    // 30 frames of the show, 150 of the logo, then the stop in the next frame.
    expect(t.runToEnd()).toBe(181);
    // Once only, although the list runs empty a second time when the logo itself has finished.
    expect(programme.createLogoShow).toHaveBeenCalledOnce();
    t.render.arrangeShow({ shows: [standIn(30)] });
    t.render.animate();
    t.runToEnd();
    // Two calls in total: having added the logo is remembered per programme, not for the life of
    // the render.
    expect(programme.createLogoShow).toHaveBeenCalledTimes(2);
  });

  it('joins at 150 frames left while shows still run, and not again when they end', () => {
    t = driveRender({ recording: true });
    t.render.arrangeShow();
    t.render.animate();
    // 900 less 750 leaves 150 frames, the length of the logo show, so it fits into what remains.
    t.scheduler.frames(750);
    expect(programme.createLogoShow).toHaveBeenCalledOnce();
    t.runToEnd();
    expect(programme.createLogoShow).toHaveBeenCalledOnce();
  });

  it('never joins a programme that is not recorded', () => {
    t = driveRender();
    t.render.arrangeShow({ shows: [standIn(30)] });
    t.render.animate();
    t.runToEnd();
    expect(programme.createLogoShow).not.toHaveBeenCalled();
  });
});

describe('the scene', () => {
  it.each([
    [{ width: 390, height: 844 }, 100, 200, 145, 644],
    [{ width: 0, height: 0 }, 100, 200, -50, -200],
  ])('at stage size %o a %ix%i picture rests centred on the bottom', (size, w, h, x, y) => {
    // x is half the spare width, (390 - 100) / 2 = 145, and y is 844 - 200 = 644. A stage of size
    // zero goes through the same sums without clamping and gives -50 and -200.
    t = driveRender();
    setSceneImage({ width: w, height: h });
    t.render.render(t.canvas, size);
    expect(t.canvas.callsOf('drawImage')[0]).toMatchObject({ x, y });
  });

  it('is left out by the preview and when no picture is loaded', () => {
    t = driveRender({ conf: previewFireworkRenderConf });
    setSceneImage({ width: 10, height: 10 });
    t.render.render(t.canvas, { width: 390, height: 844 });
    setSceneImage(undefined);
    t.render.render(t.canvas, { width: 390, height: 844 });
    expect(t.canvas.callsOf('drawImage')).toEqual([]);
  });
});

describe('the sky glow', () => {
  let restoreSurfaces: () => void;
  beforeAll(() => {
    // Pixels can only be compared on surfaces that really draw, so they are installed for this
    // group and the previous ones put back afterwards.
    restoreSurfaces = useNodeSurfaces();
  });
  afterAll(() => restoreSurfaces());
  // Colours are ARGB. The alpha 0x38 is 56 of 255, about 22%, so everything beneath the glow still
  // shows through and a wrong painting order would change the pixels.
  const GLOW = 0x38ff9020;
  const W = 120;
  const H = 240;

  /** The frame's sky drawn in plain order: backdrop, scene, fixed stars, meteors, glow. */
  function plainSky(
    render: FireworkRender,
    ratio: number,
    scene?: ReturnType<typeof createSurface>,
  ) {
    // The surface is sized in device pixels while drawing stays in logical units: at ratio 2 it is
    // 240 by 480, yet the backdrop is still drawn as 120 by 240.
    const surface = createSurface(W * ratio, H * ratio);
    const c = new Canvas2D(surface.context, {
      pixelRatio: ratio,
      width: W * ratio,
      height: H * ratio,
    });
    c.clear();
    const paint = new Paint();
    paint.color = 0xff000000;
    c.drawRect(0, 0, W, H, paint);
    if (scene) c.drawImage(scene.image, (W - scene.width) / 2, H - scene.height);
    for (const star of render.fixedStars) {
      paint.color = withOpacity(0xffffffff, star.opacity);
      c.drawRect(star.x, star.y, star.x + 2, star.y + 2, paint);
    }
    for (const m of render.meteors) {
      const tail = new Paint();
      tail.style = PaintingStyle.stroke;
      tail.strokeCap = StrokeCap.round;
      tail.strokeWidth = 1;
      const endX = m.x - m.length * Math.cos(m.angle);
      const endY = m.y - m.length * Math.sin(m.angle);
      tail.shader = { x0: m.x, y0: m.y, x1: endX, y1: endY, color0: m.color, color1: 0 };
      c.drawLine(m.x, m.y, endX, endY, tail);
    }
    // The glow goes on last and covers the whole sky, scene, stars and meteors included. That is
    // the result the render has to match by its own route.
    paint.color = GLOW;
    c.drawRect(0, 0, W, H, paint);
    c.flush();
    return surface;
  }

  it.each([
    ['without a scene at ratio 1', 1, false, false],
    ['over a scene at ratio 2', 2, true, false],
    ['over a scene at ratio 1', 1, true, false],
    ['with a meteor over the scene at ratio 2', 2, true, true],
    ['with a meteor over the scene at ratio 1', 1, true, true],
  ])(
    'painted with the backdrop %s gives the picture drawn in order',
    (_name, ratio, withScene, meteor) => {
      setConsoleLogging(false);
      setStageSize(W, H);
      let seed = 7;
      // A seeded generator, installed before the render is built so that random placements repeat
      // on every run. The shift keeps the seed within 32 bits and the division puts the result in
      // 0 up to but not including 1; the first value is about 0.239. The product stays below 2 **
      // 53, so no digits are lost.
      const restore = setRandomSource(() => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
      try {
        const render = new FireworkRender(new FireworkRenderState(new FakeScheduler()));
        render.shows.push(standIn(100));
        if (meteor) render.meteors.push(new Meteor());
        // Lifts faint stars so they leave a visible mark in the comparison: 0.5 becomes 0.55,
        // while 1 stays 1.
        for (const star of render.fixedStars) star.opacity = 0.1 + 0.9 * star.opacity;
        let scene: ReturnType<typeof createSurface> | undefined;
        if (withScene) {
          // A translucent skyline over the bottom third.
          scene = createSurface(W, H / 3);
          scene.context.fillStyle = 'rgba(40, 90, 160, 0.6)';
          scene.context.fillRect(0, 20, W, H / 3 - 20);
          scene.context.fillStyle = '#ffe0a0';
          scene.context.fillRect(30, 40, 17, 11);
          setSceneImage(scene.image);
        }
        // The scene covers y from 160 to 240, so a head at 175 lies over the picture, where the
        // order of scene, meteor and glow matters.
        if (meteor) render.meteors.push(Object.assign(new Meteor(), { x: 90, y: 175 }));
        vi.mocked(programme.skyGlowColor).mockReturnValue(GLOW);
        // Must be drawn before render is called, because that frame moves the meteors and the
        // reference would then show them one step further on.
        const expected = plainSky(render, ratio, scene);
        const surface = createSurface(W * ratio, H * ratio);
        const c = new Canvas2D(surface.context, {
          pixelRatio: ratio,
          width: W * ratio,
          height: H * ratio,
        });
        c.clear();
        render.render(c, { width: W, height: H });
        c.flush();
        // With a glow colour other than 0 the render blends the glow in itself; a further call
        // here would lay it on twice.
        expect(programme.paintSkyGlow).not.toHaveBeenCalled();
        const d = pixelDiff(
          surface.context.getImageData(0, 0, W * ratio, H * ratio).data,
          expected.context.getImageData(0, 0, W * ratio, H * ratio).data,
          2,
        );
        expect(d).toMatchObject({ loud: 0 });
        // The shared afterEach knows only `t`, so this render is disposed here.
        render.dispose();
      } finally {
        // In the finally block, so that a failed comparison does not leave the seeded source in
        // place for later tests.
        restore();
      }
    },
  );
});
