/**
 * A catalogue group's busiest frame, in Node on @napi-rs/canvas at ratio 2: the group's
 * programme played with a fixed chance, the frame with the most live particles kept, written
 * as a PNG to look at and compared pixel by pixel with the same frame drawn in exact order
 * (a fillRect per spark, every tail stroked with its own gradient).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, ImageData } from '@napi-rs/canvas';
import {
  Canvas2D,
  type Canvas2DOptions,
} from '../../app/src/platform/render/canvas2d/canvas_2d.ts';
import { pixelDiff } from '../../app/src/platform/render/pixel_diff_test_support.ts';
import { setRandomSource } from '../../app/src/platform/random.ts';
import type { Context2D } from '../../app/src/platform/render/surface.ts';
import { useNodeSurfaces } from '../../app/src/platform/render/surface_node.ts';
import { setConsoleLogging } from '../../app/src/util/logger_util.ts';
import { setStageSize } from '../../app/src/screen/home/engine.ts';
import type { FireworkRender } from '../../app/src/screen/home/engine.ts';
import { census } from '../../app/src/lab/census.ts';
import { timeProgramme } from '../../app/src/lab/programme_bench.ts';
import { SEED_FIREWORK_GROUPS } from '../../server/src/catalogue/seed_fireworks.ts';

const W = 390;
const H = 844;
const RATIO = 2;

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296;
}

interface Shot {
  frame: number;
  particles: number;
  pixels: Uint8ClampedArray;
  flushes: number;
}

/** Plays the group; keeps the frame with the most stars and sparks (or frame `at`). */
async function play(fireworks: object[], opts: Canvas2DOptions, at?: number): Promise<Shot> {
  const target = createCanvas(W * RATIO, H * RATIO);
  const ctx = target.getContext('2d') as unknown as Context2D;
  const canvas = new Canvas2D(ctx, {
    pixelRatio: RATIO,
    width: W * RATIO,
    height: H * RATIO,
    ...opts,
  });
  let best: Shot = { frame: 0, particles: -1, pixels: new Uint8ClampedArray(0), flushes: 0 };
  let frame = 0;
  let flushes = 0;
  const restore = setRandomSource(lcg(2027));
  let render: FireworkRender | undefined;
  try {
    await timeProgramme(
      { fireworks },
      canvas,
      () => {
        canvas.flush();
        frame++;
        const before = flushes;
        flushes = canvas.layerFlushes;
        const { stars, sparks } = census(render!.shows);
        if (at === undefined ? stars + sparks > best.particles : frame === at) {
          best = {
            frame,
            particles: stars + sparks,
            pixels: ctx.getImageData(0, 0, W * RATIO, H * RATIO).data,
            flushes: flushes - before,
          };
        }
        canvas.reset();
      },
      () => 0,
      (r) => (render = r),
    );
  } finally {
    restore();
  }
  return best;
}

/** Prints the busiest frame of the group, its difference from exact order, and the picture. */
export async function busiestFrame(groupName: string): Promise<void> {
  setConsoleLogging(false);
  useNodeSurfaces();
  setStageSize(W, H);
  const group = SEED_FIREWORK_GROUPS.find((g) => g.name === groupName);
  if (!group) throw new Error(`no seeded group ${groupName}`);
  const fireworks = group.fireworks.map((f) => f.config);
  const shipped = await play(fireworks, {});
  const exact = await play(fireworks, { sparkLayer: false, layerStrokes: false }, shipped.frame);
  const d = pixelDiff(shipped.pixels, exact.pixels, 8);
  const n = shipped.pixels.length / 4;
  console.log(
    `${groupName} busiest frame ${shipped.frame} at ratio ${RATIO} (${shipped.particles} stars and sparks, ` +
      `${shipped.flushes} spark-layer composites): against exact order ${d.loud} of ${n} pixels ` +
      `(${((100 * d.loud) / n).toFixed(2)} %) differ by more than 8/255, max ${d.max}/255`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-busiest-'));
  const file = path.join(
    dir,
    `${group.fireworks[0].slug}_${shipped.frame}_exact_left_shipped_right.png`,
  );
  const pair = createCanvas(2 * W * RATIO, H * RATIO);
  const pctx = pair.getContext('2d');
  pctx.putImageData(new ImageData(exact.pixels, W * RATIO, H * RATIO), 0, 0);
  pctx.putImageData(new ImageData(shipped.pixels, W * RATIO, H * RATIO), W * RATIO, 0);
  fs.writeFileSync(file, await pair.encode('png'));
  console.log(`  picture: ${file}`);
}
