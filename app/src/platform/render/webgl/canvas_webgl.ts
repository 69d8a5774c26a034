/**
 * The engine's Canvas over a WebGL2 context, measured against Canvas2D for the stage: every
 * draw is one instance of a quad whose fragment shader computes the shape's coverage
 * (rect, round-capped segment, disc, blurred disc, rounded rect) or samples a picture, all
 * in one premultiplied source-over batch drawn at `flush`. A blurred disc reads its profile
 * from a table of a disc convolved with a Gaussian; a path's stroke is flattened into
 * segments (their round joins overlap, so a translucent curve is a little denser at them).
 * Texts are drawn on a 2-D surface and kept as pictures. Outer-style blurs and filled paths
 * are not drawn (the stage draws neither).
 */
import {
  BlurStyle,
  type Canvas,
  type Color,
  type Paint,
  type Path,
  PaintingStyle,
  type StageImage,
  type TextStyle,
} from '../canvas.ts';
import { createSurface } from '../surface.ts';

/**
 * The value travels to the shaders as a float and FRAGMENT compares it with the literals 0 to 5,
 * so a number changed here must change there too.
 */
const enum Kind {
  rect = 0,
  segment = 1,
  disc = 2,
  blurredDisc = 3,
  image = 4,
  rrect = 5,
}

/** Floats per instance: kind, box (4), shape (4), extra (4), gradient (4), two colours (8). */
const STRIDE = 25;
/**
 * A full batch is 16384 × 25 floats, or 1,638,400 bytes, reserved once in memory and once on the
 * GPU. pushRaw flushes when the count gets here, so a frame may hold more draws than this.
 */
const MAX_INSTANCES = 16384;
/** The blur table: distance / sigma across, radius / sigma down. */
const LUT_SIZE = 64;
/**
 * Both limits are in sigmas. They size the table and are also written into FRAGMENT, so the lookup
 * follows when they change.
 */
const LUT_MAX_D = 8;
const LUT_MAX_R = 8;
/**
 * Straight pieces per curve, whatever its length on screen.
 */
const CURVE_STEPS = 8;
const FONT_FAMILY =
  '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';

/**
 * Stretches the unit quad over the instance's box, which is already in device pixels. Canvas y
 * grows downwards and clip y upwards, hence the minus sign. All values but pos are flat, since
 * they are the same at the four corners.
 */
const VERTEX = `#version 300 es
precision highp float;
layout(location = 0) in vec2 corner;
layout(location = 1) in float kind;
layout(location = 2) in vec4 box;
layout(location = 3) in vec4 shape;
layout(location = 4) in vec4 extra;
layout(location = 5) in vec4 grad;
layout(location = 6) in vec4 color0;
layout(location = 7) in vec4 color1;
uniform vec2 resolution;
out vec2 pos;
flat out float vKind;
flat out vec4 vBox;
flat out vec4 vShape;
flat out vec4 vExtra;
flat out vec4 vGrad;
flat out vec4 vColor0;
flat out vec4 vColor1;
void main() {
  pos = mix(box.xy, box.zw, corner);
  vKind = kind; vBox = box; vShape = shape; vExtra = extra; vGrad = grad;
  vColor0 = color0; vColor1 = color1;
  vec2 clip = pos / resolution * 2.0 - 1.0;
  gl_Position = vec4(clip.x, -clip.y, 0.0, 1.0);
}`;

/**
 * Coverage is worked out per pixel from pos, the pixel's centre. A rect takes the overlap of the
 * pixel with its edges: with a left edge at 10.25, the pixel centred on 10.5 gets 0.75. Segments,
 * discs and rounded rects turn the distance to the edge into a ramp one pixel wide, so a centre
 * exactly on the edge gets 0.5. The blur lookup scales by 63 and adds 0.5 to land on texel
 * centres. vExtra.x is the half width or corner radius, vExtra.y the paint's alpha. Equal gradient
 * end points mean a solid colour.
 */
