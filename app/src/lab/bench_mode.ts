/**
 * The lab page's bench mode (`lab.html?bench`), driven by the engine benchmark: frames run
 * back to back on the stage canvas, each forced out by a one-pixel readback, on the 2-D
 * canvas or on the WebGL2 one (a second canvas of the same size). Programmes share the
 * engine canvas of their backend and options, as the app's stage does for its life.
 */
import type { Canvas } from '../platform/render/canvas.ts';
import { Canvas2D, type Canvas2DOptions } from '../platform/render/canvas2d/canvas_2d.ts';
import { CanvasWebGL } from '../platform/render/webgl/canvas_webgl.ts';
import { setRandomSource } from '../platform/random.ts';
import { sizeStage } from './lab_loop.ts';
import { type ProgrammeKind, type ProgrammeTiming, timeProgramme } from './programme_bench.ts';
import { type ScaleLoad, timeLoad } from './scale_bench.ts';

export type Backend = '2d' | 'webgl2';

interface Target {
  canvas: Canvas;
  begin(): void;
  /** Draws what is pending and forces it out. */
  finish(): void;
  /** The whole picture, RGBA rows from the top, premultiplied. */
  pixels(): Uint8ClampedArray;
  composites(): number;
  /** Workers drawing the spark layer's strokes with the page's thread (0 for none). */
  strokeHelpers(): number;
  /** Queues of strokes the team has drawn so far. */
  teamQueues(): number;
  /** Sprites (blurred discs and glow runs) made so far; 0 where none are cached. */
  spritesMade(): number;
}

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296;
}

/** The pictures of the given frames of the programme on `t`, played with chance from `seed`. */
async function shots(
  t: Target,
  kind: ProgrammeKind,
  frames: number[],
  seed: number,
): Promise<Map<number, Uint8ClampedArray>> {
  t.begin();
  const out = new Map<number, Uint8ClampedArray>();
  let frame = 0;
  const restore = setRandomSource(lcg(seed));
  try {
    await timeProgramme(
      kind,
      t.canvas,
      () => {
        t.finish();
        frame++;
        if (frames.includes(frame)) out.set(frame, t.pixels());
        t.begin();
      },
      () => 0,
    );
  } finally {
    restore();
  }
  return out;
}

/**
 * Waits (up to 3 s) for the target's stroke team where the page could have one: the stage's
 * workers start while the app starts, here before the first frame timed.
 */
