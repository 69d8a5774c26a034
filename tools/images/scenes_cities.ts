/** Modern night views: a harbour skyline, a riverside city and a bridge over a bay. */
import { cool, glow, horizonHaze, ridge, warm, water, windowGrid, type Ctx } from './kit.ts';
import type { SceneDrawing } from './scene_types.ts';

/** A tower block with a lit window grid and an optional spire. */
function tower(
  ctx: Ctx,
  rnd: () => number,
  x: number,
  w: number,
  top: number,
  ground: number,
  opts: { body: [string, string]; lit: number; palette: string[]; spire?: boolean; crown?: string },
): void {
  const g = ctx.createLinearGradient(x, 0, x + w, 0);
  g.addColorStop(0, opts.body[0]);
  g.addColorStop(1, opts.body[1]);
  ctx.fillStyle = g;
  ctx.fillRect(x, top, w, ground - top);
  // Aims for one window column per 9 px and one row per 11 px, with floors of 2 and 3 so that a
  // slim or low block still gets a grid. A tower 48 wide and 220 tall gets 5 columns and 20 rows.
  const cols = Math.max(2, Math.round(w / 9));
  const rows = Math.max(3, Math.round((ground - top) / 11));
  windowGrid(ctx, rnd, x + 2, top + 6, w - 4, ground - top - 6, {
    cols,
    rows,
    lit: opts.lit,
    palette: opts.palette,
    glowSize: 0.7,
  });
  // The crown has to be a bare "r,g,b" triple, because it is spliced into rgba() below as well as
  // handed to glow.
  if (opts.crown) {
    glow(ctx, x + w / 2, top, w * 0.9, opts.crown, 0.35);
    ctx.fillStyle = `rgba(${opts.crown},0.9)`;
    ctx.fillRect(x, top, w, 2);
  }
  if (opts.spire) {
    ctx.fillStyle = opts.body[1];
    ctx.fillRect(x + w / 2 - 1.5, top - 40, 3, 40);
    glow(ctx, x + w / 2, top - 40, 10, '255,60,60', 0.9);
  }
}

/**
 * Fills the span with towers from left to right, all standing on `ground`. The loop tests a
 * tower's left edge alone, so the last one may run past `to`. Sizes and choices come from the
 * shared rnd stream, so adding or dropping one call changes what is drawn after it.
 */
function skyline(
  ctx: Ctx,
  rnd: () => number,
  from: number,
  to: number,
  ground: number,
  minH: number,
  maxH: number,
  layer: 'far' | 'near',
): void {
  let x = from;
  while (x < to) {
    const w = layer === 'far' ? 22 + rnd() * 30 : 30 + rnd() * 46;
    // The exponent pulls heights towards minH: in a 50 to 300 range a roll of 0.5 becomes about
    // 0.33, giving a height near 132 instead of 175.
    const h = minH + rnd() ** 1.6 * (maxH - minH);
    const body: [string, string] =
      layer === 'far' ? ['#1a2036', '#141a2c'] : ['#222a44', '#121728'];
    tower(ctx, rnd, x, w, ground - h, ground, {
      body,
      lit: layer === 'far' ? 0.25 : 0.45,
      palette: rnd() < 0.5 ? cool : warm,
      spire: layer === 'near' && h > maxH * 0.75 && rnd() < 0.6,
      crown:
        rnd() < 0.25
          ? ['120,200,255', '255,120,200', '255,210,120'][Math.floor(rnd() * 3)]
          : undefined,
    });
    x += w + (layer === 'far' ? rnd() * 6 : 2 + rnd() * 10);
  }
}

