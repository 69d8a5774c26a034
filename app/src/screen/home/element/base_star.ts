/**
 * The star base every particle kind derives from, the plain burst star, the tiny trail spark,
 * and the motion step they all share.
 */
import { type Canvas, type Color, Paint, withOpacity } from '../../../platform/canvas.ts';
import { randomInt } from '../../../platform/random.ts';
import { StarTrail } from './star_trail.ts';
import { drawGradientLine, drawHeadLine } from './star_paint.ts';

/** Range of the random frames added to a lifetime when a star is given none. */
export const DEFAULT_LIFETIME_VARIATION = 20;

/** The position and velocity the motion step works on. */
export interface Motion {
  startX: number;
  startY: number;
  vx: number;
  vy: number;
}

/**
 * One frame of motion under the constant acceleration −g: y moves by vy − g/2 (the exact
 * displacement of one frame), x by −vx, and vy grows by −g. This closed form is the
 * energy-based step for every negative g, and stays sound for a zero or positive g from a
 * configuration: no division, and the star never moves against its velocity.
 */
export function motionStep(star: Motion, g: number): void {
  star.startY += star.vy - g / 2;
  star.startX -= star.vx;
  star.vy -= g;
}

const NO_SPARKS: readonly Spark[] = Object.freeze([]);

/** What every star kind is given. */
export interface BaseStarOptions {
  /** Frames to live before the random variation is added. */
  lifetime: number;
  /**
   * Range of the random frames added to the lifetime; absent means 20. A variation of 0 or
   * less adds nothing: the range [0, n) is empty then, and the star lives exactly `lifetime`.
   */
  lifetimeVariation?: number;
  /** Frames at the start of life during which the star neither moves nor paints. Default 0. */
  delay?: number;
}

/** The lifetime, start delay and sparks common to every star kind. */
export abstract class BaseStar {
  /** Total frame budget: the requested lifetime plus a random variation. */
  readonly lifetime: number;
  /** The requested variation range; absent means 20. */
  readonly lifetimeVariation: number | undefined;
  /** Frames left; counts down by one per update while positive. */
  remainLifetime: number;
  /** Frames at the start of life during which the star neither moves nor paints. */
  readonly delay: number;
  /** The sparks this star has shed; empty and fixed unless the kind sheds sparks. */
  sparks: readonly Spark[] = NO_SPARKS;

  constructor({ lifetime, lifetimeVariation, delay = 0 }: BaseStarOptions) {
    this.lifetimeVariation = lifetimeVariation;
    const range = lifetimeVariation ?? DEFAULT_LIFETIME_VARIATION;
    this.lifetime = lifetime + (range > 0 ? randomInt(range) : 0);
    this.remainLifetime = this.lifetime;
    this.delay = delay;
  }

  /** Frames elapsed, counting the current one once it has been counted down. */
  get elapsed(): number {
    return this.lifetime - this.remainLifetime;
  }

  /** Advances one frame and paints onto `canvas`. */
  abstract update(canvas: Canvas): void;

  /** Whether the star is still in its start delay (checked after the count-down). */
  protected get waiting(): boolean {
    return this.lifetime - this.remainLifetime < this.delay;
  }

  /**
   * The shared start of an update: false when the star is spent or still waiting, else
   * true, with the frame counted down either way while life is left.
   */
  protected beginFrame(): boolean {
    if (this.remainLifetime <= 0) return false;
    this.remainLifetime--;
    return !this.waiting;
  }
}

/** Gravity of a moving star given none. */
const DEFAULT_GRAVITY = -0.04;

/** What a star that flies off from a point is given. */
export interface MovingStarOptions extends BaseStarOptions {
  startX: number;
  startY: number;
  /** Angle of flight, in radians. */
  direction: number;
  /** Speed at the start, in pixels per frame. */
  speed: number;
  /** Gravity term; the vertical velocity grows by −g every frame. Default −0.04. */
  g?: number;
}

/** A star flying off from a point at a speed and direction, under gravity. */
export abstract class MovingStar extends BaseStar implements Motion {
  startX: number;
  startY: number;
  readonly vx: number;
  vy: number;
  readonly direction: number;
  readonly speed: number;
  readonly g: number;

