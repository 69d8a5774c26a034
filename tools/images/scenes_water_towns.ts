/** Scenes built around water and old houses: the canal town and the lakeside pavilion. */
import { archBridge, boat, house, roof, willow } from './jiangnan.ts';
import { glow, horizonHaze, lantern, ridge, water, type Ctx } from './kit.ts';
import type { SceneDrawing } from './scene_types.ts';

/**
 * Builds the tower upwards from baseY, with floors that shrink in height as well as width. For 7
 * tiers and w = 46, widths go from 46 to about 21 and wall heights from about 25 to 18. When `lit`
 * is false the windows and their glow are left out, which leaves a plain silhouette.
 */
function pagoda(
  ctx: Ctx,
  x: number,
  baseY: number,
  tiers: number,
  w: number,
  color: string,
  lit: boolean,
): void {
  let y = baseY;
  for (let i = 0; i < tiers; i++) {
    const tw = w * (1 - i * 0.09);
    const th = w * 0.55 * (1 - i * 0.05);
    ctx.fillStyle = color;
    ctx.fillRect(x - tw * 0.32, y - th, tw * 0.64, th);
    if (lit) {
      glow(ctx, x, y - th * 0.5, tw * 0.45, '255,190,110', 0.35);
      ctx.fillStyle = 'rgba(255,205,130,0.9)';
      ctx.fillRect(x - tw * 0.08, y - th * 0.7, tw * 0.16, th * 0.4);
    }
    roof(ctx, x - tw / 2, tw, y - th + 2, th * 0.35, color);
    y -= th + th * 0.3;
  }
  ctx.fillStyle = color;
  ctx.fillRect(x - 1.5, y - 16, 3, 18);
}

const suzhou: SceneDrawing = {
  code: 'suzhou0',
  height: 640,
  draw(ctx, rnd) {
    const W = ctx.canvas.width;
    const waterY = 500;
    horizonHaze(ctx, 160, 470, '70,60,130', 0.28);
    // Far town and a pagoda in the mist.
    pagoda(ctx, 610, 390, 7, 46, 'rgba(28,32,52,0.95)', false);
    // The step is rolled anew after each house. Widths run from 50 to 80 and steps from 40 to 70,
    // so houses may overlap or stand up to 20 px apart.
    for (let x = -20; x < W; x += 40 + rnd() * 30) {
      house(ctx, rnd, x, 50 + rnd() * 30, 420, 24 + rnd() * 18, {
        wall: ['#2b3148', '#222739'],
        roof: '#161a28',
        lit: 0.25,
        windows: 1,
      });
    }
    // Near banks.
    const left = [
      [-10, 120, 130],
      [95, 95, 100],
      [175, 90, 82],
    ];
    // Neighbours overlap by 15 to 20 px, so later entries stand in front. The base is waterY - 14,
    // the top of the embankment.
    for (const [x, w, h] of left) {
      house(ctx, rnd, x, w, waterY - 14, h, { gables: true, lanterns: rnd() < 0.7, lit: 0.7 });
    }
    const right = [
      [560, 100, 90],
      [640, 120, 125],
      [505, 70, 70],
    ];
    // These are listed in paint order, not from left to right: the low house at 505 comes last and
    // covers the edge of the one at 560.
    for (const [x, w, h] of right) {
      house(ctx, rnd, x, w, waterY - 14, h, { gables: true, lanterns: rnd() < 0.7, lit: 0.7 });
    }
    // Embankments.
    ctx.fillStyle = '#30343f';
    ctx.fillRect(0, waterY - 14, 260, 14);
    ctx.fillRect(500, waterY - 14, W - 500, 14);
    ctx.strokeStyle = 'rgba(10,12,18,0.6)';
    for (let x = 0; x < W; x += 18) {
      // Leaves the canal opening free of stonework; 260 and 500 repeat the bank edges filled above
      // and must match them.
      if (x > 260 && x < 500) continue;
      ctx.strokeRect(x, waterY - 14, 18, 7);
      // The lower course is shifted by half a stone, 9 of 18 px, so that the joints do not line
      // up.
      ctx.strokeRect(x + 9, waterY - 7, 18, 7);
    }
    // Its ends at 230 and 530 lie 30 px inside the bank edges, so the bridge overlaps both banks.
    archBridge(ctx, 230, 530, 392, waterY);
    willow(ctx, rnd, 240, waterY - 14, 120);
    lantern(ctx, 300, 372, 7);
    lantern(ctx, 450, 372, 7);
    water(ctx, rnd, waterY, { top: '#10162a', bottom: '#04060d', reflection: 0.6, sway: 2.5 });
    boat(ctx, 590, 575, 90);
  },
};

