/**
 * The shapes a Canvas2D draws on a context: their arguments in one reused object (draws
 * allocate nothing), their bounds, and how they are traced and painted.
 */
import { type Paint, PaintingStyle, type Path } from '../canvas.ts';
import { lineCapOf, type CanvasState } from './canvas_state.ts';
import { cssRgb, cssRgba } from '../css_color.ts';
import type { Context2D } from '../surface.ts';

export const enum Shape {
  line,
  rect,
  rrect,
  circle,
  path,
}

/**
 * The shape being drawn: a line (a0, a1)–(a2, a3), a rect or rounded rect (a0, a1)–(a2, a3)
 * with radius a4, a circle at (a0, a1) of radius a2, or `path`.
 */
export class ShapeArgs {
  a0 = 0;
  a1 = 0;
  a2 = 0;
  a3 = 0;
  a4 = 0;
  path: Path | null = null;
}

/**
 * The user-space box of a path's points into `box` as [left, top, right, bottom]; false for
 * a path with no point.
 */
export function pathBox(path: Path, box: number[]): boolean {
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  for (const c of path.commands) {
    if (c.op === 'Z') continue;
    // Control points bound the curve, so the box is conservative.
    if (c.op === 'Q') {
      l = Math.min(l, c.cx);
      r = Math.max(r, c.cx);
      t = Math.min(t, c.cy);
      b = Math.max(b, c.cy);
    } else if (c.op === 'C') {
      l = Math.min(l, c.c1x, c.c2x);
      r = Math.max(r, c.c1x, c.c2x);
      t = Math.min(t, c.c1y, c.c2y);
      b = Math.max(b, c.c1y, c.c2y);
    }
    l = Math.min(l, c.x);
    r = Math.max(r, c.x);
    t = Math.min(t, c.y);
    b = Math.max(b, c.y);
  }
  box[0] = l;
  box[1] = t;
  box[2] = r;
  box[3] = b;
  return !(l > r);
}

/**
 * Sets up `paint` on `ctx` and traces and paints the shape there: through the state's cache
 * when `cached` (the state's own context), else setting everything (a scratch context).
 */
export function paintShape(
  ctx: Context2D,
  shape: Shape,
  args: ShapeArgs,
  paint: Paint,
  state: CanvasState,
  cached: boolean,
): void {
  const stroke = shape === Shape.line || paint.style === PaintingStyle.stroke;
  const shader = paint.shader;
  let style: string | CanvasGradient;
  if (shader) {
    const g = ctx.createLinearGradient(shader.x0, shader.y0, shader.x1, shader.y1);
    g.addColorStop(0, cssRgba(shader.color0));
    g.addColorStop(1, cssRgba(shader.color1));
    style = g;
  } else {
    style = cssRgb(paint.color);
  }
  const alpha = (paint.color >>> 24) / 255;
  if (cached) {
    state.setAlpha(alpha);
    if (stroke) {
      state.setStrokeStyle(style);
      state.setStrokeGeometry(paint);
    } else {
      state.setFillStyle(style);
    }
  } else {
    ctx.globalAlpha = alpha;
    if (stroke) {
      ctx.strokeStyle = style;
      ctx.lineWidth = state.strokeWidthOf(paint);
      ctx.lineCap = lineCapOf(paint.strokeCap);
    } else {
      ctx.fillStyle = style;
    }
  }
  if (shape === Shape.rect && !stroke) {
    // fillRect: the fast path for rects too large for the spark layer.
    ctx.fillRect(args.a0, args.a1, args.a2 - args.a0, args.a3 - args.a1);
    return;
  }
  traceShape(ctx, shape, args);
  if (stroke) ctx.stroke();
  else ctx.fill();
}

function traceShape(ctx: Context2D, shape: Shape, args: ShapeArgs): void {
  ctx.beginPath();
  switch (shape) {
    case Shape.line:
      ctx.moveTo(args.a0, args.a1);
      ctx.lineTo(args.a2, args.a3);
      break;
    case Shape.rect:
      ctx.rect(args.a0, args.a1, args.a2 - args.a0, args.a3 - args.a1);
      break;
    case Shape.rrect: {
      const l = Math.min(args.a0, args.a2);
      const r = Math.max(args.a0, args.a2);
      const t = Math.min(args.a1, args.a3);
      const b = Math.max(args.a1, args.a3);
      const rad = Math.max(0, Math.min(args.a4, (r - l) / 2, (b - t) / 2));
      ctx.moveTo(l + rad, t);
      ctx.arcTo(r, t, r, b, rad);
      ctx.arcTo(r, b, l, b, rad);
      ctx.arcTo(l, b, l, t, rad);
      ctx.arcTo(l, t, r, t, rad);
      ctx.closePath();
      break;
    }
    case Shape.circle:
      ctx.arc(args.a0, args.a1, Math.max(0, args.a2), 0, Math.PI * 2);
      break;
    case Shape.path:
      for (const c of args.path!.commands) {
        if (c.op === 'M') ctx.moveTo(c.x, c.y);
        else if (c.op === 'L') ctx.lineTo(c.x, c.y);
        else if (c.op === 'Q') ctx.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
        else if (c.op === 'C') ctx.bezierCurveTo(c.c1x, c.c1y, c.c2x, c.c2y, c.x, c.y);
        else ctx.closePath();
      }
      break;
  }
}
