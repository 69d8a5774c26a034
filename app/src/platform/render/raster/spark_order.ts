/**
 * When a Canvas2D's pending sparks reach the context. Small solid rect fills (sparks, fixed
 * stars) and, where asked, thin round-capped straight strokes and small solid discs are
 * rasterised into a spark layer composited once a frame, whatever is drawn over them:
 * - a glow sprite over many pending sparks is drawn into the layer with them, from pixel
 *   ratio 2 (where cores join it too); else it re-tints the sparks it covers so they
 *   composite as if beneath it (exact but for rounding);
 * - a solid disc or line drawn on the context dims them;
 * - any other draw passes under them while the pixels it may put off fit in the frame's
 *   budget, else the sparks under it are composited first;
 * - pictures and texts composite them first.
 */
import { type BlurSprite, spriteMask } from '../canvas2d/blur_sprites.ts';
import { type Paint, PaintingStyle, StrokeCap } from '../canvas.ts';
import type { CanvasState } from '../canvas2d/canvas_state.ts';
import { Shape, type ShapeArgs } from '../canvas2d/canvas_shapes.ts';
import { LAYER_MAX_SIDE, SparkLayer } from './spark_layer.ts';
import { fillDisc, strokeSegment } from './spark_strokes.ts';
import { TargetBackdrop } from './target_backdrop.ts';

/**
 * Share of the target's pixels that a frame may leave off by more than 8 of 255 from the
 * picture drawn in exact order, for the draws over pending sparks that neither re-tint nor
 * dim them: such a draw passes under them while the pixels it may put off (a bound the spark
 * layer keeps per pixel, see `SparkLayer.offPixels`) fit in what is left of this budget.
 */
const ORDER_BUDGET = 0.015;

/**
 * A glow sprite drawn into the spark layer costs its pixels there (any alpha); drawn on the
 * context it costs a draw call, worth about SPRITE_DRAW_COST of those pixels in chromium
 * (4 µs), an eighth of a pixel for each of its square's, and a re-tint of each pending
 * pixel under it, a little dearer than a blend. Only sprites up to LAYER_SPRITE_MAX pixels
 * across go to the layer: a flash's is mostly faint, dear there and cheap on the context.
 * And only where cores go to the layer too (from ratio 2): a core drawn on the context dims
 * what is pending under it by an estimated cover, close enough for sparks but not for the
 * glows beneath the core.
 */
const SPRITE_DRAW_COST = 800;
const RETINT_COST = 1.2;
const LAYER_SPRITE_MAX = 128;

/** Longest straight stroke, in device pixels, drawn into the spark layer. */
const LAYER_MAX_STROKE = 512;

/**
 * The first small rects of a frame are drawn directly, in order: below a few hundred a fill
 * each costs less than compositing the layer (a light frame draws a hundred sparks).
 */
const DIRECT_RECTS = 256;

/** How a canvas keeps its sparks (each for comparison and benchmarks but the defaults). */
export interface SparkOrderOptions {
  /** Rasterise small solid rect fills into a layer drawn at flush (needs width and height). Default true. */
  sparkLayer?: boolean;
  /** Small rect fills per frame drawn directly before the layer takes over. Default 256. */
  directRects?: number;
  /**
   * Draw thin round-capped straight strokes (comet tails, head lines) and small solid discs
   * (cores) into the spark layer.
   * Default from pixel ratio 2: at ratio 1 such strokes are mostly rim, where the layer's
   * coverage and the rasteriser's differ most, and cost half as much on the context.
   */
  layerStrokes?: boolean;
  /**
   * Let a team of worker threads draw the layer's strokes where the page can share memory with
   * them. Default true.
   */
  strokeThreads?: boolean;
  /** Flush the spark layer before every draw that meets it (for comparison). */
  exactSparkOrder?: boolean;
  /** Share of the pixels a frame may leave off for want of a flush. Default 0.015. */
  orderBudget?: number;
}

