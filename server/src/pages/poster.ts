/**
 * The poster of a shared show: the show played in Node on @napi-rs/canvas by the app's own
 * engine, from the show's seed, and its brightest frame with the greeting in the sky drawn
 * over the show's scene. Frames before it are stepped without drawing, so a poster costs
 * one drawn frame and a few hundred simulated ones.
 */
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { TextMatrixEntity } from '../../../app/src/api/text_matrix.ts';
import type { Canvas } from '../../../app/src/platform/render/canvas.ts';
import { NullCanvas } from '../../../app/src/platform/render/null_canvas.ts';
import { Canvas2D } from '../../../app/src/platform/render/canvas2d/canvas_2d.ts';
import type { Context2D } from '../../../app/src/platform/render/surface.ts';
import { useNodeSurfaces } from '../../../app/src/platform/render/surface_node.ts';
import { seededRandom, withRandomSource } from '../../../app/src/platform/random.ts';
import { FakeScheduler } from '../../../app/src/platform/scheduler.ts';
import {
  FireworkRender,
  FireworkRenderState,
  FireworkShape,
  FireworkStatus,
  setStageSize,
  TargetStar,
} from '../../../app/src/screen/home/engine.ts';
import { arrangeSharedShow } from '../../../app/src/screen/home/shared_show.ts';
import { setConsoleLogging } from '../../../app/src/util/logger_util.ts';
import type { DotMatrix } from '../glyphs/hex_font.ts';

/** The stage the poster is played on, in logical pixels, and its pixel ratio. */
const STAGE_W = 360;
const STAGE_H = 640;
const RATIO = 2;
/** The poster: a square, as chat apps crop link pictures. */
export const POSTER_SIZE = 600;
/** The frames searched for the brightest one: the greeting rises at 200. */
const LAST_FRAME = 600;

/** What a poster is drawn from. */
export interface PosterShow {
  fireworks: readonly string[];
  matrix: DotMatrix;
  seed: number;
}

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  setConsoleLogging(false);
  useNodeSurfaces();
}

/** Light of a frame: live stars of the bursting fireworks, the greeting's resting stars most. */
function light(render: FireworkRender): { score: number; textY: number | null } {
  let score = 0;
  let textY: number | null = null;
  for (const show of render.shows) {
    for (const f of show.fireworks) {
      if (f.status !== FireworkStatus.bursting || !f.stars) continue;
      if (f.shape !== FireworkShape.text) {
        score += Math.min(f.stars.length, 200);
        continue;
      }
      textY = f.burstY;
      for (const s of f.stars) if (s instanceof TargetStar && s.targetTime < 0) score += 4;
    }
  }
  return { score, textY };
}

/**
 * Plays the show up to `until` frames, calling `frame` after each; the canvas of the frame
 * numbered `drawAt` is `canvas`, every other one draws nothing.
 */
function play(
  show: PosterShow,
  until: number,
  each: (frame: number, render: FireworkRender) => void,
  drawAt = -1,
  canvas?: Canvas,
): void {
  const scheduler = new FakeScheduler();
  const state = new FireworkRenderState(scheduler);
  // Recorded, never played: the server has no speaker.
  state.isRecording = true;
  const render = new FireworkRender(state, {
    conf: { showScene: false, showBackground: false, oncePlay: false },
  });
  const none = new NullCanvas();
  let frame = 0;
  const size = { width: STAGE_W, height: STAGE_H };
  const paint = scheduler.addPaint(() => {
    frame++;
    render.render(frame === drawAt && canvas ? canvas : none, size);
    each(frame, render);
  });
  const removeRepaint = state.addRepaintListener(() => paint.markNeedsPaint());
  try {
    arrangeSharedShow(render, {
      fireworks: show.fireworks,
      matrix: new TextMatrixEntity(0, 'SUCCESS', show.matrix),
      seed: show.seed,
    });
    render.animate();
    while (frame < until && render.status === 'firework') scheduler.frame();
  } finally {
    removeRepaint();
    paint.dispose();
    render.stopAnimation();
    render.dispose();
  }
}

/** The poster as a JPEG: the brightest frame of the show's first 600, over `scene`. */
export async function renderPoster(show: PosterShow, scene: Image | null): Promise<Buffer> {
  prepare();
  setStageSize(STAGE_W, STAGE_H);
  // The sky draws from the seed as well, so every instance draws the same poster.
  const picture = withRandomSource(seededRandom(show.seed ^ 0x5f3759df), () => {
    let best = { frame: 1, score: -1, textY: null as number | null };
    play(show, LAST_FRAME, (frame, render) => {
      const { score, textY } = light(render);
      if (score > best.score) best = { frame, score, textY };
    });
    const w = STAGE_W * RATIO;
    const h = STAGE_H * RATIO;
    const layer = createCanvas(w, h);
    const ctx = layer.getContext('2d');
    const canvas = new Canvas2D(ctx as unknown as Context2D, {
      pixelRatio: RATIO,
      width: w,
      height: h,
    });
    play(
      show,
      best.frame,
      (frame) => {
        if (frame === best.frame) canvas.flush();
      },
      best.frame,
      canvas,
    );
    return { layer, textY: best.textY };
  });

  const out = createCanvas(POSTER_SIZE, POSTER_SIZE);
  const octx = out.getContext('2d');
  // The square around the greeting (or the upper sky), full stage width, kept on the stage.
  const side = STAGE_W * RATIO;
  const centre = (picture.textY ?? STAGE_H * 0.35) * RATIO;
  const top = Math.min(Math.max(centre - side / 2, 0), STAGE_H * RATIO - side);
  const scale = POSTER_SIZE / side;
  octx.fillStyle = '#000';
  octx.fillRect(0, 0, POSTER_SIZE, POSTER_SIZE);
  if (scene) {
    // The stage draws its scene at the stage's width, standing on the bottom edge.
    const sceneH = (scene.height * STAGE_W * RATIO) / scene.width;
    const sceneTop = STAGE_H * RATIO - sceneH;
    octx.drawImage(scene, 0, (sceneTop - top) * scale, POSTER_SIZE, sceneH * scale);
  }
  octx.drawImage(picture.layer, 0, top, side, side, 0, 0, POSTER_SIZE, POSTER_SIZE);
  return out.encode('jpeg', 86);
}

/** Decodes a scene picture file; null when it cannot be read. */
export async function loadScene(file: string): Promise<Image | null> {
  try {
    return await loadImage(file);
  } catch {
    return null;
  }
}
