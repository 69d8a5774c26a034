/**
 * The lab's programme mode: the real render loop on the page's canvas through the stage's
 * canvas host, playing the default stage programme (random shows, the greeting, the glow)
 * again one second after each one ends.
 */
import { FireworkCanvasHost } from '../component/firework_canvas.tsx';
import { FireworkRenderState } from '../component/firework_render_state.ts';
import { FireworkShape } from '../screen/home/effect/firework_shape.ts';
import { FireworkStatus } from '../screen/home/element/firework.ts';
import { TargetStar } from '../screen/home/element/target_star.ts';
import { FireworkRender } from '../screen/home/firework_render.ts';
import { PreviewPainter } from '../screen/home/painter/preview_painter.ts';
import { setStageSize } from '../util/stage_size.ts';

/** What the end-to-end test reads to time its screenshots. */
export interface LabProbe {
  frame: number;
  framesLeft: number;
  programmes: number;
  /** Fireworks whose burst stars are alive. */
  bursting: number;
  /** Text stars that have reached their place. */
  textResting: number;
  /** The burst point of the text firework, once it has burst. */
  text: { x: number; y: number } | null;
}

export function startProgrammeMode(element: HTMLCanvasElement): () => LabProbe {
  const width = element.clientWidth;
  const height = element.clientHeight;
  setStageSize(width, height);
  const state = new FireworkRenderState();
  const render = new FireworkRender(state, {
    conf: { showScene: false, showBackground: true, oncePlay: false },
  });
  const host = new FireworkCanvasHost(element);
  host.setPainter(new PreviewPainter(render));
  host.follow(state);
  host.resize(width, height);
  let programmes = 0;
  const start = () => {
    state.resetFrames();
    render.arrangeShow();
    render.animate();
    programmes++;
  };
  // A second of the quiet sky between programmes.
  render.addAnimStopListener(() => setTimeout(start, 1000));
  start();

  return () => {
    let bursting = 0;
    let textResting = 0;
    let text: LabProbe['text'] = null;
    for (const show of render.shows) {
      for (const f of show.fireworks) {
        if (f.status !== FireworkStatus.bursting) continue;
        bursting++;
        if (f.shape !== FireworkShape.text) continue;
        text = { x: f.launchX, y: f.burstY };
        for (const s of f.stars ?? [])
          if (s instanceof TargetStar && s.targetTime < 0) textResting++;
      }
    }
    return {
      frame: state.frameIndex,
      framesLeft: render.framesLeft,
      programmes,
      bursting,
      textResting,
      text,
    };
  };
}