async function teamStarted(t: Target): Promise<void> {
  for (let i = 0; i < 150 && crossOriginIsolated && t.strokeHelpers() === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Installs `labBench`, `labScale`, `labThreads` and `labCompare` on the window. */
export function benchMode(element: HTMLCanvasElement): void {
  sizeStage(element);
  const ratio = window.devicePixelRatio || 1;
  const { width, height } = element;
  const ctx = element.getContext('2d')!;
  let gl: WebGL2RenderingContext | null = null;
  const glCanvas = document.createElement('canvas');
  glCanvas.width = width;
  glCanvas.height = height;

  const made = new Map<string, Target>();
  const create = (backend: Backend, opts: Canvas2DOptions): Target => {
    if (backend === 'webgl2') {
      gl ??= glCanvas.getContext('webgl2', { antialias: false, premultipliedAlpha: true });
      if (!gl) throw new Error('WebGL2 unavailable');
      const c = new CanvasWebGL(gl, { pixelRatio: ratio });
      const one = new Uint8Array(4);
      const context = gl;
      return {
        canvas: c,
        begin: () => {
          c.reset();
          c.clear();
        },
        finish: () => {
          c.flush();
          context.readPixels(0, 0, 1, 1, context.RGBA, context.UNSIGNED_BYTE, one);
        },
        pixels: () => {
          const raw = new Uint8Array(width * height * 4);
          context.readPixels(0, 0, width, height, context.RGBA, context.UNSIGNED_BYTE, raw);
          // Rows come bottom first.
          const out = new Uint8ClampedArray(raw.length);
          for (let y = 0; y < height; y++) {
            out.set(
              raw.subarray((height - 1 - y) * width * 4, (height - y) * width * 4),
              y * width * 4,
            );
          }
          return out;
        },
        composites: () => c.batches,
        strokeHelpers: () => 0,
        teamQueues: () => 0,
        spritesMade: () => 0,
      };
    }
    const c = new Canvas2D(ctx, { pixelRatio: ratio, width, height, ...opts });
    // As the stage does when it is sized.
    c.prepare();
    return {
      canvas: c,
      begin: () => {
        c.reset();
        c.clear();
      },
      finish: () => {
        c.flush();
        ctx.getImageData(0, 0, 1, 1);
      },
      pixels: () => {
        const data = ctx.getImageData(0, 0, width, height).data;
        for (let i = 0; i < data.length; i += 4) {
          const a = data[i + 3] / 255;
          data[i] = Math.round(data[i] * a);
          data[i + 1] = Math.round(data[i + 1] * a);
          data[i + 2] = Math.round(data[i + 2] * a);
        }
        return data;
      },
      composites: () => c.layerFlushes,
      strokeHelpers: () => c.strokeHelpers,
      teamQueues: () => c.teamQueues,
      spritesMade: () => c.spriteMisses + c.glowMisses,
    };
  };
  // One canvas (with its layer and caches) per backend and options for the page's life, as
  // the app keeps its stage canvas: a fresh one per programme times its own first frames.
  const make = (backend: Backend, opts: Canvas2DOptions = {}): Target => {
    const key = `${backend} ${JSON.stringify(opts)}`;
    let target = made.get(key);
    if (!target) {
      target = create(backend, opts);
      made.set(key, target);
    }
    return target;
  };
  const now = () => performance.now();
  const bench = window as unknown as Record<string, unknown>;

  bench.labBench = async (kind: ProgrammeKind, opts?: Canvas2DOptions, backend: Backend = '2d') => {
    const t = make(backend, opts);
    await teamStarted(t);
    t.begin();
    const before = t.composites();
    const madeBefore = t.spritesMade();
    let last = before;
    let lastMade = madeBefore;
    const perFrame: number[] = [];
    const madePerFrame: number[] = [];
    // The same shows on every run and in every tree, so that runs compare like with like.
    const restore = setRandomSource(lcg(2027));
    let timing: ProgrammeTiming;
    try {
      timing = await timeProgramme(
        kind,
        t.canvas,
        () => {
          t.finish();
          const now = t.composites();
          perFrame.push(now - last);
          last = now;
          const made = t.spritesMade();
          madePerFrame.push(made - lastMade);
          lastMade = made;
          t.begin();
        },
        now,
      );
    } finally {
      restore();
    }
    return {
      ...timing,
      composites: (t.composites() - before) / timing.frames.length,
      maxComposites: Math.max(0, ...perFrame),
      strokeHelpers: t.strokeHelpers(),
      perFrame,
      madePerFrame,
    };
  };

  /**
   * The 2-D programme played twice with the same chance, with the stroke team and without:
   * per frame asked for, the bytes that differ, and the queues the team drew in all.
   */
  bench.labThreads = async (kind: ProgrammeKind, frames: number[]) => {
    const threaded = make('2d', {});
    const queuesBefore = threaded.teamQueues();
    await teamStarted(threaded);
    const a = await shots(threaded, kind, frames, 2031);
    const teamQueues = threaded.teamQueues() - queuesBefore;
    const b = await shots(make('2d', { strokeThreads: false }), kind, frames, 2031);
    const differing = frames.map((frame) => {
      const p = a.get(frame);
      const q = b.get(frame);
      if (!p || !q) return -1;
      let n = 0;
      for (let i = 0; i < p.length; i++) if (p[i] !== q[i]) n++;
      return n;
    });
    return { differing, teamQueues, helpers: threaded.strokeHelpers() };
  };

  bench.labScale = (
    load: ScaleLoad,
    count: number,
    opts?: Canvas2DOptions,
    backend: Backend = '2d',
  ) => {
    const t = make(backend, opts);
    const size = { width: element.clientWidth, height: element.clientHeight };
    return timeLoad(load, count, t.canvas, size, t.begin, t.finish, now);
  };

  /**
   * The programme played twice with the same chance, on the 2-D canvas and on WebGL2; the
   * pictures of the given frames compared: pixels differing by more than 8 of 255, and the
   * largest difference.
   */
  bench.labCompare = async (kind: ProgrammeKind, frames: number[]) => {
    const a = await shots(make('2d'), kind, frames, 2029);
    const b = await shots(make('webgl2'), kind, frames, 2029);
    return frames.map((frame) => {
      const p = a.get(frame);
      const q = b.get(frame);
      if (!p || !q) return { frame, loud: -1, max: -1, pixels: 0 };
      let loud = 0;
      let max = 0;
      for (let i = 0; i < p.length; i += 4) {
        let d = 0;
        for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(p[i + c] - q[i + c]));
        if (d > 8) loud++;
        if (d > max) max = d;
      }
      return { frame, loud, max, pixels: p.length / 4 };
    });
  };
}
