/**
 * Times a whole stage programme frame by frame on a given canvas: the engine benchmark runs
 * it in Node and, through the lab page's bench mode, in chromium.
 */
import type { Canvas } from '../platform/canvas.ts';
import { memoryBackend, openStorage, setStorageBackend } from '../platform/storage.ts';
import { StorageKey } from '../util/constant.ts';
import { LabStage } from './lab_stage.ts';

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

export type ProgrammeKind = 'default' | 'heavy';

export interface ProgrammeTiming {
  /** Milliseconds per frame, in frame order. */
  frames: number[];
  peakStars: number;
  peakSparks: number;
}

/**
 * Plays one 900-frame stage programme: `default` with random shows (no stored fireworks),
 * `heavy` with the heavy firework stored as the default group. Each frame is timed from the
 * start of the simulation step until `finish` returns (which should force the drawing out).
 */
export async function timeProgramme(
  kind: ProgrammeKind,
  canvas: Canvas,
  finish: () => void,
  now: () => number,
): Promise<ProgrammeTiming> {
  const stored: Record<string, string> = {};
  if (kind === 'heavy') stored[StorageKey.defaultFirework] = JSON.stringify(JSON.stringify([JSON.stringify(HEAVY_FIREWORK)]));
  setStorageBackend(() => memoryBackend(stored));
  await openStorage();
  const stage = new LabStage();
  stage.startProgramme();
  const frames: number[] = [];
  let peakStars = 0;
  let peakSparks = 0;
  for (let running = true; running; ) {
    const t0 = now();
    running = stage.frame(canvas);
    finish();
    frames.push(now() - t0);
    const { stars, sparks } = stage.census();
    peakStars = Math.max(peakStars, stars);
    peakSparks = Math.max(peakSparks, sparks);
  }
  return { frames, peakStars, peakSparks };
}
