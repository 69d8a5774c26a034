/**
 * The figures a firework bursts into, one builder per shape. Every star starts at the burst
 * point; chance comes from platform/random, fresh for each star unless a ring shares a draw.
 */
import type { Color } from '../../../platform/render/canvas.ts';
import { random, randomInt } from '../../../platform/random.ts';
import type { FireworkParams } from '../effect/firework_params.ts';
import { FireworkShape } from '../effect/firework_shape.ts';
import { type BaseStar, type MovingStarOptions, Star } from './base_star.ts';
import { GlitterStar } from './glitter_star.ts';
import { LinlangStar, type LinlangStarOptions } from './linlang_star.ts';
import { LuoyingStar } from './luoying_star.ts';
import { RayStar } from './ray_star.ts';
import { XingyunStar, type XingyunStarOptions } from './xingyun_star.ts';
import { textFigure } from './text_figure.ts';

/** What a figure needs from its firework. */
export interface BurstSource {
  readonly params: FireworkParams;
  readonly colors: readonly Color[];
  readonly starCount: number;
  readonly ratio: number;
  /** Which ring sizes `xingyunliushui` uses: the larger figure on iOS. */
  readonly ios: boolean;
}

/** Gravity of burst stars whose configuration gives none: the plain star's. */
const DEFAULT_GRAVITY = -0.04;

function pick(colors: readonly Color[]): Color {
  return colors[randomInt(colors.length)];
}

function concentricCircle(f: BurstSource, x: number, y: number, out: BaseStar[]): void {
  for (let i = 0; i < f.starCount; i++) {
    const color = pick(f.colors);
    const speed = ((i % 3) + 1) * f.ratio * (1.6 + 0.4 * random());
    out.push(
      new Star({
        color,
        direction: (-i * Math.PI) / 30,
        lifetime: 60,
        speed,
        startX: x,
        startY: y,
        delay: randomInt(30),
        g: -0.01,
        lifetimeVariation: 40,
      }),
    );
  }
}

function ray(f: BurstSource, x: number, y: number, out: BaseStar[]): void {
  for (let i = 0; i < f.starCount; i++) {
    const color = pick(f.colors);
    const delay = randomInt(20);
    const speed = ((i % 3) + 1) * f.ratio * (1.6 + 0.4 * random());
    out.push(
      new RayStar({
        color,
        delay,
        direction: (-i * Math.PI) / 30,
        lifetime: 40,
        lifetimeVariation: 40,
        speed,
        startX: x,
        startY: y,
      }),
    );
  }
}

function picture(f: BurstSource, x: number, y: number, out: BaseStar[]): void {
  for (let i = 0; i < 600; i++) {
    out.push(
      new Star({
        color: f.colors[0],
        direction: (-i * Math.PI) / 300,
        lifetime: 100,
        speed: 2 * ((i % 12) + 1),
        startX: x,
        startY: y,
      }),
    );
  }
}

function douzhuanxingyi(f: BurstSource, x: number, y: number, out: BaseStar[]): void {
  const p = f.params;
  const n = p.dividedStarNum!;
  const step = -Math.PI / Math.trunc(n / p.degree!);
  const rotation = (p.startAngle ?? 0) * Math.PI;
  const g = p.burstGravity ?? DEFAULT_GRAVITY;
  const lifetime = p.starLifetime ?? 120;
  const variation = p.starLifetimeVariation ?? 20;
  for (let i = 0; i < f.starCount; i++) {
    const delay = randomInt(5);
    const direction = step * ((i % n) + random()) + rotation;
    const speed = ((i % 2) + 1) * (0.8 + 0.2 * random());
    out.push(
      new LuoyingStar({
        colors: f.colors,
        delay,
        direction,
        g,
        lifetime,
        lifetimeVariation: variation,
        sparkColors: p.sparkColors,
        speed,
        startX: x,
        startY: y,
      }),
    );
  }
}