const weigang: SceneDrawing = {
  code: 'weigang0',
  height: 620,
  // Paints from back to front, with the ferry after the water so that it lies on top. Both
  // skylines start left of 0, so the picture's left edge cuts through a tower instead of showing
  // where the row begins.
  draw(ctx, rnd) {
    const W = ctx.canvas.width;
    const waterY = 470;
    horizonHaze(ctx, 120, 470, '90,60,150', 0.3);
    ridge(ctx, rnd, 300, 50, waterY, ['rgba(26,30,52,0.95)', '#151a2c'], 2);
    skyline(ctx, rnd, -10, W, waterY - 6, 50, 150, 'far');
    skyline(ctx, rnd, -20, W, waterY, 50, 300, 'near');
    // A waterfront promenade with lamps.
    ctx.fillStyle = '#0c0f1a';
    ctx.fillRect(0, waterY - 6, W, 6);
    for (let x = 10; x < W; x += 38) glow(ctx, x, waterY - 8, 10, '255,220,150', 0.8);
    water(ctx, rnd, waterY, { top: '#0d1430', bottom: '#02040b', reflection: 0.7, sway: 4 });
    // A ferry crossing.
    ctx.fillStyle = '#0a0c14';
    ctx.fillRect(460, 540, 110, 12);
    ctx.fillRect(480, 528, 70, 12);
    for (let x = 484; x < 546; x += 9) glow(ctx, x + 2, 534, 5, '255,220,160', 0.9);
    ctx.fillStyle = '#ffe7b0';
    // Repeats the bounds of the glow loop so that the panes land on top of the halos; each halo is
    // centred on its 4 px pane, so the two loops have to change together.
    for (let x = 484; x < 546; x += 9) ctx.fillRect(x, 532, 4, 4);
  },
};