const FRAGMENT = `#version 300 es
precision highp float;
in vec2 pos;
flat in float vKind;
flat in vec4 vBox;
flat in vec4 vShape;
flat in vec4 vExtra;
flat in vec4 vGrad;
flat in vec4 vColor0;
flat in vec4 vColor1;
uniform sampler2D picture;
uniform sampler2D blurTable;
out vec4 outColor;
void main() {
  int kind = int(vKind + 0.5);
  float cover = 1.0;
  if (kind == 0) {
    vec2 lo = max(pos - 0.5, vShape.xy);
    vec2 hi = min(pos + 0.5, vShape.zw);
    vec2 c = clamp(hi - lo, 0.0, 1.0);
    cover = c.x * c.y;
  } else if (kind == 1) {
    vec2 a = vShape.xy;
    vec2 ab = vShape.zw - a;
    float l2 = dot(ab, ab);
    float t = l2 > 0.0 ? clamp(dot(pos - a, ab) / l2, 0.0, 1.0) : 0.0;
    cover = clamp(vExtra.x + 0.5 - length(pos - a - t * ab), 0.0, 1.0);
  } else if (kind == 2) {
    cover = clamp(vShape.z + 0.5 - length(pos - vShape.xy), 0.0, 1.0);
  } else if (kind == 3) {
    float d = length(pos - vShape.xy) / vShape.w;
    vec2 uv = vec2(d / ${LUT_MAX_D.toFixed(1)}, vShape.z / vShape.w / ${LUT_MAX_R.toFixed(1)});
    cover = texture(blurTable, (uv * ${(LUT_SIZE - 1).toFixed(1)} + 0.5) / ${LUT_SIZE.toFixed(1)}).r;
  } else if (kind == 5) {
    vec2 c = (vShape.xy + vShape.zw) * 0.5;
    vec2 h = (vShape.zw - vShape.xy) * 0.5;
    float r = vExtra.x;
    vec2 q = abs(pos - c) - h + r;
    float dist = length(max(q, 0.0)) + min(max(q.x, q.y), 0.0) - r;
    cover = clamp(0.5 - dist, 0.0, 1.0);
  }
  if (kind == 4) {
    vec2 uv = (pos - vBox.xy) / (vBox.zw - vBox.xy);
    outColor = texture(picture, uv) * vExtra.y;
    return;
  }
  vec4 color = vColor0;
  if (vGrad.x != vGrad.z || vGrad.y != vGrad.w) {
    vec2 g = vGrad.zw - vGrad.xy;
    float t = clamp(dot(pos - vGrad.xy, g) / dot(g, g), 0.0, 1.0);
    color = mix(vColor0, vColor1, t);
  }
  float alpha = color.a * cover * vExtra.y;
  outColor = vec4(color.rgb * alpha, alpha);
}`;

/** Share of a disc of radius r (in sigmas) blurred by a unit Gaussian, at distance d. */
function blurredDiscTable(): Float32Array {
  // Row j stands for a radius and column i for a distance, both from 0 to 8 sigmas. Filling it
  // takes 64 × 64 × 32 × 32, about 4.2 million, exponentials for each canvas constructed.
  const table = new Float32Array(LUT_SIZE * LUT_SIZE);
  const n = 32;
  for (let j = 0; j < LUT_SIZE; j++) {
    const r = (j / (LUT_SIZE - 1)) * LUT_MAX_R;
    for (let i = 0; i < LUT_SIZE; i++) {
      const d = (i / (LUT_SIZE - 1)) * LUT_MAX_D;
      // The Gaussian around the point, integrated over the disc on a polar grid.
      let sum = 0;
      for (let a = 0; a < n; a++) {
        // The rings are sampled at their middles. Row 0 has radius 0, so all its entries come out
        // as 0.
        const rho = ((a + 0.5) / n) * r;
        let inner = 0;
        for (let b = 0; b < n; b++) {
          const phi = ((b + 0.5) / n) * Math.PI * 2;
          const dx = rho * Math.cos(phi) - d;
          const dy = rho * Math.sin(phi);
          inner += Math.exp(-(dx * dx + dy * dy) / 2);
        }
        // The mean over the angles times 2π is the ring's integral; rho × (r / n) is the area
        // element of polar coordinates.
        sum += (inner / n) * 2 * Math.PI * rho * (r / n);
      }
      // Dividing by 2π normalises the unit Gaussian; the cap takes off what the numeric sum may
      // overshoot.
      table[j * LUT_SIZE + i] = Math.min(1, sum / (2 * Math.PI));
    }
  }
  return table;
}

