/** Pieces of a water town south of the Yangtze: whitewashed houses, tiled roofs, stepped gables, arch bridges. */
import { glow, lantern, litWindow, warm, type Ctx } from './kit.ts';

/**
 * `house` fills in what is left out with `??`, so an explicit 0 for `windows` or `lit` is kept.
 */
export interface HouseOptions {
  /**
   * Top and bottom colours of the wall's gradient; the gables take the first one alone.
   */
  wall?: [string, string];
  roof?: string;
  /** Stepped gable walls on the sides. */
  gables?: boolean;
  windows?: number;
  /**
   * Chance from 0 to 1, drawn for each window separately; 0.55 when left out.
   */
  lit?: number;
  lanterns?: boolean;
}

/** A tiled roof over [x, x + w] whose eaves sit at `eaveY`, rising `h`, with upturned ends. */
export function roof(
  ctx: Ctx,
  x: number,
  w: number,
  eaveY: number,
  h: number,
  color: string,
): void {
  const over = w * 0.08;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x - over, eaveY - h * 0.25);
  ctx.quadraticCurveTo(x - over * 0.2, eaveY + h * 0.05, x + w * 0.12, eaveY);
  ctx.lineTo(x + w * 0.88, eaveY);
  ctx.quadraticCurveTo(x + w + over * 0.2, eaveY + h * 0.05, x + w + over, eaveY - h * 0.25);
  ctx.lineTo(x + w * 0.82, eaveY - h);
  ctx.lineTo(x + w * 0.18, eaveY - h);
  ctx.closePath();
  ctx.fill();
  // Ridge with raised ends.
  ctx.fillRect(x + w * 0.15, eaveY - h - 3, w * 0.7, 3);
  ctx.beginPath();
  ctx.moveTo(x + w * 0.15, eaveY - h);
  ctx.lineTo(x + w * 0.1, eaveY - h - 7);
  ctx.lineTo(x + w * 0.2, eaveY - h - 3);
  ctx.moveTo(x + w * 0.85, eaveY - h);
  ctx.lineTo(x + w * 0.9, eaveY - h - 7);
  ctx.lineTo(x + w * 0.8, eaveY - h - 3);
  ctx.fill();
  // Tile rows catch a little moonlight.
  ctx.strokeStyle = 'rgba(150,165,200,0.10)';
  ctx.lineWidth = 1;
  // The rows fan out from the middle: each foot moves away from the centre by 12 % of its
  // distance. With x = 0 and w = 100, the row at 16 ends about 4 px further left.
  for (let tx = x + w * 0.16; tx < x + w * 0.86; tx += 4) {
    ctx.beginPath();
    ctx.moveTo(tx, eaveY - h + 2);
    ctx.lineTo(tx + (tx - (x + w / 2)) * 0.12, eaveY - 1);
    ctx.stroke();
  }
}

/** A gable end wall rising in two steps above the roof, capped with dark tiles. */
function gable(ctx: Ctx, x: number, top: number, eaveY: number, side: -1 | 1, wall: string): void {
  // Both steps run inwards from the house's edge, the taller one outermost: `side` 1 builds to the
  // right of `x`, -1 to the left. `house` therefore passes its left edge with 1 and its right edge
  // with -1.
  const w = 11;
  const x0 = side === 1 ? x : x - w;
  const x1 = side === 1 ? x + w : x - 2 * w;
  ctx.fillStyle = wall;
  ctx.fillRect(x0, top, w, eaveY - top);
  ctx.fillRect(x1, top + 12, w, eaveY - top - 12);
  ctx.fillStyle = '#0f1118';
  ctx.fillRect(x0 - 3, top - 4, w + 6, 5);
  ctx.fillRect(x1 - 3, top + 8, w + 6, 5);
}