/** A sphere seen from the side: rings of latitude, shorter towards the poles. */
function ruoyinruoxian(f: BurstSource, x: number, y: number, out: BaseStar[]): void {
  const p = f.params;
  const r = Math.PI * Math.sqrt(f.starCount / Math.PI);
  const h = r / 2;
  const q = h / 2;
  const reversed = [...f.colors].reverse();
  const g = p.burstGravity ?? DEFAULT_GRAVITY;
  const lifetime = p.starLifetime ?? 100;
  const variation = p.starLifetimeVariation ?? 20;
  const glitter = p.startGlitter ?? 0.5;
  for (let j = 0; j <= h; j++) {
    const c = Math.cos((j / h) * (Math.PI / 2));
    const phase = random();
    const n = r * c;
    const step = (2 * Math.PI) / (r * c);
    for (let l = 0; l < n; l++) {
      const direction = phase * step + l * step + random() * 0.33 * step;
      const colors = j > q && l % 3 !== 0 ? reversed : f.colors;
      out.push(
        new GlitterStar({
          colors,
          direction,
          g,
          lifetime,
          lifetimeVariation: variation,
          startGlitter: glitter,
          speed: 2 * c,
          startX: x,
          startY: y,
        }),
      );
    }
  }
}

/**
 * Rings j = 1…count of base × 1.2^j stars, each a little faster than the last. One options
 * object serves the whole figure: each star's speed and direction are set on `opts` before
 * `make` gets its ring and index (the stars copy what they are given, so nothing is
 * allocated for them but the stars).
 */
function rings<O extends MovingStarOptions>(
  count: number,
  base: number,
  opts: O,
  make: (j: number, l: number, opts: O) => BaseStar,
  out: BaseStar[],
): void {
  for (let j = 1; j <= count; j++) {
    const n = base * Math.pow(1.2, j);
    const step = (2 * Math.PI) / Math.trunc(n);
    for (let l = 0; l < n; l++) {
      opts.speed = j / 2 + random() / 10;
      opts.direction = step * l + (random() * Math.PI) / 20;
      out.push(make(j, l, opts));
    }
  }
}

/** The ring stars' motion, their speed and direction left for `rings` to set. */
function ringMotion(f: BurstSource, x: number, y: number): MovingStarOptions {
  const p = f.params;
  return {
    direction: 0,
    g: p.burstGravity ?? DEFAULT_GRAVITY,
    lifetime: p.starLifetime ?? 40,
    lifetimeVariation: p.starLifetimeVariation ?? 40,
    speed: 0,
    startX: x,
    startY: y,
  };
}

function xingyunliushui(f: BurstSource, x: number, y: number, out: BaseStar[]): void {
  const count = f.ios ? 7 : 5;
  const first = [f.colors[0]];
  const second = [f.colors[1]];
  const opts: XingyunStarOptions = { ...ringMotion(f, x, y), colors: first };
  rings(
    count,
    f.ios ? 12 : 8,
    opts,
    (j, l, o) => {
      o.colors = j > count / 2 || l % 5 === 0 ? first : second;
      return new XingyunStar(o);
    },
    out,
  );
}

function linlangmanmu(f: BurstSource, x: number, y: number, out: BaseStar[]): void {
  const opts: LinlangStarOptions = { ...ringMotion(f, x, y), circleNum: 0, colors: f.colors };
  rings(
    7,
    12,
    opts,
    (j, _l, o) => {
      o.circleNum = j;
      return new LinlangStar(o);
    },
    out,
  );
}

type Figure = (f: BurstSource, x: number, y: number, out: BaseStar[]) => void;

/** Every shape's figure; null for the shapes whose rising stars are the whole show. */
const figures: Record<FireworkShape, Figure | null> = {
  [FireworkShape.concentric_circle]: concentricCircle,
  [FireworkShape.ray]: ray,
  [FireworkShape.picture]: picture,
  [FireworkShape.douzhuanxingyi]: douzhuanxingyi,
  [FireworkShape.ruoyinruoxian]: ruoyinruoxian,
  [FireworkShape.xingyunliushui]: xingyunliushui,
  [FireworkShape.linlangmanmu]: linlangmanmu,
  [FireworkShape.text]: (f, x, y, out) => textFigure(f.params.textMatrix, f.colors, x, y, out),
  [FireworkShape.oval]: null,
  [FireworkShape.wucaibanlan]: null,
};

/**
 * The burst stars of `shape` around (x, y), or null for the shapes that make none (`oval`
 * and `wucaibanlan`, whose rising stars are the whole show).
 */
export function burstFigure(
  shape: FireworkShape,
  source: BurstSource,
  x: number,
  y: number,
): BaseStar[] | null {
  const figure = figures[shape];
  if (!figure) return null;
  const out: BaseStar[] = [];
  figure(source, x, y, out);
  return out;
}
