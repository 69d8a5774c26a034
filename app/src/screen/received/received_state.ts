/**
 * The received show's state: its own render loop over the whole screen, playing the sender's
 * show from its seed. Counts the show's frames so tests can compare them with the sender's.
 */
import type { Canvas, Size } from '../../platform/render/canvas.ts';
import type { FramePainter } from '../../platform/render/frame_painter.ts';
import type { SharedShow } from '../../api/show.ts';
import { FireworkRenderState } from '../../component/firework_render_state.ts';
import { FireworkRender, FireworkRenderStatus } from '../home/firework_render.ts';
import { defaultFireworkRenderConf } from '../home/firework_render_conf.ts';
import { arrangeSharedShow, showsDigest } from '../home/shared_show.ts';

export class ReceivedShowState extends FireworkRenderState implements FramePainter {
  readonly fireworkRender: FireworkRender;
  /** Frames of the show played so far; 0 before its first. */
  showFrame = 0;
  /** The shows' digest after the frames asked for in `digestFrames`. */
  readonly digests: Record<number, string> = {};
  digestFrames: readonly number[] = [];

  constructor(readonly show: SharedShow) {
    super();
    // The stage's own configuration: the scene, the sky and its glow, shows added on time.
    this.fireworkRender = new FireworkRender(this, { conf: defaultFireworkRenderConf });
  }

  /** Plays the show from its first frame; `onEnd` runs when it is over. */
  play(onEnd: () => void): void {
    this.resetFrames();
    this.soundEvents.clear();
    this.showFrame = 0;
    for (const key of Object.keys(this.digests)) delete this.digests[Number(key)];
    arrangeSharedShow(this.fireworkRender, {
      fireworks: this.show.fireworks,
      matrix: this.show.matrix,
      seed: this.show.seed,
    });
    this.fireworkRender.animate({ stopCallback: onEnd });
  }

  paint(canvas: Canvas, size: Size): void {
    const render = this.fireworkRender;
    const running = render.status === FireworkRenderStatus.firework;
    render.render(canvas, size);
    if (!running) return;
    this.showFrame++;
    if (this.digestFrames.includes(this.showFrame))
      this.digests[this.showFrame] = showsDigest(render);
  }

  private disposed = false;

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.fireworkRender.stopAnimation();
    this.fireworkRender.dispose();
  }
}