const jiangcheng: SceneDrawing = {
  code: 'jiangcheng0',
  height: 640,
  draw(ctx, rnd) {
    const W = ctx.canvas.width;
    const waterY = 480;
    horizonHaze(ctx, 140, 480, '120,70,110', 0.3);
    skyline(ctx, rnd, -10, W, waterY - 20, 40, 120, 'far');
    // A broadcast tower with spheres, lit in rose.
    const tx = 520;
    ctx.strokeStyle = '#262b44';
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.moveTo(tx - 30, waterY - 20);
    ctx.lineTo(tx, waterY - 240);
    ctx.lineTo(tx + 30, waterY - 20);
    ctx.stroke();
    ctx.fillStyle = '#262b44';
    ctx.fillRect(tx - 4, waterY - 330, 8, 310);
    // Pairs of centre height and radius, from the lowest and largest sphere to the smallest near
    // the top of the mast.
    for (const [y, r] of [
      [waterY - 150, 26],
      [waterY - 265, 18],
      [waterY - 320, 8],
    ]) {
      glow(ctx, tx, y, r * 2.6, '255,90,160', 0.5);
      // The highlight circle sits up and to the left by 0.3 r and must stay inside the sphere, or
      // the gradient turns into a cone. For r = 8 its far side is about 5.4 from the centre, which
      // fits; below about r = 3.5 it would not.
      const g = ctx.createRadialGradient(tx - r * 0.3, y - r * 0.3, 2, tx, y, r);
      g.addColorStop(0, '#ffb3d9');
      g.addColorStop(1, '#b3246b');
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.arc(tx, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = '#3a4066';
    ctx.fillRect(tx - 1, waterY - 380, 2, 50);
    // The near skyline is split in two to leave an opening around the broadcast tower at 520. It
    // is painted after that tower, so a block that runs past 430 stands in front of the legs.
    skyline(ctx, rnd, -20, 430, waterY - 14, 60, 190, 'near');
    skyline(ctx, rnd, 600, W, waterY - 14, 60, 170, 'near');
    // Embankment with its string of lights.
    ctx.fillStyle = '#161a26';
    ctx.fillRect(0, waterY - 14, W, 14);
    for (let x = 6; x < W; x += 14) {
      ctx.fillStyle = `rgba(255,${200 + Math.floor(rnd() * 40)},120,0.95)`;
      ctx.fillRect(x, waterY - 15, 2, 2);
    }
    for (let x = 30; x < W; x += 60) {
      ctx.fillStyle = '#2b3044';
      ctx.fillRect(x, waterY - 40, 2, 26);
      glow(ctx, x + 1, waterY - 40, 16, '255,230,170', 0.7);
    }
    water(ctx, rnd, waterY, { top: '#151530', bottom: '#04040c', reflection: 0.7, sway: 3.5 });
  },
};

const haiwan: SceneDrawing = {
  code: 'haiwan0',
  height: 600,
  draw(ctx, rnd) {
    const W = ctx.canvas.width;
    const waterY = 470;
    horizonHaze(ctx, 150, 470, '60,80,150', 0.28);
    ridge(ctx, rnd, 420, 45, waterY, ['#1c2240', '#141a30'], 2);
    // Far shore lights.
    for (let i = 0; i < 90; i++) {
      const x = rnd() * W;
      glow(ctx, x, waterY - 3 - rnd() * 14, 4, rnd() < 0.5 ? '255,210,140' : '190,220,255', 0.8);
    }
    // A cable-stayed bridge: two towers, fans of cables, a lit deck.
    const deckY = 400;
    const towers = [230, 560];
    ctx.strokeStyle = 'rgba(200,215,255,0.55)';
    ctx.lineWidth = 1;
    for (const t of towers) {
      // The fans reach 9 * 17 = 153 px to either side of a tower. The left one ends at 383 and the
      // right one begins at 407, so they do not meet at mid-span.
      for (let i = 1; i <= 9; i++) {
        const off = i * 17;
        ctx.beginPath();
        ctx.moveTo(t, deckY - 150 + i * 6);
        ctx.lineTo(t - off, deckY);
        ctx.moveTo(t, deckY - 150 + i * 6);
        ctx.lineTo(t + off, deckY);
        ctx.stroke();
      }
    }
    // A second loop over the towers, so that their bodies cover the cable ends drawn above. The
    // deck follows later and crosses in front of them.
    for (const t of towers) {
      ctx.fillStyle = '#39405e';
      ctx.beginPath();
      ctx.moveTo(t - 9, waterY);
      ctx.lineTo(t - 5, deckY - 160);
      ctx.lineTo(t + 5, deckY - 160);
      ctx.lineTo(t + 9, waterY);
      ctx.fill();
      glow(ctx, t, deckY - 162, 12, '255,70,70', 0.9);
      ctx.fillStyle = 'rgba(150,190,255,0.35)';
      ctx.fillRect(t - 5, deckY - 150, 3, 150);
    }
    ctx.fillStyle = '#1c2033';
    ctx.fillRect(0, deckY, W, 9);
    for (let x = 0; x < W; x += 12) {
      glow(ctx, x, deckY - 2, 7, '255,200,120', 0.7);
      ctx.fillStyle = '#ffd59a';
      ctx.fillRect(x, deckY - 3, 2, 2);
    }
    // Piers down to the water.
    ctx.fillStyle = '#141827';
    for (let x = 40; x < W; x += 110) ctx.fillRect(x, deckY + 9, 8, waterY - deckY - 9);
    // Car light trails on the deck.
    for (let i = 0; i < 14; i++) {
      const x = rnd() * W;
      ctx.fillStyle = rnd() < 0.5 ? 'rgba(255,80,60,0.9)' : 'rgba(255,250,220,0.9)';
      ctx.fillRect(x, deckY + 2, 10 + rnd() * 24, 1.5);
    }
    water(ctx, rnd, waterY, { top: '#0b1430', bottom: '#02040a', reflection: 0.65, sway: 4 });
    // A rocky point in front.
    ctx.fillStyle = '#05060a';
    ctx.beginPath();
    // The 600 here is the scene's height, so these points have to move with it if the height
    // changes.
    ctx.moveTo(0, 600);
    ctx.lineTo(0, 530);
    ctx.quadraticCurveTo(80, 515, 170, 560);
    ctx.quadraticCurveTo(200, 580, 230, 600);
    ctx.fill();
  },
};

export const cityScenes = [weigang, jiangcheng, haiwan];
