/**
 * The spark layer on the real engine, in Node on @napi-rs/canvas: the heavy programme played
 * twice with the same chance, once with a fillRect per spark in order and once with the
 * layer composited at the end of each frame; some frames compared pixel by pixel and written
 * side by side as PNGs to look at.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, ImageData } from '@napi-rs/canvas';
import { Canvas2D } from '../../app/src/platform/render/canvas2d/canvas_2d.ts';
import { pixelDiff } from '../../app/src/platform/render/pixel_diff_test_support.ts';
import { setRandomSource } from '../../app/src/platform/random.ts';
import type { Context2D } from '../../app/src/platform/render/surface.ts';
import { useNodeSurfaces } from '../../app/src/platform/render/surface_node.ts';
import { setConsoleLogging } from '../../app/src/util/logger_util.ts';
import { setStageSize } from '../../app/src/screen/home/engine.ts';
import { timeProgramme } from '../../app/src/lab/programme_bench.ts';

const W = 390;
const H = 844;
const FRAMES = [230, 330, 450, 640, 720];

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296;
}

async function play(sparkLayer: boolean): Promise<Map<number, Uint8ClampedArray>> {
  const target = createCanvas(W, H);
  const ctx = target.getContext('2d') as unknown as Context2D;
  const canvas = new Canvas2D(ctx, { width: W, height: H, sparkLayer });
  const shots = new Map<number, Uint8ClampedArray>();
  let frame = 0;
  const restore = setRandomSource(lcg(2021));
  try {
    await timeProgramme(
      'heavy',
      canvas,
      () => {
        canvas.flush();
        frame++;
        if (FRAMES.includes(frame)) shots.set(frame, ctx.getImageData(0, 0, W, H).data);
        canvas.reset();
      },
      () => 0,
    );
  } finally {
    restore();
  }
  return shots;
}

/** Prints the differences and where the pictures went. */
export async function compareHeavyFrames(): Promise<void> {
  setConsoleLogging(false);
  useNodeSurfaces();
  setStageSize(W, H);
  const direct = await play(false);
  const layered = await play(true);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-spark-layer-'));
  for (const frame of FRAMES) {
    const a = layered.get(frame);
    const b = direct.get(frame);
    if (!a || !b) continue;
    const d = pixelDiff(a, b, 8);
    console.log(
      `heavy frame ${frame} in Node, spark layer against a fillRect per spark: ` +
        `${d.loud} of ${W * H} pixels (${((100 * d.loud) / (W * H)).toFixed(2)} %) differ by more than 8/255, max ${d.max}/255`,
    );
    const pair = createCanvas(2 * W, H);
    const pctx = pair.getContext('2d');
    pctx.putImageData(new ImageData(b, W, H), 0, 0);
    pctx.putImageData(new ImageData(a, W, H), W, 0);
    fs.writeFileSync(
      path.join(dir, `heavy_${frame}_direct_left_layer_right.png`),
      await pair.encode('png'),
    );
  }
  console.log(`  pictures: ${dir}`);
}
