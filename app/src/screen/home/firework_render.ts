/**
 * The render loop of a firework screen (the stage, the preview). It owns the running shows,
 * the night sky (twelve fixed stars, meteors), the programme's frame countdown, two frame
 * clocks and the capture queue. Each `render` call advances the simulation by exactly one
 * frame and paints it: the engine counts frames, never elapsed time.
 */
import {
  type Canvas,
  alphaOf,
  type Color,
  opaqueOver,
  Paint,
  PaintingStyle,
  StrokeCap,
  type Size,
  withOpacity,
} from '../../platform/render/canvas.ts';
import { wallClockMs } from '../../platform/clock.ts';
import { random, randomInt, type RandomSource, withRandomSource } from '../../platform/random.ts';
import { AnimationController, AnimationStatus } from '../../platform/animation_controller.ts';
import type { FireworkRenderState } from '../../component/firework_render_state.ts';
import type { TextMatrixEntity } from '../../api/text_matrix.ts';
import { FramePictureQueue } from '../../model/frame_picture_queue.ts';
import { sceneImage } from '../../util/constant.ts';
import { logger } from '../../util/logger_util.ts';
import { FixedStar } from './element/fixed_star.ts';
import type { FireworkShow } from './element/firework_show.ts';
import { Meteor } from './element/meteor.ts';
import { defaultFireworkRenderConf, type FireworkRenderConf } from './firework_render_conf.ts';
import { createLogoShow, getFireworkShow, paintSkyGlow, skyGlowColor } from './programme.ts';
import { additionsToCome, programmeAddition } from './programme_addition.ts';
import { screenHeight, screenWidth } from '../../util/stage_size.ts';
import type { FrameSink } from '../../model/frame_sink.ts';

export enum FireworkRenderStatus {
  /** Idle: only the sky is animated. */
  static = 'static',
  /** A programme is running. */
  firework = 'firework',
}

/** A programme lasts this many frames (15 s at 60 frames per second). */
export const PROGRAMME_FRAMES = 900;
const FIXED_STAR_COUNT = 12;
const CLOCK_MS = 1000;

/** A list changed while it was being iterated: a programming error. */
export class ConcurrentModificationError extends Error {
  constructor(what: string) {
    super(`${what} changed while being iterated`);
    this.name = 'ConcurrentModificationError';
  }
}

const backdropPaint = new Paint();
const glowPaint = new Paint();
const fixedStarPaint = new Paint();
const meteorPaint = new Paint();
meteorPaint.style = PaintingStyle.stroke;
meteorPaint.strokeWidth = 1;
meteorPaint.strokeCap = StrokeCap.round;
const meteorShader = { x0: 0, y0: 0, x1: 0, y1: 0, color0: 0xffffffff, color1: 0x00000000 };
meteorPaint.shader = meteorShader;

export class FireworkRender {
  readonly framePictureQueue = new FramePictureQueue();
  /** Device pixels per logical pixel of captured frames (an export sets it, 1 otherwise). */
  captureRatio = 1;
  /** Set by an export that encodes video as it records: captured frames go there, not to PNG files. */
  frameSink: FrameSink | null = null;
  status = FireworkRenderStatus.static;
  readonly startListeners: (() => void)[] = [];
  readonly stopListeners: (() => void)[] = [];
  readonly shows: FireworkShow[] = [];
  /** Frames left in the programme; goes below 0 in its last frame. */
  framesLeft = 0;
  /** Wall-clock start of the programme, for the duration log line. */
  startTime: number;
  readonly stateMixinTicker: FireworkRenderState;
  readonly conf: FireworkRenderConf;
  readonly fireworkController: AnimationController;
  staticController!: AnimationController;
  readonly fixedStars: FixedStar[] = [];
  readonly meteors: Meteor[] = [];
  /** Whether shooting stars cross the sky (off for those who asked for less motion). */
  shootingStars = true;
  /** Set once the closing logo joined the current programme. */
  logoShown = false;
  /**
   * Called once, after the first frame of the running programme from which on no sound can be
   * recorded any more (no show left to append, every firework launched and burst), so an
   * export can build its sound track while the rest of the show is still recorded.
   */
  onSoundsRecorded: (() => void) | null = null;
  /** Rotation index into the stored default fireworks; never reset. */
  showCursor = 0;
  /**
   * Where the shows draw their chance (their building, launches and bursts); null: the free
   * source. Set for a shared show, which must play the same from the same seed anywhere. The
   * sky's twinkle and meteors always draw freely.
   */
  showRandom: RandomSource | null = null;
  /** The fireworks the programme rotates through instead of the stored defaults. */
  fireworkConfigs: readonly string[] | null = null;
  /** The greeting the programme writes instead of the app-wide one. */
  programmeText: TextMatrixEntity | null = null;
  private programmeEnd: ((status: AnimationStatus) => void) | null = null;

