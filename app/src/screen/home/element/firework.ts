/** One shell: launch, rise, one-frame flash, burst into its shape's figure, burn out. */
import { BlurStyle, type Canvas, type Color, Paint } from '../../../platform/render/canvas.ts';
import { random, randomInt } from '../../../platform/random.ts';
import type { TextMatrixEntity } from '../../../api/text_matrix.ts';
import { recordAudio, type SoundRecorderState, SoundType } from '../../../util/audio_util.ts';
import { screenHeight, screenWidth } from '../../../util/stage_size.ts';
import { type FireworkParams, isIosPlatform } from '../effect/firework_params.ts';
import { FireworkShape } from '../effect/firework_shape.ts';
import type { BaseStar } from './base_star.ts';
import { burstFigure } from './burst_figures.ts';
import { LaunchStar } from './launch_star.ts';
import { WucaiStar } from './wucai_star.ts';

export const FireworkStatus = {
  /** Created, not launched. */
  inactive: 'inactive',
  /** Launch stars rising. */
  launching: 'launching',
  /** Burst stars alive. */
  bursting: 'bursting',
  /** Done; the show drops it. */
  finish: 'finish',
} as const;
export type FireworkStatus = (typeof FireworkStatus)[keyof typeof FireworkStatus];

/** A fraction drawn uniformly from [range[0], range[1]). */
export function getRatioDistanceToGround(range: readonly [number, number]): number {
  return range[0] + random() * (range[1] - range[0]);
}

const DEFAULT_RANGE: [number, number] = [0.5, 0.8];
const LAUNCH_GRAVITY = -0.04;

const flashPaint = new Paint();
flashPaint.color = 0xffffab40;
flashPaint.maskFilter = { style: BlurStyle.normal, sigma: 15 };

/**
 * A firework of one configuration. Expects parameters that keep their shape's limits (shows
 * check them with `fireworkLimitProblem` before building one).
 */
export class Firework {
  readonly state: SoundRecorderState | undefined;
  readonly params: FireworkParams | undefined;
  textMatrix: TextMatrixEntity | undefined;
  colors: Color[] = [];
  shape: FireworkShape = FireworkShape.concentric_circle;
  launchX = 0;
  launchY = 0;
  /** Scales the `concentric_circle` and `ray` burst speeds. */
  ratio = 0;
  burstY = 0;
  launchStars: BaseStar[] | undefined;
  stars: BaseStar[] | undefined;
  status: FireworkStatus = FireworkStatus.inactive;
  starCount = 400;
  age = 0;
  /** True until every sound this firework makes (launch, burst) has been recorded. */
  soundsToCome: boolean;

  constructor(state: SoundRecorderState | undefined, { params }: { params?: FireworkParams } = {}) {
    this.state = state;
    this.params = params;
    this.soundsToCome = state !== undefined;
    if (!params) return;
    this.starCount = params.starCount ?? 400;
    this.colors = params.colors ?? [];
    this.shape = params.fireworkShape ?? FireworkShape.concentric_circle;
    this.textMatrix = params.textMatrix;
    const range = params.burstYRange ?? DEFAULT_RANGE;
    this.burstY = (1 - getRatioDistanceToGround(range)) * screenHeight;
    this.ratio = getRatioDistanceToGround(range);
  }

  /** Launches from (x, y), fractions of the stage; the configured point, else a random one. */
  launch({ x, y }: { x?: number; y?: number } = {}): void {
    const params = this.params;
    const fx = x ?? params?.launchX ?? 0.3 + 0.4 * random();
    const fy = y ?? params?.launchY ?? 1.0 + 0.2 * random();
    this.launchX = screenWidth * fx;
    this.launchY = screenHeight * fy;
    const wucai = this.shape === FireworkShape.wucaibanlan;
    const g = wucai ? params!.burstGravity! : LAUNCH_GRAVITY;
    const a = Math.abs(g);
    // A launch point above the burst height would give the root of a negative number.
    const speed = Math.sqrt(2 * a * Math.max(0, this.launchY - this.burstY));
    const frames = Math.trunc(speed / a);
    if (wucai) {
      // Every round's launch sound is recorded now, ahead of its frame; there is no burst.
      this.launchRounds(params!, g, speed, frames);
      this.soundsToCome = false;
    } else {
      this.launchStars = [
        new LaunchStar({
          colors: this.colors,
          direction: -Math.PI / 2,
          lifetime: frames,
          onEnd: this.onLaunchEnd,
          speed,
          startX: this.launchX,
          startY: this.launchY,
        }),
      ];
      this.sound(SoundType.launch, 0);
    }
    this.status = FireworkStatus.launching;
  }

  /** `wucaibanlan`: rounds of rising fans, one colour per round, no burst. */
  private launchRounds(params: FireworkParams, g: number, speed: number, frames: number): void {
    const rounds = params.dividedStarNum!;
    const perRound = Math.trunc(params.starCount! / rounds);
    const roundsDelay = params.roundsDelay ?? 40;
    const fan = params.angleOffset ?? 0.025;
    const stars: BaseStar[] = [];
    const finish = () => {
      this.status = FireworkStatus.finish;
    };
    for (let k = 0; k < rounds; k++) {
      this.sound(SoundType.launch, roundsDelay * k);
      const colors = [this.colors[k % this.colors.length]];
      const onEnd = k === rounds - 1 ? finish : undefined;
      for (let j = 0; j < perRound; j++) {
        const e = randomInt(10);
        const direction = -Math.PI / 2 - Math.PI * fan + (2 * Math.PI * j * fan) / perRound;
        const lifetime = roundsDelay * k + frames - Math.abs(Math.trunc(perRound / 2) - j);
        stars.push(
          new WucaiStar({
            colors,
            delay: roundsDelay * k + e,
            direction,
            g,
            lifetime,
            onEnd,
            speed,
            startX: this.launchX,
            startY: this.launchY + e,
          }),
        );
      }
    }
    this.launchStars = stars;
  }

  private readonly onLaunchEnd = (): void => {
    this.launchStars = undefined;
    this.burst(this.launchX, this.burstY);
    this.sound(SoundType.burst, 0);
    this.soundsToCome = false;
  };

  private sound(type: SoundType, delay: number): void {
    if (this.state) recordAudio(this.state, type, { delay });
  }

  /** One frame: rise, or flash once and then burn the burst stars down. */
  update(canvas: Canvas): void {
    this.age++;
    const launchStars = this.launchStars;
    if (launchStars) {
      for (let i = 0; i < launchStars.length; i++) launchStars[i].update(canvas);
      return;
    }
    const stars = this.stars;
    if (!stars) return;
    if (this.status !== FireworkStatus.bursting) {
      canvas.drawCircle(this.launchX, this.burstY, 30, flashPaint);
      this.status = FireworkStatus.bursting;
    }
    let kept = 0;
    for (let i = 0; i < stars.length; i++) {
      const star = stars[i];
      if (star.remainLifetime > 0) stars[kept++] = star;
    }
    stars.length = kept;
    if (kept === 0) {
      this.status = FireworkStatus.finish;
      return;
    }
    for (let i = 0; i < kept; i++) stars[i].update(canvas);
  }

  /** Creates the burst stars of the shape at (x, y). Called when the launch star ends. */
  burst(x: number, y: number): void {
    const stars = burstFigure(this.shape, this.figureSource(), x, y);
    if (stars) this.stars = stars;
  }

  private figureSource() {
    return {
      params: this.params!,
      colors: this.colors,
      starCount: this.starCount,
      ratio: this.ratio,
      ios: isIosPlatform(),
    };
  }
}
