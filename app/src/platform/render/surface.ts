/**
 * Offscreen pixel surfaces: blur sprites, scratch layers and captured frames are drawn on
 * them. In the browser they are OffscreenCanvases; Node installs @napi-rs/canvas surfaces
 * with `useNodeSurfaces` (platform/render/surface_node.ts), which the app bundle never imports.
 */
import type { StageImage } from './canvas.ts';
import { encodePng } from '../video/png_encoder.ts';

/** The parts of a 2-D context the canvas layer uses; browser and Node contexts both fit. */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'setTransform'
  | 'fillStyle'
  | 'strokeStyle'
  | 'globalAlpha'
  | 'globalCompositeOperation'
  | 'lineWidth'
  | 'lineCap'
  | 'filter'
  | 'font'
  | 'textBaseline'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'arc'
  | 'arcTo'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'drawImage'
  | 'createLinearGradient'
  | 'fillText'
  | 'getImageData'
>;

export interface Surface {
  /** Size in pixels. */
  readonly width: number;
  readonly height: number;
  readonly context: Context2D;
  /** The surface as a picture that `drawImage` accepts. */
  readonly image: StageImage;
  /** Encodes the current pixels as PNG; leave the surface alone until the promise settles. */
  toPng(): Promise<Uint8Array>;
  /** Gives the pixel memory back at once; the surface is not drawn on again. */
  release?(): void;
}

export interface SurfaceOptions {
  /** The pixels are read back (getImageData) more than once: keep them in memory. */
  willReadFrequently?: boolean;
}

export type SurfaceFactory = (width: number, height: number, options?: SurfaceOptions) => Surface;

function offscreenSurface(width: number, height: number, options?: SurfaceOptions): Surface {
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  const context = canvas.getContext(
    '2d',
    options?.willReadFrequently ? { willReadFrequently: true } : undefined,
  );
  if (!context) throw new Error('2-D context unavailable');
  return {
    width,
    height,
    context: context as unknown as Context2D,
    image: canvas,
    toPng: () => encodePng(canvas),
    release: () => {
      // A zero-size canvas holds no pixels; waiting for the collector could take minutes.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

let factory: SurfaceFactory | undefined;

/** A new transparent surface of `width` × `height` pixels (each at least 1). */
export function createSurface(width: number, height: number, options?: SurfaceOptions): Surface {
  if (!factory) {
    if (typeof OffscreenCanvas === 'undefined') {
      throw new Error('No offscreen surfaces here: call useNodeSurfaces() first');
    }
    factory = offscreenSurface;
  }
  return factory(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height)), options);
}

/** Replaces how surfaces are made; returns the function that restores the previous way. */
export function setSurfaceFactory(next: SurfaceFactory): () => void {
  const previous = factory;
  factory = next;
  return () => {
    factory = previous;
  };
}
