/** Night views away from the cities: a mountain pagoda, a snowy village, a desert oasis. */
import { roof } from './jiangnan.ts';
import { glow, horizonHaze, lantern, litWindow, ridge, warm, water, type Ctx } from './kit.ts';
import type { SceneDrawing } from './scene_types.ts';

/**
 * Stacks four overlapping triangles on a short trunk. Tier bases rise by 0.2 h while each tier is
 * 0.32 h tall, so neighbours overlap by 0.12 h. The tip ends at 0.15 + 0.6 + 0.32 = 1.07 h,
 * slightly above the nominal height.
 */
function pine(ctx: Ctx, x: number, ground: number, h: number, color: string, snow = false): void {
  ctx.fillStyle = color;
  ctx.fillRect(x - 1.5, ground - h * 0.2, 3, h * 0.2);
  for (let i = 0; i < 4; i++) {
    const y = ground - h * 0.15 - i * h * 0.2;
    const w = h * (0.42 - i * 0.08);
    // Set again for each tier because the snow branch leaves its own colour behind.
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(x - w, y);
    ctx.lineTo(x, y - h * 0.32);
    ctx.lineTo(x + w, y);
    ctx.fill();
    if (snow) {
      ctx.fillStyle = 'rgba(220,230,255,0.85)';
      ctx.beginPath();
      // Halfway up a tier the triangle is half as wide, so these corners lie exactly on its
      // sloping edges.
      ctx.moveTo(x - w * 0.5, y - h * 0.16);
      ctx.lineTo(x, y - h * 0.32);
      ctx.lineTo(x + w * 0.5, y - h * 0.16);
      ctx.quadraticCurveTo(x, y - h * 0.2, x - w * 0.5, y - h * 0.16);
      ctx.fill();
    }
  }
}

/** A many-eaved pagoda with lit floors. */
function pagoda(ctx: Ctx, x: number, baseY: number, tiers: number, w: number): void {
  let y = baseY;
  ctx.fillStyle = '#1a1d2a';
  ctx.fillRect(x - w * 0.5, y - 8, w, 8);
  y -= 8;
  for (let i = 0; i < tiers; i++) {
    // Each floor loses 8% of the base width, so for w = 62 the seventh is about 32 px wide. The
    // factor turns negative at i = 13, which limits the pagoda to 13 tiers.
    const tw = w * (1 - i * 0.08);
    const th = w * 0.42;
    ctx.fillStyle = '#2a2530';
    ctx.fillRect(x - tw * 0.34, y - th, tw * 0.68, th);
    glow(ctx, x, y - th * 0.5, tw * 0.6, '255,180,90', 0.35);
    ctx.fillStyle = '#ffcf80';
    ctx.fillRect(x - tw * 0.07, y - th * 0.78, tw * 0.14, th * 0.5);
    roof(ctx, x - tw / 2, tw, y - th + 3, th * 0.45, '#111219');
    // `y` is a cursor that climbs one wall height plus 0.35 of it for the roof. With w = 62 that
    // is about 35 px per floor, and the finial is placed from wherever the cursor stops.
    y -= th + th * 0.35;
  }
  ctx.fillStyle = '#111219';
  ctx.fillRect(x - 1.5, y - 22, 3, 26);
  glow(ctx, x, y - 22, 8, '255,210,140', 0.8);
}

const shanta: SceneDrawing = {
  code: 'shanta0',
  height: 640,
  draw(ctx, rnd) {
    const W = ctx.canvas.width;
    horizonHaze(ctx, 150, 520, '80,70,140', 0.3);
    ridge(ctx, rnd, 330, 90, 640, ['rgba(40,46,80,0.9)', '#1a1f36'], 1.6);
    ridge(ctx, rnd, 420, 70, 640, ['#1a1f33', '#121625'], 2.2);
    // The pagoda's hill.
    ctx.fillStyle = '#0c0f19';
    ctx.beginPath();
    ctx.moveTo(0, 640);
    ctx.lineTo(0, 560);
    ctx.bezierCurveTo(150, 520, 250, 440, 400, 450);
    ctx.bezierCurveTo(520, 455, 600, 520, W, 540);
    ctx.lineTo(W, 640);
    ctx.fill();
    pagoda(ctx, 400, 456, 7, 62);
    for (let i = 0; i < 22; i++) {
      const x = rnd() * W;
      const t = x / W;
      // Two straight lines stand in for the hill's curves. They meet near x = 398, close to the
      // crest at 400, and give 560 at the left edge and about 539 at the right, against 540 on the
      // curve. Change them together with the hill's outline.
      const ground = t < 0.53 ? 560 - t * 200 : 450 + (t - 0.53) * 190;
      // Keeps trunks at least 55 px from the pagoda's axis. A skipped tree is not replaced, so
      // fewer than 22 may appear, and it uses one rnd call instead of two.
      if (Math.abs(x - 400) < 55) continue;
      pine(ctx, x, ground + 14, 30 + rnd() * 40, '#080a10');
    }
    // A path of lamps up the hill.
    for (let i = 0; i < 9; i++) {
      // Dividing by 8 makes the nine lamps include both ends, from (120, 600) to (360, 460).
      const t = i / 8;
      const x = 120 + t * 240;
      const y = 600 - t * 140;
      glow(ctx, x, y, 12, '255,200,120', 0.8);
    }
  },
};