/**
 * Throws with the driver's log, so a broken shader stops the constructor before anything is
 * linked.
 */
function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    throw new Error(`shader: ${gl.getShaderInfoLog(shader) ?? ''}`);
  }
  return shader;
}

export interface CanvasWebGLOptions {
  /** Device pixels per logical pixel. Default 1. */
  pixelRatio?: number;
}

/**
 * Draw calls apply the current transform on the CPU and append one instance of 25 floats per shape
 * to `data`; the shapes reach the GPU when the batch is flushed. Instances are drawn in the order
 * they were added, which keeps the painting order of the calls.
 */
export class CanvasWebGL implements Canvas {
  readonly gl: WebGL2RenderingContext;
  private readonly pixelRatio: number;
  private readonly data = new Float32Array(MAX_INSTANCES * STRIDE);
  private count = 0;
  private readonly buffer: WebGLBuffer;
  private readonly resolution: WebGLUniformLocation;
  /**
   * Keyed weakly by the picture object, so this cache does not keep a picture alive.
   */
  private readonly textures = new WeakMap<object, WebGLTexture>();
  /**
   * Rendered texts by font, colour and string. The font part holds the device size, so the same
   * text at another scale is another entry.
   */
  private readonly texts = new Map<string, StageImage>();
  private boundPicture: WebGLTexture | null = null;
  /**
   * The transform is a scale and an offset, device = s × logical + t, with no rotation. An upright
   * rect therefore stays upright, which the rect coverage in the shader relies on.
   */
  private sx = 1;
  private sy = 1;
  private tx = 0;
  private ty = 0;
  /**
   * Four numbers for each save, in the order sx, sy, tx, ty.
   */
  private readonly stack: number[] = [];
  /** Draws this canvas cannot make (outer blurs, filled paths). */
  skipped = 0;
  /** Batches drawn so far (for benchmarks). */
  batches = 0;

