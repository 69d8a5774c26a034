/**
 * A worker that encodes pictures as PNG, for engines whose canvases encode on the calling
 * thread (platform/video/png_encoder.ts). Each message is a bitmap with an id; the answer is the
 * PNG bytes (transferred) or the error's text.
 */

/** A picture to encode. */
export interface PngRequest {
  id: number;
  bitmap: ImageBitmap;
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

scope.onmessage = ({ data: { id, bitmap } }) => {
  const work = async () => {
    if (!canvas || canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
      canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    }
    const context = canvas.getContext('2d');
    if (!context) throw new Error('2-D context unavailable in the worker');
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
  };
  work().then(
    (png) => scope.postMessage({ id, png }, [png]),
    (error: unknown) => scope.postMessage({ id, error: String(error) }),
  );
};
