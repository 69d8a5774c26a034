/**
 * The stage's painter. Normally it renders the frame on the screen canvas; while an export
 * records, it renders into an offscreen picture instead and writes it as a numbered PNG into
 * the frame directory (or hands it to the export's video encoder), counting the frame in the
 * render loop's queue until the file is written (or the encoder has taken it).
 */
import type { Canvas, Size } from '../../../platform/render/canvas.ts';
import { Canvas2D } from '../../../platform/render/canvas2d/canvas_2d.ts';
import type { FramePainter } from '../../../platform/render/frame_painter.ts';
import { createSurface, type Surface } from '../../../platform/render/surface.ts';
import { getFrameDirectory } from '../../../util/directory_util.ts';
import { logger } from '../../../util/logger_util.ts';
import type { FireworkRender } from '../firework_render.ts';
import type { FrameSink } from '../../../model/frame_sink.ts';

/** A logical length as a whole, even pixel count: truncated, then one less when odd. */
export function evenPixels(length: number): number {
  const n = Math.max(0, Math.trunc(length));
  return n % 2 === 1 ? n - 1 : n;
}

interface Picture {
  surface: Surface;
  /** Device pixels per logical pixel it is drawn at. */
  ratio: number;
  canvas: Canvas2D;
}

// Pictures go back to the pool once encoded, so a capture allocates no canvas per frame.
const pool: Picture[] = [];
const inFlight = new Set<Promise<void>>();

function takePicture(width: number, height: number, ratio: number): Picture {
  const i = pool.findIndex(
    (p) => p.surface.width === width && p.surface.height === height && p.ratio === ratio,
  );
  if (i >= 0) return pool.splice(i, 1)[0];
  const surface = createSurface(width, height);
  return {
    surface,
    ratio,
    canvas: new Canvas2D(surface.context, { width, height, pixelRatio: ratio }),
  };
}

/** Resolves once every capture started so far has been written or dropped. */
export async function whenCapturesWritten(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight]);
}

/**
 * Waits for the captures in flight, then frees the pooled pictures. The PNG path keeps one
 * picture per frame still being encoded, hundreds at the end of a show, so an export that
 * ended gives them back instead of keeping them for the page's life.
 */
export async function releaseCapturePictures(): Promise<void> {
  await whenCapturesWritten();
  for (const picture of pool.splice(0)) picture.surface.release?.();
}

export class FireworkPainter implements FramePainter {
  constructor(
    readonly render: FireworkRender,
    /** The state's isRecording when this painter was built. */
    readonly capture: boolean,
    /** The state's frameIndex when this painter was built: the captured file's number. */
    readonly frameIndex: number,
  ) {}

  paint(canvas: Canvas, size: Size): void {
    if (!this.capture) {
      this.render.render(canvas, size);
      return;
    }
    // A sharp export draws at its ratio: the same scene, more pixels, nothing scaled up.
    const ratio = this.render.captureRatio;
    const width = evenPixels(size.width * ratio);
    const height = evenPixels(size.height * ratio);
    const picture = takePicture(width, height, ratio);
    picture.canvas.reset();
    picture.canvas.clear();
    this.render.render(picture.canvas, size);
    picture.canvas.flush();
    const queue = this.render.framePictureQueue;
    queue.increase();
    const sink = this.render.frameSink;
    const job = sink ? this.encode(sink, picture) : this.write(picture, width, height);
    inFlight.add(job);
    void job.finally(() => inFlight.delete(job));
  }

  private async encode(sink: FrameSink, picture: Picture): Promise<void> {
    const queue = this.render.framePictureQueue;
    // The sink copies the pixels before it returns, so the picture is free again at once.
    const taken = sink.add(picture.surface, this.frameIndex);
    pool.push(picture);
    try {
      await taken;
    } catch (error) {
      logger.e('视频帧编码失败: ' + this.frameIndex + ' ' + String(error));
    }
    queue.decrease();
  }

  private async write(picture: Picture, width: number, height: number): Promise<void> {
    const queue = this.render.framePictureQueue;
    try {
      const [png, directory] = await Promise.all([
        width > 0 && height > 0 ? picture.surface.toPng() : Promise.resolve(null),
        getFrameDirectory(),
      ]);
      pool.push(picture);
      // The export finished or was cancelled meanwhile and cleared the queue.
      if (queue.pending.length === 0) return;
      if (!png || !directory) throw new Error(png ? 'no frame directory' : 'empty frame');
      logger.i('写入第' + this.frameIndex + '帧图片: ' + directory.path);
      await directory.write(this.frameIndex + '.png', png);
    } catch (error) {
      // Leaving the frame counted would stall the export for ever; it ends with what it has.
      logger.e('帧图片写入失败: ' + this.frameIndex + ' ' + String(error));
    }
    queue.decrease();
  }
}
