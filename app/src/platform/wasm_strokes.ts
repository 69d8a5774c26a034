/**
 * The comet strokes' rasteriser in WebAssembly (assembly/spark_strokes.ts), over a spark
 * layer's pixels in WebAssembly memory: the same bytes and touched spans as strokeSegment's
 * JS rows, at a fraction of the cost, since one call draws a whole stroke. Its region of the
 * memory holds the layer's row spans (which the layer then keeps there), the edge tables and
 * the gradients' colour tables, copied from the JS ones.
 */
import { simdModule } from './simd_module.ts';
import { EDGE_SIZE, EDGE_SLOPES, edgeTable, RAMP_STEPS, type StrokeArgs } from './spark_strokes.ts';
import { WASM_BASE64 } from './spark_strokes_wasm.ts';

/** Rows of the tallest layer drawn here; a taller one keeps the JS rows. */
const MAX_ROWS = 8192;
const BOX_BYTES = 16;
const SPAN_BYTES = MAX_ROWS * 4;
const EDGE_BYTES = (EDGE_SLOPES + 1) * EDGE_SIZE * 2;
const RAMP_BYTES = (RAMP_STEPS + 1) * 4;
/** Colour tables kept at once; past that, all are dropped, as the JS cache does. */
const RAMP_SLOTS = 256;

/** Bytes of memory the rasteriser needs for its region. */
export const STROKE_BYTES = BOX_BYTES + 2 * SPAN_BYTES + EDGE_BYTES + RAMP_SLOTS * RAMP_BYTES;

/** A layer's stroke rasteriser. */
export interface WasmStrokes {
  /** The layer's touched span of each row, [rowStart, rowEnd), kept in the memory. */
  readonly rowStart: Int32Array;
  readonly rowEnd: Int32Array;
  /** The rows and columns the last stroke touched: top, bottom, left, right (exclusive). */
  readonly box: Int32Array;
  /**
   * Draws a stroke as strokeSegment does once it has its colour table and scale (see there):
   * 1 when it touched a row, 0 when not, -1, drawing nothing, for coordinates too large for
   * it, which the JS rows then draw.
   */
  stroke(...stroke: StrokeArgs): number;
}

/** The module's `stroke`: the table as its byte in the memory. */
type Stroke = (...stroke: StrokeArgs<number>) => number;

/**
 * The rasteriser over the `width` × `height` pixels at byte `pixelsAt` of `memory`, its region
 * the STROKE_BYTES at byte `at` (a multiple of 4); null where it cannot be had (a layer
 * taller than the region's spans, or an engine without SIMD).
 */
export function wasmStrokes(
  memory: WebAssembly.Memory,
  pixelsAt: number,
  width: number,
  height: number,
  at: number,
): WasmStrokes | null {
  const module = height <= MAX_ROWS ? simdModule(WASM_BASE64) : null;
  if (!module) return null;
  const instance = new WebAssembly.Instance(module, { env: { memory } });
  const setup = instance.exports.setup as (...args: number[]) => void;
  const run = instance.exports.stroke as Stroke;
  const buffer = memory.buffer;
  const startAt = at + BOX_BYTES;
  const endAt = startAt + SPAN_BYTES;
  const edgesAt = endAt + SPAN_BYTES;
  const rampsAt = edgesAt + EDGE_BYTES;
  setup(pixelsAt, width, height, startAt, endAt, edgesAt, at);
  const edges = new Uint16Array(buffer, edgesAt, (EDGE_SLOPES + 1) * EDGE_SIZE);
  for (let step = 0; step <= EDGE_SLOPES; step++) edges.set(edgeTable(step), step * EDGE_SIZE);
  // Each colour table the JS made, by the byte it was copied to.
  const ramps = new Map<Int32Array, number>();
  const rampWords = new Int32Array(buffer, rampsAt, RAMP_SLOTS * (RAMP_STEPS + 1));
  const place = (table: Int32Array): number => {
    if (ramps.size >= RAMP_SLOTS) ramps.clear();
    const slot = ramps.size;
    rampWords.set(table, slot * (RAMP_STEPS + 1));
    const byte = rampsAt + slot * RAMP_BYTES;
    ramps.set(table, byte);
    return byte;
  };
  return {
    rowStart: new Int32Array(buffer, startAt, height),
    rowEnd: new Int32Array(buffer, endAt, height),
    box: new Int32Array(buffer, at, 4),
    stroke: (x0, y0, x1, y1, half, table, scale, solid, gx0, gy0, gx1, gy1, steep) =>
      run(
        x0,
        y0,
        x1,
        y1,
        half,
        ramps.get(table) ?? place(table),
        scale,
        solid,
        gx0,
        gy0,
        gx1,
        gy1,
        steep,
      ),
  };
}
