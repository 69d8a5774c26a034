/**
 * The engine's Canvas over a 2-D context (a browser canvas, an OffscreenCanvas, or
 * @napi-rs/canvas in Node). The costly parts of drawing are decided here for every star kind:
 * - normal-style blurred discs come from a bounded cache of pre-blurred sprites drawn at
 *   whole device pixels with globalAlpha (`ctx.filter` blurs the whole canvas per draw);
 *   a star's glow layers (discs in a row at one pixel in one colour) are drawn as one sprite
 *   (glow_groups.ts), so a disc may wait for the next draw or `flush()`;
 * - other blurred shapes, and outer-style blur, are blurred on a small scratch surface;
 * - colours are set as "#rrggbb" once and their alpha as globalAlpha, not as rgba() per draw;
 * - small solid rect fills (sparks, fixed stars) are rasterised in JS into a spark layer
 *   (spark_layer.ts) composited once at `flush()`: a fillRect per 1×2 spark made a heavy
 *   burst cost several frames. From pixel ratio 2, thin round-capped straight strokes (comet
 *   tails, head lines) and small solid discs (cores) join them there (spark_strokes.ts): a
 *   gradient stroke on the context costs tens of microseconds;
 * - the layer is composited once a frame, whatever is drawn over pending sparks: a glow
 *   sprite re-tints the sparks it covers so they composite as if beneath it (exact but for
 *   rounding); a solid disc or line drawn on the context dims them; any other draw passes
 *   under them while the pixels it may put off fit in the frame's budget (ORDER_BUDGET),
 *   else the sparks under it are composited first. Pictures and texts composite them first.
 *   Call `flush()` after a frame.
 */
import {
  BlurStyle,
  Paint,
  PaintingStyle,
  StrokeCap,
  type Canvas,
  type Path,
  type StageImage,
  type TextStyle,
} from './canvas.ts';
import { BlurSpriteCache, spriteMask } from './blur_sprites.ts';
import { GlowRuns } from './glow_groups.ts';
import { cssRgb, cssRgba } from './css_color.ts';
import { LAYER_MAX_SIDE, SparkLayer } from './spark_layer.ts';
import { fillDisc, strokeSegment } from './spark_strokes.ts';
import { createSurface, type Context2D, type Surface } from './surface.ts';

const enum Shape {
  line,
  rect,
  rrect,
  circle,
  path,
}

/**
 * Share of the target's pixels that a frame may leave off by more than 8 of 255 from the
 * picture drawn in exact order, for the draws over pending sparks that neither re-tint nor
 * dim them: such a draw passes under them while the pixels it may put off (a bound the spark
 * layer keeps per pixel, see `SparkLayer.offPixels`) fit in what is left of this budget.
 */
const ORDER_BUDGET = 0.015;

/** Longest straight stroke, in device pixels, drawn into the spark layer. */
const LAYER_MAX_STROKE = 512;

/**
 * The first small rects of a frame are drawn directly, in order: below a few hundred a fill
 * each costs less than compositing the layer (a light frame draws a hundred sparks).
 */
const DIRECT_RECTS = 256;

const CAPS: readonly CanvasLineCap[] = ['butt', 'round', 'square'];
const FONT_FAMILY =
  '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';

/** Sprites are shared by every canvas of the page. */
const sharedSprites = new BlurSpriteCache();

/** Pictures scaled to device pixels, one per picture and scale. */
const scaledPictures = new WeakMap<object, { sx: number; sy: number; surface: Surface }>();

function scaledCopy(image: StageImage, sx: number, sy: number): Surface {
  const cached = scaledPictures.get(image);
  if (cached && cached.sx === sx && cached.sy === sy) return cached.surface;
  const surface = createSurface(
    Math.round(image.width * Math.abs(sx)),
    Math.round(image.height * Math.abs(sy)),
  );
  const ctx = surface.context as Context2D & { imageSmoothingQuality?: string };
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image as unknown as CanvasImageSource, 0, 0, surface.width, surface.height);
  scaledPictures.set(image, { sx, sy, surface });
  return surface;
}