/** A house standing on `groundY`. */
export function house(
  ctx: Ctx,
  rnd: () => number,
  x: number,
  w: number,
  groundY: number,
  wallH: number,
  opts: HouseOptions = {},
): void {
  const [wallTop, wallBottom] = opts.wall ?? ['#626a80', '#30354a'];
  const eaveY = groundY - wallH;
  const g = ctx.createLinearGradient(0, eaveY, 0, groundY);
  g.addColorStop(0, wallTop);
  g.addColorStop(1, wallBottom);
  ctx.fillStyle = g;
  ctx.fillRect(x, eaveY, w, wallH);
  // Weathering streaks.
  for (let i = 0; i < w / 10; i++) {
    // Every streak takes four numbers from `rnd`. Adding or reordering draws changes everything
    // drawn later from the same generator.
    ctx.fillStyle = `rgba(20,24,40,${0.05 + rnd() * 0.1})`;
    ctx.fillRect(x + rnd() * w, eaveY + 4, 1 + rnd() * 2, wallH * (0.3 + rnd() * 0.6));
  }
  // Plinth.
  ctx.fillStyle = '#262a36';
  ctx.fillRect(x, groundY - 6, w, 6);
  const n = opts.windows ?? Math.max(1, Math.round(w / 45));
  for (let i = 0; i < n; i++) {
    // A window takes half of its slot, at most 22 px. For w = 90 and n = 2 the slots are 45 px
    // wide, so the first window is 22 px wide and starts at x + 11.5. With n = 0 the loop never
    // runs.
    const ww = Math.min(22, w / (n * 2));
    const wx = x + (w / n) * (i + 0.5) - ww / 2;
    const wy = eaveY + wallH * 0.25;
    const wh = wallH * 0.32;
    // A lit window draws a second random number for its colour, a dark one does not, so changing
    // `lit` also shifts the random values that follow.
    if (rnd() < (opts.lit ?? 0.55)) {
      litWindow(ctx, wx, wy, ww, wh, warm[Math.floor(rnd() * warm.length)], 1.8);
      ctx.strokeStyle = 'rgba(90,40,10,0.7)';
      ctx.lineWidth = 1;
      ctx.strokeRect(wx + 0.5, wy + 0.5, ww - 1, wh - 1);
      ctx.beginPath();
      ctx.moveTo(wx + ww / 2, wy);
      ctx.lineTo(wx + ww / 2, wy + wh);
      ctx.moveTo(wx, wy + wh / 2);
      ctx.lineTo(wx + ww, wy + wh / 2);
      ctx.stroke();
    } else {
      ctx.fillStyle = '#1d2130';
      ctx.fillRect(wx, wy, ww, wh);
    }
  }
  // The roof stops growing at 34 px, reached at a width of about 155. It is painted after the wall
  // so its eaves overlap the wall top, and the gables come later still to cover its ends.
  const roofH = Math.min(34, w * 0.22);
  roof(ctx, x, w, eaveY + 2, roofH, opts.roof ?? '#12141c');
  if (opts.gables) {
    // The outer step stands 12 px above the roof's top edge (the eaves sit 2 px below `eaveY`),
    // which leaves the inner step, 12 px lower, level with that edge.
    gable(ctx, x, eaveY - roofH - 10, eaveY, 1, wallTop);
    gable(ctx, x + w, eaveY - roofH - 10, eaveY, -1, wallTop);
  }
  if (opts.lanterns) {
    lantern(ctx, x + w * 0.2, eaveY + 12, 6);
    lantern(ctx, x + w * 0.8, eaveY + 12, 6);
  }
}

