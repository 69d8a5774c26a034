/**
 * A show shared by link, as the engine plays it: the sender's fireworks in rotation, their
 * greeting in stars, and every chance of the shows drawn from the show's seed, so the same
 * description plays the same frames on the sender's and the receiver's phone.
 */
import { NullCanvas } from '../../platform/render/null_canvas.ts';
import { seededRandom } from '../../platform/random.ts';
import { FakeScheduler } from '../../platform/scheduler.ts';
import type { TextMatrixEntity } from '../../api/text_matrix.ts';
import { FireworkRenderState } from '../../component/firework_render_state.ts';
import { screenHeight, screenWidth, setStageSize } from '../../util/stage_size.ts';
import { defaultFireworkRenderConf } from './firework_render_conf.ts';
import { FireworkRender } from './firework_render.ts';

/** What the engine needs of a shared show. */
export interface SharedProgramme {
  /** Firework configurations (JSON texts), launched in rotation. */
  readonly fireworks: readonly string[];
  /** The greeting's dot matrix. */
  readonly matrix: TextMatrixEntity;
  /** Seed of every draw the shows make. */
  readonly seed: number;
}

/**
 * Sets `render` up to play `programme` from its first frame: the running shows are dropped,
 * the rotation starts at the first firework and the shows draw from a fresh seeded source.
 * `animate()` then starts it, as for the stage's own programme.
 */
export function arrangeSharedShow(render: FireworkRender, programme: SharedProgramme): void {
  render.stopAnimation();
  render.showRandom = seededRandom(programme.seed);
  render.fireworkConfigs = programme.fireworks;
  render.programmeText = programme.matrix;
  render.showCursor = 0;
  render.arrangeShow();
}

// Fields that hold the host or the unchanging inputs, not the state of a frame.
const SKIPPED = new Set(['state', 'params', 'textMatrix']);

/**
 * A digest of everything the shows will draw: every firework's and star's numbers, bit for
 * bit (32-bit FNV-1a over the float64 bytes), in list order. The sky is left out: it draws
 * freely. Equal digests at a frame mean the same show state at that frame.
 */
export function showsDigest(render: FireworkRender): string {
  const bytes = new DataView(new ArrayBuffer(8));
  let hash = 0x811c9dc5;
  const mix = (byte: number) => {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  };
  const number = (n: number) => {
    bytes.setFloat64(0, n);
    for (let i = 0; i < 8; i++) mix(bytes.getUint8(i));
  };
  const text = (s: string) => {
    for (let i = 0; i < s.length; i++) mix(s.charCodeAt(i) & 0xff);
    mix(0);
  };
  const seen = new WeakSet<object>();
  const walk = (value: unknown, depth: number): void => {
    if (typeof value === 'number') return number(value);
    if (typeof value === 'boolean') return mix(value ? 1 : 2);
    if (typeof value === 'string') return text(value);
    if (typeof value !== 'object' || value === null || depth > 4 || seen.has(value)) return;
    seen.add(value);
    if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      const items = value as unknown as ArrayLike<number>;
      for (let i = 0; i < items.length; i++) number(Number(items[i]));
      return;
    }
    if (Array.isArray(value)) {
      number(value.length);
      for (const item of value) walk(item, depth + 1);
      return;
    }
    for (const key of Object.keys(value)) {
      if (SKIPPED.has(key)) continue;
      text(key);
      walk((value as Record<string, unknown>)[key], depth + 1);
    }
  };
  number(render.shows.length);
  for (const show of render.shows) walk(show.fireworks, 0);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * Plays `programme` headless on a stage of `width` × `height` logical pixels, as fast as it
 * runs, and answers the shows' digest after each frame of `frames` (frame 1 is the first
 * frame of the show). Silent: sounds are only recorded. The stage size is restored after.
 */
export function replayDigests(
  programme: SharedProgramme,
  frames: readonly number[],
  width: number,
  height: number,
): Record<number, string> {
  const stage = [screenWidth, screenHeight] as const;
  setStageSize(width, height);
  const scheduler = new FakeScheduler();
  const state = new FireworkRenderState(scheduler);
  state.isRecording = true;
  const render = new FireworkRender(state, { conf: defaultFireworkRenderConf });
  const canvas = new NullCanvas();
  const size = { width, height };
  const digests: Record<number, string> = {};
  let frame = 0;
  const last = Math.max(0, ...frames);
  const paint = scheduler.addPaint(() => {
    const running = render.status === 'firework';
    render.render(canvas, size);
    if (!running) return;
    frame++;
    if (frames.includes(frame)) digests[frame] = showsDigest(render);
  });
  const removeRepaint = state.addRepaintListener(() => paint.markNeedsPaint());
  try {
    arrangeSharedShow(render, programme);
    render.animate();
    while (frame < last && render.status === 'firework') scheduler.frame();
  } finally {
    removeRepaint();
    paint.dispose();
    render.stopAnimation();
    render.dispose();
    setStageSize(...stage);
  }
  return digests;
}
