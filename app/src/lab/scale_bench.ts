/**
 * How frame cost grows with the load, for the engine benchmark: a steady population of
 * motionless sparks, or of plain comet stars bursting from a few points, updated and painted
 * frame after frame on a given canvas. The cost per 1,000 is the slope between two sizes.
 */
import type { Canvas } from '../platform/render/canvas.ts';
import { random, randomInt } from '../platform/random.ts';
import { type BaseStar, SparkList, Star } from '../screen/home/element/base_star.ts';

export type ScaleLoad = 'sparks' | 'comets';

const COLORS = [0xffffd700, 0xffff3030, 0xff40e0ff, 0xffffffff];

/** One motionless spark, drawn as a star's sparks are. */
class LoneSpark {
  private readonly list: SparkList;
  remainLifetime: number;

  constructor(lifetime: number, color: number, x: number, y: number) {
    this.list = new SparkList(color, false);
    this.list.shed(lifetime, x, y);
    this.remainLifetime = lifetime;
  }

  update(canvas: Canvas): void {
    this.list.update(canvas);
    if (this.remainLifetime > 0) this.remainLifetime--;
  }
}

/** A spark or a star of the load, fresh, somewhere on the stage. */
function spawn(load: ScaleLoad, width: number, height: number): LoneSpark | BaseStar {
  const color = COLORS[randomInt(COLORS.length)];
  if (load === 'sparks') {
    return new LoneSpark(30 + randomInt(20), color, random() * width, random() * height * 0.8);
  }
  // A concentric-circle star: up to 3 × 1.6 pixels a frame, 60 to 99 frames.
  const x = width * (0.2 + 0.6 * random());
  const y = height * (0.2 + 0.4 * random());
  const speed = (randomInt(3) + 1) * (1.6 + 0.4 * random()) * 0.6;
  return new Star({
    color,
    direction: random() * Math.PI * 2,
    lifetime: 60,
    speed,
    startX: x,
    startY: y,
    g: -0.01,
    lifetimeVariation: 40,
  });
}

/**
 * Milliseconds per frame (median of `frames`) for `count` live particles of the load: each
 * frame starts with `begin`, updates every particle, replaces the spent ones and ends with
 * `finish` (which should force the drawing out).
 */
export function timeLoad(
  load: ScaleLoad,
  count: number,
  canvas: Canvas,
  size: { width: number; height: number },
  begin: () => void,
  finish: () => void,
  now: () => number,
  frames = 60,
): number {
  const live = Array.from({ length: count }, () => spawn(load, size.width, size.height));
  const times: number[] = [];
  for (let f = 0; f < frames + 20; f++) {
    const t0 = now();
    begin();
    for (let i = 0; i < live.length; i++) {
      if (live[i].remainLifetime <= 0) live[i] = spawn(load, size.width, size.height);
      live[i].update(canvas);
    }
    finish();
    if (f >= 20) times.push(now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
