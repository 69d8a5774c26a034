/** An old street strung with red lanterns, seen down its length. */
import { glow, horizonHaze, lantern, warm } from './kit.ts';
import type { SceneDrawing } from './scene_types.ts';

/**
 * Built in one-point perspective around (vx, vy). A scale `s` stands for depth: 0 is the vanishing
 * point, 1 the near kerb, and widths, drops and heights are multiplied by it. Painting goes from
 * far to near so that closer bays cover those behind.
 */
export const lanternStreet: SceneDrawing = {
  code: 'denglong0',
  height: 640,
  draw(ctx, rnd) {
    const W = ctx.canvas.width;
    const vx = W / 2;
    const vy = 440;
    const ground = 200; // from the vanishing point down to the near kerb
    const halfWidth = 430;
    const wallH = 300;
    horizonHaze(ctx, 200, 460, '160,70,60', 0.3);
    // The paved street, lit warm from the shop fronts.
    const road = ctx.createLinearGradient(0, vy, 0, vy + ground);
    road.addColorStop(0, '#3a2a26');
    road.addColorStop(1, '#171317');
    ctx.fillStyle = road;
    ctx.beginPath();
    ctx.moveTo(vx - 6, vy);
    ctx.lineTo(vx + 6, vy);
    ctx.lineTo(vx + halfWidth, vy + ground);
    ctx.lineTo(vx - halfWidth, vy + ground);
    ctx.fill();
    ctx.strokeStyle = 'rgba(0,0,0,0.35)';
    ctx.lineWidth = 1;
    for (let k = 1; k < 14; k++) {
      // Squaring crowds the paving seams towards the vanishing point: k = 7 gives s = 0.25, a seam
      // at y = 490 reaching 107.5 px to each side.
      const s = (k / 14) ** 2;
      ctx.beginPath();
      ctx.moveTo(vx - halfWidth * s, vy + ground * s);
      ctx.lineTo(vx + halfWidth * s, vy + ground * s);
      ctx.stroke();
    }
    glow(ctx, vx, vy + ground * 0.75, 220, '255,150,80', 0.18);
    // Facades from the far end to the near end, both sides.
    const depths: number[] = [];
    // Geometric steps make bays grow as they come nearer. This gives 14 depths and so 13 bays; the
    // last depth, about 1.49, lies past the kerb, so the walls run off the bottom of the picture.
    for (let s = 0.06; s < 1.6; s *= 1.28) depths.push(s);
    for (let i = 0; i + 1 < depths.length; i++) {
      const [s1, s2] = [depths[i], depths[i + 1]];
      for (const side of [-1, 1]) {
        const x1 = vx + side * halfWidth * s1 * 0.95;
        const x2 = vx + side * halfWidth * s2 * 0.95;
        const b1 = vy + ground * s1;
        const b2 = vy + ground * s2;
        // At s = 0.5 the wall's foot is at 540 and its top at 390.
        const t1 = b1 - wallH * s1;
        const t2 = b2 - wallH * s2;
        const shade = 28 + Math.floor(rnd() * 14);
        ctx.fillStyle = `rgb(${shade + 8},${shade - 4},${shade - 6})`;
        ctx.beginPath();
        ctx.moveTo(x1, b1);
        ctx.lineTo(x2, b2);
        ctx.lineTo(x2, t2);
        ctx.lineTo(x1, t1);
        ctx.fill();
        // A lit shop front and an upper window on each bay.
        const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
        // Fills a panel on the wall: `u` runs from the far edge (0) to the near one (1), `v` from
        // foot to top. Wall height is interpolated along `u`, so panels taper with the wall.
        // Between heights of 150 and 192, u = 0.5 and v = 0.34 land about 58 px up.
        const bay = (u0: number, u1: number, v0: number, v1: number, color: string) => {
          ctx.fillStyle = color;
          ctx.beginPath();
          ctx.moveTo(lerp(x1, x2, u0), lerp(b1, b2, u0) - lerp(b1 - t1, b2 - t2, u0) * v0);
          ctx.lineTo(lerp(x1, x2, u1), lerp(b1, b2, u1) - lerp(b1 - t1, b2 - t2, u1) * v0);
          ctx.lineTo(lerp(x1, x2, u1), lerp(b1, b2, u1) - lerp(b1 - t1, b2 - t2, u1) * v1);
          ctx.lineTo(lerp(x1, x2, u0), lerp(b1, b2, u0) - lerp(b1 - t1, b2 - t2, u0) * v1);
          ctx.fill();
        };
        const light = warm[Math.floor(rnd() * warm.length)];
        bay(0.15, 0.85, 0.02, 0.34, `rgba(${light},0.92)`);
        glow(ctx, (x1 + x2) / 2, (b1 + b2) / 2 - (b2 - t2) * 0.2, (b2 - t2) * 0.5, light, 0.25);
        bay(0.3, 0.7, 0.55, 0.75, rnd() < 0.6 ? `rgba(${light},0.75)` : '#1d1719');
        // Eaves.
        ctx.fillStyle = '#0e0b0d';
        ctx.beginPath();
        ctx.moveTo(x1, t1);
        ctx.lineTo(x2, t2);
        // Subtracting `side` times an offset moves towards the street's centre on both sides, so
        // the eaves overhang the road.
        ctx.lineTo(x2 - side * 16 * s2, t2 + 12 * s2);
        ctx.lineTo(x2 - side * 20 * s2, t2 - 4 * s2);
        ctx.lineTo(x1 - side * 20 * s1, t1 - 4 * s1);
        ctx.closePath();
        ctx.fill();
        ctx.fillStyle = '#0e0b0d';
        ctx.beginPath();
        // The awning hangs at 42 % of the wall height, between the shop front, which ends at 34 %,
        // and the window, which starts at 55 %.
        ctx.moveTo(x1, b1 - (b1 - t1) * 0.42);
        ctx.lineTo(x2, b2 - (b2 - t2) * 0.42);
        ctx.lineTo(x2 - side * 24 * s2, b2 - (b2 - t2) * 0.42 + 8 * s2);
        ctx.lineTo(x1 - side * 24 * s1, b1 - (b1 - t1) * 0.42 + 8 * s1);
        ctx.fill();
      }
      // A string of lanterns across the street at this depth.
      const s = s1;
      // Past the near kerb the walls are still drawn but no string is hung.
      if (s > 1) continue;
      const left = vx - halfWidth * s * 0.95;
      const right = vx + halfWidth * s * 0.95;
      const top = vy + ground * s - wallH * s * 0.86;
      const sag = 55 * s;
      ctx.strokeStyle = 'rgba(20,10,10,0.8)';
      ctx.lineWidth = Math.max(0.5, 1.2 * s);
      ctx.beginPath();
      ctx.moveTo(left, top);
      // A quadratic curve reaches half of its control point's offset at the middle, so doubling
      // `sag` makes the string hang exactly `sag` lower there.
      ctx.quadraticCurveTo(vx, top + sag * 2, right, top);
      ctx.stroke();
      const n = 7;
      for (let k = 1; k < n; k++) {
        const t = k / n;
        // The same curve evaluated at t = k / 7 puts six lanterns on the string and none at the
        // walls.
        const x = (1 - t) ** 2 * left + 2 * (1 - t) * t * vx + t ** 2 * right;
        const y = (1 - t) ** 2 * top + 2 * (1 - t) * t * (top + sag * 2) + t ** 2 * top;
        lantern(ctx, x, y + 14 * s, Math.max(2, 16 * s));
      }
    }
  },
};