export interface Canvas2DOptions {
  /** Device pixels per logical pixel; drawing starts scaled by it. Default 1. */
  pixelRatio?: number;
  /** The target's size in device pixels (for clear and for the spark layer). */
  width?: number;
  height?: number;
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
  /** Flush the spark layer before every draw that meets it (for comparison). */
  exactSparkOrder?: boolean;
  /** Share of the pixels a frame may leave off for want of a flush. Default 0.015. */
  orderBudget?: number;
  sprites?: BlurSpriteCache;
}

export class Canvas2D implements Canvas {
  readonly ctx: Context2D;
  private readonly pixelRatio: number;
  private readonly width: number;
  private readonly height: number;
  private readonly sprites: BlurSpriteCache;
  private readonly glow = new GlowRuns();
  private readonly layer: SparkLayer | null;
  /** Pixels per frame that may end up off (negative: keep exact order). */
  private readonly orderBudget: number;
  private readonly directRects: number;
  private readonly layerStrokes: boolean;
  /** Small rect fills since the last reset or clear. */
  private smallRects = 0;
  // The current transform (uniform only through scale(s)): device = s·user + t.
  private sx = 1;
  private sy = 1;
  private tx = 0;
  private ty = 0;
  private readonly stack: number[] = [];
  // What the context holds, to skip redundant sets; null when unknown.
  private fillKey: string | null = null;
  private strokeKey: string | null = null;
  private alpha = -1;
  private lineWidth = -1;
  private lineCap: CanvasLineCap | null = null;
  // Arguments of the shape being drawn, kept in fields so draws allocate nothing.
  private a0 = 0;
  private a1 = 0;
  private a2 = 0;
  private a3 = 0;
  private a4 = 0;
  private path: Path | null = null;
  private scratch: Surface | null = null;
  private readonly cutPaint = new Paint();

  constructor(ctx: Context2D, opts: Canvas2DOptions = {}) {
    this.ctx = ctx;
    this.pixelRatio = opts.pixelRatio ?? 1;
    this.width = opts.width ?? Infinity;
    this.height = opts.height ?? Infinity;
    this.sprites = opts.sprites ?? sharedSprites;
    this.layer =
      opts.sparkLayer !== false &&
      SparkLayer.supported &&
      opts.width !== undefined &&
      opts.height !== undefined
        ? new SparkLayer(opts.width, opts.height)
        : null;
    this.directRects = opts.directRects ?? DIRECT_RECTS;
    this.layerStrokes = this.layer !== null && (opts.layerStrokes ?? this.pixelRatio >= 2);
    this.orderBudget =
      opts.exactSparkOrder || !this.layer
        ? -1
        : Math.floor((opts.orderBudget ?? ORDER_BUDGET) * this.layer.width * this.layer.height);
    this.reset();
  }

  /** Forgets transforms and cached context state and starts again at the pixel ratio. */
  reset(): void {
    this.flush();
    this.layer?.startFrame();
    this.stack.length = 0;
    this.smallRects = 0;
    this.sx = this.sy = this.pixelRatio;
    this.tx = this.ty = 0;
    this.applyTransform();
    this.invalidate();
  }