/** A stone arch bridge over [x0, x1] with its deck top at `deckY` and its feet on `waterY`. */
export function archBridge(ctx: Ctx, x0: number, x1: number, deckY: number, waterY: number): void {
  const cx = (x0 + x1) / 2;
  const span = x1 - x0;
  // The opening is a half circle centred on the water, so the deck must be more than 0.3 spans
  // above `waterY` or the arch cuts through it: a 200 px span needs over 60 px.
  const r = span * 0.3;
  const g = ctx.createLinearGradient(0, deckY - 10, 0, waterY);
  g.addColorStop(0, '#6b7081');
  g.addColorStop(1, '#2d3140');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(x0, waterY);
  ctx.quadraticCurveTo(x0 + span * 0.18, deckY + 10, cx - span * 0.2, deckY);
  ctx.lineTo(cx + span * 0.2, deckY);
  ctx.quadraticCurveTo(x1 - span * 0.18, deckY + 10, x1, waterY);
  ctx.closePath();
  ctx.fill();
  // Arch opening.
  ctx.save();
  // This erases to transparency whatever is already on the canvas inside the arch, not just the
  // bridge, so scenery meant to show through must be drawn afterwards. The restore matters:
  // without it, later drawing would erase too.
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.arc(cx, waterY, r, Math.PI, 0);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  // Voussoirs around the arch.
  ctx.strokeStyle = 'rgba(180,185,200,0.45)';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(cx, waterY, r + 2, Math.PI, 0);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(20,22,30,0.5)';
  ctx.lineWidth = 1;
  // The extra 0.01 absorbs rounding in the repeated additions, so the last joint at 2π is still
  // drawn.
  for (let a = Math.PI; a <= Math.PI * 2 + 0.01; a += Math.PI / 14) {
    ctx.beginPath();
    ctx.moveTo(cx + Math.cos(a) * r, waterY + Math.sin(a) * r);
    ctx.lineTo(cx + Math.cos(a) * (r + 8), waterY + Math.sin(a) * (r + 8));
    ctx.stroke();
  }
  // Stone courses.
  ctx.strokeStyle = 'rgba(20,22,30,0.25)';
  for (let y = deckY + 10; y < waterY; y += 9) {
    ctx.beginPath();
    ctx.moveTo(x0, y);
    ctx.lineTo(x1, y);
    ctx.stroke();
  }
  // Railing posts and rail along the deck curve.
  ctx.fillStyle = '#7d8294';
  // Maps t from 0 to 1 onto the middle 80 % of the span, level with the deck at t = 0.5 and
  // dropping with the square of the distance from there. With the deck at 100 and water at 200, t
  // = 0.75 gives y = 113.75 and t = 0 gives 155.
  const rail = (t: number) => {
    const x = x0 + span * (0.1 + 0.8 * t);
    const y = deckY + (Math.abs(t - 0.5) * 2) ** 2 * (waterY - deckY) * 0.55;
    return [x, y] as const;
  };
  ctx.strokeStyle = '#868b9c';
  ctx.lineWidth = 2;
  ctx.beginPath();
  for (let i = 0; i <= 20; i++) {
    const [x, y] = rail(i / 20);
    if (i === 0) ctx.moveTo(x, y - 10);
    else ctx.lineTo(x, y - 10);
  }
  ctx.stroke();
  for (let i = 0; i <= 10; i++) {
    const [x, y] = rail(i / 10);
    // The eleven posts stand at every second point of the rail line and rise 3 px above it.
    ctx.fillRect(x - 1.5, y - 13, 3, 13);
  }
  // Two lamps on the crown.
  for (const dx of [-span * 0.16, span * 0.16]) {
    // The lamps sit 16 % of the span from the centre, within the flat 20 % of the deck, so `deckY`
    // holds for both. `glow` leaves its own gradient in `fillStyle`, hence the colour is set again
    // after it.
    glow(ctx, cx + dx, deckY - 20, 26, '255,200,120', 0.5);
    ctx.fillStyle = '#ffe2a6';
    ctx.fillRect(cx + dx - 2, deckY - 23, 4, 6);
  }
}

/** A willow: a dark trunk and long hanging strands. */
export function willow(ctx: Ctx, rnd: () => number, x: number, groundY: number, h: number): void {
  ctx.strokeStyle = '#0d1210';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(x, groundY);
  ctx.quadraticCurveTo(x + 6, groundY - h * 0.5, x - 4, groundY - h);
  ctx.stroke();
  // Each strand leaves the trunk's top, bends over a random control point and falls. Tips end
  // between 0.75 `h` above the ground and 0.05 `h` below it. A strand uses eight random numbers,
  // so a tree uses 560.
  for (let i = 0; i < 70; i++) {
    const sx = x - h * 0.45 + rnd() * h * 0.9;
    const sy = groundY - h * (0.8 + rnd() * 0.3);
    const len = h * (0.35 + rnd() * 0.5);
    ctx.strokeStyle = `rgba(${18 + rnd() * 14},${34 + rnd() * 20},${28 + rnd() * 10},0.9)`;
    ctx.lineWidth = 1 + rnd();
    ctx.beginPath();
    ctx.moveTo(x - 4, groundY - h);
    ctx.quadraticCurveTo(sx, sy - h * 0.15, sx + (rnd() - 0.5) * 8, sy + len);
    ctx.stroke();
  }
}

/** A covered boat with a lamp. */
export function boat(ctx: Ctx, x: number, y: number, w: number): void {
  ctx.fillStyle = '#0f1118';
  ctx.beginPath();
  // Only the horizontal sizes of the hull follow `w`; its heights are fixed pixels, about 4 px
  // thick amidships, so a wider boat looks flatter.
  ctx.moveTo(x - w / 2, y - 4);
  ctx.quadraticCurveTo(x, y + 8, x + w / 2, y - 6);
  ctx.lineTo(x + w * 0.42, y);
  ctx.quadraticCurveTo(x, y + 10, x - w * 0.45, y + 1);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#1b1f2b';
  ctx.beginPath();
  // Running from π to 0 clockwise traces the upper half of the ellipse, which forms the cover.
  ctx.ellipse(x, y - 5, w * 0.22, w * 0.12, 0, Math.PI, 0);
  ctx.fill();
  glow(ctx, x + w * 0.32, y - 14, 22, '255,190,100', 0.6);
  ctx.fillStyle = '#ffd890';
  ctx.fillRect(x + w * 0.32 - 2, y - 17, 4, 6);
}