function solid(paint: Paint): boolean {
  return (
    paint.style === PaintingStyle.fill &&
    paint.shader === null &&
    (paint.maskFilter === null || paint.maskFilter.sigma <= 0)
  );
}

export class SparkOrder {
  private readonly state: CanvasState;
  private readonly layer: SparkLayer | null;
  /**
   * What the target holds beneath the layer, for its composites: every draw on the target
   * is reported to it (`targetFilled`, `targetDrawn`, `targetUnknown`).
   */
  private readonly backdrop: TargetBackdrop | null;
  /** Pixels per frame that may end up off (negative: keep exact order). */
  private readonly budget: number;
  private readonly directRects: number;
  /** Whether thin straight strokes and small solid discs go to the layer. */
  readonly strokes: boolean;
  /** Small rect fills since the frame started. */
  private smallRects = 0;

  /** `width` and `height`: the target's size in device pixels; no layer without it. */
  constructor(
    state: CanvasState,
    opts: SparkOrderOptions & { pixelRatio: number; width?: number; height?: number },
  ) {
    this.state = state;
    this.layer =
      opts.sparkLayer !== false &&
      SparkLayer.supported &&
      opts.width !== undefined &&
      opts.height !== undefined
        ? new SparkLayer(opts.width, opts.height, opts.strokeThreads !== false)
        : null;
    this.backdrop = this.layer ? new TargetBackdrop(this.layer.width, this.layer.height) : null;
    this.directRects = opts.directRects ?? DIRECT_RECTS;
    this.strokes = this.layer !== null && (opts.layerStrokes ?? opts.pixelRatio >= 2);
    this.budget =
      opts.exactSparkOrder || !this.layer
        ? -1
        : Math.floor((opts.orderBudget ?? ORDER_BUDGET) * this.layer.width * this.layer.height);
  }

  /** Makes the layer's buffer, if there is a layer. */
  prepare(): void {
    this.layer?.buffer();
  }

  /** Layer composites so far. */
  get flushes(): number {
    return this.layer?.flushes ?? 0;
  }

  /** Workers drawing the layer's strokes with the main thread (for benchmarks). */
  get strokeHelpers(): number {
    return this.layer?.strokeHelpers ?? 0;
  }

  /** Queues of strokes the team has drawn (for benchmarks and tests). */
  get teamQueues(): number {
    return this.layer?.teamQueues ?? 0;
  }

  /** Pixels the layer's composites have drawn so far. */
  get composited(): number {
    return this.layer?.composited ?? 0;
  }

  /** Bound of this frame's pixels that may differ by more than 8 of 255 from exact order. */
  get offPixels(): number {
    return this.layer?.offPixels ?? 0;
  }

  /** The whole target now holds `color` (ARGB): a clear, or an opaque fill over it. */
  targetFilled(color: number): void {
    this.backdrop?.filled(color);
  }

  /** Something was drawn on the target within the device box. */
  targetDrawn(left: number, top: number, right: number, bottom: number): void {
    this.backdrop?.drawn(left, top, right, bottom);
  }

  /** Something was drawn on the target where its bounds are not known. */
  targetUnknown(): void {
    this.backdrop?.unknown();
  }

  /** Starts a frame with nothing pending (after a flush). */
  startFrame(): void {
    this.layer?.startFrame();
    this.smallRects = 0;
  }

  /** Composites the pending sparks. */
  flush(): void {
    if (!this.layer || this.layer.isEmpty) return;
    this.state.deviceSpace();
    this.state.setAlpha(1);
    this.layer.flush(this.state.ctx, this.backdrop);
    this.state.applyTransform();
  }

