import { logger } from '../../util/logger_util.ts';

/** Called on each chunk: bytes so far and the announced size, -1 when the server gives none. */
export type ProgressCallback = (received: number, total: number) => void;

/**
 * Downloads `url` with a plain request (no base options, no authorisation) and returns its
 * bytes, reporting progress as the body streams in. Rejects on a transport error or a status
 * other than 2xx.
 */
export async function downloadBytes(
  url: string,
  onProgress: ProgressCallback,
  fetchImpl: typeof fetch = fetch,
): Promise<Uint8Array> {
  const response = await fetchImpl(url);
  if (!response.ok) throw new Error(`download failed with HTTP ${response.status}: ${url}`);
  const length = response.headers.get('content-length');
  const total = length !== null && /^\d+$/.test(length) ? Number(length) : -1;
  const chunks: Uint8Array[] = [];
  let received = 0;
  const report = () => {
    logger.i(`received: ${received}, total: ${total}`);
    onProgress(received, total);
  };
  if (response.body === null) {
    const whole = new Uint8Array(await response.arrayBuffer());
    received = whole.byteLength;
    report();
    return whole;
  }
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    report();
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
