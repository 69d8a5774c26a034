/**
 * Drawing shared by several star kinds: the gradient comet tail, the white head line and the
 * blurred glow with its white core. One set of Paint objects is reused for every star, since
 * hundreds of stars draw at 60 frames per second; canvases read a paint during the call only.
 */
import {
  BlurStyle,
  type Canvas,
  type Color,
  type LinearGradient,
  type MaskFilter,
  Paint,
  type Path,
  PaintingStyle,
  StrokeCap,
  withOpacity,
} from '../../../platform/render/canvas.ts';

export const TRANSPARENT: Color = 0x00000000;
export const WHITE: Color = 0xffffffff;
/** White at opacity 0.6, the head line of the comet stars. */
export const HEAD_WHITE: Color = 0x99ffffff;

/** A glow layer: a blurred disc of radius `radius` with blur sigma `sigma`. */
export interface GlowLayer {
  readonly radius: number;
  readonly filter: MaskFilter;
}

/** Glow layers from (radius, sigma) pairs, their mask filters made once. */
export function glowLayers(pairs: readonly (readonly [number, number])[]): readonly GlowLayer[] {
  return pairs.map(([radius, sigma]) => ({ radius, filter: blur(sigma) }));
}

/** The glow of a rising ball: five layers of growing blur. */
export const BALL_GLOW = glowLayers([
  [3.0, 2.0],
  [3.0, 4.0],
  [3.0, 6.0],
  [3.0, 8.0],
  [4.0, 10.0],
]);

/** The glow of a falling ball: the first three layers of the rising one. */
export const SMALL_BALL_GLOW = glowLayers([
  [3.0, 2.0],
  [3.0, 4.0],
  [3.0, 6.0],
]);

/** A normal-style blur of the given sigma, to be made once and shared. */
export function blur(sigma: number): MaskFilter {
  return { style: BlurStyle.normal, sigma };
}

const gradient: LinearGradient = { x0: 0, y0: 0, x1: 0, y1: 0, color0: 0, color1: TRANSPARENT };

const gradientStroke = new Paint();
gradientStroke.style = PaintingStyle.stroke;
gradientStroke.strokeCap = StrokeCap.round;
gradientStroke.shader = gradient;

const solidStroke = new Paint();
solidStroke.style = PaintingStyle.stroke;
solidStroke.strokeCap = StrokeCap.round;

const fill = new Paint();

function setGradient(x0: number, y0: number, x1: number, y1: number, color: Color): void {
  gradient.x0 = x0;
  gradient.y0 = y0;
  gradient.x1 = x1;
  gradient.y1 = y1;
  gradient.color0 = color;
  gradient.color1 = TRANSPARENT;
}

/**
 * A round-capped line from (x0, y0) to (x1, y1) whose colour fades from `color` at the
 * first end to transparent at the second.
 */
export function drawGradientLine(
  canvas: Canvas,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: Color,
  width: number,
): void {
  setGradient(x0, y0, x1, y1, color);
  gradientStroke.strokeWidth = width;
  canvas.drawLine(x0, y0, x1, y1, gradientStroke);
}

/** A round-capped stroke of `path` fading from `color` at (x0, y0) to transparent at (x1, y1). */
export function drawGradientPath(
  canvas: Canvas,
  path: Path,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: Color,
  width: number,
): void {
  setGradient(x0, y0, x1, y1, color);
  gradientStroke.strokeWidth = width;
  canvas.drawPath(path, gradientStroke);
}

/** A round-capped stroke of `path` in one colour. */
export function drawSolidPath(canvas: Canvas, path: Path, color: Color, width: number): void {
  solidStroke.color = color;
  solidStroke.strokeWidth = width;
  canvas.drawPath(path, solidStroke);
}

/** The 1-pixel white line from a star's new position back to last frame's. */
export function drawHeadLine(canvas: Canvas, x0: number, y0: number, x1: number, y1: number): void {
  solidStroke.color = HEAD_WHITE;
  solidStroke.strokeWidth = 1.0;
  canvas.drawLine(x0, y0, x1, y1, solidStroke);
}

/** A filled disc, blurred when `filter` is given. */
export function drawDisc(
  canvas: Canvas,
  x: number,
  y: number,
  radius: number,
  color: Color,
  filter: MaskFilter | null = null,
): void {
  fill.color = color;
  fill.maskFilter = filter;
  canvas.drawCircle(x, y, radius, fill);
}

/**
 * The glowing ball of the launch, wucai and luoying stars: the blurred layers in `color`, in
 * order, then an unblurred white core of radius 2 at `opacity`.
 */
export function drawGlowBall(
  canvas: Canvas,
  x: number,
  y: number,
  color: Color,
  opacity: number,
  layers: readonly GlowLayer[],
): void {
  for (const layer of layers) drawDisc(canvas, x, y, layer.radius, color, layer.filter);
  drawDisc(canvas, x, y, 2.0, withOpacity(WHITE, opacity));
}