const xuexiang: SceneDrawing = {
  code: 'xuexiang0',
  height: 620,
  draw(ctx, rnd) {
    const W = ctx.canvas.width;
    horizonHaze(ctx, 160, 480, '100,120,190', 0.25);
    ridge(ctx, rnd, 380, 70, 620, ['rgba(70,84,130,0.9)', '#2b3352'], 1.8);
    for (let i = 0; i < 30; i++)
      pine(ctx, rnd() * W, 420 + rnd() * 30, 30 + rnd() * 30, '#121a28', true);
    // Snowfield.
    ctx.fillStyle = '#aab6d6';
    ctx.beginPath();
    ctx.moveTo(0, 620);
    ctx.lineTo(0, 470);
    ctx.quadraticCurveTo(W * 0.5, 430, W, 480);
    ctx.lineTo(W, 620);
    ctx.fill();
    // The shade starts fully transparent at 440, so the top edge of the rectangle below leaves no
    // visible seam.
    const g = ctx.createLinearGradient(0, 440, 0, 620);
    g.addColorStop(0, 'rgba(40,50,90,0)');
    g.addColorStop(1, 'rgba(30,36,70,0.65)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 440, W, 180);
    // Log houses with thick snow on their roofs.
    const houses = [
      [40, 130, 520, 70],
      [200, 110, 500, 60],
      [350, 150, 540, 80],
      [540, 120, 505, 64],
      [650, 110, 545, 70],
    ];
    // List order is paint order. The fourth house ends at x = 660 and the fifth starts at 650, so
    // the fifth, standing lower at 545, has to come later to be in front.
    for (const [x, w, ground, h] of houses) {
      ctx.fillStyle = '#3b2a24';
      ctx.fillRect(x, ground - h, w, h);
      ctx.strokeStyle = 'rgba(0,0,0,0.35)';
      for (let y = ground - h + 6; y < ground; y += 7) {
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + w, y);
        ctx.stroke();
      }
      litWindow(ctx, x + w * 0.18, ground - h * 0.65, w * 0.18, h * 0.32, warm[0], 2.4);
      litWindow(ctx, x + w * 0.62, ground - h * 0.65, w * 0.18, h * 0.32, warm[1], 2.4);
      ctx.fillStyle = '#1a1210';
      ctx.beginPath();
      ctx.moveTo(x - 12, ground - h);
      ctx.lineTo(x + w / 2, ground - h - w * 0.32);
      ctx.lineTo(x + w + 12, ground - h);
      ctx.fill();
      ctx.fillStyle = '#e6ecfa';
      ctx.beginPath();
      // The snow overhangs the dark roof by 4 px on either side and peaks higher: for w = 130 it
      // reaches 52 px above the wall, against about 42 for the roof.
      ctx.moveTo(x - 16, ground - h + 4);
      ctx.quadraticCurveTo(x - 10, ground - h - 10, x + w / 2, ground - h - w * 0.34 - 8);
      ctx.quadraticCurveTo(x + w + 10, ground - h - 10, x + w + 16, ground - h + 4);
      ctx.quadraticCurveTo(x + w / 2, ground - h - 4, x - 16, ground - h + 4);
      ctx.fill();
      // A chimney with smoke rising.
      ctx.fillStyle = '#2a1e1a';
      ctx.fillRect(x + w * 0.7, ground - h - w * 0.3, 10, 22);
      ctx.fillStyle = '#e6ecfa';
      ctx.fillRect(x + w * 0.7 - 2, ground - h - w * 0.3, 14, 4);
      lantern(ctx, x + w * 0.5, ground - h + 14, 7);
      // Snow drift against the wall and warm light on the snow.
      glow(ctx, x + w * 0.5, ground + 6, w * 0.6, '255,190,110', 0.25);
      ctx.fillStyle = '#c7d0e8';
      ctx.beginPath();
      // Drawn after the walls, this drift reaches 7 px above the ground line and hides the foot of
      // the house.
      ctx.ellipse(x + w / 2, ground + 2, w * 0.65, 9, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    // Falling snow.
    for (let i = 0; i < 260; i++) {
      ctx.fillStyle = `rgba(255,255,255,${0.3 + rnd() * 0.6})`;
      ctx.beginPath();
      ctx.arc(rnd() * W, 250 + rnd() * 370, 0.6 + rnd() * 1.6, 0, Math.PI * 2);
      ctx.fill();
    }
  },
};

/**
 * Draws a leaning trunk and eight fronds in one dark colour. It takes nine values from rnd, one
 * for the lean and one per frond, so adding a palm shifts the random values used by everything
 * after it.
 */
function palm(ctx: Ctx, rnd: () => number, x: number, ground: number, h: number): void {
  const lean = (rnd() - 0.5) * 30;
  ctx.strokeStyle = '#0a0b0e';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(x, ground);
  ctx.quadraticCurveTo(x + lean * 0.3, ground - h * 0.6, x + lean, ground - h);
  ctx.stroke();
  ctx.fillStyle = '#0a0b0e';
  for (let i = 0; i < 8; i++) {
    // Spreads the fronds evenly over 1.9 radians, about 109 degrees, to both sides of straight up,
    // so the outermost ones point slightly below the horizontal.
    const a = -Math.PI / 2 + ((i - 3.5) / 3.5) * 1.9;
    const len = h * (0.4 + rnd() * 0.15);
    const tx = x + lean + Math.cos(a) * len;
    // Flattens the fan by 0.6 and then lowers each tip by 0.35 of its length. The outermost tips
    // hang about 0.54 len below the crown, while the middle ones stay about 0.23 len above it.
    const ty = ground - h + Math.sin(a) * len * 0.6 + len * 0.35;
    ctx.beginPath();
    ctx.moveTo(x + lean, ground - h);
    ctx.quadraticCurveTo((x + lean + tx) / 2, ty - len * 0.35, tx, ty);
    ctx.quadraticCurveTo((x + lean + tx) / 2, ty - len * 0.2, x + lean, ground - h + 4);
    ctx.fill();
  }
}

const lvzhou: SceneDrawing = {
  code: 'lvzhou0',
  height: 600,
  draw(ctx, rnd) {
    const W = ctx.canvas.width;
    horizonHaze(ctx, 150, 450, '150,90,120', 0.28);
    // Dunes lit by the moon on their left flanks.
    ridge(ctx, rnd, 370, 80, 600, ['#5a4a62', '#2e2638'], 1.4);
    ridge(ctx, rnd, 430, 50, 600, ['#473a4c', '#231d2a'], 2);
    const lakeY = 500;
    // A pavilion on the shore.
    const px = 470;
    const base = lakeY - 30;
    ctx.fillStyle = '#3b2a2e';
    ctx.fillRect(px - 40, base - 50, 80, 50);
    litWindow(ctx, px - 25, base - 38, 14, 20, warm[0], 2);
    litWindow(ctx, px + 11, base - 38, 14, 20, warm[1], 2);
    roof(ctx, px - 55, 110, base - 48, 26, '#141218');
    ctx.fillStyle = '#3b2a2e';
    ctx.fillRect(px - 22, base - 96, 44, 26);
    litWindow(ctx, px - 6, base - 90, 12, 14, warm[2], 2);
    roof(ctx, px - 34, 68, base - 94, 22, '#141218');
    for (const [x, h] of [
      [150, 110],
      [190, 80],
      [250, 95],
      [600, 105],
      [640, 75],
    ]) {
      palm(ctx, rnd, x, lakeY - 2, h);
    }
    // The crescent lake.
    ctx.save();
    ctx.beginPath();
    // A crescent: the lake's far edge curves in.
    ctx.ellipse(380, lakeY, 270, 44, 0, 0, Math.PI);
    // Runs back along the shallower lower half, from the point where the first arc ended. The
    // anticlockwise flag matters: without it this arc would pass over the top and the shape would
    // be a full lens instead of a crescent.
    ctx.ellipse(380, lakeY, 270, 10, 0, Math.PI, 0, true);
    ctx.clip();
    water(ctx, rnd, lakeY - 10, { top: '#141a38', bottom: '#0a0d20', reflection: 0.6, sway: 2 });
    // Lifts the clip; otherwise the foreground below would be painted only inside the lake.
    ctx.restore();
    ctx.fillStyle = '#0d0b10';
    ctx.beginPath();
    ctx.moveTo(0, 600);
    ctx.lineTo(0, 555);
    ctx.quadraticCurveTo(300, 520, W, 575);
    ctx.lineTo(W, 600);
    ctx.fill();
  },
};

export const countryScenes = [shanta, xuexiang, lvzhou];