  constructor(stateMixinTicker: FireworkRenderState, { conf }: { conf?: FireworkRenderConf } = {}) {
    this.stateMixinTicker = stateMixinTicker;
    this.conf = conf ?? defaultFireworkRenderConf;
    this.startTime = wallClockMs();
    this.fireworkController = new AnimationController({
      vsync: stateMixinTicker,
      duration: CLOCK_MS,
    });
    this.initStaticController();
    for (let i = 0; i < FIXED_STAR_COUNT; i++) this.fixedStars.push(new FixedStar());
    this.meteors.push(new Meteor());
  }

  private initStaticController(): void {
    const clock = new AnimationController({ vsync: this.stateMixinTicker, duration: CLOCK_MS });
    this.staticController = clock;
    const update = this.stateMixinTicker.updateFrame;
    const onStatus = (status: AnimationStatus) => {
      if (status !== AnimationStatus.dismissed) return;
      clock.removeListener(update);
      clock.removeStatusListener(onStatus);
    };
    clock.addStatusListener(onStatus);
    clock.addListener(update);
    clock.repeat();
  }

  addAnimStartListener(callback: () => void): void {
    this.startListeners.push(callback);
  }

  addAnimStopListener(callback: () => void): void {
    this.stopListeners.push(callback);
  }

  /** Sets up a programme of 900 frames: the given shows, or the programme's next show. */
  arrangeShow({ shows }: { shows?: readonly FireworkShow[] } = {}): void {
    this.framesLeft = PROGRAMME_FRAMES;
    if (shows === undefined)
      this.shows.push(withRandomSource(this.showRandom, () => getFireworkShow(this)));
    else this.shows.push(...shows);
  }

  /** Starts a programme: the firework clock takes over from the static one. */
  animate({
    startCallback,
    stopCallback,
  }: { startCallback?: () => void; stopCallback?: () => void } = {}): void {
    const update = this.stateMixinTicker.updateFrame;
    this.staticController.reset();
    this.startTime = wallClockMs();
    startCallback?.();
    callEach(this.startListeners, 'start listeners');

    const clock = this.fireworkController;
    // A second animate without an end in between replaces the first programme's end.
    if (this.programmeEnd) clock.removeStatusListener(this.programmeEnd);
    const onEnd = (status: AnimationStatus) => {
      if (status !== AnimationStatus.dismissed) return;
      stopCallback?.();
      callEach(this.stopListeners, 'stop listeners');
      clock.removeListener(update);
      clock.removeStatusListener(onEnd);
      this.programmeEnd = null;
      this.framesLeft = 0;
      this.logoShown = false;
      // Never twice: a clock calls a listener once per registration.
      this.staticController.removeListener(update);
      this.staticController.addListener(update);
      this.staticController.repeat();
      this.status = FireworkRenderStatus.static;
      logger.i('节目单总耗时：' + (Math.trunc(wallClockMs()) - Math.trunc(this.startTime)));
    };
    this.programmeEnd = onEnd;
    clock.addStatusListener(onEnd);
    clock.removeListener(update);
    clock.addListener(update);
    clock.repeat();
    this.status = FireworkRenderStatus.firework;
  }

  /** Holds the programme: no frames until resumed; the status stays firework. */
  pauseAnimation(): void {
    this.fireworkController.stop();
  }

  /** Continues a paused programme. Outside a programme there is nothing to resume. */
  resumeAnimation(): void {
    if (this.status !== FireworkRenderStatus.firework) return;
    this.fireworkController.repeat();
  }

  /** Ends the running programme (if any) and drops every show. */
  stopAnimation(): void {
    this.fireworkController.reset();
    this.shows.length = 0;
  }

  dispose(): void {
    this.staticController.dispose();
    this.fireworkController.dispose();
  }