  constructor(gl: WebGL2RenderingContext, opts: CanvasWebGLOptions = {}) {
    this.gl = gl;
    this.pixelRatio = opts.pixelRatio ?? 1;
    const program = gl.createProgram();
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      throw new Error(`program: ${gl.getProgramInfoLog(program) ?? ''}`);
    }
    gl.useProgram(program);
    this.resolution = gl.getUniformLocation(program, 'resolution')!;
    gl.uniform1i(gl.getUniformLocation(program, 'picture'), 0);
    gl.uniform1i(gl.getUniformLocation(program, 'blurTable'), 1);
    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    const corners = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, corners);
    // Corner order for a triangle strip. This attribute has no divisor, so it advances per vertex
    // while the others advance per instance.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    this.buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    // Reserves the full batch size, so that flush only has to overwrite the front of the buffer.
    gl.bufferData(gl.ARRAY_BUFFER, this.data.byteLength, gl.DYNAMIC_DRAW);
    // Float counts of attributes 1 to 7. Their order must match the locations in VERTEX and the
    // order in which pushRaw writes, and their sum must be STRIDE: 1 + 6 × 4 = 25. The byte
    // offsets become 0, 4, 20, 36, 52, 68 and 84.
    const sizes = [1, 4, 4, 4, 4, 4, 4];
    let offset = 0;
    sizes.forEach((size, i) => {
      gl.enableVertexAttribArray(i + 1);
      gl.vertexAttribPointer(i + 1, size, gl.FLOAT, false, STRIDE * 4, offset * 4);
      gl.vertexAttribDivisor(i + 1, 1);
      offset += size;
    });
    // The blur table stays bound to unit 1 for the canvas's whole life.
    gl.activeTexture(gl.TEXTURE1);
    const table = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, table);
    gl.texImage2D(
      gl.TEXTURE_2D,
      0,
      gl.R32F,
      LUT_SIZE,
      LUT_SIZE,
      0,
      gl.RED,
      gl.FLOAT,
      blurredDiscTable(),
    );
    // Float textures filter only with an extension: look up the nearest entry otherwise.
    const linear = gl.getExtension('OES_texture_float_linear') ? gl.LINEAR : gl.NEAREST;
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, linear);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, linear);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    // Unit 0 has to stay active from here on: a picture bound while unit 1 is active would replace
    // the blur table.
    gl.activeTexture(gl.TEXTURE0);
    gl.enable(gl.BLEND);
    // Matches the shader's output, whose colours are already multiplied by alpha.
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    this.reset();
  }

  /** Forgets transforms and starts again at the pixel ratio. */
  reset(): void {
    this.flush();
    this.stack.length = 0;
    this.sx = this.sy = this.pixelRatio;
    this.tx = this.ty = 0;
  }

  /** Clears the whole target to transparent. */
  clear(): void {
    // Pending instances are dropped undrawn, as the clear would wipe them anyway. The transform
    // and the save stack stay as they are.
    this.count = 0;
    const gl = this.gl;
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  /** Draws the pending batch. Call at the end of every frame. */
  flush(): void {
    if (this.count === 0) return;
    const gl = this.gl;
    // The target's size is read for every batch, so a resized canvas is picked up without telling
    // this class.
    gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.uniform2f(this.resolution, gl.drawingBufferWidth, gl.drawingBufferHeight);
    // The program, vertex array and blend mode are not set again here: they must still be as the
    // constructor left them, so other code on the same context has to put them back.
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.data, 0, this.count * STRIDE);
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, this.count);
    this.count = 0;
    this.batches++;
  }

  save(): void {
    this.stack.push(this.sx, this.sy, this.tx, this.ty);
  }

  restore(): void {
    // A restore without a matching save does nothing, as on a 2-D canvas.
    if (this.stack.length === 0) return;
    // Popped in the reverse of the order save pushes.
    this.ty = this.stack.pop()!;
    this.tx = this.stack.pop()!;
    this.sy = this.stack.pop()!;
    this.sx = this.stack.pop()!;
  }

  translate(dx: number, dy: number): void {
    // The offset is in current logical units. At a pixel ratio of 2, translate(10, 0) adds 20
    // device pixels, and x = 5 then lands on 30.
    this.tx += this.sx * dx;
    this.ty += this.sy * dy;
  }

  scale(sx: number, sy: number = sx): void {
    // The offset is untouched, so scaling happens about the current origin.
    this.sx *= sx;
    this.sy *= sy;
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    this.segment(x1, y1, x2, y2, paint);
  }

  /**
   * Left, top, right and bottom in logical units, to be filled in before drawRectEdges. The values
   * stay until they are overwritten.
   */
  readonly rectEdges = new Float64Array(4);

  drawRectEdges(paint: Paint): void {
    const e = this.rectEdges;
    this.drawRect(e[0], e[1], e[2], e[3], paint);
  }

  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void {
    if (paint.style === PaintingStyle.stroke) {
      this.segment(left, top, right, top, paint);
      this.segment(right, top, right, bottom, paint);
      this.segment(right, bottom, left, bottom, paint);
      this.segment(left, bottom, left, top, paint);
      return;
    }
    // Sorting the edges lets callers pass them in either order; the coverage formula needs left ≤
    // right and top ≤ bottom.
    const l = this.X(Math.min(left, right));
    const r = this.X(Math.max(left, right));
    const t = this.Y(Math.min(top, bottom));
    const b = this.Y(Math.max(top, bottom));
    // The quad is a pixel larger on each side than the shape, so that partly covered edge pixels
    // get a fragment too. The other shapes add the same margin.
    this.push(Kind.rect, l - 1, t - 1, r + 1, b + 1, l, t, r, b, 0, paint);
  }

  drawRRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    paint: Paint,
  ): void {
    if (paint.maskFilter?.style === BlurStyle.outer) {
      this.skipped++;
      return;
    }
    const l = this.X(Math.min(left, right));
    const r = this.X(Math.max(left, right));
    const t = this.Y(Math.min(top, bottom));
    const b = this.Y(Math.max(top, bottom));
    // Limited to half the shorter side, where the ends become half circles: a 40 × 10 box with
    // radius 8 gets 5.
    const rad = Math.max(0, Math.min(radius * this.sx, (r - l) / 2, (b - t) / 2));
    this.push(Kind.rrect, l - 1, t - 1, r + 1, b + 1, l, t, r, b, rad, paint);
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    if (radius <= 0 && paint.style === PaintingStyle.fill) return;
    const x = this.X(cx);
    const y = this.Y(cy);
    // Radii, stroke widths and sigmas take the x scale alone, so a circle stays round under an
    // uneven scale.
    const r = radius * this.sx;
    const mask = paint.maskFilter;
    if (mask && mask.sigma > 0) {
      if (mask.style === BlurStyle.outer) {
        this.skipped++;
        return;
      }
      const sigma = mask.sigma * this.sx;
      // The blur is drawn out to 3 sigmas past the edge but never past the table's 8 sigmas. With
      // r = 10 and sigma = 5 that is min(25, 40) + 1 = 26.
      const reach = Math.min(r + 3 * sigma, LUT_MAX_D * sigma) + 1;
      // The table reaches radius 8 sigma; a larger disc is as good as unblurred inside.
      if (r / sigma < LUT_MAX_R) {
        this.push(
          Kind.blurredDisc,
          x - reach,
          y - reach,
          x + reach,
          y + reach,
          x,
          y,
          r,
          sigma,
          0,
          paint,
        );
        return;
      }
    }
    this.push(Kind.disc, x - r - 1, y - r - 1, x + r + 1, y + r + 1, x, y, r, 0, 0, paint);
  }

  drawPath(path: Path, paint: Paint): void {
    if (paint.style !== PaintingStyle.stroke) {
      this.skipped++;
      return;
    }
    // px, py is the current point and sx, sy the start of the current subpath; here sx and sy are
    // not the scale fields. All four are logical units, which segment transforms.
    let px = 0;
    let py = 0;
    let sx = 0;
    let sy = 0;
    for (const c of path.commands) {
      if (c.op === 'M') {
        px = sx = c.x;
        py = sy = c.y;
      } else if (c.op === 'L') {
        this.segment(px, py, c.x, c.y, paint);
        px = c.x;
        py = c.y;
      } else if (c.op === 'Z') {
        this.segment(px, py, sx, sy, paint);
        // After closing, the next command goes on from the subpath's start.
        px = sx;
        py = sy;
      } else {
        // qx, qy walks along the curve while px, py must keep the curve's start, which every
        // step's formula uses.
        let qx = px;
        let qy = py;
        // Starts at 1, since t = 0 is the current point, and ends at t = 1, exactly on the end
        // point. A quadratic from (0, 0) by (4, 8) to (8, 0) passes (4, 4) at i = 4.
        for (let i = 1; i <= CURVE_STEPS; i++) {
          const t = i / CURVE_STEPS;
          const u = 1 - t;
          let x: number;
          let y: number;
          if (c.op === 'Q') {
            x = u * u * px + 2 * u * t * c.cx + t * t * c.x;
            y = u * u * py + 2 * u * t * c.cy + t * t * c.y;
          } else {
            x = u * u * u * px + 3 * u * u * t * c.c1x + 3 * u * t * t * c.c2x + t * t * t * c.x;
            y = u * u * u * py + 3 * u * u * t * c.c1y + 3 * u * t * t * c.c2y + t * t * t * c.y;
          }
          this.segment(qx, qy, x, y, paint);
          qx = x;
          qy = y;
        }
        px = c.x;
        py = c.y;
      }
    }
  }

  drawImage(image: StageImage, x: number, y: number, paint?: Paint): void {
    // Leaves out empty pictures, such as the canvas of a released surface, which measures 0 × 0.
    // Written this way round, the test also rejects NaN.
    if (!(image.width > 0 && image.height > 0)) return;
    // Of the paint only the alpha counts; without a paint the picture is drawn at full strength.
    const alpha = paint ? (paint.color >>> 24) / 255 : 1;
    if (alpha === 0) return;
    const texture = this.texture(image);
    if (texture !== this.boundPicture) {
      this.flush();
      this.gl.bindTexture(this.gl.TEXTURE_2D, texture);
      this.boundPicture = texture;
    }
    const l = this.X(x);
    const t = this.Y(y);
    const r = this.X(x + image.width);
    const b = this.Y(y + image.height);
    this.pushRaw(Kind.image, l, t, r, b, 0, 0, 0, 0, 0, alpha, 0, 0, 0, 0, 0, 0);
  }

  drawText(text: string, x: number, y: number, style: TextStyle): void {
    if (text.length === 0 || style.color >>> 24 === 0) return;
    const size = style.fontSize ?? 14;
    // The font is sized in device pixels, so the glyphs are drawn at their final size and not
    // stretched afterwards.
    const font = `${style.fontWeight ?? 400} ${size * this.sx}px ${FONT_FAMILY}`;
    const key = `${font}|${style.color}|${text}`;
    let picture = this.texts.get(key);
    if (!picture) {
      // The width must be known before the real surface can be made, so a one-pixel surface does
      // the measuring.
      const probe = createSurface(1, 1).context as unknown as CanvasRenderingContext2D;
      probe.font = font;
      const width = Math.max(1, Math.ceil(probe.measureText(text).width));
      // With size 14 at scale 2 the font is 28 px and the picture ceil(39.2) = 40 pixels high.
      const surface = createSurface(width, Math.ceil(size * this.sx * 1.4));
      const ctx = surface.context as unknown as CanvasRenderingContext2D;
      // A new context starts with the default font, so the one set on the probe has to be set
      // again.
      ctx.font = font;
      ctx.textBaseline = 'top';
      // Padding keeps the leading zeros: 0x0000ff turns into ff and then #0000ff. The alpha goes
      // through globalAlpha instead.
      ctx.fillStyle = `#${(style.color & 0xffffff).toString(16).padStart(6, '0')}`;
      ctx.globalAlpha = (style.color >>> 24) / 255;
      ctx.fillText(text, 0, 0);
      picture = surface.image as StageImage;
      // The whole cache is emptied at once when it has grown past 256 entries; texts still in use
      // are rendered again at their next draw.
      if (this.texts.size > 256) this.texts.clear();
      this.texts.set(key, picture);
    }
    // The picture is at device size: drawn unscaled from the device position.
    this.save();
    // Both positions are taken before the fields change, because X and Y read the very transform
    // that is replaced below.
    const dx = this.X(x);
    const dy = this.Y(y);
    this.sx = this.sy = 1;
    this.tx = dx;
    this.ty = dy;
    // No paint is passed, since the text's alpha is already in the picture's pixels.
    this.drawImage(picture, 0, 0);
    this.restore();
  }

  private texture(image: StageImage): WebGLTexture {
    let texture = this.textures.get(image);
    if (!texture) {
      const gl = this.gl;
      texture = gl.createTexture();
      gl.bindTexture(gl.TEXTURE_2D, texture);
      // The batch blends premultiplied colours, so the texels have to be premultiplied as well.
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
      gl.texImage2D(
        gl.TEXTURE_2D,
        0,
        gl.RGBA,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        image as unknown as TexImageSource,
      );
      // The default minifying filter expects mipmaps, and without them the texture would sample as
      // black.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      this.textures.set(image, texture);
      this.boundPicture = texture;
    }
    return texture;
  }

  /** A round-capped segment (butt and square caps are drawn round too). */
  private segment(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    // A width of 0 or less gives a line of one device pixel at any scale. A width of 3 at scale 2
    // gives a half width of 3.
    const half = (paint.strokeWidth > 0 ? paint.strokeWidth * this.sx : 1) / 2;
    const ax = this.X(x1);
    const ay = this.Y(y1);
    const bx = this.X(x2);
    const by = this.Y(y2);
    const reach = half + 1;
    this.push(
      Kind.segment,
      Math.min(ax, bx) - reach,
      Math.min(ay, by) - reach,
      Math.max(ax, bx) + reach,
      Math.max(ay, by) + reach,
      ax,
      ay,
      bx,
      by,
      half,
      paint,
    );
  }

  private X(x: number): number {
    return this.sx * x + this.tx;
  }

  private Y(y: number): number {
    return this.sy * y + this.ty;
  }

  private push(
    kind: Kind,
    l: number,
    t: number,
    r: number,
    b: number,
    s0: number,
    s1: number,
    s2: number,
    s3: number,
    e0: number,
    paint: Paint,
  ): void {
    // Turns the paint into raw colours and device coordinates for pushRaw. The paint's alpha goes
    // separately from the colours, and a gradient's stops keep their own alpha, which the shader
    // multiplies by it.
    const g = paint.shader;
    const alpha = (paint.color >>> 24) / 255;
    if (g === null) {
      if (alpha === 0) return;
      // The colour is made opaque because its alpha already travels in `alpha`; otherwise the
      // shader would apply it twice, and 0x80 would draw at about 0.25 instead of 0.5. The result
      // may be a negative number, which the unsigned shifts in pushRaw take apart correctly.
      const c = paint.color | 0xff000000;
      this.pushRaw(kind, l, t, r, b, s0, s1, s2, s3, e0, alpha, 0, 0, 0, 0, c, c);
    } else {
      // A gradient of zero length paints nothing, as on a 2-D canvas.
      if (g.x0 === g.x1 && g.y0 === g.y1) return;
      this.pushRaw(
        kind,
        l,
        t,
        r,
        b,
        s0,
        s1,
        s2,
        s3,
        e0,
        alpha,
        this.X(g.x0),
        this.Y(g.y0),
        this.X(g.x1),
        this.Y(g.y1),
        g.color0,
        g.color1,
      );
    }
  }

  private pushRaw(
    kind: Kind,
    l: number,
    t: number,
    r: number,
    b: number,
    s0: number,
    s1: number,
    s2: number,
    s3: number,
    e0: number,
    alpha: number,
    g0: number,
    g1: number,
    g2: number,
    g3: number,
    c0: Color,
    c1: Color,
  ): void {
    // Flushing before the write keeps the index inside `data`, and the older shapes still end up
    // below the new one.
    if (this.count === MAX_INSTANCES) this.flush();
    const d = this.data;
    let i = this.count * STRIDE;
    // The order here is the vertex layout: kind, box, shape, extra, gradient line, then two
    // colours turned from ARGB integers into red, green, blue, alpha between 0 and 1.
    d[i++] = kind;
    d[i++] = l;
    d[i++] = t;
    d[i++] = r;
    d[i++] = b;
    d[i++] = s0;
    d[i++] = s1;
    d[i++] = s2;
    d[i++] = s3;
    d[i++] = e0;
    d[i++] = alpha;
    // The last two floats of the extra attribute are not read by the shader, but they keep the
    // following ones at their offsets.
    d[i++] = 0;
    d[i++] = 0;
    d[i++] = g0;
    d[i++] = g1;
    d[i++] = g2;
    d[i++] = g3;
    d[i++] = ((c0 >>> 16) & 0xff) / 255;
    d[i++] = ((c0 >>> 8) & 0xff) / 255;
    d[i++] = (c0 & 0xff) / 255;
    d[i++] = (c0 >>> 24) / 255;
    d[i++] = ((c1 >>> 16) & 0xff) / 255;
    d[i++] = ((c1 >>> 8) & 0xff) / 255;
    d[i++] = (c1 & 0xff) / 255;
    d[i] = (c1 >>> 24) / 255;
    this.count++;
  }
}
