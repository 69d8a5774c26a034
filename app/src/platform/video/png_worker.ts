/**
 * A worker that encodes pictures as PNG, for engines whose canvases encode on the calling
 * thread (platform/video/png_encoder.ts). Each message is a picture's RGBA pixels with its size
 * and an id; the answer is the PNG bytes (transferred) or the error's text.
 */

/** A picture to encode. */
export interface PngRequest {
  id: number;
  width: number;
  height: number;
  /** Unpremultiplied RGBA, row by row, as getImageData gives it. */
  pixels: ArrayBuffer;
}

/** The encoded picture, or why it failed. */
export interface PngAnswer {
  id: number;
  png?: ArrayBuffer;
  error?: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PngRequest>) => void) | null;
  postMessage(answer: PngAnswer, transfer?: Transferable[]): void;
};

let canvas: OffscreenCanvas | null = null;

scope.onmessage = ({ data: { id, width, height, pixels } }) => {
  const work = async () => {
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
    }
    const context = canvas.getContext('2d');
    if (!context) throw new Error('2-D context unavailable in the worker');
    context.putImageData(new ImageData(new Uint8ClampedArray(pixels), width, height), 0, 0);
    return (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
  };
  work().then(
    (png) => scope.postMessage({ id, png }, [png]),
    (error: unknown) => scope.postMessage({ id, error: String(error) }),
  );
};
