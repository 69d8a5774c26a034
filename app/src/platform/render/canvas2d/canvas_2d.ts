/**
 * The engine's Canvas over a 2-D context (a browser canvas, an OffscreenCanvas, or
 * @napi-rs/canvas in Node). The costly parts of drawing are decided here for every star kind,
 * each in its own file:
 * - normal-style blurred discs come from a bounded cache of pre-blurred sprites, a star's
 *   glow layers drawn as one sprite (glow_discs.ts), so a disc may wait for the next draw
 *   or `flush()`;
 * - other blurred shapes, and outer-style blur, are blurred on a small scratch surface
 *   (blurred_shapes.ts);
 * - colours are set as "#rrggbb" once and their alpha as globalAlpha, not as rgba() per draw
 *   (canvas_state.ts);
 * - small solid rect fills (sparks, fixed stars) are rasterised in JS into a spark layer
 *   (spark_layer.ts) composited once at `flush()`: a fillRect per 1×2 spark made a heavy
 *   burst cost several frames. From pixel ratio 2, thin round-capped straight strokes (comet
 *   tails, head lines) and small solid discs (cores) join them there (spark_strokes.ts): a
 *   gradient stroke on the context costs tens of microseconds. What is drawn over pending
 *   sparks keeps its order with them as spark_order.ts decides;
 * - pictures at the device ratio are scaled once (scaled_pictures.ts).
 * Call `flush()` after a frame.
 */
import {
  BlurStyle,
  type Paint,
  PaintingStyle,
  type Canvas,
  type Path,
  type StageImage,
  type TextStyle,
} from '../canvas.ts';
import { BlurSpriteCache } from './blur_sprites.ts';
import { BlurredShapes } from './blurred_shapes.ts';
import { CanvasState } from './canvas_state.ts';
import { paintShape, pathBox, Shape, ShapeArgs } from './canvas_shapes.ts';
import { GlowDiscs } from './glow_discs.ts';
import { scaledCopy } from './scaled_pictures.ts';
import { SparkOrder, type SparkOrderOptions } from '../raster/spark_order.ts';
import type { Context2D } from '../surface.ts';

const FONT_FAMILY =
  '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';

/** Sprites are shared by every canvas of the page. */
const sharedSprites = new BlurSpriteCache();

export interface Canvas2DOptions extends SparkOrderOptions {
  /** Device pixels per logical pixel; drawing starts scaled by it. Default 1. */
  pixelRatio?: number;
  /** The target's size in device pixels (for clear and for the spark layer). */
  width?: number;
  height?: number;
  sprites?: BlurSpriteCache;
}

export class Canvas2D implements Canvas {
  readonly ctx: Context2D;
  private readonly pixelRatio: number;
  private readonly width: number;
  private readonly height: number;
  private readonly sprites: BlurSpriteCache;
  private readonly state: CanvasState;
  private readonly order: SparkOrder;
  private readonly glow: GlowDiscs;
  private readonly blurred = new BlurredShapes();
  private readonly args = new ShapeArgs();
  private readonly pathBounds = [0, 0, 0, 0];

  constructor(ctx: Context2D, opts: Canvas2DOptions = {}) {
    this.ctx = ctx;
    this.pixelRatio = opts.pixelRatio ?? 1;
    this.width = opts.width ?? Infinity;
    this.height = opts.height ?? Infinity;
    this.sprites = opts.sprites ?? sharedSprites;
    this.state = new CanvasState(ctx);
    this.order = new SparkOrder(this.state, { ...opts, pixelRatio: this.pixelRatio });
    this.glow = new GlowDiscs(this.state, this.sprites, this.order);
    this.reset();
  }

  /** Forgets transforms and cached context state and starts again at the pixel ratio. */
  reset(): void {
    this.flush();
    this.order.startFrame();
    this.state.reset(this.pixelRatio);
  }

  /**
   * Clears the whole target to transparent. The clear waits for the next draw: a stage frame
   * starts with an opaque fill of the whole target, and a clear under it would cost a pass
   * over every pixel for nothing.
   */
  clear(): void {
    this.flush();
    this.order.startFrame();
    this.clearPending = true;
  }

  private clearPending = false;

  /** Draws the clear that waits, if any. */
  private settle(): void {
    if (!this.clearPending) return;
    this.clearPending = false;
    this.state.deviceSpace();
    this.ctx.clearRect(0, 0, Math.min(this.width, 1e7), Math.min(this.height, 1e7));
    this.state.applyTransform();
    this.order.targetFilled(0);
  }

