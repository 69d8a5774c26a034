/**
 * Blurred shapes that no sprite serves (outer-style blur, blurred lines, rects and paths):
 * `ctx.filter` blurs the whole target per draw, so each is blurred on a scratch surface just
 * big enough for it and copied over.
 */
import { Paint } from '../canvas.ts';
import type { CanvasState } from './canvas_state.ts';
import { paintShape, type Shape, type ShapeArgs } from './canvas_shapes.ts';
import { createSurface, type Surface } from '../surface.ts';

export class BlurredShapes {
  private scratch: Surface | null = null;
  private readonly cutPaint = new Paint();

  /**
   * Draws the shape blurred by `sigma` (user units) onto the state's context, only its
   * outside when `outer`; `box` is its device box with the blur's reach, on a target of
   * `width`×`height` device pixels.
   */
  draw(
    state: CanvasState,
    shape: Shape,
    args: ShapeArgs,
    paint: Paint,
    sigma: number,
    outer: boolean,
    box: number[],
    width: number,
    height: number,
  ): void {
    const scale = Math.sqrt(Math.abs(state.sx * state.sy));
    const reach = 3 * sigma * scale;
    const left = Math.floor(Math.max(box[0], -reach));
    const top = Math.floor(Math.max(box[1], -reach));
    const w = Math.ceil(Math.min(box[2], width + reach)) - left;
    const h = Math.ceil(Math.min(box[3], height + reach)) - top;
    if (!(w > 0 && h > 0)) return;
    const scratch = this.scratchSurface(w, h);
    const sctx = scratch.context;
    sctx.setTransform(1, 0, 0, 1, 0, 0);
    sctx.clearRect(0, 0, w, h);
    sctx.setTransform(state.sx, 0, 0, state.sy, state.tx - left, state.ty - top);
    sctx.filter = `blur(${sigma * scale}px)`;
    paintShape(sctx, shape, args, paint, state, false);
    sctx.filter = 'none';
    if (outer) {
      const cut = this.cutPaint;
      cut.color = (paint.color | 0xff000000) >>> 0;
      cut.style = paint.style;
      cut.strokeWidth = paint.strokeWidth;
      cut.strokeCap = paint.strokeCap;
      cut.shader = null;
      sctx.globalCompositeOperation = 'destination-out';
      paintShape(sctx, shape, args, cut, state, false);
      sctx.globalCompositeOperation = 'source-over';
    }
    state.deviceSpace();
    state.setAlpha(1);
    state.ctx.drawImage(scratch.image as unknown as CanvasImageSource, 0, 0, w, h, left, top, w, h);
    state.applyTransform();
  }

  private scratchSurface(w: number, h: number): Surface {
    const s = this.scratch;
    if (s && s.width >= w && s.height >= h) return s;
    this.scratch = createSurface(Math.max(w, s?.width ?? 0), Math.max(h, s?.height ?? 0));
    return this.scratch;
  }
}
