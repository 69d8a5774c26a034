/**
 * Normal-style blurred discs drawn as pre-blurred sprites at whole device pixels with
 * globalAlpha (`ctx.filter` blurs the whole target per draw). Discs in a row at one pixel in
 * one colour (a star's glow layers) wait as a run and are drawn as one sprite (glow_groups.ts)
 * at the next other draw or flush.
 */
import type { BlurSpriteCache } from './blur_sprites.ts';
import type { Color } from '../canvas.ts';
import type { CanvasState } from './canvas_state.ts';
import { GlowRuns } from './glow_groups.ts';
import type { SparkOrder } from '../raster/spark_order.ts';

export class GlowDiscs {
  private readonly runs = new GlowRuns();

  constructor(
    private readonly state: CanvasState,
    private readonly sprites: BlurSpriteCache,
    private readonly order: SparkOrder,
  ) {}

  /** Whether a run waits to be drawn (any other draw calls `end()` first). */
  get pending(): boolean {
    return this.runs.count > 0;
  }

  /** Glow sprites (runs of discs) made so far. */
  get misses(): number {
    return this.runs.misses;
  }

  /** Adds a disc (user units) to the run, drawing the run before when it does not continue it. */
  push(cx: number, cy: number, radius: number, sigma: number, color: Color): void {
    if (color >>> 24 === 0) return;
    const { sx: s, tx, ty } = this.state;
    const x = Math.round(s * cx + tx);
    const y = Math.round(s * cy + ty);
    const runs = this.runs;
    if (runs.count > 0 && !runs.continues(x, y, color)) this.end();
    runs.push(x, y, color, radius * s, sigma * s);
  }

  /** Draws the pending run: one disc's sprite, or the run's own sprite. */
  end(): void {
    const runs = this.runs;
    const single = runs.count === 1;
    const sprite = single
      ? this.sprites.get(runs.color, runs.radii[0], runs.sigmas[0])
      : runs.sprite(this.sprites);
    runs.count = 0;
    const left = runs.x - sprite.half;
    const top = runs.y - sprite.half;
    const size = 2 * sprite.half;
    const alpha = single ? (runs.color >>> 24) / 255 : 1;
    if (this.order.drawSprite(sprite, size, left, top, runs.color, alpha)) return;
    const state = this.state;
    state.deviceSpace();
    state.setAlpha(alpha);
    state.ctx.drawImage(sprite.surface.image as unknown as CanvasImageSource, left, top);
    state.applyTransform();
    this.order.targetDrawn(left, top, left + size, top + size);
  }
}
