/**
 * Times a whole stage programme of the real render loop frame by frame on a given canvas:
 * the engine benchmark runs it in Node and, through the lab page's bench mode, in chromium.
 */
import type { Canvas } from '../platform/render/canvas.ts';
import { FakeScheduler } from '../platform/scheduler.ts';
import { memoryBackend, openStorage, setStorageBackend } from '../platform/storage/storage.ts';
import { FireworkRenderState } from '../component/firework_render_state.ts';
import { FireworkRender, FireworkRenderStatus } from '../screen/home/firework_render.ts';

import { screenHeight, screenWidth } from '../util/stage_size.ts';
import { StorageKey } from '../util/constant.ts';
import { census } from './census.ts';

/**
 * The heaviest firework the configuration's knobs make sensible: the default 400 stars of
 * `douzhuanxingyi`, each shedding a spark per frame that lives 50 frames, over the default
 * 180 (+20) frames of life.
 */
export const HEAVY_FIREWORK = {
  colors: ['gold', 'red'],
  sparkColors: ['gold'],
  fireworkShape: 'douzhuanxingyi',
  starCount: 400,
  starLifetime: 180,
  starLifetimeVariation: 20,
  burstGravity: -0.01,
  startAngle: 0,
  degree: 2,
  dividedStarNum: 30,
};

/**
 * `default`: random shows and the greeting (no stored fireworks); `heavy`: the heavy firework
 * as the default group; or a group's firework configurations as the default group.
 */
export type ProgrammeKind = 'default' | 'heavy' | { readonly fireworks: readonly object[] };

export interface ProgrammeTiming {
  /** Milliseconds per frame, in frame order. */
  frames: number[];
  peakStars: number;
  peakSparks: number;
}

/**
 * Plays one stage programme (up to 900 frames) of the given kind. Each frame is timed from
 * the clock tick until `finish` returns (which should force the drawing out). Muted: sounds
 * are recorded, not played.
 */
export async function timeProgramme(
  kind: ProgrammeKind,
  canvas: Canvas,
  finish: () => void,
  now: () => number,
  /** Called with the render loop before the first frame (to look at its shows). */
  onStart?: (render: FireworkRender) => void,
): Promise<ProgrammeTiming> {
  const stored: Record<string, string> = {};
  const group = kind === 'heavy' ? [HEAVY_FIREWORK] : kind === 'default' ? null : kind.fireworks;
  // The store keeps JSON: the setting is a JSON text of the configurations' texts.
  if (group)
    stored[StorageKey.defaultFirework] = JSON.stringify(
      JSON.stringify(group.map((f) => JSON.stringify(f))),
    );
  setStorageBackend(() => memoryBackend(stored));
  await openStorage();
  const scheduler = new FakeScheduler();
  const state = new FireworkRenderState(scheduler);
  state.isRecording = true;
  const render = new FireworkRender(state);
  const size = { width: screenWidth, height: screenHeight };
  const paint = scheduler.addPaint(() => {
    render.render(canvas, size);
    finish();
  });
  const removeRepaint = state.addRepaintListener(() => paint.markNeedsPaint());
  onStart?.(render);
  render.arrangeShow();
  render.animate();
  const frames: number[] = [];
  let peakStars = 0;
  let peakSparks = 0;
  while (render.status === FireworkRenderStatus.firework && frames.length < 2000) {
    const t0 = now();
    scheduler.frame();
    frames.push(now() - t0);
    const { stars, sparks } = census(render.shows);
    peakStars = Math.max(peakStars, stars);
    peakSparks = Math.max(peakSparks, sparks);
  }
  removeRepaint();
  paint.dispose();
  render.dispose();
  return { frames, peakStars, peakSparks };
}
