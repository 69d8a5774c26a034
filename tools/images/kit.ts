/**
 * Drawing helpers shared by the generated night scenes: a seeded random source, glows, lit
 * windows, water with mirrored reflections and a night sky for thumbnails.
 */
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';

export type Ctx = SKRSContext2D;

/** A small seeded generator (mulberry32), so every run draws the same pictures. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function canvas(width: number, height: number): { c: Canvas; ctx: Ctx } {
  const c = createCanvas(width, height);
  return { c, ctx: c.getContext('2d') };
}

/** A soft round glow of `color` (an "r,g,b" triple) fading to nothing at `radius`. */
export function glow(
  ctx: Ctx,
  x: number,
  y: number,
  radius: number,
  rgb: string,
  alpha = 0.6,
): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
  g.addColorStop(0, `rgba(${rgb},${alpha})`);
  g.addColorStop(0.4, `rgba(${rgb},${alpha * 0.35})`);
  g.addColorStop(1, `rgba(${rgb},0)`);
  ctx.fillStyle = g;
  ctx.fillRect(x - radius, y - radius, radius * 2, radius * 2);
}

/** A faint band of city light over the horizon, on an otherwise transparent sky. */
export function horizonHaze(
  ctx: Ctx,
  top: number,
  bottom: number,
  rgb: string,
  alpha: number,
): void {
  const g = ctx.createLinearGradient(0, top, 0, bottom);
  g.addColorStop(0, `rgba(${rgb},0)`);
  g.addColorStop(1, `rgba(${rgb},${alpha})`);
  ctx.fillStyle = g;
  ctx.fillRect(0, top, ctx.canvas.width, bottom - top);
}

export const warm = ['255,206,120', '255,186,92', '255,224,160', '255,170,80'];
export const cool = ['190,220,255', '150,200,255', '255,240,200'];

/** A lit window with a little glow; `rgb` picks its light. */
export function litWindow(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  rgb: string,
  glowSize = 1.6,
): void {
  glow(ctx, x + w / 2, y + h / 2, Math.max(w, h) * glowSize, rgb, 0.35);
  ctx.fillStyle = `rgb(${rgb})`;
  ctx.fillRect(x, y, w, h);
}

/** A grid of windows on a facade, some lit. */
export function windowGrid(
  ctx: Ctx,
  rnd: () => number,
  x: number,
  y: number,
  w: number,
  h: number,
  opts: {
    cols: number;
    rows: number;
    lit: number;
    palette: string[];
    dark?: string;
    glowSize?: number;
  },
): void {
  const cw = w / opts.cols;
  const rh = h / opts.rows;
  for (let r = 0; r < opts.rows; r++) {
    for (let col = 0; col < opts.cols; col++) {
      const wx = x + col * cw + cw * 0.25;
      const wy = y + r * rh + rh * 0.3;
      const ww = Math.max(1, cw * 0.5);
      const wh = Math.max(1, rh * 0.45);
      if (rnd() < opts.lit) {
        litWindow(
          ctx,
          wx,
          wy,
          ww,
          wh,
          opts.palette[Math.floor(rnd() * opts.palette.length)],
          opts.glowSize ?? 0.9,
        );
      } else if (opts.dark) {
        ctx.fillStyle = opts.dark;
        ctx.fillRect(wx, wy, ww, wh);
      }
    }
  }
}

/**
 * Water below `waterline`: a dark gradient, then the picture above mirrored in thin strips
 * that sway and fade, then a few glints.
 */