  /** One frame: advances everything by one step and paints it onto `canvas`. */
  render(canvas: Canvas, size: Size): void {
    const firework = this.status === FireworkRenderStatus.firework;
    if (firework) {
      this.framesLeft--;
      logger.i('烟花剩余 ' + this.framesLeft + ' 帧');
      if (this.framesLeft < 0) this.stopAfterFrame();
    }

    const shows = this.shows;
    const glowing = shows.length > 0 && !this.conf.oncePlay;
    const glow = glowing ? skyGlowColor(this) : 0;
    const scene = this.conf.showScene ? sceneImage : undefined;
    if (this.conf.showBackground && glow >>> 24 !== 0) {
      // The glow over the black backdrop is one opaque fill: a translucent fill of the whole
      // frame costs as much as the rest of a light frame. Only the scene's band is tinted
      // after it, and the sky's stars and meteors are drawn tinted as the glow tints them.
      backdropPaint.color = opaqueOver(glow, 0xff000000);
      canvas.drawRect(0, 0, screenWidth, screenHeight, backdropPaint);
      if (scene) {
        const sceneTop = Math.floor(size.height - scene.height);
        backdropPaint.color = 0xff000000;
        canvas.drawRect(0, sceneTop, screenWidth, screenHeight, backdropPaint);
        canvas.drawImage(scene, (size.width - scene.width) / 2, size.height - scene.height);
        glowPaint.color = glow;
        canvas.drawRect(0, sceneTop, screenWidth, screenHeight, glowPaint);
      }
      this.paintSky(canvas, glow);
    } else {
      if (this.conf.showBackground) {
        backdropPaint.color = 0xff000000;
        canvas.drawRect(0, 0, screenWidth, screenHeight, backdropPaint);
      }
      if (scene) {
        canvas.drawImage(scene, (size.width - scene.width) / 2, size.height - scene.height);
      }
      this.paintSky(canvas, 0);
      if (glowing) paintSkyGlow(this, canvas);
    }

    if (this.showRandom === null) this.updateShows(canvas);
    else withRandomSource(this.showRandom, () => this.updateShows(canvas));

    let kept = 0;
    for (let i = 0; i < shows.length; i++) {
      if (shows[i].fireworks.length > 0) shows[kept++] = shows[i];
    }
    shows.length = kept;

    if (
      firework &&
      (this.framesLeft === 150 || shows.length === 0) &&
      !this.logoShown &&
      this.stateMixinTicker.isRecording
    ) {
      shows.push(createLogoShow(this));
      this.logoShown = true;
    }

    const soundsRecorded = this.onSoundsRecorded;
    if (firework && soundsRecorded && !this.soundsToCome()) {
      this.onSoundsRecorded = null;
      soundsRecorded();
    }
  }

  /** The shows' step of a frame: each show's update, then the programme's next show. */
  private updateShows(canvas: Canvas): void {
    const shows = this.shows;
    const count = shows.length;
    for (let i = 0; i < count; i++) {
      shows[i].update(canvas);
      if (shows.length !== count) throw new ConcurrentModificationError('The show list');
    }

    if (shows.length === 0) this.stopAfterFrame();

    if (!this.conf.oncePlay) {
      const added = programmeAddition(this, this.framesLeft);
      if (added) shows.push(added);
    }
  }

  /** Whether a later frame of the running programme may still record a sound. */
  soundsToCome(): boolean {
    if (!this.conf.oncePlay && additionsToCome(this.framesLeft)) return true;
    return this.shows.some((show) => show.fireworks.some((f) => f.soundsToCome));
  }

  /**
   * `glow`: the sky glow painted already under the sky, or 0 for none. Source-over is linear:
   * a colour tinted as the glow tints it, at its own opacity, over the tinted picture is the
   * colour over the picture, tinted afterwards. A meteor's tail fades to the glow's tint of
   * black at no opacity, as it fades to transparent black without one.
   */
  private paintSky(canvas: Canvas, glow: Color): void {
    const white = glow === 0 ? 0xffffffff : opaqueOver(glow, 0xffffffff);
    const stars = this.fixedStars;
    for (let i = 0; i < stars.length; i++) {
      const star = stars[i];
      fixedStarPaint.color = withOpacity(white, star.opacity);
      canvas.drawRect(star.x, star.y, star.x + 2, star.y + 2, fixedStarPaint);
      if (randomInt(130) === 1) star.opacity = 0.6 * random();
    }

    const meteors = this.meteors;
    for (let i = 0; i < meteors.length; i++) {
      const m = meteors[i];
      const cos = Math.cos(m.angle);
      const sin = Math.sin(m.angle);
      const endX = m.x - m.length * cos;
      const endY = m.y - m.length * sin;
      meteorShader.x0 = m.x;
      meteorShader.y0 = m.y;
      meteorShader.x1 = endX;
      meteorShader.y1 = endY;
      meteorShader.color0 =
        glow === 0
          ? m.color
          : withOpacity(opaqueOver(glow, m.color | 0xff000000), alphaOf(m.color) / 255);
      meteorShader.color1 = glow === 0 ? 0 : opaqueOver(glow, 0xff000000) & 0xffffff;
      canvas.drawLine(m.x, m.y, endX, endY, meteorPaint);
      m.x += m.velocity * cos;
      m.y += m.velocity * sin;
    }
    let kept = 0;
    for (let i = 0; i < meteors.length; i++) {
      if (!(meteors[i].x < -meteors[i].length)) meteors[kept++] = meteors[i];
    }
    meteors.length = kept;

    if (randomInt(500) === 1 && this.shootingStars) meteors.push(new Meteor());
  }

  private readonly stopNow = () => this.stopAnimation();

  private stopAfterFrame(): void {
    this.stateMixinTicker.scheduler.addPostFrameCallback(this.stopNow);
  }
}

function callEach(list: readonly (() => void)[], what: string): void {
  const count = list.length;
  for (let i = 0; i < count; i++) {
    list[i]();
    if (list.length !== count) throw new ConcurrentModificationError(what);
  }
}
