/*
 * Runs `downloadBytes` against a hand-made fetch whose body streams chosen chunks, so no network
 * is needed. The joined bytes, progress reports and log lines are checked together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { downloadBytes } from './download.ts';
import { addLogSink } from '../../util/logger_util.ts';

function streamed(chunks: number[][], headers: Record<string, string>, status = 200): typeof fetch {
  return async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const c of chunks) controller.enqueue(new Uint8Array(c));
          controller.close();
        },
      }),
      { status, headers },
    );
}

/**
 * Stays a no-op until a test registers a sink, so `afterEach` can call it without a check.
 */
let stopSink = () => {};
afterEach(() => stopSink());

describe('downloadBytes', () => {
  it.each([
    ['with a length', { 'content-length': '5' }, 5],
    ['without a length', {}, -1],
  ])('streams the body %s and logs each chunk', async (_name, headers, total) => {
    const lines: string[] = [];
    stopSink = addLogSink((_level, message) => lines.push(message));
    const reports: [number, number][] = [];
    const bytes = await downloadBytes(
      'u',
      (r, t) => reports.push([r, t]),
      streamed(
        [
          [1, 2],
          [3, 4, 5],
        ],
        headers,
      ),
    );
    expect(bytes).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    // Counts are cumulative: 2, then 2 + 3 = 5. Without a length header the total is -1 in both
    // reports.
    expect(reports).toEqual([
      [2, total],
      [5, total],
    ]);
    expect(lines).toEqual([`received: 2, total: ${total}`, `received: 5, total: ${total}`]);
  });

  it('rejects an error status instead of saving the error page', async () => {
    // The 404 answer has a readable body, yet the status check rejects before any of it is read.
    await expect(downloadBytes('u', () => {}, streamed([[1]], {}, 404))).rejects.toThrow('404');
  });
});