  /** Whether the rect fill in `rectEdges` paints every pixel of the target opaquely. */
  private coversTarget(paint: Paint): boolean {
    if (
      paint.color >>> 24 !== 0xff ||
      paint.style !== PaintingStyle.fill ||
      paint.shader !== null ||
      paint.maskFilter !== null ||
      !(this.width < Infinity && this.height < Infinity)
    ) {
      return false;
    }
    const e = this.rectEdges;
    const box = this.state.deviceBox(e[0], e[1], e[2], e[3], 0);
    return box[0] <= 0 && box[1] <= 0 && box[2] >= this.width && box[3] >= this.height;
  }

  /** Whether thin straight strokes and small solid discs go to the spark layer. */
  get strokesInLayer(): boolean {
    return this.order.strokes;
  }

  /**
   * Makes the spark layer's buffer now rather than at the first spark: that costs several
   * milliseconds (its memory, the WebAssembly modules over it, the strokes' tables), which a
   * stage pays when it is set up instead of in its first frame.
   */
  prepare(): void {
    this.order.prepare();
  }

  /** Spark-layer composites so far (for benchmarks). */
  get layerFlushes(): number {
    return this.order.flushes;
  }

  /** Workers drawing the spark layer's strokes with the main thread (for benchmarks). */
  get strokeHelpers(): number {
    return this.order.strokeHelpers;
  }

  /** Queues of strokes the team has drawn (for benchmarks and tests). */
  get teamQueues(): number {
    return this.order.teamQueues;
  }

  /** Pixels the spark layer's composites have drawn onto the target so far (for benchmarks). */
  get layerPixels(): number {
    return this.order.composited;
  }

  /**
   * Bound of this frame's pixels that may differ by more than 8 of 255 from the picture drawn
   * in exact order (for benchmarks and tests).
   */
  get offPixels(): number {
    return this.order.offPixels;
  }

  /** Number of blur sprites made so far by this canvas's cache. */
  get spriteMisses(): number {
    return this.sprites.misses;
  }

  /** Number of glow sprites (runs of discs) made so far by this canvas. */
  get glowMisses(): number {
    return this.glow.misses;
  }

  /** Draws what is pending. Call at the end of every frame, before reading pixels. */
  flush(): void {
    if (this.clearPending) this.settle();
    if (this.glow.pending) this.glow.end();
    this.order.flush();
  }

  save(): void {
    this.state.save();
  }

  restore(): void {
    this.state.restore();
  }

  translate(dx: number, dy: number): void {
    this.state.translate(dx, dy);
  }

  scale(sx: number, sy: number = sx): void {
    this.state.scale(sx, sy);
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    if (this.clearPending) this.settle();
    if (this.order.takesLine(x1, y1, x2, y2, paint)) {
      if (this.glow.pending) this.glow.end();
      this.order.strokeLine(x1, y1, x2, y2, paint);
      return;
    }
    const args = this.args;
    args.a0 = x1;
    args.a1 = y1;
    args.a2 = x2;
    args.a3 = y2;
    this.draw(
      Shape.line,
      paint,
      Math.min(x1, x2),
      Math.min(y1, y2),
      Math.max(x1, x2),
      Math.max(y1, y2),
    );
  }

  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void {
    const edges = this.rectEdges;
    edges[0] = left;
    edges[1] = top;
    edges[2] = right;
    edges[3] = bottom;
    this.drawRectEdges(paint);
  }

  readonly rectEdges = new Float64Array(4);

  drawRectEdges(paint: Paint): void {
    if (this.clearPending) {
      if (this.coversTarget(paint)) this.clearPending = false;
      else this.settle();
    }
    if (this.glow.pending) this.glow.end();
    const edges = this.rectEdges;
    if (this.order.fillRect(edges, paint)) return;
    // An opaque fill of the whole target (a frame's backdrop) leaves it one colour.
    const fills = paint.color >>> 24 === 0xff && this.coversTarget(paint);
    const left = edges[0];
    const top = edges[1];
    const right = edges[2];
    const bottom = edges[3];
    const args = this.args;
    args.a0 = left;
    args.a1 = top;
    args.a2 = right;
    args.a3 = bottom;
    this.draw(
      Shape.rect,
      paint,
      Math.min(left, right),
      Math.min(top, bottom),
      Math.max(left, right),
      Math.max(top, bottom),
    );
    if (fills) this.order.targetFilled(paint.color);
  }

  drawRRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    paint: Paint,
  ): void {
    if (this.clearPending) this.settle();
    const args = this.args;
    args.a0 = left;
    args.a1 = top;
    args.a2 = right;
    args.a3 = bottom;
    args.a4 = radius;
    this.draw(
      Shape.rrect,
      paint,
      Math.min(left, right),
      Math.min(top, bottom),
      Math.max(left, right),
      Math.max(top, bottom),
    );
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    if (this.clearPending) this.settle();
    if (radius <= 0 && paint.style === PaintingStyle.fill) return;
    if (this.order.takesDisc(radius, paint)) {
      if (this.glow.pending) this.glow.end();
      this.order.fillDisc(cx, cy, radius, paint);
      return;
    }
    const mask = paint.maskFilter;
    const { sx, sy } = this.state;
    if (
      mask !== null &&
      mask.style === BlurStyle.normal &&
      mask.sigma > 0 &&
      paint.style === PaintingStyle.fill &&
      paint.shader === null &&
      sx === sy &&
      sx > 0 &&
      BlurSpriteCache.fits(radius * sx, mask.sigma * sx)
    ) {
      this.glow.push(cx, cy, radius, mask.sigma, paint.color);
      return;
    }
    const args = this.args;
    args.a0 = cx;
    args.a1 = cy;
    args.a2 = radius;
    this.draw(Shape.circle, paint, cx - radius, cy - radius, cx + radius, cy + radius);
  }

  drawPath(path: Path, paint: Paint): void {
    if (this.clearPending) this.settle();
    const b = this.pathBounds;
    if (!pathBox(path, b)) return;
    this.args.path = path;
    this.draw(Shape.path, paint, b[0], b[1], b[2], b[3]);
    this.args.path = null;
  }

  drawImage(image: StageImage, x: number, y: number, paint?: Paint): void {
    if (this.clearPending) this.settle();
    if (this.glow.pending) this.glow.end();
    if (!(image.width > 0 && image.height > 0)) return;
    const alpha = paint ? (paint.color >>> 24) / 255 : 1;
    if (alpha === 0) return;
    this.order.beforePicture(x, y, x + image.width, y + image.height, 1);
    const state = this.state;
    state.setAlpha(alpha);
    const ratio = this.pixelRatio;
    if (state.sx === 1 || state.sx !== ratio || state.sy !== ratio) {
      // Unscaled, or scaled by the caller (an animation): drawn as it is.
      this.ctx.drawImage(image as unknown as CanvasImageSource, x, y);
      const box = state.deviceBox(x, y, x + image.width, y + image.height, 1);
      this.order.targetDrawn(box[0], box[1], box[2], box[3]);
      return;
    }
    // At the device ratio, scaling a big picture every frame is the dearest part of the idle
    // sky: scale it once.
    const scaled = scaledCopy(image, state.sx, state.sy);
    state.deviceSpace();
    const left = Math.round(state.sx * x + state.tx);
    const top = Math.round(state.sy * y + state.ty);
    this.ctx.drawImage(scaled.image as unknown as CanvasImageSource, left, top);
    state.applyTransform();
    this.order.targetDrawn(left, top, left + scaled.image.width, top + scaled.image.height);
  }

  drawText(text: string, x: number, y: number, style: TextStyle): void {
    if (text.length === 0 || style.color >>> 24 === 0) return;
    this.flush();
    const ctx = this.ctx;
    ctx.font = `${style.fontWeight ?? 400} ${style.fontSize ?? 14}px ${FONT_FAMILY}`;
    ctx.textBaseline = 'top';
    this.state.setFill(style.color);
    ctx.fillText(text, x, y);
    this.order.targetUnknown();
  }

  /** Draws the shape in `args`, its user-space box being (l, t)–(r, b) before strokes. */
  private draw(shape: Shape, paint: Paint, l: number, t: number, r: number, b: number): void {
    if (this.glow.pending) this.glow.end();
    if (paint.shader === null && paint.color >>> 24 === 0) return;
    const mask = paint.maskFilter;
    const sigma = mask !== null && mask.sigma > 0 ? mask.sigma : 0;
    const pad =
      (shape === Shape.line || paint.style === PaintingStyle.stroke ? paint.strokeWidth / 2 : 0) +
      3 * sigma;
    const box = this.state.deviceBox(l - pad, t - pad, r + pad, b + pad, 1);
    // The box is the state's, and the order may reuse it.
    const x0 = box[0];
    const y0 = box[1];
    const x1 = box[2];
    const y1 = box[3];
    this.order.beforeShape(box, shape, this.args, paint, sigma > 0);
    if (sigma > 0) {
      const outer = mask!.style === BlurStyle.outer;
      this.blurred.draw(
        this.state,
        shape,
        this.args,
        paint,
        sigma,
        outer,
        box,
        this.width,
        this.height,
      );
    } else {
      paintShape(this.ctx, shape, this.args, paint, this.state, true);
    }
    this.order.targetDrawn(x0, y0, x1, y1);
  }
}
