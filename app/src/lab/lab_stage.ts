/**
 * The editor's bare stage: a black sky and the shows typed into the lab, nothing else.
 * Headless: the caller supplies the canvas and the frames.
 */
import { type Canvas, Paint } from '../platform/render/canvas.ts';
import { screenHeight, screenWidth } from '../util/stage_size.ts';
import type { FireworkShow } from '../screen/home/element/firework_show.ts';
import { LabState } from './lab_state.ts';

const black = new Paint();

export class LabStage {
  readonly stateMixinTicker = new LabState();
  shows: FireworkShow[] = [];

  /** Adds shows to play once. */
  play(...shows: FireworkShow[]): void {
    this.shows.push(...shows);
  }

  /** One frame. */
  frame(canvas: Canvas): void {
    this.stateMixinTicker.updateFrame();
    canvas.drawRect(0, 0, screenWidth, screenHeight, black);
    for (const show of this.shows) show.update(canvas);
    this.shows = this.shows.filter((show) => show.fireworks.length > 0);
  }
}