export function water(
  ctx: Ctx,
  rnd: () => number,
  waterline: number,
  opts: { top: string; bottom: string; reflection?: number; sway?: number },
): void {
  const { width, height } = ctx.canvas;
  const above = createCanvas(width, height);
  const actx = above.getContext('2d');
  // Water never mirrors sharply.
  actx.filter = 'blur(1.2px)';
  actx.drawImage(ctx.canvas, 0, 0);
  const g = ctx.createLinearGradient(0, waterline, 0, height);
  g.addColorStop(0, opts.top);
  g.addColorStop(1, opts.bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, waterline, width, height - waterline);
  const depth = height - waterline;
  const strength = opts.reflection ?? 0.55;
  const sway = opts.sway ?? 3;
  for (let dy = 0; dy < depth; dy += 2) {
    const srcY = waterline - dy - 2;
    if (srcY < 0) break;
    const fade = strength * (1 - dy / depth) ** 1.3;
    const offset = Math.sin(dy * 0.35 + rnd() * 0.8) * sway * (0.4 + dy / depth);
    ctx.globalAlpha = fade;
    ctx.drawImage(above, 0, srcY, width, 2, offset, waterline + dy, width, 2);
  }
  ctx.globalAlpha = 1;
  // Ripples: short light and dark dashes across the surface.
  for (let i = 0; i < depth * 1.2; i++) {
    const y = waterline + 3 + rnd() * (depth - 3);
    const x = rnd() * width;
    const len = 6 + rnd() * 30 * (0.5 + (y - waterline) / depth);
    ctx.fillStyle = rnd() < 0.5 ? 'rgba(0,0,10,0.35)' : 'rgba(200,220,255,0.06)';
    ctx.fillRect(x, y, len, 1);
  }
  // The waterline itself catches a little light.
  ctx.fillStyle = 'rgba(255,255,255,0.05)';
  ctx.fillRect(0, waterline, width, 1);
}

/** A night sky for thumbnails (the stage draws its own sky behind the full pictures). */
export function nightSky(ctx: Ctx, rnd: () => number, width: number, height: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, height);
  g.addColorStop(0, '#03040c');
  g.addColorStop(0.6, '#0b1030');
  g.addColorStop(1, '#1c1a40');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < (width * height) / 900; i++) {
    const a = 0.3 + rnd() * 0.7;
    ctx.fillStyle = `rgba(255,255,255,${a})`;
    const s = rnd() < 0.9 ? 1 : 1.6;
    ctx.fillRect(rnd() * width, rnd() * height * 0.7, s, s);
  }
}

/** A vertical gradient fill of a path already built on `ctx`. */
export function fillVertical(
  ctx: Ctx,
  top: number,
  bottom: number,
  from: string,
  to: string,
): void {
  const g = ctx.createLinearGradient(0, top, 0, bottom);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  ctx.fillStyle = g;
  ctx.fill();
}

/** A ridge line of hills from left to right, filled down to `bottom`. */
export function ridge(
  ctx: Ctx,
  rnd: () => number,
  base: number,
  amplitude: number,
  bottom: number,
  color: string | [string, string],
  waves = 3,
): void {
  const width = ctx.canvas.width;
  const phases = [rnd() * 6, rnd() * 6, rnd() * 6];
  ctx.beginPath();
  ctx.moveTo(0, bottom);
  for (let x = 0; x <= width; x += 4) {
    const t = x / width;
    const y =
      base -
      amplitude *
        (0.55 * Math.sin(t * Math.PI * waves + phases[0]) +
          0.3 * Math.sin(t * Math.PI * waves * 2.3 + phases[1]) +
          0.15 * Math.sin(t * Math.PI * waves * 5.1 + phases[2]));
    ctx.lineTo(x, y);
  }
  ctx.lineTo(width, bottom);
  ctx.closePath();
  if (typeof color === 'string') {
    ctx.fillStyle = color;
    ctx.fill();
  } else {
    fillVertical(ctx, base - amplitude, bottom, color[0], color[1]);
  }
}

/** A red paper lantern with its glow. */
export function lantern(ctx: Ctx, x: number, y: number, r: number): void {
  glow(ctx, x, y, r * 4, '255,80,40', 0.45);
  ctx.strokeStyle = 'rgba(40,20,10,0.8)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(x, y - r * 1.9);
  ctx.lineTo(x, y - r);
  ctx.stroke();
  const g = ctx.createRadialGradient(x - r * 0.3, y - r * 0.3, r * 0.1, x, y, r * 1.1);
  g.addColorStop(0, '#ffd27a');
  g.addColorStop(0.45, '#ff5a2a');
  g.addColorStop(1, '#a3150f');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.ellipse(x, y, r * 1.05, r * 0.85, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#e9b54a';
  ctx.fillRect(x - r * 0.45, y - r * 0.95, r * 0.9, r * 0.18);
  ctx.fillRect(x - r * 0.45, y + r * 0.78, r * 0.9, r * 0.18);
  ctx.fillStyle = '#d9363e';
  ctx.fillRect(x - 0.5, y + r * 0.95, 1, r * 0.7);
}
