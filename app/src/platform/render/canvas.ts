/**
 * The drawing vocabulary of the engine. Stars, shows and painters say what to draw through
 * this interface; implementations decide how (a 2-D context, a recorder for tests).
 * Colours are 32-bit ARGB numbers.
 */

export type Color = number;

export const enum PaintingStyle {
  fill = 0,
  stroke = 1,
}

export const enum StrokeCap {
  butt = 0,
  round = 1,
  square = 2,
}

export const enum BlurStyle {
  normal = 0,
  /** Only the glow outside the shape is drawn. */
  outer = 1,
}

export interface MaskFilter {
  style: BlurStyle;
  sigma: number;
}

/** A two-colour linear gradient from (x0, y0) to (x1, y1), stops evenly spaced. */
export interface LinearGradient {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  color0: Color;
  color1: Color;
}

/**
 * A mutable paint, as cheap to reuse as to create. Defaults: anti-aliased opaque black fill,
 * source-over, no shader, no blur.
 */
export class Paint {
  color: Color = 0xff000000;
  style: PaintingStyle = PaintingStyle.fill;
  strokeWidth = 0;
  strokeCap: StrokeCap = StrokeCap.butt;
  shader: LinearGradient | null = null;
  maskFilter: MaskFilter | null = null;
}

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'C'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { op: 'Z' };

export class Path {
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): this {
    this.commands.push({ op: 'M', x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: 'L', x, y });
    return this;
  }

  quadraticBezierTo(cx: number, cy: number, x: number, y: number): this {
    this.commands.push({ op: 'Q', cx, cy, x, y });
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.commands.push({ op: 'C', c1x, c1y, c2x, c2y, x, y });
    return this;
  }

  close(): this {
    this.commands.push({ op: 'Z' });
    return this;
  }
}

/** A decoded picture: an ImageBitmap, a canvas, or a Node canvas image. */
export interface StageImage {
  readonly width: number;
  readonly height: number;
}

export interface TextStyle {
  color: Color;
  /** Logical pixels; the platform default (14) when absent. */
  fontSize?: number;
  fontWeight?: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Canvas {
  save(): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  scale(sx: number, sy?: number): void;
  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void;
  /** Rectangle from its left, top, right and bottom edges. */
  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void;
  /**
   * Where `drawRectEdges` takes its rectangle: left, top, right and bottom, set just before
   * the call (any other call may change them).
   */
  readonly rectEdges: Float64Array;
  /**
   * `drawRect` of the edges in `rectEdges`: for callers that fill thousands of small rects
   * a frame (sparks), since each number passed to a call that is not inlined is boxed.
   */
  drawRectEdges(paint: Paint): void;
  drawRRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    paint: Paint,
  ): void;
  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void;
  drawPath(path: Path, paint: Paint): void;
  drawImage(image: StageImage, x: number, y: number, paint?: Paint): void;
  /** One line of text, its top-left corner at (x, y), left to right, no width limit. */
  drawText(text: string, x: number, y: number, style: TextStyle): void;
}

/** A colour at opacity x: alpha 255 × x rounded; opacity is clamped to [0, 1]. */
export function withOpacity(color: Color, opacity: number): Color {
  const o = opacity <= 0 ? 0 : opacity >= 1 ? 1 : opacity;
  return ((Math.round(o * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** `top` drawn source-over onto the opaque `bottom`: an opaque colour. */
export function opaqueOver(top: Color, bottom: Color): Color {
  const a = top >>> 24;
  const mix = (shift: number) =>
    Math.round((((top >>> shift) & 0xff) * a + ((bottom >>> shift) & 0xff) * (255 - a)) / 255);
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export function alphaOf(color: Color): number {
  return color >>> 24;
}
