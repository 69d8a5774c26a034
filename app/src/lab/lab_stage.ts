/**
 * A bare stage for the lab and the engine benchmark: a black sky, the running shows and,
 * in programme mode, the stage programme's countdown, feed and sky glow. No scene, fixed
 * stars or meteors. Headless: the caller supplies the canvas and the frames.
 */
import { type Canvas, Paint } from '../platform/canvas.ts';
import { screenHeight, screenWidth } from '../screen/home/stage_size.ts';
import type { FireworkShow } from '../screen/home/element/firework_show.ts';
import { type ProgrammeHost, getFireworkShow, paintSkyGlow, programmeAddition } from '../screen/home/programme.ts';
import { LabState } from './lab_state.ts';

const black = new Paint();

export class LabStage implements ProgrammeHost {
  readonly stateMixinTicker = new LabState();
  shows: FireworkShow[] = [];
  showCursor = 0;
  framesLeft = 0;
  /** True while a stage programme runs: countdown, glow and shows added every 100 frames. */
  programme = false;

  /** Starts the 900-frame stage programme with its first show. */
  startProgramme(): void {
    this.stateMixinTicker.reset();
    this.shows = [getFireworkShow(this)];
    this.framesLeft = 900;
    this.programme = true;
  }

  /** Adds shows to play once, outside any programme. */
  play(...shows: FireworkShow[]): void {
    this.shows.push(...shows);
  }

  /** One frame; returns false once a programme has ended. */
  frame(canvas: Canvas): boolean {
    this.stateMixinTicker.updateFrame();
    if (this.programme) this.framesLeft--;
    canvas.drawRect(0, 0, screenWidth, screenHeight, black);
    if (this.programme && this.shows.length > 0) paintSkyGlow(this, canvas);
    for (const show of this.shows) show.update(canvas);
    const ended = this.programme && (this.framesLeft < 0 || this.shows.length === 0);
    if (this.programme) {
      const addition = programmeAddition(this, this.framesLeft);
      if (addition) this.shows.push(addition);
    }
    this.shows = this.shows.filter((show) => show.fireworks.length > 0);
    if (ended) this.programme = false;
    return !ended;
  }

  /** Stars and sparks alive now. */
  census(): { stars: number; sparks: number } {
    let stars = 0;
    let sparks = 0;
    for (const show of this.shows) {
      for (const firework of show.fireworks) {
        for (const list of [firework.launchStars, firework.stars]) {
          if (!list) continue;
          for (const star of list) {
            if (star.remainLifetime <= 0) continue;
            stars++;
            sparks += star.sparks.length;
          }
        }
      }
    }
    return { stars, sparks };
  }
}