  constructor(opts: MovingStarOptions) {
    super(opts);
    this.startX = opts.startX;
    this.startY = opts.startY;
    this.direction = opts.direction;
    this.speed = opts.speed;
    this.g = opts.g ?? DEFAULT_GRAVITY;
    this.vx = opts.speed * Math.cos(opts.direction);
    this.vy = opts.speed * Math.sin(opts.direction);
  }

  /** One frame of motion. */
  protected move(): void {
    motionStep(this, this.g);
  }
}

/** A moving star that keeps its last ten positions for its tail. */
export abstract class TrailedStar extends MovingStar {
  /** Past positions, oldest first, at most `length`. */
  readonly trail: StarTrail;
  readonly length = 10;

  constructor(opts: MovingStarOptions) {
    super(opts);
    this.trail = new StarTrail(this.length, opts.startX, opts.startY);
  }
}

/**
 * Spent sparks, for `shedSpark` to reuse: a dense show sheds tens of thousands a second, and
 * as garbage they cost the collector more than the frame loop spends on them.
 */
const sparePool: Spark[] = [];
const MAX_SPARE = 16384;

/** A new spark: a spent one given these fields when there is one, else a fresh one. */
export function shedSpark(
  lifetime: number,
  colors: readonly Color[],
  x: number,
  y: number,
  moved: boolean,
): Spark {
  const spark = sparePool.pop();
  if (spark === undefined) return new Spark(lifetime, colors, x, y, moved);
  spark.lifetime = lifetime;
  spark.remainLifetime = lifetime;
  spark.colors = colors;
  spark.x = x;
  spark.y = y;
  spark.moved = moved;
  return spark;
}

/**
 * Removes the spent sparks in place (keeping them for `shedSpark`) and updates the rest in
 * order, in one pass: an update neither sheds nor spends another spark. Shared by the kinds
 * that shed sparks; sparks therefore paint over their owner.
 */
export function updateSparks(sparks: Spark[], canvas: Canvas): void {
  let kept = 0;
  const count = sparks.length;
  for (let i = 0; i < count; i++) {
    const spark = sparks[i];
    if (spark.remainLifetime > 0) {
      sparks[kept++] = spark;
      spark.update(canvas);
    } else if (sparePool.length < MAX_SPARE) {
      sparePool.push(spark);
    }
  }
  sparks.length = kept;
}

const sparkPaint = new Paint();

/**
 * A short-lived 1×2-pixel particle that fades from half opacity to nothing. Its fields are
 * set again when a spent spark is reused (`shedSpark`).
 */
export class Spark {
  /** Frames left; starts equal to `lifetime`. */
  remainLifetime: number;

  /**
   * @param lifetime frame budget
   * @param colors only the first entry is used, its alpha replaced by the spark's fade
   * @param x left edge
   * @param y top edge
   * @param moved whether the spark jitters (and sinks) every frame
   */
  constructor(
    public lifetime: number,
    public colors: readonly Color[],
    public x: number,
    public y: number,
    public moved: boolean,
  ) {
    this.remainLifetime = lifetime;
  }

  update(canvas: Canvas): void {
    if (this.remainLifetime <= 0) return;
    this.remainLifetime--;
    if (this.moved) {
      this.x += 1 - randomInt(3);
      this.y += 1 - randomInt(2);
    }
    sparkPaint.color = withOpacity(this.colors[0], this.remainLifetime / this.lifetime / 2);
    const edges = canvas.rectEdges;
    edges[0] = this.x;
    edges[1] = this.y;
    edges[2] = this.x + 1;
    edges[3] = this.y + 2;
    canvas.drawRectEdges(sparkPaint);
  }
}

/** What a plain star is given. */
export interface StarOptions extends MovingStarOptions {
  color: Color;
}

/** The plain burst star: a short comet with a fading 3-pixel gradient tail. */
export class Star extends TrailedStar {
  readonly color: Color;

  constructor(opts: StarOptions) {
    super(opts);
    this.color = opts.color;
  }

  update(canvas: Canvas): void {
    if (!this.beginFrame()) return;
    this.move();
    const x = this.startX;
    const y = this.startY;
    const trail = this.trail;
    const opacity = Math.min(this.remainLifetime / 50, 1.0);
    drawGradientLine(canvas, x, y, trail.x(0), trail.y(0), withOpacity(this.color, opacity), 3.0);
    const last = trail.length - 1;
    drawHeadLine(canvas, x, y, trail.x(last), trail.y(last));
    trail.push(x, y);
  }
}