  /** Clears the whole target to transparent. */
  clear(): void {
    this.flush();
    this.layer?.startFrame();
    this.smallRects = 0;
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, Math.min(this.width, 1e7), Math.min(this.height, 1e7));
    this.applyTransform();
  }

  /** Whether thin straight strokes and small solid discs go to the spark layer. */
  get strokesInLayer(): boolean {
    return this.layerStrokes;
  }

  /** Spark-layer composites so far (for benchmarks). */
  get layerFlushes(): number {
    return this.layer?.flushes ?? 0;
  }

  /**
   * Bound of this frame's pixels that may differ by more than 8 of 255 from the picture drawn
   * in exact order (for benchmarks and tests).
   */
  get offPixels(): number {
    return this.layer?.offPixels ?? 0;
  }

  /** Draws what is pending. Call at the end of every frame, before reading pixels. */
  flush(): void {
    if (this.glow.count > 0) this.endGlow();
    if (!this.layer || this.layer.isEmpty) return;
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.setAlpha(1);
    this.layer.flush(this.ctx);
    this.applyTransform();
  }

  save(): void {
    this.stack.push(this.sx, this.sy, this.tx, this.ty);
  }

  restore(): void {
    if (this.stack.length === 0) return;
    this.ty = this.stack.pop()!;
    this.tx = this.stack.pop()!;
    this.sy = this.stack.pop()!;
    this.sx = this.stack.pop()!;
    this.applyTransform();
  }

  translate(dx: number, dy: number): void {
    this.tx += this.sx * dx;
    this.ty += this.sy * dy;
    this.applyTransform();
  }

  scale(sx: number, sy: number = sx): void {
    this.sx *= sx;
    this.sy *= sy;
    this.applyTransform();
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    if (this.layerStrokes && this.strokeInLayer(x1, y1, x2, y2, paint)) return;
    this.a0 = x1;
    this.a1 = y1;
    this.a2 = x2;
    this.a3 = y2;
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
    if (this.glow.count > 0) this.endGlow();
    if (
      this.layer &&
      paint.style === PaintingStyle.fill &&
      paint.shader === null &&
      (paint.maskFilter === null || paint.maskFilter.sigma <= 0)
    ) {
      const x0 = this.sx * left + this.tx;
      const x1 = this.sx * right + this.tx;
      const y0 = this.sy * top + this.ty;
      const y1 = this.sy * bottom + this.ty;
      const w = Math.abs(x1 - x0);
      const h = Math.abs(y1 - y0);
      // Once the layer holds something, rects go there too, to stay in order with it.
      if (
        w <= LAYER_MAX_SIDE &&
        h <= LAYER_MAX_SIDE &&
        (++this.smallRects > this.directRects || !this.layer.isEmpty)
      ) {
        this.layer.fill(paint.color, Math.min(x0, x1), Math.min(y0, y1), w, h);
        return;
      }
    }
    this.a0 = left;
    this.a1 = top;
    this.a2 = right;
    this.a3 = bottom;
    this.draw(
      Shape.rect,
      paint,
      Math.min(left, right),
      Math.min(top, bottom),
      Math.max(left, right),
      Math.max(top, bottom),
    );
  }

  drawRRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    paint: Paint,
  ): void {
    this.a0 = left;
    this.a1 = top;
    this.a2 = right;
    this.a3 = bottom;
    this.a4 = radius;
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
    if (radius <= 0 && paint.style === PaintingStyle.fill) return;
    const mask = paint.maskFilter;
    if (
      this.layerStrokes &&
      paint.style === PaintingStyle.fill &&
      paint.shader === null &&
      (mask === null || mask.sigma <= 0) &&
      this.sx === this.sy &&
      this.sx > 0 &&
      radius * this.sx <= LAYER_MAX_SIDE
    ) {
      if (this.glow.count > 0) this.endGlow();
      const x = this.sx * cx + this.tx;
      const y = this.sy * cy + this.ty;
      fillDisc(this.layer!, x, y, radius * this.sx, paint.color, (paint.color >>> 24) / 255);
      return;
    }
    if (
      mask !== null &&
      mask.style === BlurStyle.normal &&
      mask.sigma > 0 &&
      paint.style === PaintingStyle.fill &&
      paint.shader === null &&
      this.sx === this.sy &&
      this.sx > 0 &&
      BlurSpriteCache.fits(radius * this.sx, mask.sigma * this.sx)
    ) {
      this.drawSpriteDisc(cx, cy, radius, mask.sigma, paint.color);
      return;
    }
    this.a0 = cx;
    this.a1 = cy;
    this.a2 = radius;
    this.draw(Shape.circle, paint, cx - radius, cy - radius, cx + radius, cy + radius);
  }

  drawPath(path: Path, paint: Paint): void {
    let l = Infinity;
    let t = Infinity;
    let r = -Infinity;
    let b = -Infinity;
    for (const c of path.commands) {
      if (c.op === 'Z') continue;
      // Control points bound the curve, so the box is conservative.
      if (c.op === 'Q') {
        l = Math.min(l, c.cx);
        r = Math.max(r, c.cx);
        t = Math.min(t, c.cy);
        b = Math.max(b, c.cy);
      } else if (c.op === 'C') {
        l = Math.min(l, c.c1x, c.c2x);
        r = Math.max(r, c.c1x, c.c2x);
        t = Math.min(t, c.c1y, c.c2y);
        b = Math.max(b, c.c1y, c.c2y);
      }
      l = Math.min(l, c.x);
      r = Math.max(r, c.x);
      t = Math.min(t, c.y);
      b = Math.max(b, c.y);
    }
    if (l > r) return;
    this.path = path;
    this.draw(Shape.path, paint, l, t, r, b);
    this.path = null;
  }

  drawImage(image: StageImage, x: number, y: number, paint?: Paint): void {
    if (this.glow.count > 0) this.endGlow();
    if (!(image.width > 0 && image.height > 0)) return;
    const alpha = paint ? (paint.color >>> 24) / 255 : 1;
    if (alpha === 0) return;
    this.beforeDraw(x, y, x + image.width, y + image.height, 1);
    this.setAlpha(alpha);
    const ratio = this.pixelRatio;
    if (this.sx === 1 || this.sx !== ratio || this.sy !== ratio) {
      // Unscaled, or scaled by the caller (an animation): drawn as it is.
      this.ctx.drawImage(image as unknown as CanvasImageSource, x, y);
      return;
    }
    // At the device ratio, scaling a big picture every frame is the dearest part of the idle
    // sky: scale it once.
    const scaled = scaledCopy(image, this.sx, this.sy);
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.drawImage(
      scaled.image as unknown as CanvasImageSource,
      Math.round(this.sx * x + this.tx),
      Math.round(this.sy * y + this.ty),
    );
    this.applyTransform();
  }

  drawText(text: string, x: number, y: number, style: TextStyle): void {
    if (text.length === 0 || style.color >>> 24 === 0) return;
    this.flush();
    const ctx = this.ctx;
    ctx.font = `${style.fontWeight ?? 400} ${style.fontSize ?? 14}px ${FONT_FAMILY}`;
    ctx.textBaseline = 'top';
    this.setFill(style.color);
    ctx.fillText(text, x, y);
  }

  /**
   * Draws a thin round-capped line, solid or with a gradient, into the spark layer; false
   * when it is not such a line (the context draws it then).
   */
  private strokeInLayer(x1: number, y1: number, x2: number, y2: number, paint: Paint): boolean {
    const s = this.sx;
    if (
      paint.strokeCap !== StrokeCap.round ||
      (paint.maskFilter !== null && paint.maskFilter.sigma > 0) ||
      s !== this.sy ||
      !(s > 0)
    ) {
      return false;
    }
    const half = (s * this.strokeWidthOf(paint)) / 2;
    const dx = s * (x2 - x1);
    const dy = s * (y2 - y1);
    if (!(half <= LAYER_MAX_SIDE && dx * dx + dy * dy <= LAYER_MAX_STROKE ** 2)) return false;
    if (this.glow.count > 0) this.endGlow();
    const alpha = (paint.color >>> 24) / 255;
    const g = paint.shader;
    const ax = s * x1 + this.tx;
    const ay = s * y1 + this.ty;
    const bx = s * x2 + this.tx;
    const by = s * y2 + this.ty;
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
        s * g.x0 + this.tx,
        s * g.y0 + this.ty,
        s * g.x1 + this.tx,
        s * g.y1 + this.ty,
        alpha,
      );
    }
    return true;
  }

  /** Number of blur sprites made so far by this canvas's cache. */
  get spriteMisses(): number {
    return this.sprites.misses;
  }

  /** Number of glow sprites (runs of discs) made so far by this canvas. */
  get glowMisses(): number {
    return this.glow.misses;
  }

  private drawSpriteDisc(
    cx: number,
    cy: number,
    radius: number,
    sigma: number,
    color: number,
  ): void {
    if (color >>> 24 === 0) return;
    const s = this.sx;
    const x = Math.round(s * cx + this.tx);
    const y = Math.round(s * cy + this.ty);
    const glow = this.glow;
    if (glow.count > 0 && !glow.continues(x, y, color)) this.endGlow();
    glow.push(x, y, color, radius * s, sigma * s);
  }

  /** Draws the pending run of glow discs: one sprite, or the run's own sprite. */
  private endGlow(): void {
    const glow = this.glow;
    const single = glow.count === 1;
    const sprite = single
      ? this.sprites.get(glow.color, glow.radii[0], glow.sigmas[0])
      : glow.sprite(this.sprites);
    glow.count = 0;
    const left = glow.x - sprite.half;
    const top = glow.y - sprite.half;
    const size = 2 * sprite.half;
    const alpha = single ? (glow.color >>> 24) / 255 : 1;
    const layer = this.layer;
    if (layer && !layer.isEmpty && layer.overlaps(left, top, left + size, top + size)) {
      if (this.orderBudget < 0) this.flushUnder(left, top, left + size, top + size);
      else layer.underSprite(spriteMask(sprite), size, left, top, glow.color, alpha);
    }
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.setAlpha(alpha);
    ctx.drawImage(sprite.surface.image as unknown as CanvasImageSource, left, top);
    this.applyTransform();
  }

  /** Draws the shape in a0…a4 / path, its user-space box being (l, t)–(r, b) before strokes. */
  private draw(shape: Shape, paint: Paint, l: number, t: number, r: number, b: number): void {
    if (this.glow.count > 0) this.endGlow();
    if (paint.shader === null && paint.color >>> 24 === 0) return;
    const mask = paint.maskFilter;
    const sigma = mask !== null && mask.sigma > 0 ? mask.sigma : 0;
    const pad =
      (shape === Shape.line || paint.style === PaintingStyle.stroke ? paint.strokeWidth / 2 : 0) +
      3 * sigma;
    const box = this.deviceBox(l - pad, t - pad, r + pad, b + pad, 1);
    const layer = this.layer;
    if (layer && !layer.isEmpty && layer.overlaps(box[0], box[1], box[2], box[3])) {
      // Passing under costs at most the box's pixels.
      const area = Math.ceil(box[2] - box[0]) * Math.ceil(box[3] - box[1]);
      if (!(layer.offPixels + area <= this.orderBudget))
        this.flushUnder(box[0], box[1], box[2], box[3]);
      else if (sigma > 0 || this.sx !== this.sy || !this.coverSparks(shape, paint)) {
        layer.charge(area);
      }
    }
    if (sigma > 0) {
      this.drawBlurred(shape, paint, sigma, mask!.style === BlurStyle.outer, box);
    } else {
      this.paintShape(this.ctx, shape, paint, true);
    }
  }

  /**
   * Dims the pending sparks under a small draw that passes under them instead of flushing:
   * a star's core, tail or head line keeps the sparks drawn before it beneath it. False for
   * the shapes it cannot cover.
   */
  private coverSparks(shape: Shape, paint: Paint): boolean {
    const layer = this.layer!;
    const s = this.sx;
    const alpha = (paint.color >>> 24) / 255;
    if (shape === Shape.circle && paint.style === PaintingStyle.fill && paint.shader === null) {
      return layer.coverDisc(
        s * this.a0 + this.tx,
        s * this.a1 + this.ty,
        Math.abs(s) * this.a2,
        alpha,
      );
    }
    if (shape === Shape.line) {
      const g = paint.shader;
      const x0 = s * this.a0 + this.tx;
      const y0 = s * this.a1 + this.ty;
      const x1 = s * this.a2 + this.tx;
      const y1 = s * this.a3 + this.ty;
      const half = (Math.abs(s) * this.strokeWidthOf(paint)) / 2;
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
          s * g.x0 + this.tx,
          s * g.y0 + this.ty,
          s * g.x1 + this.tx,
          s * g.y1 + this.ty,
        );
      }
      return true;
    }
    return false;
  }

  private readonly box = [0, 0, 0, 0];

  private deviceBox(l: number, t: number, r: number, b: number, margin: number): number[] {
    const x0 = this.sx * l + this.tx;
    const x1 = this.sx * r + this.tx;
    const y0 = this.sy * t + this.ty;
    const y1 = this.sy * b + this.ty;
    const box = this.box;
    box[0] = Math.min(x0, x1) - margin;
    box[1] = Math.min(y0, y1) - margin;
    box[2] = Math.max(x0, x1) + margin;
    box[3] = Math.max(y0, y1) + margin;
    return box;
  }

  /** Composites the pending sparks inside the device box, for a draw there to lie above. */
  private flushUnder(l: number, t: number, r: number, b: number): void {
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.setAlpha(1);
    this.layer!.flushRect(this.ctx, l, t, r, b);
    this.applyTransform();
  }

  /** Flushes the spark layer before a picture over the box, which must stay above it. */
  private beforeDraw(l: number, t: number, r: number, b: number, margin: number): void {
    if (!this.layer || this.layer.isEmpty) return;
    const box = this.deviceBox(l, t, r, b, margin);
    if (this.layer.overlaps(box[0], box[1], box[2], box[3])) this.flush();
  }

  /** Blurs the shape on a scratch surface just big enough for it, then copies it over. */
  private drawBlurred(
    shape: Shape,
    paint: Paint,
    sigma: number,
    outer: boolean,
    box: number[],
  ): void {
    const scale = Math.sqrt(Math.abs(this.sx * this.sy));
    const reach = 3 * sigma * scale;
    const left = Math.floor(Math.max(box[0], -reach));
    const top = Math.floor(Math.max(box[1], -reach));
    const w = Math.ceil(Math.min(box[2], this.width + reach)) - left;
    const h = Math.ceil(Math.min(box[3], this.height + reach)) - top;
    if (!(w > 0 && h > 0)) return;
    const scratch = this.scratchSurface(w, h);
    const sctx = scratch.context;
    sctx.setTransform(1, 0, 0, 1, 0, 0);
    sctx.clearRect(0, 0, w, h);
    sctx.setTransform(this.sx, 0, 0, this.sy, this.tx - left, this.ty - top);
    sctx.filter = `blur(${sigma * scale}px)`;
    this.paintShape(sctx, shape, paint, false);
    sctx.filter = 'none';
    if (outer) {
      const cut = this.cutPaint;
      cut.color = (paint.color | 0xff000000) >>> 0;
      cut.style = paint.style;
      cut.strokeWidth = paint.strokeWidth;
      cut.strokeCap = paint.strokeCap;
      cut.shader = null;
      sctx.globalCompositeOperation = 'destination-out';
      this.paintShape(sctx, shape, cut, false);
      sctx.globalCompositeOperation = 'source-over';
    }
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.setAlpha(1);
    ctx.drawImage(scratch.image as unknown as CanvasImageSource, 0, 0, w, h, left, top, w, h);
    this.applyTransform();
  }

  private scratchSurface(w: number, h: number): Surface {
    const s = this.scratch;
    if (s && s.width >= w && s.height >= h) return s;
    this.scratch = createSurface(Math.max(w, s?.width ?? 0), Math.max(h, s?.height ?? 0));
    return this.scratch;
  }

  /** Sets up `paint` on `ctx` and traces and paints the current shape there. */
  private paintShape(ctx: Context2D, shape: Shape, paint: Paint, cached: boolean): void {
    const stroke = shape === Shape.line || paint.style === PaintingStyle.stroke;
    const shader = paint.shader;
    let style: string | CanvasGradient;
    if (shader) {
      const g = ctx.createLinearGradient(shader.x0, shader.y0, shader.x1, shader.y1);
      g.addColorStop(0, cssRgba(shader.color0));
      g.addColorStop(1, cssRgba(shader.color1));
      style = g;
    } else {
      style = cssRgb(paint.color);
    }
    const alpha = (paint.color >>> 24) / 255;
    if (cached) {
      this.setAlpha(alpha);
      if (stroke) {
        if (typeof style !== 'string' || style !== this.strokeKey) ctx.strokeStyle = style;
        this.strokeKey = typeof style === 'string' ? style : null;
        this.setStrokeGeometry(paint);
      } else {
        if (typeof style !== 'string' || style !== this.fillKey) ctx.fillStyle = style;
        this.fillKey = typeof style === 'string' ? style : null;
      }
    } else {
      ctx.globalAlpha = alpha;
      if (stroke) {
        ctx.strokeStyle = style;
        ctx.lineWidth = this.strokeWidthOf(paint);
        ctx.lineCap = CAPS[paint.strokeCap] ?? 'butt';
      } else {
        ctx.fillStyle = style;
      }
    }
    if (shape === Shape.rect && !stroke) {
      // fillRect: the fast path for rects too large for the spark layer.
      ctx.fillRect(this.a0, this.a1, this.a2 - this.a0, this.a3 - this.a1);
      return;
    }
    this.trace(ctx, shape);
    if (stroke) ctx.stroke();
    else ctx.fill();
  }

  private trace(ctx: Context2D, shape: Shape): void {
    ctx.beginPath();
    switch (shape) {
      case Shape.line:
        ctx.moveTo(this.a0, this.a1);
        ctx.lineTo(this.a2, this.a3);
        break;
      case Shape.rect:
        ctx.rect(this.a0, this.a1, this.a2 - this.a0, this.a3 - this.a1);
        break;
      case Shape.rrect: {
        const l = Math.min(this.a0, this.a2);
        const r = Math.max(this.a0, this.a2);
        const t = Math.min(this.a1, this.a3);
        const b = Math.max(this.a1, this.a3);
        const rad = Math.max(0, Math.min(this.a4, (r - l) / 2, (b - t) / 2));
        ctx.moveTo(l + rad, t);
        ctx.arcTo(r, t, r, b, rad);
        ctx.arcTo(r, b, l, b, rad);
        ctx.arcTo(l, b, l, t, rad);
        ctx.arcTo(l, t, r, t, rad);
        ctx.closePath();
        break;
      }
      case Shape.circle:
        ctx.arc(this.a0, this.a1, Math.max(0, this.a2), 0, Math.PI * 2);
        break;
      case Shape.path:
        for (const c of this.path!.commands) {
          if (c.op === 'M') ctx.moveTo(c.x, c.y);
          else if (c.op === 'L') ctx.lineTo(c.x, c.y);
          else if (c.op === 'Q') ctx.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
          else if (c.op === 'C') ctx.bezierCurveTo(c.c1x, c.c1y, c.c2x, c.c2y, c.x, c.y);
          else ctx.closePath();
        }
        break;
    }
  }

  private strokeWidthOf(paint: Paint): number {
    // Width 0 is a hairline: one device pixel.
    return paint.strokeWidth > 0 ? paint.strokeWidth : 1 / Math.max(Math.abs(this.sx), 1e-6);
  }

  private setStrokeGeometry(paint: Paint): void {
    const width = this.strokeWidthOf(paint);
    if (width !== this.lineWidth) {
      this.ctx.lineWidth = width;
      this.lineWidth = width;
    }
    const cap = CAPS[paint.strokeCap] ?? 'butt';
    if (cap !== this.lineCap) {
      this.ctx.lineCap = cap;
      this.lineCap = cap;
    }
  }

  private setFill(color: number): void {
    const css = cssRgb(color);
    if (css !== this.fillKey) {
      this.ctx.fillStyle = css;
      this.fillKey = css;
    }
    this.setAlpha((color >>> 24) / 255);
  }

  private setAlpha(alpha: number): void {
    if (alpha !== this.alpha) {
      this.ctx.globalAlpha = alpha;
      this.alpha = alpha;
    }
  }

  private applyTransform(): void {
    this.ctx.setTransform(this.sx, 0, 0, this.sy, this.tx, this.ty);
  }

  private invalidate(): void {
    this.fillKey = null;
    this.strokeKey = null;
    this.alpha = -1;
    this.lineWidth = -1;
    this.lineCap = null;
  }
}
