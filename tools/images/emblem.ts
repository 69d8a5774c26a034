/** The app's emblem: a firework burst in gold on a red disc, and a free burst for posters. */
import { glow, type Ctx } from './kit.ts';

/** A burst of `rays` golden trails with bright heads around (cx, cy). */
export function burst(
  ctx: Ctx,
  cx: number,
  cy: number,
  radius: number,
  rays: number,
  rgb = '255,214,120',
): void {
  glow(ctx, cx, cy, radius * 1.4, rgb, 0.35);
  ctx.lineCap = 'round';
  for (let ring = 0; ring < 2; ring++) {
    const r = radius * (ring === 0 ? 1 : 0.58);
    const n = ring === 0 ? rays : Math.round(rays * 0.6);
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2 + (ring ? Math.PI / n : 0) - Math.PI / 2;
      const x0 = cx + Math.cos(a) * r * 0.22;
      const y0 = cy + Math.sin(a) * r * 0.22;
      const x1 = cx + Math.cos(a) * r;
      const y1 = cy + Math.sin(a) * r;
      const g = ctx.createLinearGradient(x0, y0, x1, y1);
      g.addColorStop(0, `rgba(${rgb},0)`);
      g.addColorStop(1, `rgba(${rgb},1)`);
      ctx.strokeStyle = g;
      ctx.lineWidth = radius * (ring ? 0.035 : 0.045);
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.stroke();
      ctx.fillStyle = ring ? '#fff3c4' : '#ffffff';
      ctx.beginPath();
      ctx.arc(x1, y1, radius * (ring ? 0.045 : 0.06), 0, Math.PI * 2);
      ctx.fill();
    }
  }
  // The bright core: a small four-pointed star.
  const s = radius * 0.2;
  ctx.fillStyle = '#fffbe8';
  ctx.beginPath();
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
    const r = i % 2 === 0 ? s : s * 0.32;
    ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  ctx.closePath();
  ctx.fill();
}

/** The round logo filling a `size` square, corners transparent. */
export function emblem(ctx: Ctx, size: number, x = 0, y = 0): void {
  const cx = x + size / 2;
  const cy = y + size / 2;
  const r = size / 2;
  const disc = ctx.createRadialGradient(cx - r * 0.3, cy - r * 0.35, r * 0.1, cx, cy, r);
  disc.addColorStop(0, '#e8343c');
  disc.addColorStop(0.7, '#b3121f');
  disc.addColorStop(1, '#6e0713');
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.98, 0, Math.PI * 2);
  ctx.fill();
  // Gold rim with a fine inner line.
  const rim = ctx.createLinearGradient(x, y, x + size, y + size);
  rim.addColorStop(0, '#ffe7a0');
  rim.addColorStop(0.5, '#d9a441');
  rim.addColorStop(1, '#fff0b8');
  ctx.strokeStyle = rim;
  ctx.lineWidth = size * 0.035;
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.95, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = size * 0.008;
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.86, 0, Math.PI * 2);
  ctx.stroke();
  burst(ctx, cx, cy - r * 0.02, r * 0.64, 16);
}
