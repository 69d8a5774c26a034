/** Stand-ins for the loop's tests: shows that last a given number of frames, a driven stage. */
import { RecordingCanvas } from '../../platform/render/recording_canvas.ts';
import { setRandomSource } from '../../platform/random.ts';
import { FakeScheduler } from '../../platform/scheduler.ts';
import { FireworkRenderState } from '../../component/firework_render_state.ts';
import { addLogSink } from '../../util/logger_util.ts';
import type { FireworkShow } from './element/firework_show.ts';
import { FireworkRender } from './firework_render.ts';
import type { FireworkRenderConf } from './firework_render_conf.ts';
import type { FramePainter } from '../../platform/render/frame_painter.ts';
import { setStageSize } from '../../util/stage_size.ts';

/** A show with one pretend firework that is over after `frames` updates. */
export class StandInShow {
  readonly fireworks: unknown[] = [{ stars: [], colors: [0xffff0000] }];
  updates = 0;

  constructor(
    readonly frames: number,
    readonly label = 'show',
    private readonly onUpdate?: () => void,
  ) {}

  update(): void {
    this.updates++;
    this.onUpdate?.();
    if (this.updates >= this.frames) this.fireworks.length = 0;
  }
}

export function standIn(frames: number, label?: string, onUpdate?: () => void): FireworkShow {
  return new StandInShow(frames, label, onUpdate) as unknown as FireworkShow;
}

/** A render loop on a fake scheduler, painted through a paint registration as the view does. */
export function driveRender(
  opts: {
    conf?: FireworkRenderConf;
    recording?: boolean;
    /** Builds each frame's painter, as the view does; by default the loop renders directly. */
    painter?: (state: FireworkRenderState, render: FireworkRender) => FramePainter;
  } = {},
) {
  setStageSize(390, 844);
  // A steady source: never 1 for the twinkle and meteor draws, so the sky holds still.
  const restoreRandom = setRandomSource(() => 0.5);
  const scheduler = new FakeScheduler();
  const state = new FireworkRenderState(scheduler);
  state.isRecording = opts.recording ?? false;
  const render = new FireworkRender(state, { conf: opts.conf });
  const canvas = new RecordingCanvas();
  let renders = 0;
  const paint = scheduler.addPaint(() => {
    renders++;
    canvas.clear();
    const painter = opts.painter ? opts.painter(state, render) : render;
    const size = { width: 390, height: 844 };
    if ('paint' in painter) painter.paint(canvas, size);
    else painter.render(canvas, size);
  });
  const removeRepaint = state.addRepaintListener(() => paint.markNeedsPaint());
  const logs: string[] = [];
  const removeSink = addLogSink((_level, message) => logs.push(message));
  return {
    scheduler,
    state,
    render,
    canvas,
    logs,
    get renders() {
      return renders;
    },
    /** Frames until the status is static again (at most `limit`); returns how many ran. */
    runToEnd(limit = 5000): number {
      let n = 0;
      while (render.status !== 'static' && n < limit) {
        scheduler.frame();
        n++;
      }
      return n;
    },
    dispose() {
      removeRepaint();
      removeSink();
      paint.dispose();
      render.dispose();
      restoreRandom();
    },
  };
}
