/**
 * The view of a firework screen: a canvas that fills its parent (or the given size) and
 * paints a painter in the scheduler's paint phase. React does not re-render per frame: with a
 * `state`, each frame tick marks the canvas dirty directly; without one, a new `painter` prop
 * does. The backing store uses the device pixel ratio capped at 2 (see MAX_PIXEL_RATIO).
 */
import { useLayoutEffect, useRef } from 'react';
import type { Canvas, Size } from '../platform/render/canvas.ts';
import { Canvas2D } from '../platform/render/canvas2d/canvas_2d.ts';
import { getScheduler, type PaintRegistration, type Scheduler } from '../platform/scheduler.ts';
import type { Context2D } from '../platform/render/surface.ts';
import type { FramePainter } from '../platform/render/frame_painter.ts';
import type { FireworkRenderState } from './firework_render_state.ts';

/**
 * Backing-store pixels per CSS pixel at most. Drawing cost grows with the pixel count: on a
 * phone of ratio 3, ratio 2 keeps the sky sharp at well under half the cost.
 */
export const MAX_PIXEL_RATIO = 2;

/** The on-screen ratio for a device ratio: at least 1, at most MAX_PIXEL_RATIO. */
export function canvasPixelRatio(deviceRatio: number): number {
  return Math.min(MAX_PIXEL_RATIO, Math.max(1, deviceRatio || 1));
}

/** The parts of a canvas element the host uses. */
export interface CanvasElementLike {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

const nothing = () => {};
/** Where a zero-size view paints: the simulation still advances one step. */
const nullCanvas: Canvas = {
  save: nothing,
  restore: nothing,
  translate: nothing,
  scale: nothing,
  drawLine: nothing,
  drawRect: nothing,
  rectEdges: new Float64Array(4),
  drawRectEdges: nothing,
  drawRRect: nothing,
  drawCircle: nothing,
  drawPath: nothing,
  drawImage: nothing,
  drawText: nothing,
};

/** The frame-side half of the view, free of React: sizing, painting, dirty marks. */
export class FireworkCanvasHost {
  private painter: FramePainter | (() => FramePainter) | null = null;
  private canvas: Canvas2D | null = null;
  private size: Size = { width: 0, height: 0 };
  private readonly registration: PaintRegistration;
  private removeStateListener: (() => void) | null = null;

  constructor(
    private readonly element: CanvasElementLike,
    scheduler: Scheduler = getScheduler(),
    private readonly deviceRatio: () => number = () => globalThis.devicePixelRatio ?? 1,
  ) {
    this.registration = scheduler.addPaint(() => this.paint());
  }

  /** Paints after every frame tick of `state` (null: only when asked). */
  follow(state: FireworkRenderState | null): void {
    this.removeStateListener?.();
    this.removeStateListener = state ? state.addRepaintListener(() => this.markNeedsPaint()) : null;
  }

  setPainter(painter: FramePainter | (() => FramePainter)): void {
    this.painter = painter;
  }

  markNeedsPaint(): void {
    this.registration.markNeedsPaint();
  }

  /** The view's size in CSS pixels changed. */
  resize(width: number, height: number): void {
    const w = Math.max(0, width);
    const h = Math.max(0, height);
    const ratio = canvasPixelRatio(this.deviceRatio());
    const pw = Math.round(w * ratio);
    const ph = Math.round(h * ratio);
    if (
      this.canvas &&
      w === this.size.width &&
      h === this.size.height &&
      this.element.width === pw
    ) {
      return;
    }
    this.size = { width: w, height: h };
    this.canvas = null;
    if (pw > 0 && ph > 0) {
      this.element.width = pw;
      this.element.height = ph;
      const ctx = this.element.getContext('2d') as Context2D | null;
      // Exact ratio of the rounded backing store, so device pixels line up.
      if (ctx) {
        this.canvas = new Canvas2D(ctx, { pixelRatio: pw / w, width: pw, height: ph });
        this.canvas.prepare();
      }
    }
    this.markNeedsPaint();
  }

  dispose(): void {
    this.follow(null);
    this.registration.dispose();
    this.canvas = null;
  }

  private paint(): void {
    const source = this.painter;
    if (!source) return;
    const painter = typeof source === 'function' ? source() : source;
    const canvas = this.canvas;
    if (!canvas) {
      painter.paint(nullCanvas, this.size);
      return;
    }
    canvas.reset();
    canvas.clear();
    try {
      painter.paint(canvas, this.size);
    } finally {
      canvas.flush();
    }
  }
}

export interface FireworkCanvasProps {
  /** The frame's painter, or a function that builds it when the frame is painted. */
  painter: FramePainter | (() => FramePainter);
  /** Repaint after each of this state's frame ticks, without a React render. */
  state?: FireworkRenderState;
  /** Size in CSS pixels; by default the canvas fills its parent. */
  width?: number;
  height?: number;
}

export function FireworkCanvas({ painter, state, width, height }: FireworkCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const host = useRef<FireworkCanvasHost | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const h = new FireworkCanvasHost(element);
    host.current = h;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      h.resize(rect.width, rect.height);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      h.dispose();
      host.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    host.current?.follow(state ?? null);
  }, [state]);

  useLayoutEffect(() => {
    const h = host.current;
    if (!h) return;
    h.setPainter(painter);
    if (!state) h.markNeedsPaint();
  }, [painter, state]);

  return (
    <canvas
      ref={ref}
      style={{ display: 'block', width: width ?? '100%', height: height ?? '100%' }}
    />
  );
}