  /**
   * Takes a rect fill (edges left, top, right, bottom, in an array so that no number is
   * boxed on the way) into the layer; false when the context is to draw it.
   */
  fillRect(edges: Float64Array, paint: Paint): boolean {
    const layer = this.layer;
    if (!layer || !solid(paint)) return false;
    const { sx, sy, tx, ty } = this.state;
    const x0 = sx * edges[0] + tx;
    const x1 = sx * edges[2] + tx;
    const y0 = sy * edges[1] + ty;
    const y1 = sy * edges[3] + ty;
    const w = Math.abs(x1 - x0);
    const h = Math.abs(y1 - y0);
    // Once the layer holds something, rects go there too, to stay in order with it.
    if (
      w <= LAYER_MAX_SIDE &&
      h <= LAYER_MAX_SIDE &&
      (++this.smallRects > this.directRects || !layer.isEmpty)
    ) {
      const r = layer.rect;
      r[0] = paint.color;
      r[1] = Math.min(x0, x1);
      r[2] = Math.min(y0, y1);
      r[3] = w;
      r[4] = h;
      layer.fillRect();
      return true;
    }
    return false;
  }

  /** Whether the line is thin, round-capped and short enough for the layer. */
  takesLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): boolean {
    const state = this.state;
    const s = state.sx;
    if (
      !this.strokes ||
      paint.strokeCap !== StrokeCap.round ||
      (paint.maskFilter !== null && paint.maskFilter.sigma > 0) ||
      s !== state.sy ||
      !(s > 0)
    ) {
      return false;
    }
    const half = (s * state.strokeWidthOf(paint)) / 2;
    const dx = s * (x2 - x1);
    const dy = s * (y2 - y1);
    return half <= LAYER_MAX_SIDE && dx * dx + dy * dy <= LAYER_MAX_STROKE ** 2;
  }

  /** Draws a line `takesLine` accepted, solid or with a gradient, into the layer. */
  strokeLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    const { sx: s, tx, ty } = this.state;
    const half = (s * this.state.strokeWidthOf(paint)) / 2;
    const alpha = (paint.color >>> 24) / 255;
    const g = paint.shader;
    const ax = s * x1 + tx;
    const ay = s * y1 + ty;
    const bx = s * x2 + tx;
    const by = s * y2 + ty;
    if (g === null) {
      const opaque = (paint.color | 0xff000000) >>> 0;
      strokeSegment(this.layer!, ax, ay, bx, by, half, opaque, opaque, ax, ay, bx, by, alpha);
    } else {
      strokeSegment(
        this.layer!,
        ax,
        ay,
        bx,
        by,
        half,
        g.color0,
        g.color1,
        s * g.x0 + tx,
        s * g.y0 + ty,
        s * g.x1 + tx,
        s * g.y1 + ty,
        alpha,
      );
    }
  }

  /** Whether the disc is solid and small enough for the layer. */
  takesDisc(radius: number, paint: Paint): boolean {
    const { sx, sy } = this.state;
    return this.strokes && solid(paint) && sx === sy && sx > 0 && radius * sx <= LAYER_MAX_SIDE;
  }

  /** Draws a disc `takesDisc` accepted into the layer. */
  fillDisc(cx: number, cy: number, radius: number, paint: Paint): void {
    const { sx, sy, tx, ty } = this.state;
    fillDisc(
      this.layer!,
      sx * cx + tx,
      sy * cy + ty,
      radius * sx,
      paint.color,
      (paint.color >>> 24) / 255,
    );
  }

  /**
   * Before a shape is drawn on the context over the device box: composites the sparks under
   * it, or lets it pass under them, dimming them where it covers them.
   */
  beforeShape(box: number[], shape: Shape, args: ShapeArgs, paint: Paint, blurred: boolean): void {
    const layer = this.layer;
    if (!layer || layer.isEmpty || !layer.overlaps(box[0], box[1], box[2], box[3])) return;
    const allowance = this.budget - layer.offPixels;
    // Passing under costs at most the box's pixels; a stroke (a ray's curve) covers a thin
    // part of its box, so for it at most the pending pixels there, often a few sparks.
    const area = Math.ceil(box[2] - box[0]) * Math.ceil(box[3] - box[1]);
    const stroke = shape === Shape.line || paint.style === PaintingStyle.stroke;
    const cost =
      area <= allowance || !stroke
        ? area
        : layer.pendingIn(box[0], box[1], box[2], box[3], allowance);
    if (!(cost <= allowance)) {
      this.flushUnder(box[0], box[1], box[2], box[3]);
    } else if (
      blurred ||
      this.state.sx !== this.state.sy ||
      !this.coverSparks(shape, args, paint)
    ) {
      if (stroke) layer.chargePending(box[0], box[1], box[2], box[3]);
      else layer.charge(area);
    }
  }

  /**
   * A glow sprite at (left, top) that may meet pending sparks: drawn into the layer, in
   * order with them, where that costs less than drawing it on the context and re-tinting
   * the sparks under it (true); else left for the caller to draw (false), the sparks under
   * it re-tinted, or in exact order composited.
   */
  drawSprite(
    sprite: BlurSprite,
    size: number,
    left: number,
    top: number,
    color: number,
    alpha: number,
  ): boolean {
    const layer = this.layer;
    if (!layer || layer.isEmpty || !layer.overlaps(left, top, left + size, top + size)) {
      return false;
    }
    if (this.budget < 0) {
      this.flushUnder(left, top, left + size, top + size);
      return false;
    }
    const mask = spriteMask(sprite);
    if (
      this.strokes &&
      size <= LAYER_SPRITE_MAX &&
      mask.spanArea <=
        SPRITE_DRAW_COST + (size * size) / 8 + RETINT_COST * layer.spriteCover(mask, left, top)
    ) {
      layer.drawSprite(sprite, mask, size, left, top, Math.round(255 * alpha));
      return true;
    }
    layer.underSprite(mask, size, left, top, color, alpha);
    return false;
  }

  /**
   * Before a picture over the user box (grown by `margin` device pixels), which must stay
   * above the sparks.
   */
  beforePicture(l: number, t: number, r: number, b: number, margin: number): void {
    if (!this.layer || this.layer.isEmpty) return;
    const box = this.state.deviceBox(l, t, r, b, margin);
    if (this.layer.overlaps(box[0], box[1], box[2], box[3])) this.flush();
  }

  /** Composites the pending sparks inside the device box, for a draw there to lie above. */
  private flushUnder(l: number, t: number, r: number, b: number): void {
    this.state.deviceSpace();
    this.state.setAlpha(1);
    this.layer!.flushRect(this.state.ctx, l, t, r, b, this.backdrop);
    this.state.applyTransform();
  }

  /**
   * Dims the pending sparks under a small draw that passes under them instead of flushing:
   * a star's core, tail or head line keeps the sparks drawn before it beneath it. False for
   * the shapes it cannot cover.
   */
  private coverSparks(shape: Shape, args: ShapeArgs, paint: Paint): boolean {
    const layer = this.layer!;
    const { sx: s, tx, ty } = this.state;
    const alpha = (paint.color >>> 24) / 255;
    if (shape === Shape.circle && paint.style === PaintingStyle.fill && paint.shader === null) {
      return layer.coverDisc(s * args.a0 + tx, s * args.a1 + ty, Math.abs(s) * args.a2, alpha);
    }
    if (shape === Shape.line) {
      const g = paint.shader;
      const x0 = s * args.a0 + tx;
      const y0 = s * args.a1 + ty;
      const x1 = s * args.a2 + tx;
      const y1 = s * args.a3 + ty;
      const half = (Math.abs(s) * this.state.strokeWidthOf(paint)) / 2;
      if (g === null) {
        layer.coverLine(x0, y0, x1, y1, half, alpha, alpha, x0, y0, x1, y1);
      } else {
        layer.coverLine(
          x0,
          y0,
          x1,
          y1,
          half,
          (alpha * (g.color0 >>> 24)) / 255,
          (alpha * (g.color1 >>> 24)) / 255,
          s * g.x0 + tx,
          s * g.y0 + ty,
          s * g.x1 + tx,
          s * g.y1 + ty,
        );
      }
      return true;
    }
    return false;
  }
}
