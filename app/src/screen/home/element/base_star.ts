/**
 * The star base every particle kind derives from, the plain burst star, the tiny trail spark,
 * and the motion step they all share.
 */
import { type Canvas, type Color, Paint, withOpacity } from '../../../platform/render/canvas.ts';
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
  sparks: SparkList = NO_SPARKS;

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

const sparkPaint = new Paint();

/**
 * A star's sparks, oldest first, as columns of typed arrays: a dense show keeps tens of
 * thousands alive, and as objects (each with its coordinates boxed apart) the frame loop
 * spent most of its time waiting on memory for them. Each spark is a 1×2-pixel rect that
 * fades from half opacity to nothing; all share one colour and whether they jitter.
 */
export class SparkList {
  /** Sparks held, spent ones included until the next update drops them. */
  length = 0;
  /**
   * Each spark's x, y, frames left and lifetime in turn: a plain array of doubles lives
   * unboxed on the JS heap, where a typed array past 64 bytes would take a buffer of its own
   * for every star.
   */
  private readonly data: number[] = doubles();

  /**
   * @param color only its RGB is used, the alpha replaced by each spark's fade
   * @param moved whether the sparks jitter (and sink) every frame
   */
  constructor(
    readonly color: Color,
    readonly moved: boolean,
  ) {}

  /** Adds a spark of `lifetime` frames with its top left corner at (x, y). */
  shed(lifetime: number, x: number, y: number): void {
    this.data.push(x, y, lifetime, lifetime);
    this.length++;
  }

  /**
   * Drops the sparks spent before this frame and updates the rest in order, in one pass:
   * each counts down, jitters if it moves, and paints. Sparks therefore paint over their
   * owner.
   */
  update(canvas: Canvas): void {
    const d = this.data;
    const moved = this.moved;
    const rgb = this.color;
    const edges = canvas.rectEdges;
    const end = this.length * 4;
    let kept = 0;
    for (let i = 0; i < end; i += 4) {
      const remain = d[i + 2] - 1;
      if (remain < 0) continue;
      const lifetime = d[i + 3];
      let x = d[i];
      let y = d[i + 1];
      if (moved) {
        x += 1 - randomInt(3);
        y += 1 - randomInt(2);
      }
      d[kept] = x;
      d[kept + 1] = y;
      d[kept + 2] = remain;
      d[kept + 3] = lifetime;
      kept += 4;
      sparkPaint.color = withOpacity(rgb, remain / lifetime / 2);
      edges[0] = x;
      edges[1] = y;
      edges[2] = x + 1;
      edges[3] = y + 2;
      canvas.drawRectEdges(sparkPaint);
    }
    d.length = kept;
    this.length = kept / 4;
  }

  /** The spark at `i` (oldest first), as a copy. */
  at(i: number): SparkView {
    const d = this.data;
    return {
      x: d[4 * i],
      y: d[4 * i + 1],
      remainLifetime: d[4 * i + 2],
      lifetime: d[4 * i + 3],
      color: this.color,
      moved: this.moved,
    };
  }

  /** Copies of the sparks, oldest first. */
  toArray(): SparkView[] {
    return Array.from({ length: this.length }, (_, i) => this.at(i));
  }
}

/** An empty array whose elements are already doubles, so that it never changes kind. */
function doubles(): number[] {
  const a = [0.5];
  a.length = 0;
  return a;
}

/** The sparks of the kinds that shed none: empty, and frozen so that none is shed. */
const NO_SPARKS = Object.freeze(new SparkList(0, false)) as SparkList;

/** One spark of a `SparkList`, as a copy. */
export interface SparkView {
  lifetime: number;
  remainLifetime: number;
  x: number;
  y: number;
  color: Color;
  moved: boolean;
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
