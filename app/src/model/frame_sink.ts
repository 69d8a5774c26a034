/**
 * Where captured frames go when they are not written as PNG files: a video encoder fed as
 * the show is painted. The painter counts each frame in the capture queue until `add`
 * resolves, exactly as it counts a PNG until its file is written.
 */
import type { Surface } from '../platform/render/surface.ts';

export interface FrameSink {
  /**
   * Takes a copy of the picture's pixels before returning, so the caller may draw over it
   * at once, and resolves once the frame has left the capture queue (or the recording ended).
   */
  add(picture: Surface, frameIndex: number): Promise<void>;
}
