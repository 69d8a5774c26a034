/**
 * Renders every seed firework's thumbnail with the engine itself, headless on
 * @napi-rs/canvas: the firework is launched at the stage centre, the frame with the most
 * light in the sky is kept, cropped to a square around its figure and laid on a night sky.
 * Writes server/data/media/thumbnails/<slug>.png (240 × 240).
 *
 *   node --import tsx tools/render_thumbnails.ts [slug ...]
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { Canvas2D } from '../app/src/platform/render/canvas2d/canvas_2d.ts';
import { setRandomSource } from '../app/src/platform/random.ts';
import type { Context2D } from '../app/src/platform/render/surface.ts';
import { useNodeSurfaces } from '../app/src/platform/render/surface_node.ts';
import {
  Firework,
  FireworkStatus,
  loadFireworkConfig,
  setStageSize,
  type SoundRecorderState,
} from '../app/src/screen/home/engine.ts';
import { setConsoleLogging } from '../app/src/util/logger_util.ts';
import { SEED_FIREWORK_GROUPS, type SeedFirework } from '../server/src/catalogue/seed_fireworks.ts';

const STAGE_W = 390;
const STAGE_H = 844;
const RATIO = 2;
const OUT_SIZE = 240;
const MAX_FRAMES = 900;
/** Margin, in device pixels, a figure must keep from the stage edges. */
const EDGE = 8;
const outDir = path.resolve(import.meta.dirname, '../server/data/media/thumbnails');

/** A small seeded generator, so a re-run draws the same pictures. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A host that records sounds silently. */
function silentHost(): SoundRecorderState {
  return { frameIndex: 0, isRecording: true, soundEvents: new Map(), subscribe: () => {} };
}

interface Frame {
  inside?: boolean;
  light: number;
  box: [number, number, number, number];
  pixels: ImageData;
}

/** Total light of the layer and the box holding the lit pixels, in device pixels. */
function measure(ctx: SKRSContext2D, w: number, h: number): Frame {
  const pixels = ctx.getImageData(0, 0, w, h) as unknown as ImageData;
  const d = pixels.data;
  let light = 0;
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      const a = d[(y * w + x) * 4 + 3];
      if (a < 40) continue;
      light += a;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return { light, box: [x0, y0, x1, y1], pixels };
}

function drawSky(ctx: SKRSContext2D, size: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, size);
  sky.addColorStop(0, '#04050d');
  sky.addColorStop(1, '#151b3b');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, size, size);
}

async function render(f: SeedFirework, index: number): Promise<void> {
  const restore = setRandomSource(seeded(0x5eed + index * 7919));
  try {
    const params = loadFireworkConfig(JSON.stringify({ ...f.config, launchX: 0.5, launchY: 1.0 }));
    if (!params) throw new Error(`${f.slug}: configuration does not build`);
    const w = STAGE_W * RATIO;
    const h = STAGE_H * RATIO;
    const layer = createCanvas(w, h);
    const ctx = layer.getContext('2d');
    const canvas = new Canvas2D(ctx as unknown as Context2D, {
      pixelRatio: RATIO,
      width: w,
      height: h,
    });
    const firework = new Firework(silentHost(), { params });
    firework.launch({ x: 0.5, y: 1.0 });

    let best: Frame | undefined;
    for (let frame = 0; frame < MAX_FRAMES && firework.status !== FireworkStatus.finish; frame++) {
      ctx.clearRect(0, 0, w, h);
      canvas.reset();
      firework.update(canvas);
      canvas.flush();
      // Only frames with the figure in the sky count; a launch trail alone is small.
      if (firework.status === FireworkStatus.launching && firework.shape !== 'wucaibanlan')
        continue;
      if (frame % 2 === 1) continue;
      const m = measure(ctx, w, h);
      // Figures that grow past the stage (picture) are shown while still whole.
      const inside =
        m.box[0] > EDGE && m.box[1] > EDGE && m.box[2] < w - EDGE && m.box[3] < h - EDGE;
      if (!inside && best) continue;
      if (!best || m.light > best.light || !best.inside) best = { ...m, inside };
    }
    if (!best || best.box[2] < 0) throw new Error(`${f.slug}: nothing was drawn`);

    // A square around the lit box, a little larger, kept on the stage.
    const [x0, y0, x1, y1] = best.box;
    const side = Math.min(Math.max(x1 - x0, y1 - y0) * 1.12 + 24, w, h);
    const cx = Math.min(Math.max((x0 + x1) / 2, side / 2), w - side / 2);
    const cy = Math.min(Math.max((y0 + y1) / 2, side / 2), h - side / 2);
    ctx.putImageData(best.pixels as never, 0, 0);

    const out = createCanvas(OUT_SIZE, OUT_SIZE);
    const octx = out.getContext('2d');
    drawSky(octx, OUT_SIZE);
    octx.globalCompositeOperation = 'lighter';
    octx.drawImage(layer, cx - side / 2, cy - side / 2, side, side, 0, 0, OUT_SIZE, OUT_SIZE);
    fs.writeFileSync(path.join(outDir, `${f.slug}.png`), await out.encode('png'));
  } finally {
    restore();
  }
}

setConsoleLogging(false);
useNodeSurfaces();
setStageSize(STAGE_W, STAGE_H);
fs.mkdirSync(outDir, { recursive: true });
const wanted = process.argv.slice(2);
const all = SEED_FIREWORK_GROUPS.flatMap((g) => g.fireworks);
for (const [i, f] of all.entries()) {
  if (wanted.length > 0 && !wanted.includes(f.slug)) continue;
  const started = Date.now();
  await render(f, i);
  console.log(`${f.slug}.png  ${f.name}  ${Date.now() - started} ms`);
}