const huxinting: SceneDrawing = {
  code: 'huxinting0',
  height: 600,
  draw(ctx, rnd) {
    const W = ctx.canvas.width;
    const waterY = 470;
    horizonHaze(ctx, 180, 460, '60,70,130', 0.25);
    ridge(ctx, rnd, 390, 60, waterY, ['rgba(30,36,64,0.9)', 'rgba(24,28,48,1)'], 2);
    ridge(ctx, rnd, 430, 30, waterY, ['#161b2e', '#12162a'], 3);
    pagoda(ctx, 130, 370, 5, 30, 'rgba(20,24,40,1)', true);
    // Far shore lights.
    for (let i = 0; i < 40; i++) {
      const x = rnd() * W;
      glow(ctx, x, waterY - 4 - rnd() * 10, 6, '255,200,130', 0.6);
    }
    // The island with its pavilion.
    const cx = 420;
    ctx.fillStyle = '#0e1118';
    ctx.beginPath();
    // Going from PI to 0 in the default clockwise direction traces the upper half, so the fill is
    // a low mound with a flat bottom at waterY + 2.
    ctx.ellipse(cx, waterY + 2, 150, 16, 0, Math.PI, 0);
    ctx.fill();
    for (const px of [cx - 50, cx - 18, cx + 18, cx + 50]) {
      ctx.fillStyle = '#5b1c1a';
      ctx.fillRect(px - 3, waterY - 66, 6, 62);
    }
    glow(ctx, cx, waterY - 40, 80, '255,170,90', 0.45);
    ctx.fillStyle = '#3a3f52';
    // The floor slab comes after the pillars and covers their last 4 px, so they appear to stand
    // behind its edge.
    ctx.fillRect(cx - 70, waterY - 8, 140, 6);
    roof(ctx, cx - 80, 160, waterY - 62, 30, '#10121a');
    roof(ctx, cx - 45, 90, waterY - 95, 26, '#10121a');
    ctx.fillStyle = '#10121a';
    ctx.fillRect(cx - 30, waterY - 70, 60, 10);
    lantern(ctx, cx - 40, waterY - 48, 6);
    lantern(ctx, cx + 40, waterY - 48, 6);
    willow(ctx, rnd, cx + 120, waterY - 2, 80);
    willow(ctx, rnd, 660, waterY + 40, 150);
    water(ctx, rnd, waterY, { top: '#0c1228', bottom: '#03050c', reflection: 0.65, sway: 2 });
    // A moon path on the lake.
    for (let i = 0; i < 40; i++) {
      const y = waterY + 10 + rnd() * 110;
      ctx.fillStyle = `rgba(255,230,190,${0.08 + rnd() * 0.12})`;
      // Streaks start between 370 and 430 and are 10 to 40 px long, which keeps the path within
      // 370 to 470. They have to follow the water call to lie on its surface.
      ctx.fillRect(cx - 20 + (rnd() - 0.5) * 60, y, 10 + rnd() * 30, 1.5);
    }
    // Near bank.
    ctx.fillStyle = '#06080d';
    ctx.beginPath();
    ctx.moveTo(540, 600);
    ctx.quadraticCurveTo(640, 540, W, 520);
    ctx.lineTo(W, 600);
    ctx.fill();
  },
};

export const waterTownScenes = [suzhou, huxinting];
